// Picks and starts the cloud adapter, once, on first use. `VITE_CLOUD` is
// "local" (default: our own backend at this origin) or "firebase" (not built
// yet). Tests install an in-process runtime through testing.ts instead.

import type { DocumentsClient } from './documents_client.ts';
import type { LocalConnection } from './local/connection.ts';

export interface CloudRuntime {
  connection: LocalConnection;
  documents: DocumentsClient;
}

let override: Promise<CloudRuntime> | null = null;
let started: Promise<CloudRuntime> | null = null;

export type CloudKind = 'local' | 'firebase';

export function cloudKind(): CloudKind {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const kind = env?.VITE_CLOUD ?? 'local';
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`VITE_CLOUD must be "local" or "firebase", got "${kind}"`);
  }
  return kind;
}

async function start(): Promise<CloudRuntime> {
  if (cloudKind() === 'firebase') {
    throw new Error(
      'VITE_CLOUD=firebase: the Firebase adapter is not part of this build yet; use VITE_CLOUD=local.',
    );
  }
  const { startLocalRuntime } = await import('./local/runtime.ts');
  return startLocalRuntime();
}

export function cloudRuntime(): Promise<CloudRuntime> {
  if (override) return override;
  started ??= start();
  return started;
}

/** The one connection to the local backend, for the other local services (auth, push, …). */
export async function localConnection(): Promise<LocalConnection> {
  return (await cloudRuntime()).connection;
}

export async function defaultDocumentsClient(): Promise<DocumentsClient> {
  return (await cloudRuntime()).documents;
}

/** Replaces the runtime (tests); null restores the configured one. */
export function setCloudRuntime(runtime: Promise<CloudRuntime> | CloudRuntime | null): void {
  override = runtime === null ? null : Promise.resolve(runtime);
}
