// What an adapter gives the port: a documents client and the other services, started
// together. The composition point (index.ts) loads one adapter module and calls its
// `startCloud`; nothing else in the app names an adapter.

import type { DocumentsClient } from './documents_client.ts';
import type { CloudServices } from './types.ts';

export interface CloudRuntime {
  documents: DocumentsClient;
  services: CloudServices;
  /** Ends the adapter's connections for good (tests; the app never closes its cloud). */
  close?(): void;
}

/** The module an adapter is loaded from, by a dynamic import. */
export interface CloudAdapterModule {
  startCloud(): CloudRuntime | Promise<CloudRuntime>;
}
