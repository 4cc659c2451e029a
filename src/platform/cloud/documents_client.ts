// What the firestore API needs from an adapter. The local adapter implements it
// over LocalConnection; a Firebase adapter would map it onto the SDK.

import type { Doc, QuerySpec } from './core/query.ts';
import type { FirestoreError } from './core/errors.ts';
import type { Timestamp } from './core/values.ts';
import type { ReadVersion, Write } from './core/writes.ts';

export type ListenTarget = { doc: string } | { query: QuerySpec };

export interface DocumentsClient {
  get(path: string): Promise<Doc | null>;
  query(q: QuerySpec): Promise<Doc[]>;
  count(q: QuerySpec): Promise<number>;
  /** Applies all writes or none; with `reads`, only if none of those documents changed since. */
  commit(writes: Write[], reads?: ReadVersion[]): Promise<{ commitTime: Timestamp }>;
  /**
   * Calls `onDocs` with the whole current result (any order) whenever it may
   * have changed, including after a reconnect; `onError` ends the listen.
   */
  listen(
    target: ListenTarget,
    onDocs: (docs: Doc[]) => void,
    onError: (error: FirestoreError) => void,
  ): () => void;
}
