import { useSyncExternalStore } from 'react';
import { Observable, ReplaySubject, type Subscription } from 'rxjs';
import {
  getCountFromServer,
  getDoc,
  getDocs,
  limit as limitTo,
  onSnapshot,
  query,
  queryEqual,
  startAfter,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '@platform/cloud/index.ts';
import {
  BoardsCommentsRecord,
  BoardsRecord,
  CategoriesRecord,
  ChatroomsRecord,
  ConfigRecord,
  FavoritesRecord,
  InformationsRecord,
  MessagesRecord,
  NotesRecord,
  TagsRecord,
  UserDataRecord,
  UserSchedulesRecord,
  UsersMivuPagesRecord,
  UsersRecord,
  type FirestoreRecord,
} from './schema/index.ts';
import { safeGet } from './schema/util/schema_util.ts';

/** Receives the collection query and returns the query to run. */
export type QueryBuilder = (collectionQuery: Query) => Query;
/** Builds a record from a document snapshot; throws when the document does not fit. */
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

/** Marker of the next page: the last document of the page before, none for the first page. */
export type PageMarker = DocumentSnapshot | null;

/** Text form of a query's collection for diagnostics: its path, when it has one. */
function describeQuery(q: Query): string {
  const path = (q as Partial<{ path: unknown }>).path;
  return typeof path === 'string' ? path : 'collection group';
}

function recordsOf<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const doc of snapshot.docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
    );
    if (record !== null && record !== undefined) records.push(record);
  }
  return records;
}

export interface QueryCollectionOptions {
  queryBuilder?: QueryBuilder;
  /** 0 or below: no limit. */
  limit?: number;
  singleRecord?: boolean;
  /** Told of a failed query as well, so that a page can offer a retry. */
  onError?: (error: unknown) => void;
}

/** A live list of records that follows the database. Errors are printed and the stream goes on. */
export function queryCollection<T>(
  collectionQuery: Query,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, limit = -1, singleRecord = false, onError }: QueryCollectionOptions = {},
): Observable<T[]> {
  let q = queryBuilder ? queryBuilder(collectionQuery) : collectionQuery;
  if (singleRecord) q = query(q, limitTo(1));
  else if (limit > 0) q = query(q, limitTo(limit));
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      q,
      (snapshot) => subscriber.next(recordsOf(snapshot, recordBuilder)),
      (error) => {
        console.log(`Error querying ${describeQuery(collectionQuery)}: ${String(error)}`);
        onError?.(error);
      },
    ),
  );
}

/** One read of a query; a failed read fails the returned promise. */
export async function queryCollectionOnce<T>(
  collectionQuery: Query,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, singleRecord = false }: Omit<QueryCollectionOptions, 'limit'> = {},
): Promise<T[]> {
  let q = queryBuilder ? queryBuilder(collectionQuery) : collectionQuery;
  if (singleRecord) q = query(q, limitTo(1));
  const snapshot = await getDocs(q);
  return recordsOf(snapshot, recordBuilder);
}

/** Number of matching documents, counted by the database. */
export async function queryCollectionCount(
  collectionQuery: Query,
  queryBuilder: QueryBuilder,
): Promise<number> {
  try {
    const result = await getCountFromServer(queryBuilder(collectionQuery));
    return result.data().count;
  } catch (error) {
    console.log(`Error querying ${describeQuery(collectionQuery)}: ${String(error)}`);
    throw error;
  }
}

/** One fetched page of a paged query; the page stays live. */
export class PWFirestorePage<T> {
  constructor(
    readonly pageRecords: T[],
    /** Each event is the page's whole current content. */
    readonly pageUpdates: Observable<T[]>,
    readonly lastDocument: DocumentSnapshot | null,
    /** References of documents that have left the page's results since the first snapshot. */
    readonly pageRemovals: Observable<DocumentReference[]>,
    /** Stops the page's database listener. */
    readonly close: () => void,
  ) {}
}

/**
 * Reads one page and keeps it live. The page's database listener lives as long
 * as `pageUpdates` or `pageRemovals` has a subscriber (or until the first
 * subscriber of either has come and gone).
 */
