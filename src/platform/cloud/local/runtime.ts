// Starts the local adapter in the browser: one WebSocket to /api/ws and fetch
// for HTTP services, both at the app's origin unless VITE_BACKEND_ORIGIN says
// otherwise (the Android shell loads the app from its own origin).

import type { CloudRuntime } from '../runtime.ts';
import { LocalConnection, webSocketFactory } from './connection.ts';
import { LocalDocumentsClient } from './documents.ts';

export const WS_PATH = '/api/ws';

export function startLocalRuntime(): CloudRuntime {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const origin = env?.VITE_BACKEND_ORIGIN || location.origin;
  const wsUrl = origin.replace(/^http/, 'ws') + WS_PATH;
  const connection = new LocalConnection({
    socket: webSocketFactory(wsUrl),
    fetch: (path, init) => fetch(origin + path, init),
  });
  return { connection, documents: new LocalDocumentsClient(connection) };
}
