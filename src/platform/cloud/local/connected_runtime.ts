// The local adapter's runtime over a connection that is already made: the tests' in-process
// clients, which hold their connection themselves. The app's runtime (./adapter.ts) makes its
// connection when something first needs the socket.

import type { CloudRuntime } from '../adapter.ts';
import type { LocalConnection } from './connection.ts';
import { connectionTransport } from './connection_transport.ts';
import { LocalDocumentsClient } from './documents.ts';
import { browserSessionStore, type SessionStore } from './service_transport.ts';
import { createLocalServices } from './services.ts';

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