export function queryCollectionPage<T>(
  collectionQuery: Query,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder,
  nextPageMarker: PageMarker,
  pageSize: number,
): Promise<PWFirestorePage<T>> {
  let q = query(queryBuilder(collectionQuery), limitTo(pageSize));
  if (nextPageMarker) q = query(q, startAfter(nextPageMarker));
  const label = describeQuery(collectionQuery);

  return new Promise<PWFirestorePage<T>>((resolve, reject) => {
    const snapshots = new ReplaySubject<QuerySnapshot>(1);
    let subscribers = 0;
    let started = false;
    let settled = false;
    let unlisten: (() => void) | null = null;
    const stop = () => {
      unlisten?.();
      unlisten = null;
      snapshots.complete();
    };
    // Shared by both page streams so the page costs one database listener.
    const attach = <R>(project: (snapshot: QuerySnapshot) => R | null) =>
      new Observable<R>((subscriber) => {
        subscribers += 1;
        started = true;
        const inner = snapshots.subscribe({
          next: (snapshot) => {
            const value = project(snapshot);
            if (value !== null) subscriber.next(value);
          },
          complete: () => subscriber.complete(),
        });
        return () => {
          inner.unsubscribe();
          subscribers -= 1;
          if (started && subscribers === 0) stop();
        };
      });

    unlisten = onSnapshot(
      q,
      (snapshot) => {
        if (!settled) {
          settled = true;
          const docs = snapshot.docs;
          resolve(
            new PWFirestorePage(
              recordsOf(snapshot, recordBuilder),
              attach((s) => recordsOf(s, recordBuilder)),
              docs.length > 0 ? (docs[docs.length - 1] ?? null) : null,
              attach((s) => {
                const removed = s
                  .docChanges()
                  .filter((change) => change.type === 'removed')
                  .map((change) => change.doc.ref);
                return removed.length > 0 ? removed : null;
              }),
              stop,
            ),
          );
        }
        snapshots.next(snapshot);
      },
      (error) => {
        if (!settled) {
          settled = true;
          stop();
          reject(error);
          return;
        }
        console.log(`Error querying ${label}: ${String(error)}`);
      },
    );
  });
}

export const QueryExtension = {
  /** Favourites that the notification feed shows. */
  whereIn(q: Query): Query {
    return query(q, where('type', 'in', ['Note', 'Board', 'User']));
  },
};

export type PagingStatus = 'idle' | 'loading' | 'error' | 'completed';

export interface PagingValue<K, T> {
  /** Null until the first page of the current generation has arrived. */
  readonly itemList: readonly T[] | null;
  /** Marker of the next page to request; undefined once the list is complete. */
  readonly nextPageKey: K | undefined;
  readonly status: PagingStatus;
  readonly error: unknown;
}

type PageRequestListener<K> = (pageKey: K) => void;

/**
 * Infinite-scroll paging state, keyed by next-page marker. The list view asks
 * for pages with `requestNextPage`; the page-request listeners load them and
 * hand them back with `appendPage`.
 *
 * Every refresh starts a new generation: pages requested before it are
 * dropped when they arrive, and the cleanup callbacks registered for the old
 * generation (the live listeners of its pages) are run.
 */
export class PagingController<K, T> {
  private current: PagingValue<K, T>;
  private readonly requestListeners = new Set<PageRequestListener<K>>();
  private readonly valueListeners = new Set<() => void>();
  private generationCleanups: Array<() => void> = [];
  private gen = 0;
  private disposed = false;

  constructor(private readonly firstPageKey: K) {
    this.current = { itemList: null, nextPageKey: firstPageKey, status: 'idle', error: null };
  }

  /** Changes on every refresh; a page loaded for an older generation is stale. */
  get generation(): number {
    return this.gen;
  }

  get value(): PagingValue<K, T> {
    return this.current;
  }

  get itemList(): readonly T[] | null {
    return this.current.itemList;
  }

  set itemList(items: readonly T[] | null) {
    this.setValue({ ...this.current, itemList: items });
  }

