import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  FirestoreError,
  getDoc,
  limit as limitTo,
  onSnapshot,
  query,
  queryKey,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '@platform/cloud/index.ts';
import type { QueryBuilder, RecordBuilder } from './backend.ts';

/**
 * Something read live. Two sources with one key read the same thing, so every view of it shares
 * one subscription.
 */
export interface LiveSource<T> {
  readonly key: string;
  /** Starts the read; `fail` ends it. Returns what stops it. */
  open(next: (value: T) => void, fail: (error: unknown) => void): () => void;
}

/** Loading, or failed, keeps the last value read (undefined before the first). */
export type LiveState<T> =
  | { readonly status: 'loading'; readonly value: T | undefined; readonly error: null }
  | { readonly status: 'shown'; readonly value: T; readonly error: null }
  | { readonly status: 'error'; readonly value: T | undefined; readonly error: unknown };

export type LiveRead<T> = LiveState<T> & {
  /** Starts a failed (or any) read again, for every view that shares it. */
  readonly retry: () => void;
};

const LOADING = { status: 'loading', value: undefined, error: null } as const;
const NOTHING: LiveRead<never> = { ...LOADING, retry: () => undefined };

class SharedRead<T> {
  state: LiveState<T> = LOADING;
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;
  private attempt = 0;

  constructor(private readonly source: LiveSource<T>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (reads.get(this.source.key) !== this) reads.set(this.source.key, this);
    if (!this.stop) this.start();
    return () => {
      this.listeners.delete(listener);
      // A view that goes while another of the same read mounts (a page swap, a re-keyed row)
      // hands the subscription over instead of closing it.
      queueMicrotask(() => {
        if (this.listeners.size > 0) return;
        this.close();
        if (reads.get(this.source.key) === this) reads.delete(this.source.key);
      });
    };
  };

  retry = (): void => {
    this.close();
    this.set({ status: 'loading', value: this.state.value, error: null });
    if (this.listeners.size > 0) this.start();
  };

  private start(): void {
    const attempt = ++this.attempt;
    const stop = this.source.open(
      (value) => {
        if (attempt === this.attempt) this.set({ status: 'shown', value, error: null });
      },
      (error) => {
        if (attempt !== this.attempt) return;
        this.set({ status: 'error', value: this.state.value, error });
        this.close();
      },
    );
    // A read that failed at once has already closed.
    if (attempt !== this.attempt) stop();
    else this.stop = stop;
  }

  private close(): void {
    this.attempt++;
    const stop = this.stop;
    this.stop = null;
    stop?.();
  }

