// The local adapter: one WebSocket to /api/ws and fetch for HTTP services, both at the
// app's origin unless VITE_BACKEND_ORIGIN says otherwise (the Android shell loads the app
// from its own origin). The composition point loads this module when VITE_CLOUD is "local".

import type { CloudRuntime } from '../adapter.ts';
import { LocalConnection, webSocketFactory } from './connection.ts';
import { connectionTransport } from './connection_transport.ts';
import { LocalDocumentsClient } from './documents.ts';
import { browserSessionStore, type SessionStore } from './service_transport.ts';
import { createLocalServices } from './services.ts';

export const WS_PATH = '/api/ws';

export interface LocalRuntime extends CloudRuntime {
  connection: LocalConnection;
  /** Sends what the services still hold (batched events), if they were ever made. */
  settle(): Promise<void>;
}

/**
 * The documents client and the services over one connection. The services are made on
 * first use: making them restores the stored session, which would name the caller.
 */
export function localRuntime(
  connection: LocalConnection,
  store: () => SessionStore | null = browserSessionStore,
): LocalRuntime {
  let services: CloudRuntime['services'] | null = null;
  return {
    connection,
    documents: new LocalDocumentsClient(connection),
    get services() {
      services ??= createLocalServices(
        connectionTransport(() => Promise.resolve(connection)),
        store(),
      );
      return services;
    },
    settle: async () => {
      await services?.analytics.flush?.();
    },
    close: () => connection.close(),
  };
}

export function startCloud(): CloudRuntime {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const origin = env?.VITE_BACKEND_ORIGIN || location.origin;
  const wsUrl = origin.replace(/^http/, 'ws') + WS_PATH;
  const connection = new LocalConnection({
    socket: webSocketFactory(wsUrl),
    fetch: (path, init) => fetch(origin + path, init),
  });
  return localRuntime(connection);
}
