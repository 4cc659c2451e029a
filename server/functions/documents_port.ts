import type { Doc, QuerySpec } from '@platform/cloud/core/query.ts';
import type { MapValue } from '@platform/cloud/core/values.ts';
import type { ReadVersion, Write } from '@platform/cloud/core/writes.ts';

/** One committed change of one document, as the after-commit feed reports it. */
export interface DocChange {
  path: string;
  before: MapValue | null;
  after: MapValue | null;
  /** The signed-in client whose write this was; null for server code, absent when unknown. */
  writer?: string | null;
}

/**
 * What the server-side functions need of the document service: privileged reads and
 * atomic commits that bypass client rules, and the feed of committed changes.
 */
export interface ServerDocuments {
  get(path: string): Promise<Doc | null>;
  query(shape: QuerySpec): Promise<Doc[]>;
  /** All writes or none; with `reads`, only if none of those documents changed since. */
  commit(writes: Write[], reads?: ReadVersion[]): Promise<void>;
  onCommit(listener: (changes: DocChange[]) => void): () => void;
  /** Stored documents whose data holds `text` anywhere; reads them all, so for clean-ups only. */
  mentioning(text: string): Promise<Doc[]>;
}

/** Pushing a server event to every open client signed in as a user. */
export interface ServerHub {
  sendToUser(uid: string, channel: string, data: unknown): void;
}

/** A plain collection query (every document of one collection under a parent). */
export function collectionQuery(
  parent: string,
  collectionId: string,
  extra: Partial<QuerySpec> = {},
): QuerySpec {
  return {
    parent,
    collectionId,
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    start: null,
    end: null,
    ...extra,
  };
}

const BATCH = 400;

/** Many writes in commits of a bounded size: each commit is all or nothing, the whole is not. */
export async function commitInBatches(documents: ServerDocuments, writes: Write[]): Promise<void> {
  for (let i = 0; i < writes.length; i += BATCH) await documents.commit(writes.slice(i, i + BATCH));
}
