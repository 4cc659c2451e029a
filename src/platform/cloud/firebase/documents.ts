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
import type { MapValue } from '../core/values.ts';
import { mergedDoc, readableCompanions, splitWrites } from './companions.ts';
import { toFirestoreError } from './errors.ts';
import { toSdkQuery } from './query.ts';
import { fromSdkData, toSdkData, toSdkValue } from './values.ts';

const dataOf = (snap: SdkSnapshot): MapValue | null =>
  snap.exists() ? fromSdkData(snap.data()) : null;

/** A companion the rules refuse to this caller (its membership just changed) reads as absent. */
const denied = (e: unknown) => toFirestoreError(e).code === 'permission-denied';

/** The uid of the signed-in caller, or null; the companions a reader may see depend on it. */
export type Caller = () => string | null;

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

/**
 * The companions each listened document needs, each listened to while needed; `changed` runs
 * when one of them delivers something new.
 */
class CompanionWatch {
  private readonly subs = new Map<string, { stop: () => void; data?: MapValue | null }>();
  constructor(
    private readonly db: SdkFirestore,
    private readonly changed: () => void,
    private readonly fail: (e: unknown) => void,
  ) {}

  need(paths: ReadonlySet<string>): void {
    for (const [path, sub] of this.subs) {
      if (!paths.has(path)) {
        sub.stop();
        this.subs.delete(path);
      }
    }
    for (const path of paths) {
      if (this.subs.has(path)) continue;
      const sub: { stop: () => void; data?: MapValue | null } = { stop: () => undefined };
      this.subs.set(path, sub);
      sub.stop = onSnapshot(
        doc(this.db, path),
        (snap) => {
          sub.data = dataOf(snap);
          this.changed();
        },
        (e) => {
          if (!denied(e)) return this.fail(e);
          // Asked for again when the main document next changes.
          sub.data = null;
          this.subs.delete(path);
          this.changed();
        },
      );
    }
  }

  /** The companions' data, or null while one of them has not been heard from yet. */
  values(paths: Iterable<string>): Map<string, MapValue | null> | null {
    const out = new Map<string, MapValue | null>();
    for (const path of paths) {
      const sub = this.subs.get(path);
      if (sub && sub.data === undefined) return null;
      // A refused companion was dropped: the reader gets the main document without it.
      if (sub) out.set(path, sub.data!);
    }
    return out;
  }

  stop(): void {
    for (const sub of this.subs.values()) sub.stop();
    this.subs.clear();
  }
}

export class FirebaseDocumentsClient implements DocumentsClient {
  constructor(
    private readonly db: SdkFirestore,
    private readonly caller: Caller = () => null,
  ) {}

  /** The stored main document as the app's record, its readable companions read once. */
  private async withCompanions(
    path: string,
    data: MapValue,
    read: (path: string) => Promise<SdkSnapshot>,
  ): Promise<Doc> {
    const companions = new Map<string, MapValue | null>();
    await Promise.all(
      readableCompanions(path, data, this.caller()).map(async (at) => {
        try {
          companions.set(at, dataOf(await read(at)));
        } catch (e) {
          if (!denied(e)) throw e;
        }
      }),
    );
    return mergedDoc(path, data, companions);
  }

  private readOnce = (path: string) => getDoc(doc(this.db, path));

  get(path: string): Promise<Doc | null> {
    return guarded(async () => {
      const data = dataOf(await getDoc(doc(this.db, path)));
      return data === null ? null : this.withCompanions(path, data, this.readOnce);
    });
  }

  query(q: QuerySpec): Promise<Doc[]> {
    return guarded(async () => {
      const snap = await getDocs(toSdkQuery(this.db, q));
      return Promise.all(
        snap.docs.map((d) => this.withCompanions(d.ref.path, dataOf(d)!, this.readOnce)),
      );
    });
  }

  count(q: QuerySpec): Promise<number> {
    return guarded(async () => (await getCountFromServer(toSdkQuery(this.db, q))).data().count);
  }

  commit(writes: Write[], reads?: ReadVersion[]): Promise<{ commitTime: Timestamp }> {
    return guarded(async () => {
      const split = splitWrites(writes);
      if (!reads || reads.length === 0) {
        const batch = writeBatch(this.db);
        for (const w of split) addWrite(this.db, batch, w);
        await batch.commit();
      } else {
        // One attempt: the port's runTransaction retries on "aborted" itself, with fresh reads.
        await runTransaction(
          this.db,
          async (tx) => {
            // A version is of the record as read, companions included.
            const txRead = (path: string) => tx.get(doc(this.db, path));
            const seen = await Promise.all(
              reads.map(async (r) => {
                const data = dataOf(await txRead(r.path));
                return data === null ? null : this.withCompanions(r.path, data, txRead);
              }),
            );
            seen.forEach((d, i) => {
              if ((d?.version ?? 0) !== reads[i]!.version) {
                throw new FirestoreError('aborted', 'Document changed during the transaction.');
              }
            });
            for (const w of split) addWrite(this.db, tx, w);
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
    let stopped = false;
    let stopMain: () => void = () => undefined;
    const fail = (e: unknown) => {
      if (stopped) return;
      stop();
      onError(toFirestoreError(e));
    };
    // The main documents as last heard, each with the companions its reader may see.
    let current: { path: string; data: MapValue; companions: string[] }[] | null = null;
    const emit = () => {
      if (stopped || current === null) return;
      const docs: Doc[] = [];
      for (const d of current) {
        const values = watch.values(d.companions);
        if (values === null) return;
        docs.push(mergedDoc(d.path, d.data, values));
      }
      onDocs(docs);
    };
    const watch = new CompanionWatch(this.db, emit, fail);
    const heard = (snaps: readonly SdkSnapshot[]) => {
      const uid = this.caller();
      current = snaps.flatMap((snap) => {
        const data = dataOf(snap);
        if (data === null) return [];
        const path = snap.ref.path;
        return [{ path, data, companions: readableCompanions(path, data, uid) }];
      });
      watch.need(new Set(current.flatMap((d) => d.companions)));
      emit();
    };
    const stop = () => {
      stopped = true;
      stopMain();
      watch.stop();
    };
    try {
      stopMain =
        'doc' in target
          ? onSnapshot(doc(this.db, target.doc), (snap) => heard([snap]), fail)
          : onSnapshot(toSdkQuery(this.db, target.query), (snap) => heard(snap.docs), fail);
      return stop;
    } catch (e) {
      // A query the SDK refuses while it is built fails the listen, as a refused listen does.
      queueMicrotask(() => fail(e));
      return () => undefined;
    }
  }
}
