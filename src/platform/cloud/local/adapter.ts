// The local adapter: one WebSocket to /api/ws and fetch for HTTP services, both at the
// app's origin unless VITE_BACKEND_ORIGIN says otherwise (the Android shell loads the app
// from its own origin). The composition point loads this module when VITE_CLOUD is "local".
//
// The accounts, remote config and analytics speak HTTP only, and they are all a signed-out
// visitor's first screens use. So the socket, its wire protocol and the documents client load
// and connect when something first needs them: a document read, a signed-in identity to send,
// or a server event to hear.

import type { CloudRuntime } from '../adapter.ts';
import { FirestoreError } from '../core/errors.ts';
import type { DocumentsClient } from '../documents_client.ts';
import type { LocalConnection } from './connection.ts';
import { lazyConnectionTransport } from './connection_transport.ts';
import { browserSessionStore } from './service_transport.ts';
import { createLocalServices } from './services.ts';

export const WS_PATH = '/api/ws';

/** A documents client that loads the real one on its first call; every call waits for it. */
export function deferredDocumentsClient(load: () => Promise<DocumentsClient>): DocumentsClient {
  let loading: Promise<DocumentsClient> | null = null;
  const client = () => (loading ??= load());
  return {
    get: async (path) => (await client()).get(path),
    query: async (q) => (await client()).query(q),
    count: async (q) => (await client()).count(q),
    commit: async (writes, reads) => (await client()).commit(writes, reads),
    listen(target, onDocs, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      client().then(
        (c) => {
          if (!stopped) stop = c.listen(target, onDocs, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(new FirestoreError('unavailable', String(error)));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function startCloud(): CloudRuntime {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const origin = env?.VITE_BACKEND_ORIGIN || location.origin;
  const wsUrl = origin.replace(/^http/, 'ws') + WS_PATH;
  const fetchBackend = (path: string, init?: RequestInit) => fetch(origin + path, init);
  let connecting: Promise<LocalConnection> | null = null;
  const connect = () =>
    (connecting ??= import('./connection.ts').then(
      ({ LocalConnection, webSocketFactory }) =>
        new LocalConnection({ socket: webSocketFactory(wsUrl), fetch: fetchBackend }),
    ));
  const transport = lazyConnectionTransport(fetchBackend, connect);
  let services: CloudRuntime['services'] | null = null;
  return {
    documents: deferredDocumentsClient(async () => {
      const [{ LocalDocumentsClient }, connection] = await Promise.all([
        import('./documents.ts'),
        transport.connection(),
      ]);
      return new LocalDocumentsClient(connection);
    }),
    // Made on first use: making them restores the stored session, which would name the caller.
    get services() {
      services ??= createLocalServices(transport, browserSessionStore());
      return services;
    },
    close: () => {
      connecting?.then(
        (c) => c.close(),
        () => undefined,
      );
    },
  };
}
