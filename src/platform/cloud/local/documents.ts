// The documents client of the local adapter: firestore calls as requests and
// subscriptions on the LocalConnection. A listen keeps its current result here
// and hands the whole set on, so a resync after a reconnect yields only real changes.

import { autoId } from '../core/paths.ts';
import {
  adoptDoc,
  encodeQuery,
  encodeWrite,
  type CommitResult,
  type WireDoc,
} from '../core/protocol.ts';
import type { Doc, QuerySpec } from '../core/query.ts';
import { Timestamp } from '../core/values.ts';
import type { ReadVersion, Write } from '../core/writes.ts';
import type { DocumentsClient, ListenTarget } from '../documents_client.ts';
import type { LocalConnection } from './connection.ts';

export class LocalDocumentsClient implements DocumentsClient {
  constructor(private readonly connection: LocalConnection) {}

  async get(path: string): Promise<Doc | null> {
    const r = await this.connection.request<{ doc: WireDoc | null }>('doc.get', { path });
    return r.doc ? adoptDoc(r.doc) : null;
  }

  async query(q: QuerySpec): Promise<Doc[]> {
    const r = await this.connection.request<{ docs: WireDoc[] }>('doc.query', {
      query: encodeQuery(q),
    });
    return r.docs.map(adoptDoc);
  }

  async count(q: QuerySpec): Promise<number> {
    const r = await this.connection.request<{ count: number }>('doc.count', {
      query: encodeQuery(q),
    });
    return r.count;
  }

  async commit(writes: Write[], reads?: ReadVersion[]): Promise<{ commitTime: Timestamp }> {
    // An absent or empty read set leaves `reads` out of the request altogether. The commit id is
    // drawn inside this method, so two calls with the same writes carry separate ids.
    const r = await this.connection.request<CommitResult>('doc.commit', {
      writes: writes.map(encodeWrite),
      ...(reads && reads.length > 0 ? { reads } : {}),
      commitId: autoId(),
    });
    return { commitTime: new Timestamp(r.commitTime[0], r.commitTime[1]) };
  }

  listen(
    target: ListenTarget,
    onDocs: (docs: Doc[]) => void,
    onError: (e: import('../core/errors.ts').FirestoreError) => void,
  ): () => void {
    // Held by this one listen, keyed by document path, so a second listen on the same target
    // builds its own result from its own events.
    const current = new Map<string, Doc>();
    const payload = 'doc' in target ? { doc: target.doc } : { query: encodeQuery(target.query) };
    return this.connection.subscribe({
      op: 'doc.listen',
      unsubscribeOp: 'doc.unlisten',
      payload,
      onEvent: (data) => {
        // The clear must come before the documents are added. With a and b held, a reset event
        // carrying only a must yield a alone; without the clear b would linger, since no removal
        // names it.
        if (data.reset) current.clear();
        for (const w of data.docs as WireDoc[]) current.set(w.path, adoptDoc(w));
        for (const p of data.removed as string[]) current.delete(p);
        // Each event hands out a new array, so a receiver can keep it while the map changes. It
        // follows the map's insertion order: a document set again keeps its earlier place.
        onDocs([...current.values()]);
      },
      onError,
    });
  }
}