  get nextPageKey(): K | undefined {
    return this.current.nextPageKey;
  }

  get isCompleted(): boolean {
    return this.current.status === 'completed';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** For views that render the value (see `usePagingValue`). */
  subscribe = (listener: () => void): (() => void) => {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  };

  /**
   * Asks the listeners for the next page unless one is already being loaded,
   * the list is complete, or the last request failed (use `retryLastFailedRequest`).
   */
  requestNextPage(): void {
    if (this.disposed || this.current.status !== 'idle') return;
    const key = this.current.nextPageKey;
    if (key === undefined) return;
    this.setValue({ ...this.current, status: 'loading', error: null });
    for (const listener of [...this.requestListeners]) listener(key);
  }

  retryLastFailedRequest(): void {
    if (this.current.status !== 'error') return;
    this.setValue({ ...this.current, status: 'idle', error: null });
    this.requestNextPage();
  }

  /** Adds a page after the current items; an absent marker ends the list. */
  appendPage(items: readonly T[], nextPageKey: K | null | undefined): void {
    if (this.disposed) return;
    const done = nextPageKey === null || nextPageKey === undefined;
    this.setValue({
      itemList: [...(this.current.itemList ?? []), ...items],
      nextPageKey: done ? undefined : nextPageKey,
      status: done ? 'completed' : 'idle',
      error: null,
    });
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, undefined);
  }

  /** A failed page request: nothing is appended; the view may offer a retry. */
  setError(error: unknown): void {
    if (this.disposed) return;
    this.setValue({ ...this.current, status: 'error', error });
  }

  /** Runs `cleanup` when the current generation ends (refresh or dispose). */
  addGenerationCleanup(cleanup: () => void): void {
    if (this.disposed) {
      cleanup();
      return;
    }
    this.generationCleanups.push(cleanup);
  }

  /** Drops the items and the marker; the view then requests the first page again. */
  refresh(): void {
    if (this.disposed) return;
    this.gen += 1;
    this.runGenerationCleanups();
    this.setValue({ itemList: null, nextPageKey: this.firstPageKey, status: 'idle', error: null });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gen += 1;
    this.runGenerationCleanups();
    this.requestListeners.clear();
    this.valueListeners.clear();
  }