  private set(state: LiveState<T>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const reads = new Map<string, SharedRead<unknown>>();

function sharedRead<T>(source: LiveSource<T>): SharedRead<T> {
  let read = reads.get(source.key) as SharedRead<T> | undefined;
  if (!read) {
    read = new SharedRead(source);
    reads.set(source.key, read);
  }
  return read;
}

/** How many reads are open now, for tests and the bench. */
export function openLiveReads(): number {
  return reads.size;
}

const noSubscription = () => () => undefined;
const loading = (): LiveState<never> => LOADING;

/**
 * Reads a source live for as long as the view shows: loading, then the last value, or an error
 * the view can retry. A null source reads nothing and stays loading. The source is followed by
 * its key, so a source built anew on each render costs nothing.
 */
export function useLiveRead<T>(source: LiveSource<T> | null | undefined): LiveRead<T> {
  const read = source ? sharedRead(source) : null;
  const state = useSyncExternalStore<LiveState<T>>(
    read ? read.subscribe : noSubscription,
    read ? () => read.state : loading,
    read ? () => read.state : loading,
  );
  const retry = useCallback(() => read?.retry(), [read]);
  return read ? { ...state, retry } : NOTHING;
}

export interface DocumentReader<R> {
  readonly name: string;
  readonly fromSnapshot: (snapshot: DocumentSnapshot) => R;
}

/** The record a snapshot holds; null while it is missing or does not fit the record. */
function recordOf<R>(records: DocumentReader<R>, snapshot: DocumentSnapshot): R | null {
  if (!snapshot.exists()) return null;
  try {
    return records.fromSnapshot(snapshot);
  } catch (error) {
    console.log(`Error serializing doc ${snapshot.ref.path}:\n${String(error)}`);
    return null;
  }
}

/** Reads a document once, like a subscription that ends after its first snapshot. */
function readOnce(
  reference: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  fail: (error: unknown) => void,
): () => void {
  let open = true;
  getDoc(reference).then(
    (snapshot) => {
      if (open) next(snapshot);
    },
    (error: unknown) => {
      if (open) fail(error);
    },
  );
  return () => {
    open = false;
  };
}

/**
 * One document as a record class reads it; null while it is missing or does not fit the record.
 * None without a reference. `asOpened` reads it once (and again only on a retry), for a view
 * that must not change under the user, such as a form filled from it.
 */
export function liveDocument<R>(
  records: DocumentReader<R>,
  reference: DocumentReference | null | undefined,
  { asOpened = false }: { asOpened?: boolean } = {},
): LiveSource<R | null> | null {
  if (!reference) return null;
  const read = asOpened ? readOnce : onSnapshot;
  return {
    key: `${asOpened ? 'once ' : ''}${records.name} ${reference.path}`,
    open: (next, fail) => read(reference, (snapshot) => next(recordOf(records, snapshot)), fail),
  };
}

/**
 * The one document a page is about: loading, shown, missing (never there, deleted, or not
 * fitting its record) or failed. Only a refused or broken read is failed, since a retry may mend
 * it; a reference to nothing will not come back. Without a source it is missing.
 */
export type FollowedDocument<R> = (
  | { readonly state: 'loading'; readonly record: null }
  | { readonly state: 'missing'; readonly record: null }
  | { readonly state: 'failed'; readonly record: null }
  | { readonly state: 'shown'; readonly record: R }
) & { readonly retry: () => void };

export function useFollowedDocument<R>(
  source: LiveSource<R | null> | null | undefined,
): FollowedDocument<R> {
  const read = useLiveRead(source);
  const error = read.status === 'error' ? read.error : null;
  const failed = error instanceof FirestoreError && error.code !== 'not-found';
  useEffect(() => {
    if (failed) console.error(error);
  }, [failed, error]);
  const { retry } = read;
  if (!source) return { state: 'missing', record: null, retry };
  if (read.status === 'loading') return { state: 'loading', record: null, retry };
  if (read.status === 'error') return { state: failed ? 'failed' : 'missing', record: null, retry };
  return read.value
    ? { state: 'shown', record: read.value, retry }
    : { state: 'missing', record: null, retry };
}

// Two record builders over one query read different things: each gets a number of its own.
const builderIds = new WeakMap<object, number>();
let builders = 0;
function builderId(build: object): number {
  let id = builderIds.get(build);
  if (id === undefined) {
    id = ++builders;
    builderIds.set(build, id);
  }
  return id;
}

export interface LiveQueryOptions {
  queryBuilder?: QueryBuilder;
  /** 0 or below: no limit. */
  limit?: number;
}

/**
 * The records of a query, in its order; a document that does not fit its record is left out.
 * Keyed by the query itself, so two views asking the same question share the answer.
 */
export function liveRecords<R>(
  collectionQuery: Query,
  build: RecordBuilder<R>,
  { queryBuilder, limit = -1 }: LiveQueryOptions = {},
): LiveSource<R[]> {
  let q = queryBuilder ? queryBuilder(collectionQuery) : collectionQuery;
  if (limit > 0) q = query(q, limitTo(limit));
  return {
    key: `${builderId(build)} ${queryKey(q)}`,
    open: (next, fail) =>
      onSnapshot(
        q,
        (snapshot) => {
          const records: R[] = [];
          for (const doc of snapshot.docs) {
            try {
              records.push(build(doc));
            } catch (error) {
              console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`);
            }
          }
          next(records);
        },
        fail,
      ),
  };
}
