// A room's messages, read in pages from the newest back. The newest page is followed live from
// its oldest message on, so what arrives while the room is open joins it; each older page is a
// live window of one page size after the page before it, so likes and deletions show there too.
// Only the pages the user has scrolled to are read, and a new message costs one document read
// whatever the room's length.

import { queryUsersRecordOnce } from '@backend/backend.ts';
import { MessagesRecord, type UsersRecord } from '@backend/schema/index.ts';
import {
  collection,
  doc,
  endAt,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@platform/cloud/index.ts';

export const MESSAGE_PAGE_SIZE = 30;

export interface FeedView {
  /** True until the first page has been read or has failed. */
  loading: boolean;
  /** The last read of the room's messages failed; `retry` reads again. */
  failed: boolean;
  /** Oldest first. */
  messages: readonly MessagesRecord[];
  /** How many of `messages` came from the older pages; it grows as a page is put in front. */
  olderCount: number;
  hasOlder: boolean;
  loadingOlder: boolean;
  /** The newest message is another than in the view before. */
  newestArrived: boolean;
}

interface OlderPage {
  /** The document this page starts after. */
  cursor: QueryDocumentSnapshot;
  records: MessagesRecord[];
  last: QueryDocumentSnapshot | null;
  stop: () => void;
}

const byNewest = (a: MessagesRecord, b: MessagesRecord) => {
  const ta = a.createdTime?.getTime() ?? 0;
  const tb = b.createdTime?.getTime() ?? 0;
  if (ta !== tb) return tb - ta;
  return a.reference.path < b.reference.path ? 1 : a.reference.path > b.reference.path ? -1 : 0;
};

const recordsOf = (docs: readonly QueryDocumentSnapshot[]) =>
  docs.map((d) => MessagesRecord.fromSnapshot(d));

const INITIAL: FeedView = {
  loading: true,
  failed: false,
  messages: [],
  olderCount: 0,
  hasOlder: false,
  loadingOlder: false,
  newestArrived: false,
};

export class MessageFeed {
  private view: FeedView = INITIAL;
  private readonly listeners = new Set<() => void>();
  private newest: MessagesRecord[] = [];
  private anchor: QueryDocumentSnapshot | null = null;
  private older: OlderPage[] = [];
  private hasOlder = false;
  private loadingOlder = false;
  /** The first read failed, or a live read of what is shown stopped: all is read again. */
  private liveBroken = false;
  /** The read of the page before failed; only that page is asked for again. */
  private olderFailed = false;
  private loading = true;
  private stopNewest: (() => void) | null = null;
  /** Bumped by every restart, so that answers of an earlier attempt are dropped. */
  private run = 0;
  private closed = false;
  private shown = 0;
  private byPath = new Map<string, MessagesRecord>();
  readonly authors: OnceCache<UsersRecord | null>;
  readonly quotes: OnceCache<Quoted | null>;

  constructor(
    readonly room: DocumentReference,
    readers: {
      author?: (id: string) => Promise<UsersRecord | null>;
      message?: (path: string) => Promise<MessagesRecord>;
    } = {},
  ) {
    this.authors = new OnceCache(readers.author ?? readAuthor);
    this.quotes = quoteCache(this.authors, (path) => this.byPath.get(path), readers.message);
  }

  private get messagesQuery() {
    return collection(getFirestore(), this.room.path, 'messages');
  }

  private ordered(...constraints: QueryConstraint[]) {
    return query(this.messagesQuery, orderBy('created_time', 'desc'), ...constraints);
  }

  /** The answered message of a reply with its author, read once for the whole list. */
  quote = (replied: DocumentReference): Promise<Quoted | null> => this.quotes.get(replied.path);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): FeedView => this.view;

  /** Reads the newest page, then follows it; a failure shows until `retry`. */
  async open(): Promise<void> {
    const run = ++this.run;
    this.stopAll();
    this.loading = this.newest.length === 0 && this.older.length === 0;
    this.liveBroken = false;
    this.olderFailed = false;
    this.publish();
    let docs: QueryDocumentSnapshot[];
    try {
      docs = (await getDocs(this.ordered(limit(MESSAGE_PAGE_SIZE)))).docs;
    } catch (error) {
      if (run !== this.run) return;
      console.log(`The messages of ${this.room.path} could not be read: ${String(error)}`);
      this.loading = false;
      this.liveBroken = true;
      this.publish();
      return;
    }
    if (run !== this.run || this.closed) return;
    this.older = [];
    this.anchor = docs.length === MESSAGE_PAGE_SIZE ? docs[docs.length - 1]! : null;
    this.hasOlder = this.anchor !== null;
    // The page read shows at once; the live window that replaces it starts at the same message.
    this.newest = recordsOf(docs);
    this.loading = false;
    this.publish();
    this.stopNewest = onSnapshot(
      this.anchor ? this.ordered(endAt(this.anchor)) : this.ordered(),
      (snapshot) => {
        if (run !== this.run) return;
        this.newest = recordsOf(snapshot.docs);
        this.publish();
      },
      (error) => {
        if (run !== this.run) return;
        console.log(`The messages of ${this.room.path} stopped: ${String(error)}`);
        this.liveBroken = true;
        this.publish();
      },
    );
  }

  /** Reads the page before the oldest one shown; nothing while one is on its way. */
  loadOlder(): void {
    if (this.loadingOlder || !this.hasOlder || this.closed) return;
    const before = this.older[this.older.length - 1];
    const cursor = before ? (before.last ?? before.cursor) : this.anchor;
    if (!cursor) return;
    const run = this.run;
    this.loadingOlder = true;
    this.olderFailed = false;
    this.publish();
    const page: OlderPage = { cursor, records: [], last: null, stop: () => undefined };
    let first = true;
    page.stop = onSnapshot(
      this.ordered(startAfter(cursor), limit(MESSAGE_PAGE_SIZE)),
      (snapshot) => {
        if (run !== this.run) return;
        page.records = recordsOf(snapshot.docs);
        page.last = snapshot.docs[snapshot.docs.length - 1] ?? null;
        if (first) {
          first = false;
          this.older.push(page);
          this.hasOlder = snapshot.docs.length === MESSAGE_PAGE_SIZE;
          this.loadingOlder = false;
        }
        this.publish();
      },
      (error) => {
        if (run !== this.run) return;
        console.log(`Older messages of ${this.room.path} could not be read: ${String(error)}`);
        if (first) {
          first = false;
          this.loadingOlder = false;
          this.olderFailed = true;
        } else {
          this.liveBroken = true;
        }
        this.publish();
      },
    );
  }

  /**
   * After a failure: the page before again when only its read failed; otherwise the first page
   * and the live reads again, and then as many older pages as were shown.
   */
  retry(): void {
    if (!this.liveBroken) {
      if (this.olderFailed) this.loadOlder();
      return;
    }
    if (this.newest.length === 0 && this.older.length === 0) {
      void this.open();
      return;
    }
    const pages = this.older.length;
    void this.open().then(async () => {
      // The pages the user had scrolled through come back, one after the other.
      for (let i = 0; i < pages && this.hasOlder && !this.olderFailed && !this.liveBroken; i++) {
        this.loadOlder();
        await new Promise<void>((resolve) => {
          const stop = this.subscribe(() => {
            if (!this.loadingOlder) {
              stop();
              resolve();
            }
          });
        });
      }
    });
  }

  close(): void {
    this.closed = true;
    this.run++;
    this.stopAll();
    this.listeners.clear();
  }

  private stopAll(): void {
    this.stopNewest?.();
    this.stopNewest = null;
    for (const page of this.older) page.stop();
  }

  /**
   * Shows the pages as they stand once the authors and answered messages of what they hold have
   * been read, so that an item is drawn at its size at once and the list does not jump under the
   * user's eyes; a later change supersedes a view still waiting.
   */
  private publish(): void {
    const token = ++this.shown;
    const waits: Promise<unknown>[] = [];
    for (const m of this.loaded()) {
      const key = authorKey(m);
      if (!this.authors.has(key)) waits.push(this.authors.get(key));
      const replied = m.replyMessageRef;
      if (replied && !this.quotes.has(replied.path)) waits.push(this.quotes.get(replied.path));
    }
    if (waits.length === 0) {
      this.show();
      return;
    }
    void Promise.allSettled(waits).then(() => {
      if (token === this.shown && !this.closed) this.show();
    });
  }

  /** Every loaded message once: a deletion in an older page pulls in the next page's first. */
  private loaded(): MessagesRecord[] {
    const byPath = new Map<string, MessagesRecord>();
    for (const m of this.newest) byPath.set(m.reference.path, m);
    for (const page of this.older) {
      for (const m of page.records) {
        if (!byPath.has(m.reference.path)) byPath.set(m.reference.path, m);
      }
    }
    this.byPath = byPath;
    return [...byPath.values()];
  }

  private show(): void {
    const all = this.loaded().sort(byNewest);
    const newestPaths = new Set(this.newest.map((m) => m.reference.path));
    let olderCount = 0;
    for (const m of all) if (!newestPaths.has(m.reference.path)) olderCount++;
    all.reverse();
    const newest = all[all.length - 1]?.reference.path;
    const before = this.view.messages[this.view.messages.length - 1]?.reference.path;
    this.view = {
      newestArrived: newest !== before,
      loading: this.loading,
      failed: this.liveBroken || this.olderFailed,
      messages: all,
      olderCount,
      hasOlder: this.hasOlder,
      loadingOlder: this.loadingOlder,
    };
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Values read once for the life of a list, by key. A failed read is forgotten, so the next
 * item that needs it asks again; a settled value can be had at once, without waiting a turn.
 */
export class OnceCache<V> {
  private readonly pending = new Map<string, Promise<V>>();
  private readonly settled = new Map<string, V>();

  constructor(private readonly read: (key: string) => Promise<V>) {}

  get(key: string): Promise<V> {
    let found = this.pending.get(key);
    if (!found) {
      const reading = this.read(key);
      found = reading;
      this.pending.set(key, reading);
      reading.then(
        (value) => this.settled.set(key, value),
        () => {
          if (this.pending.get(key) === reading) this.pending.delete(key);
        },
      );
    }
    return found;
  }

  /** The value when its read has answered; undefined before that or after a failure. */
  peek(key: string): V | undefined {
    return this.settled.get(key);
  }

  has(key: string): boolean {
    return this.settled.has(key);
  }

  get size(): number {
    return this.pending.size;
  }
}

/** The key of a message's author: the id of "created_user", "0" when there is none. */
export function authorKey(message: MessagesRecord): string {
  const id = message.createdUser?.id ?? '';
  return id === '' ? '0' : id;
}

/** The author of a message: the users document whose "uid" is the key, null when none. */
export const readAuthor = async (id: string): Promise<UsersRecord | null> =>
  (await queryUsersRecordOnce({ queryBuilder: (q) => query(q, where('uid', '==', id)) }))[0] ??
  null;

/** The answered message of a reply and its author. */
export interface Quoted {
  message: MessagesRecord;
  author: UsersRecord;
}

/**
 * The answered messages of the replies, by path: each read once per list, or not at all when the
 * list holds it already; its author through the list's authors.
 */
export function quoteCache(
  authors: OnceCache<UsersRecord | null>,
  loaded: (path: string) => MessagesRecord | undefined,
  readMessage: (path: string) => Promise<MessagesRecord> = (path) =>
    MessagesRecord.getDocumentOnce(doc(getFirestore(), path)),
): OnceCache<Quoted | null> {
  return new OnceCache(async (path) => {
    const message = loaded(path) ?? (await readMessage(path));
    if (!message.createdUser) return null;
    const author = await authors.get(authorKey(message));
    return author ? { message, author } : null;
  });
}