  private runGenerationCleanups(): void {
    const cleanups = this.generationCleanups;
    this.generationCleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  private setValue(value: PagingValue<K, T>): void {
    this.current = value;
    for (const listener of [...this.valueListeners]) listener();
  }
}

/** The controller's current value; the component re-renders on every change. */
export function usePagingValue<K, T>(controller: PagingController<K, T>): PagingValue<K, T> {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
}

/** The paging controller of a record list, keyed by the next-page marker. */
export type PWPagingController<T> = PagingController<PageMarker, T>;
/** Subscriptions owned by a page model; empty entries are skipped when it cancels them. */
export type StreamSubscriptions = Array<Subscription | null | undefined>;

export interface PagedQueryOptions<T> {
  queryBuilder: QueryBuilder;
  nextPageMarker: PageMarker;
  controller: PWPagingController<T>;
  streamSubscriptions: StreamSubscriptions;
}

function recordKey(record: FirestoreRecord): string {
  return record.reference.path;
}

/**
 * Puts each record of a live page event in the place of the item of the same
 * document. Documents the list does not hold are not added; a document held
 * twice ends up once, at its first position, with its later data.
 */
export function applyPageUpdate<T extends FirestoreRecord>(
  controller: PWPagingController<T>,
  records: readonly T[],
): void {
  for (const record of records) {
    const items = controller.itemList;
    if (!items) continue;
    const positions = new Map<string, number>();
    items.forEach((item, index) => positions.set(recordKey(item), index));
    const position = positions.get(recordKey(record));
    if (position === undefined) continue;
    const replaced = [...items];
    replaced[position] = record;
    // A Map keeps the first insertion position of a key and the last value set for it.
    const byReference = new Map<string, T>();
    for (const item of replaced) byReference.set(recordKey(item), item);
    controller.itemList = [...byReference.values()];
  }
}

/** Drops items whose documents were deleted (a document that merely left the page's range stays). */
async function removeDeleted<T extends FirestoreRecord>(
  controller: PWPagingController<T>,
  generation: number,
  references: readonly DocumentReference[],
): Promise<void> {
  const gone = new Set<string>();
  for (const reference of references) {
    try {
      if (!(await getDoc(reference)).exists()) gone.add(reference.path);
    } catch (error) {
      console.log(`Error querying ${reference.path}: ${String(error)}`);
    }
  }
  const items = controller.itemList;
  if (gone.size === 0 || !items || controller.generation !== generation) return;
  controller.itemList = items.filter((item) => !gone.has(recordKey(item)));
}

async function queryPageIntoController<T extends FirestoreRecord>(
  collectionQuery: Query,
  recordBuilder: RecordBuilder<T>,
  pageSize: number,
  { queryBuilder, nextPageMarker, controller, streamSubscriptions }: PagedQueryOptions<T>,
): Promise<PWFirestorePage<T>> {
  const generation = controller.generation;
  let page: PWFirestorePage<T>;
  try {
    page = await queryCollectionPage(
      collectionQuery,
      recordBuilder,
      queryBuilder,
      nextPageMarker,
      pageSize,
    );
  } catch (error) {
    if (controller.generation === generation) controller.setError(error);
    throw error;
  }
  if (controller.generation !== generation || controller.isDisposed) {
    // The list was restarted (or closed) while this page was loading.
    page.close();
    return page;
  }
  controller.appendPage(page.pageRecords, page.lastDocument);
  const updates = page.pageUpdates.subscribe((records) => applyPageUpdate(controller, records));
  const removals = page.pageRemovals.subscribe((references) => {
    void removeDeleted(controller, generation, references);
  });
  updates.add(removals);
  streamSubscriptions.push(updates);
  controller.addGenerationCleanup(() => updates.unsubscribe());
  return page;
}

/**
 * The model side of a paged list: one controller, the query its pages run and
 * the subscriptions of the loaded pages. A page calls `setController` on every
 * render with the query it wants; a different query restarts the list.
 */
export class PagedRecordList<T extends FirestoreRecord> {
  controller: PWPagingController<T> | null = null;
  pagingQuery: Query | null = null;
  readonly streamSubscriptions: StreamSubscriptions = [];

  constructor(
    private readonly queryPage: (options: PagedQueryOptions<T>) => Promise<PWFirestorePage<T>>,
  ) {}

  setController(wanted: Query): PWPagingController<T> {
    let controller = this.controller;
    if (!controller) {
      const made = new PagingController<PageMarker, T>(null);
      controller = made;
      this.controller = made;
      made.addPageRequestListener((nextPageMarker) => {
        this.queryPage({
          nextPageMarker,
          controller: made,
          streamSubscriptions: this.streamSubscriptions,
          queryBuilder: () => {
            this.pagingQuery ??= wanted;
            return this.pagingQuery;
          },
        }).catch((error: unknown) => console.log(`Error querying page: ${String(error)}`));
      });
    }
    if (this.pagingQuery === null || !queryEqual(this.pagingQuery, wanted)) {
      this.pagingQuery = wanted;
      controller.refresh();
    }
    return controller;
  }

