// The port's documents client over the hosted database's SDK.

import {
  doc,
  FieldPath,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  writeBatch,
  type DocumentReference as SdkReference,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore as SdkFirestore,
  type SetOptions,
} from 'firebase/firestore';
import { FirestoreError } from '../core/errors.ts';
import type { Doc, QuerySpec } from '../core/query.ts';
import { Timestamp } from '../core/values.ts';
import type { ReadVersion, Write } from '../core/writes.ts';
import type { DocumentsClient, ListenTarget } from '../documents_client.ts';
import { toFirestoreError } from './errors.ts';
import { toSdkQuery } from './query.ts';
import { contentVersion, fromSdkData, toSdkData, toSdkValue } from './values.ts';

function toDoc(snap: SdkSnapshot): Doc | null {
  if (!snap.exists()) return null;
  const data = fromSdkData(snap.data());
  return { path: snap.ref.path, data, version: contentVersion(data) };
}

/** What a batch and a transaction both take. */
interface Sink {
  set(ref: SdkReference, data: Record<string, unknown>, options?: SetOptions): unknown;
  update(ref: SdkReference, field: FieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: SdkReference): unknown;
}

/** Puts one engine write into a batch or a transaction. */
function addWrite(db: SdkFirestore, sink: Sink, w: Write): void {
  const ref = doc(db, w.path);
  switch (w.type) {
    case 'delete':
      sink.delete(ref);
      return;
    case 'set': {
      const data = toSdkData(db, w.data);
      if (w.mergeFields) {
        sink.set(ref, data, { mergeFields: w.mergeFields.map((f) => new FieldPath(...f)) });
      } else if (w.merge) sink.set(ref, data, { merge: true });
      else sink.set(ref, data);
      return;
    }
    case 'update': {
      const [first, ...rest] = w.fields;
      if (!first)
        throw new FirestoreError('invalid-argument', 'An update needs at least one field.');
      const more = rest.flatMap(([p, v]) => [new FieldPath(...p), toSdkValue(db, v)]);
      sink.update(ref, new FieldPath(...first[0]), toSdkValue(db, first[1]), ...more);
      return;
    }
  }
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toFirestoreError(e);
  }
}

export class FirebaseDocumentsClient implements DocumentsClient {
  constructor(private readonly db: SdkFirestore) {}

  get(path: string): Promise<Doc | null> {
    return guarded(async () => toDoc(await getDoc(doc(this.db, path))));
  }

  query(q: QuerySpec): Promise<Doc[]> {
    return guarded(async () => {
      const snap = await getDocs(toSdkQuery(this.db, q));
      return snap.docs.map((d) => toDoc(d)!);
    });
  }

  count(q: QuerySpec): Promise<number> {
    return guarded(async () => (await getCountFromServer(toSdkQuery(this.db, q))).data().count);
  }

  commit(writes: Write[], reads?: ReadVersion[]): Promise<{ commitTime: Timestamp }> {
    return guarded(async () => {
      if (!reads || reads.length === 0) {
        const batch = writeBatch(this.db);
        for (const w of writes) addWrite(this.db, batch, w);
        await batch.commit();
      } else {
        // One attempt: the port's runTransaction retries on "aborted" itself, with fresh reads.
        await runTransaction(
          this.db,
          async (tx) => {
            const refs: SdkReference[] = reads.map((r) => doc(this.db, r.path));
            const seen = await Promise.all(refs.map((ref) => tx.get(ref)));
            seen.forEach((snap, i) => {
              if ((toDoc(snap)?.version ?? 0) !== reads[i]!.version) {
                throw new FirestoreError('aborted', 'Document changed during the transaction.');
              }
            });
            for (const w of writes) addWrite(this.db, tx, w);
          },
          { maxAttempts: 1 },
        ).catch((e: unknown) => {
          // The database refuses a commit whose reads moved meanwhile as a failed precondition;
          // to the port that is the same conflict as a changed read.
          const code = (e as { code?: unknown }).code;
          if (code === 'failed-precondition' || code === 'firestore/failed-precondition') {
            throw new FirestoreError('aborted', (e as Error).message);
          }
          throw e;
        });
      }
      return { commitTime: Timestamp.now() };
    });
  }

  listen(
    target: ListenTarget,
    onDocs: (docs: Doc[]) => void,
    onError: (error: FirestoreError) => void,
  ): () => void {
    const fail = (e: unknown) => onError(toFirestoreError(e));
    try {
      if ('doc' in target) {
        return onSnapshot(
          doc(this.db, target.doc),
          (snap) => {
            const d = toDoc(snap);
            onDocs(d ? [d] : []);
          },
          fail,
        );
      }
      return onSnapshot(
        toSdkQuery(this.db, target.query),
        (snap) => onDocs(snap.docs.map((d) => toDoc(d)!)),
        fail,
      );
    } catch (e) {
      // A query the SDK refuses while it is built fails the listen, as a refused listen does.
      queueMicrotask(() => fail(e));
      return () => undefined;
    }
  }
}