  dispose(): void {
    disposePagedList(this.streamSubscriptions, this.controller);
    this.controller = null;
  }
}

/** What a page model does with a paged list when it is disposed. */
export function disposePagedList(
  streamSubscriptions: StreamSubscriptions,
  controller: { dispose(): void } | null | undefined,
): void {
  for (const subscription of streamSubscriptions) subscription?.unsubscribe();
  streamSubscriptions.length = 0;
  controller?.dispose();
}

// Page sizes that the lists' layouts are designed around.
export const USERS_PAGE_SIZE = 25;
export const FAVORITES_PAGE_SIZE = 10;
export const BOARDS_PAGE_SIZE = 10;
export const BOARDS_COMMENTS_PAGE_SIZE = 20;

type LiveOptions = { queryBuilder?: QueryBuilder; limit?: number };
type OnceOptions = { queryBuilder?: QueryBuilder };
/** A live query whose failure the caller also hears of. */
type LiveErrorOptions = OnceOptions & { onError?: (error: unknown) => void };

// users

export function queryUsersRecordOnce({ queryBuilder }: OnceOptions = {}): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

export function queryUsersRecordPage(
  options: PagedQueryOptions<UsersRecord>,
): Promise<PWFirestorePage<UsersRecord>> {
  return queryPageIntoController(
    UsersRecord.collection,
    UsersRecord.fromSnapshot,
    USERS_PAGE_SIZE,
    options,
  );
}

// users_mivuPages

export function queryUsersMivuPagesRecord({
  parent,
  queryBuilder,
  limit = -1,
}: LiveOptions & { parent?: DocumentReference | null } = {}): Observable<UsersMivuPagesRecord[]> {
  return queryCollection(
    UsersMivuPagesRecord.collection(parent ?? undefined),
    UsersMivuPagesRecord.fromSnapshot,
    { queryBuilder, limit },
  );
}

export function queryUsersMivuPagesRecordOnce({
  parent,
  queryBuilder,
}: OnceOptions & { parent?: DocumentReference | null } = {}): Promise<UsersMivuPagesRecord[]> {
  return queryCollectionOnce(
    UsersMivuPagesRecord.collection(parent ?? undefined),
    UsersMivuPagesRecord.fromSnapshot,
    { queryBuilder },
  );
}

// user_schedules

export function queryUserSchedulesRecord({
  parent,
  queryBuilder,
  onError,
}: LiveErrorOptions & { parent?: DocumentReference | null } = {}): Observable<
  UserSchedulesRecord[]
> {
  return queryCollection(
    UserSchedulesRecord.collection(parent ?? undefined),
    UserSchedulesRecord.fromSnapshot,
    { queryBuilder, onError },
  );
}

/** Always every user's schedules (the collection group). */
export function queryUserSchedulesRecordOnce({ queryBuilder }: OnceOptions = {}): Promise<
  UserSchedulesRecord[]
> {
  return queryCollectionOnce(UserSchedulesRecord.collection(), UserSchedulesRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

// user_data

export function queryUserDataRecordOnce({
  parent,
  queryBuilder,
}: OnceOptions & { parent?: DocumentReference | null } = {}): Promise<UserDataRecord[]> {
  return queryCollectionOnce(
    UserDataRecord.collection(parent ?? undefined),
    UserDataRecord.fromSnapshot,
    { queryBuilder, singleRecord: true },
  );
}

// favorites

type FavoritesOptions = { parent?: DocumentReference | null; queryBuilder?: QueryBuilder };

export function queryFavoritesRecord({
  parent,
  queryBuilder,
  singleRecord = false,
}: FavoritesOptions & { singleRecord?: boolean } = {}): Observable<FavoritesRecord[]> {
  return queryCollection(
    FavoritesRecord.collection(parent ?? undefined),
    FavoritesRecord.fromSnapshot,
    {
      queryBuilder,
      singleRecord,
    },
  );
}

export function queryFavoritesRecordOnce({
  parent,
  queryBuilder,
  singleRecord = false,
}: FavoritesOptions & { singleRecord?: boolean } = {}): Promise<FavoritesRecord[]> {
  return queryCollectionOnce(
    FavoritesRecord.collection(parent ?? undefined),
    FavoritesRecord.fromSnapshot,
    { queryBuilder, singleRecord },
  );
}

export function queryFavoritesRecordCount({
  parent,
  queryBuilder,
}: FavoritesOptions & { queryBuilder: QueryBuilder }): Promise<number> {
  return queryCollectionCount(FavoritesRecord.collection(parent ?? undefined), queryBuilder);
}

export function queryFavoritesRecordPage({
  parent,
  ...options
}: PagedQueryOptions<FavoritesRecord> & { parent?: DocumentReference | null }): Promise<
  PWFirestorePage<FavoritesRecord>
> {
  return queryPageIntoController(
    FavoritesRecord.collection(parent ?? undefined),
    FavoritesRecord.fromSnapshot,
    FAVORITES_PAGE_SIZE,
    options,
  );
}

// chatrooms

export function queryChatroomsRecord({ queryBuilder, onError }: LiveErrorOptions = {}): Observable<
  ChatroomsRecord[]
> {
  return queryCollection(ChatroomsRecord.collection, ChatroomsRecord.fromSnapshot, {
    queryBuilder,
    onError,
  });
}

export function queryChatroomsRecordOnce({ queryBuilder }: OnceOptions = {}): Promise<
  ChatroomsRecord[]
> {
  return queryCollectionOnce(ChatroomsRecord.collection, ChatroomsRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** The page size is the caller's: 25 on the home page, 10 in the room lists. */
export function queryChatroomsRecordPage({
  pageSize,
  ...options
}: PagedQueryOptions<ChatroomsRecord> & { pageSize: number }): Promise<
  PWFirestorePage<ChatroomsRecord>
> {
  return queryPageIntoController(
    ChatroomsRecord.collection,
    ChatroomsRecord.fromSnapshot,
    pageSize,
    options,
  );
}

// messages

export function queryMessagesRecord({
  parent,
  queryBuilder,
}: OnceOptions & { parent?: DocumentReference | null } = {}): Observable<MessagesRecord[]> {
  return queryCollection(
    MessagesRecord.collection(parent ?? undefined),
    MessagesRecord.fromSnapshot,
    {
      queryBuilder,
    },
  );
}

// boards

export function queryBoardsRecord({
  queryBuilder,
  limit = -1,
  onError,
}: LiveOptions & LiveErrorOptions = {}): Observable<BoardsRecord[]> {
  return queryCollection(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
    queryBuilder,
    limit,
    onError,
  });
}

export function queryBoardsRecordPage(
  options: PagedQueryOptions<BoardsRecord>,
): Promise<PWFirestorePage<BoardsRecord>> {
  return queryPageIntoController(
    BoardsRecord.collection,
    BoardsRecord.fromSnapshot,
    BOARDS_PAGE_SIZE,
    options,
  );
}

// boards_comments

export function queryBoardsCommentsRecordPage({
  parent,
  ...options
}: PagedQueryOptions<BoardsCommentsRecord> & { parent?: DocumentReference | null }): Promise<
  PWFirestorePage<BoardsCommentsRecord>
> {
  return queryPageIntoController(
    BoardsCommentsRecord.collection(parent ?? undefined),
    BoardsCommentsRecord.fromSnapshot,
    BOARDS_COMMENTS_PAGE_SIZE,
    options,
  );
}

// notes

export function queryNotesRecord({ queryBuilder, onError }: LiveErrorOptions = {}): Observable<
  NotesRecord[]
> {
  return queryCollection(NotesRecord.collection, NotesRecord.fromSnapshot, {
    queryBuilder,
    onError,
  });
}

/** The page size is the caller's: 25 on the home page, 10 in the note lists. */
export function queryNotesRecordPage({
  pageSize,
  ...options
}: PagedQueryOptions<NotesRecord> & { pageSize: number }): Promise<PWFirestorePage<NotesRecord>> {
  return queryPageIntoController(
    NotesRecord.collection,
    NotesRecord.fromSnapshot,
    pageSize,
    options,
  );
}

// tags, categories, informations, config

export function queryTagsRecordOnce({ queryBuilder }: OnceOptions = {}): Promise<TagsRecord[]> {
  return queryCollectionOnce(TagsRecord.collection, TagsRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

export function queryCategoriesRecord({ queryBuilder }: OnceOptions = {}): Observable<
  CategoriesRecord[]
> {
  return queryCollection(CategoriesRecord.collection, CategoriesRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryInformationsRecord({ queryBuilder }: OnceOptions = {}): Observable<
  InformationsRecord[]
> {
  return queryCollection(InformationsRecord.collection, InformationsRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** The first "config" document, unfiltered. */
export function queryConfigRecordOnce(): Promise<ConfigRecord[]> {
  return queryCollectionOnce(ConfigRecord.collection, ConfigRecord.fromSnapshot, {
    singleRecord: true,
  });
}
