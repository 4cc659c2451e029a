// The document store: SQLite through better-sqlite3, WAL mode, one writer
// connection. Every field of every document has index entries (its value,
// and for arrays each element) under its collection and its collection group,
// ordered by the byte encoding of index_key.ts; queries range-scan those
// entries in result order and stop as soon as the page is full, so their cost
// follows the result, not the collection. Every candidate is checked against
// the engine's own matcher, so the plan only decides speed, never the answer.
//
// Durability: with journal_mode=WAL a commit is appended to the WAL file with
// write() before better-sqlite3 returns; synchronous=NORMAL only skips the
// fsync, which matters for power loss, not for a killed process: the OS keeps
// the written pages, so every acknowledged write survives SIGKILL.

import type Database from 'better-sqlite3';
import { decodeMap, encodeMap } from '@platform/cloud/core/codec.ts';
import { FirestoreError, invalidArgument } from '@platform/cloud/core/errors.ts';
import { formatFieldPath } from '@platform/cloud/core/field_path.ts';
import { parentPath, parsePath } from '@platform/cloud/core/paths.ts';
import {
  compareDocs,
  isNameField,
  matchesQuery,
  normalizedOrderBy,
  validateQuery,
  type Doc,
  type FieldFilter,
  type OrderBy,
  type QuerySpec,
} from '@platform/cloud/core/query.ts';
import {
  isPlainObject,
  kindOf,
  Kind,
  ReferenceValue,
  Timestamp,
  type MapValue,
  type Value,
} from '@platform/cloud/core/values.ts';
import { applyWrite, type ReadVersion, type Write } from '@platform/cloud/core/writes.ts';
import { openPrivateDatabase } from '../functions/sqlite.ts';
import { startCheckpointer, type Checkpointer } from './checkpointer.ts';
import { encodeDocKey, encodeDocKeyOf, encodeIndexValue, kindBounds } from './index_key.ts';

const ENTRY_VALUE = 0;
const ENTRY_ELEMENT = 1;

export interface DocChange {
  path: string;
  before: Doc | null;
  after: Doc | null;
}

/** A batch worked out against the current state but not yet stored. */
export interface CommitPlan {
  commitTime: Timestamp;
  version: number;
  changes: DocChange[];
  /** Index entries of each stored result, worked out (and bounded) while planning. */
  entries: Map<string, EntrySet>;
  /** Stored rows that could not be read back; the plan replaces or deletes them whole. */
  unreadable: Set<string>;
  /** The client's id for this commit, stored with it so that a resend is recognised. */
  commitId?: string;
}

/** Groups committed before checkpoints move to a worker; a short-lived store never starts one. */
const CHECKPOINTER_AFTER_GROUPS = 200;
/** Pages of log past which the server's connection checkpoints itself (about 40 MB). */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

/**
 * Stored rows kept in memory, as SQLite holds them, so that a read of a document read or
 * written lately skips the database; the oldest go first past either bound.
 */
const ROW_CACHE_MAX = 10_000;
const ROW_CACHE_MAX_CHARS = 8 * 1024 * 1024;

/** How many commit ids are kept to recognise a resent commit. */
export const COMMIT_IDS_KEPT = 10_000;

function microsToTimestamp(micros: number): Timestamp {
  return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
}

/** A field's index entry before it is put under the document's scopes. */
interface FieldEntry {
  field: string;
  kind: number;
  value: Buffer;
  /** The kind, field and value as they end the entry's identity, made once. */
  tail: string;
}

interface Entry extends FieldEntry {
  scope: string;
}

// A top-level collection's documents are indexed once, under the group scope,
// which its collection queries scan (the matcher drops same-named subcollection
// documents); subcollection documents are indexed under both scopes.
function scopesOf(path: string): string[] {
  const coll = parentPath(path);
  const id = coll.slice(coll.lastIndexOf('/') + 1);
  return coll === id ? ['g:' + id] : ['c:' + coll, 'g:' + id];
}

export function scanScope(q: QuerySpec): string {
  return q.allDescendants || q.parent === ''
    ? 'g:' + q.collectionId
    : `c:${q.parent}/${q.collectionId}`;
}

/**
 * A document may have this many index entries, of at most this many bytes in all;
 * past them a write is refused, so no document costs the index more than a bound.
 */
export const INDEX_ENTRIES_MAX = 40_000;
export const INDEX_ENTRIES_MAX_BYTES = 8 * 1024 * 1024;

/** A document's index entries as they are worked out, before they are put under its scopes. */
interface Fields {
  path: string;
  bounded: boolean;
  list: FieldEntry[];
  bytes: number;
  /** The entries of each top-level field, which its next write keeps if the field stays. */
  byKey: Map<string, readonly FieldEntry[]>;
}

/** The state a document is written from, with the entries it was stored with. */
interface Previous {
  data: MapValue;
  byKey: ReadonlyMap<string, readonly FieldEntry[]>;
}

/**
 * A document's index entries. A top-level field holding the very value it held before (the
 * same text or number, or the same unchanged list or map) keeps its entries, so a write of a
 * room's last line costs what changed, not its member list again.
 */
function entriesOf(
  path: string,
  data: MapValue,
  bounded = true,
  previous?: Previous,
): { entries: Entry[]; byKey: Map<string, readonly FieldEntry[]> } {
  const fields: Fields = { path, bounded, list: [], bytes: 0, byKey: new Map() };
  for (const [k, v] of Object.entries(data)) {
    const start = fields.list.length;
    const kept =
      previous && Object.hasOwn(previous.data, k) && previous.data[k] === v
        ? previous.byKey.get(k)
        : undefined;
    if (kept) for (const f of kept) addField(fields, f);
    else walkValue(fields, formatFieldPath([k]), v);
    fields.byKey.set(k, fields.list.slice(start));
  }
  const entries: Entry[] = [];
  for (const scope of scopesOf(path)) for (const f of fields.list) entries.push({ scope, ...f });
  return { entries, byKey: fields.byKey };
}

function addField(fields: Fields, entry: FieldEntry): void {
  fields.bytes += entry.field.length + entry.value.length;
  if (
    fields.bounded &&
    (fields.list.length >= INDEX_ENTRIES_MAX || fields.bytes > INDEX_ENTRIES_MAX_BYTES)
  ) {
    throw invalidArgument(
      `Document '${fields.path}' cannot be written because it would need more than ${INDEX_ENTRIES_MAX} index entries or ${INDEX_ENTRIES_MAX_BYTES} bytes of them.`,
    );
  }
  fields.list.push(entry);
}

function fieldEntry(field: string, kind: number, value: Buffer, latin1 = value.toString('latin1')) {
  return { field, kind, value, tail: `${kind}\u0000${field}\u0000${latin1}` };
}

// Field names are built by extending the parent's name, so each field costs its
// own name and value, not the length of the path above it again.
function walkValue(fields: Fields, field: string, v: Value): void {
  addField(fields, fieldEntry(field, ENTRY_VALUE, encodeIndexValue(v)));
  if (Array.isArray(v)) {
    const seen = new Set<string>();
    for (const e of v) {
      const value = encodeIndexValue(e);
      const latin1 = value.toString('latin1');
      if (seen.has(latin1)) continue;
      seen.add(latin1);
      addField(fields, fieldEntry(field, ENTRY_ELEMENT, value, latin1));
    }
  } else if (v !== null && kindOf(v) === Kind.Map) {
    for (const [k, x] of Object.entries(v as MapValue))
      walkValue(fields, field + '.' + formatFieldPath([k]), x);
  }
}

function entryId(e: Entry): string {
  return `${e.scope}\u0000${e.tail}`;
}

interface DocRow {
  path: string;
  data: string;
  version: number;
}

/** A document's index entries by their identity, and what they cost the row cache. */
interface EntrySet {
  byId: Map<string, Entry>;
  chars: number;
  byKey: ReadonlyMap<string, readonly FieldEntry[]>;
}

const NO_ENTRIES: EntrySet = { byId: new Map(), chars: 0, byKey: new Map() };

/**
 * What a kept entry costs the row cache beyond its identity's characters: the objects that
 * hold it, counted as characters, so a document of many small entries is not kept for free.
 */
const ENTRY_HELD_CHARS = 64;

function entrySet({
  entries,
  byKey,
}: {
  entries: readonly Entry[];
  byKey: ReadonlyMap<string, readonly FieldEntry[]>;
}): EntrySet {
  const byId = new Map<string, Entry>();
  let chars = 0;
  for (const e of entries) {
    const id = entryId(e);
    byId.set(id, e);
    // The identity and the tail it is made from are held apart.
    chars += id.length + e.tail.length + ENTRY_HELD_CHARS;
  }
  return { byId, chars, byKey };
}

/**
 * A stored row without its path; null for a document known to be absent. A row this store
 * wrote keeps the index entries it was written with, so its next write need not work them out
 * again from its data to see which changed. Once read or written, a row keeps its document too:
 * a document every reader's rules look up (a room and its member list) is decoded once, not
 * once per reader.
 */
type CachedRow = { data: string; version: number; entries?: EntrySet; doc?: Doc } | null;

/** A decoded document, counted by its stored text: about twice as much again held in objects. */
const DECODED_CHARS_PER_CHAR = 2;

/** What a cached row holds, by the characters of its path, data, document and kept entries. */
function charsHeld(path: string, row: CachedRow): number {
  if (!row) return path.length;
  const decoded = row.doc ? row.data.length * DECODED_CHARS_PER_CHAR : 0;
  return path.length + row.data.length + decoded + (row.entries?.chars ?? 0);
}

/**
 * Freezes a document's maps and lists (the value classes are immutable already), so that a
 * document the cache hands to many readers cannot be changed by one of them for the rest.
 */
function freezeTree(v: unknown): void {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
  if (Array.isArray(v)) {
    Object.freeze(v);
    for (const x of v) freezeTree(x);
  } else if (isPlainObject(v)) {
    Object.freeze(v);
    for (const k in v) freezeTree(v[k]);
  }
}

function frozenDoc(doc: Doc): Doc {
  freezeTree(doc.data);
  freezeTree(doc.wire);
  return Object.freeze(doc);
}

export class DocumentStore {
  readonly db: Database.Database;
  private version: number;
  private lastCommitMicros = 0;
  /** The commit clock as stored; written with each group that moved it. */
  private storedCommitMicros = 0;
  /** The last row of commit_log. */
  private lastLogSeq = 0;
  /** Ids of stored commits with their commit times, oldest first, at most COMMIT_IDS_KEPT. */
  private readonly recentIds = new Map<string, number>();
  /** Ids of the open group's commits, logged when it commits. */
  private groupIds: [id: string, micros: number][] = [];
  private readonly stmt: Record<string, Database.Statement>;
  private readonly scanCache = new Map<string, Database.Statement>();
  private groupOpen = false;
  private plansInGroup = 0;
  /** The plan whose planning opened the group; it needs no savepoint if nothing joined first. */
  private groupOpenedBy: CommitPlan | null = null;
  private draining = false;
  private readonly flushed: ((error: unknown) => void)[] = [];
  /** Rows the last query looked at; tests use it to check that cost follows the result. */
  lastScanned = 0;
  /** Rows already reported as unreadable, so a log line is written once per row. */
  private readonly reported = new Set<string>();
  /**
   * Rows as this connection sees them, the open group's writes included; changed only by
   * apply() once a plan is stored, and emptied when a group fails to commit.
   */
  private readonly rows = new Map<string, CachedRow>();
  private rowChars = 0;

  private checkpointer: Checkpointer | null = null;
  private groupsCommitted = 0;
  /** Rows the open group wrote, which the checkpointer counts to know when the log is full. */
  private rowsInGroup = 0;
  /** Top-level collections whose writes are noted in changed_docs for a follower. */
  private readonly followed: ReadonlySet<string>;

  constructor(file: string, options: { followed?: readonly string[] } = {}) {
    this.followed = new Set(options.followed ?? []);
    this.db = openPrivateDatabase(file);
    // busy_timeout first: every later statement may meet a lock held by another process.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // A page cache that holds the working set, so reads and the pages a commit changes are
    // found in memory rather than read again from the file.
    this.db.pragma('cache_size = -65536');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        key BLOB PRIMARY KEY,
        path TEXT NOT NULL,
        coll TEXT NOT NULL,
        grp TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_coll ON docs (coll, key) WHERE coll <> grp;
      CREATE INDEX IF NOT EXISTS docs_grp ON docs (grp, key);
      CREATE TABLE IF NOT EXISTS entries (
        scope TEXT NOT NULL,
        kind INTEGER NOT NULL,
        field TEXT NOT NULL,
        value BLOB NOT NULL,
        key BLOB NOT NULL,
        PRIMARY KEY (scope, kind, field, value, key)
      ) WITHOUT ROWID;
      -- Written documents that a follower sharing this database (the search index) has not
      -- taken in yet: noted in the commit's transaction, removed in the follower's, so after
      -- a crash the follower redoes only these.
      CREATE TABLE IF NOT EXISTS changed_docs (path TEXT PRIMARY KEY) WITHOUT ROWID;
      -- One row per committed group: the commit clock after it and the client commit ids it
      -- held with their commit times. Appended, so a group writes one page more.
      CREATE TABLE IF NOT EXISTS commit_log (
        seq INTEGER PRIMARY KEY,
        micros INTEGER NOT NULL,
        ids TEXT NOT NULL
      );
    `);
    this.loadCommitLog();
    // Versions only need to differ between successive states of one document, so
    // the highest stored one is a safe start and no counter is written per commit.
    const row = this.db.prepare(`SELECT max(version) AS v FROM docs`).get() as { v: number | null };
    this.version = row.v ?? 0;
    this.stmt = {
      get: this.db.prepare(`SELECT data, version FROM docs WHERE key = ?`),
      upsert: this.db.prepare(
        `INSERT INTO docs (key, path, coll, grp, data, version) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET data = excluded.data, version = excluded.version`,
      ),
      delete: this.db.prepare(`DELETE FROM docs WHERE key = ?`),
      addEntry: this.db.prepare(
        `INSERT OR IGNORE INTO entries (scope, kind, field, value, key) VALUES (?, ?, ?, ?, ?)`,
      ),
      dropEntry: this.db.prepare(
        `DELETE FROM entries WHERE scope = ? AND kind = ? AND field = ? AND value = ? AND key = ?`,
      ),
      dropAllEntries: this.db.prepare(`DELETE FROM entries WHERE scope = ? AND key = ?`),
      mentioning: this.db.prepare(`SELECT path, data, version FROM docs WHERE instr(data, ?) > 0`),
      noteChange: this.db.prepare(`INSERT OR IGNORE INTO changed_docs (path) VALUES (?)`),
      takeChange: this.db.prepare(`DELETE FROM changed_docs WHERE path = ?`),
      changes: this.db.prepare(`SELECT path FROM changed_docs`),
      clearChanges: this.db.prepare(`DELETE FROM changed_docs`),
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
      savepoint: this.db.prepare('SAVEPOINT plan'),
      release: this.db.prepare('RELEASE plan'),
      rollbackTo: this.db.prepare('ROLLBACK TO plan'),
      logGroup: this.db.prepare(`INSERT INTO commit_log (seq, micros, ids) VALUES (?, ?, ?)`),
      pruneLog: this.db.prepare(`DELETE FROM commit_log WHERE seq <= ?`),
    };
  }

  close(): void {
    if (!this.db.open) return;
    this.flush();
    this.checkpointer?.stop();
    this.db.close();
  }

  /**
   * Once the store sees steady writes, a worker thread takes over the checkpoints; the
   * server's own connection then checkpoints only if the log grows far past the usual size.
   */
  private startCheckpointer(): void {
    this.checkpointer = startCheckpointer(this.db.name);
    this.db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  }

  /**
   * A stored row as a document, or null when it cannot be read back (a row that
   * an older version let in). Such a row is logged and left out of every read,
   * so it never breaks reads of the documents around it, nor start-up.
   */
  private row(r: DocRow): Doc | null {
    try {
      const wire = JSON.parse(r.data) as unknown;
      return { path: r.path, data: decodeMap(wire), version: r.version, wire };
    } catch (e) {
      if (!this.reported.has(r.path)) {
        if (this.reported.size < 10_000) this.reported.add(r.path);
        console.error(
          `[documents] skipping unreadable document ${r.path}:`,
          e instanceof Error ? e.message : e,
        );
      }
      return null;
    }
  }

  get(path: string): Doc | null {
    return this.read(path).doc;
  }

  /** A scanned row as a document: the cached one when the cache holds that very state. */
  private decoded(r: DocRow): Doc | null {
    const cached = this.rows.get(r.path);
    return cached?.doc && cached.version === r.version ? cached.doc : this.row(r);
  }

  private read(path: string): { doc: Doc | null; unreadable: boolean } {
    const segments = parsePath(path, 'document');
    let r = this.rows.get(path);
    if (r === undefined) {
      r = (this.stmt.get!.get(encodeDocKeyOf(segments)) as CachedRow | undefined) ?? null;
      this.cacheRow(path, r);
    }
    if (!r) return { doc: null, unreadable: false };
    if (r.doc) return { doc: r.doc, unreadable: false };
    const doc = this.row({ path, data: r.data, version: r.version });
    if (!doc) return { doc: null, unreadable: true };
    this.cacheRow(path, { ...r, doc: frozenDoc(doc) });
    return { doc, unreadable: false };
  }

  private cacheRow(path: string, row: CachedRow): void {
    const old = this.rows.get(path);
    if (old !== undefined) {
      this.rows.delete(path);
      this.rowChars -= charsHeld(path, old);
    }
    this.rows.set(path, row);
    this.rowChars += charsHeld(path, row);
    while (this.rows.size > ROW_CACHE_MAX || this.rowChars > ROW_CACHE_MAX_CHARS) {
      const [oldest, dropped] = this.rows.entries().next().value!;
      this.rows.delete(oldest);
      this.rowChars -= charsHeld(oldest, dropped);
    }
  }

  /** The commit time of a stored commit with this id, or null when none is kept. */
  committedAt(commitId: string): Timestamp | null {
    const micros = this.recentIds.get(commitId);
    return micros === undefined ? null : microsToTimestamp(micros);
  }

  /**
   * Commit times go on from the last one stored, so a system clock set back across a restart
   * cannot order new commits before old ones; the newest commit ids are read back so that a
   * commit resent after the restart is recognised.
   */
  private loadCommitLog(): void {
    const newestFirst = this.db
      .prepare(`SELECT seq, micros, ids FROM commit_log ORDER BY seq DESC`)
      .iterate() as IterableIterator<{ seq: number; micros: number; ids: string }>;
    const groups: [id: string, micros: number][][] = [];
    let ids = 0;
    for (const row of newestFirst) {
      if (groups.length === 0) {
        this.lastLogSeq = row.seq;
        this.lastCommitMicros = this.storedCommitMicros = row.micros;
      }
      const group = JSON.parse(row.ids) as [string, number][];
      groups.push(group);
      ids += group.length;
      if (ids >= COMMIT_IDS_KEPT) break;
    }
    for (const group of groups.reverse())
      for (const [id, micros] of group) this.remember(id, micros);
  }

  private remember(id: string, micros: number): void {
    this.recentIds.set(id, micros);
    if (this.recentIds.size > COMMIT_IDS_KEPT)
      this.recentIds.delete(this.recentIds.keys().next().value!);
  }

  /** Paths of followed documents written since the follower last took them in. */
  changedDocs(): string[] {
    return (this.stmt.changes!.all() as { path: string }[]).map((r) => r.path);
  }

  /** The follower holds this document's current state; called inside the follower's transaction. */
  takeChange(path: string): void {
    this.stmt.takeChange!.run(path);
  }

  /** The follower was rebuilt from every stored document. */
  clearChanges(): void {
    this.stmt.clearChanges!.run();
  }

  // ------------------------------------------------------------ writes

  /** Works out a batch without storing it; throws (and stores nothing) if any write is refused. */
  plan(writes: readonly Write[], reads: readonly ReadVersion[] = []): CommitPlan {
    const opened = this.openGroup();
    for (const r of reads) {
      const current = this.get(r.path)?.version ?? 0;
      if (current !== r.version) {
        throw new FirestoreError(
          'aborted',
          `Transaction lost a race: ${r.path} changed since it was read.`,
        );
      }
    }
    const commitTime = this.nextCommitTime();
    const version = this.version + 1;
    const state = new Map<string, { before: Doc | null; after: MapValue | null }>();
    const unreadable = new Set<string>();
    for (const w of writes) {
      parsePath(w.path, 'document');
      let s = state.get(w.path);
      if (!s) {
        const found = this.read(w.path);
        if (found.unreadable) unreadable.add(w.path);
        s = { before: found.doc, after: found.doc ? found.doc.data : null };
        state.set(w.path, s);
      }
      s.after = applyWrite(s.after, w, commitTime);
    }
    const changes: DocChange[] = [];
    const entries = new Map<string, EntrySet>();
    for (const [path, s] of state) {
      if (s.after)
        entries.set(path, entrySet(entriesOf(path, s.after, true, this.previous(s.before))));
      changes.push({
        path,
        before: s.before,
        after: s.after ? { path, data: s.after, version } : null,
      });
    }
    const plan: CommitPlan = { commitTime, version, changes, entries, unreadable };
    if (opened) this.groupOpenedBy = plan;
    return plan;
  }

  private nextCommitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return microsToTimestamp(micros);
  }

  /**
   * Stores a plan made by plan() in the same synchronous turn. Plans applied in
   * one turn share a transaction (group commit, each in its own savepoint): they
   * are durable once flush() has committed it, and `afterFlush` callbacks run
   * only then, in commit order.
   */
  apply(plan: CommitPlan, afterFlush?: (error: unknown) => void): void {
    if (plan.version !== this.version + 1) {
      throw new FirestoreError('aborted', 'Another commit came first; plan again.');
    }
    if (this.openGroup()) this.groupOpenedBy = plan;
    // The plan that opened the group needs no savepoint: if it fails, the group holds nothing else.
    const first = this.groupOpenedBy === plan && this.plansInGroup === 0;
    if (!first) this.stmt.savepoint!.run();
    const stored: [path: string, row: CachedRow][] = [];
    try {
      for (const c of plan.changes) stored.push([c.path, this.store(c, plan)]);
      if (!first) this.stmt.release!.run();
    } catch (e) {
      if (first) {
        // Nothing else is in the group; its callbacks run as its flush finds it closed.
        this.stmt.rollback!.run();
        this.groupOpen = false;
      } else {
        this.stmt.rollbackTo!.run();
        this.stmt.release!.run();
      }
      throw e;
    }
    for (const [path, row] of stored) this.cacheRow(path, row);
    this.version = plan.version;
    this.plansInGroup++;
    if (plan.commitId !== undefined) {
      const t = plan.commitTime;
      this.groupIds.push([plan.commitId, t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000)]);
    }
    if (afterFlush) this.flushed.push(afterFlush);
  }

  /**
   * Opens the group a plan will join, before the plan reads: reads inside the open write
   * transaction skip taking a read snapshot of their own. A group that gets no plan (its
   * writes were refused) commits empty.
   */
  private openGroup(): boolean {
    if (this.groupOpen) return false;
    this.stmt.begin!.run();
    this.groupOpen = true;
    this.plansInGroup = 0;
    this.rowsInGroup = 0;
    this.groupOpenedBy = null;
    setImmediate(() => this.flush());
    return true;
  }

  /** Commits the open group, then runs its callbacks; safe to call at any time. */
  flush(): void {
    if (this.groupOpen) {
      this.groupOpen = false;
      try {
        const clock = this.lastCommitMicros;
        const ids = this.groupIds;
        this.groupIds = [];
        const seq = this.lastLogSeq + 1;
        if (clock > this.storedCommitMicros || ids.length > 0) {
          this.stmt.logGroup!.run(seq, clock, JSON.stringify(ids));
          this.rowsInGroup++;
        }
        // Pruned in steps, so the kept groups cost one delete per thousand.
        if (seq % 1000 === 0) this.stmt.pruneLog!.run(seq - COMMIT_IDS_KEPT);
        this.stmt.commit!.run();
        this.checkpointer?.wrote(this.rowsInGroup);
        if (++this.groupsCommitted === CHECKPOINTER_AFTER_GROUPS) this.startCheckpointer();
        this.lastLogSeq = seq;
        this.storedCommitMicros = Math.max(this.storedCommitMicros, clock);
        for (const [id, micros] of ids) this.remember(id, micros);
      } catch (e) {
        // Nothing of the group is acknowledged; its writers see the failure.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        // The group's rows were kept as written; what is stored is read again.
        this.rows.clear();
        this.rowChars = 0;
        for (const cb of this.flushed.splice(0)) cb(e);
        return;
      }
    }
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.flushed.length > 0) {
        try {
          this.flushed.shift()!(null);
        } catch (e) {
          console.error('After-commit callback failed:', e);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  commit(writes: readonly Write[], reads: readonly ReadVersion[] = []): CommitPlan {
    const plan = this.plan(writes, reads);
    this.apply(plan);
    this.flush();
    return plan;
  }

  /** Writes one change; returns the row as now stored. */
  private store(c: DocChange, plan: CommitPlan): CachedRow {
    const key = encodeDocKey(c.path);
    if (this.followed.size > 0) {
      const slash = c.path.indexOf('/');
      if (c.path.indexOf('/', slash + 1) === -1 && this.followed.has(c.path.slice(0, slash))) {
        this.stmt.noteChange!.run(c.path);
        this.rowsInGroup++;
      }
    }
    if (plan.unreadable.has(c.path)) {
      // Its entries cannot be worked out from its data: drop them all.
      for (const scope of scopesOf(c.path)) this.stmt.dropAllEntries!.run(scope, key);
      if (!c.after) this.stmt.delete!.run(key);
      this.rowsInGroup += 2;
    }
    const oldEntries = c.before ? this.storedEntries(c.path, c.before) : NO_ENTRIES;
    const newEntries = c.after ? plan.entries.get(c.path)! : NO_ENTRIES;
    for (const [id, e] of oldEntries.byId) {
      if (newEntries.byId.has(id)) continue;
      this.stmt.dropEntry!.run(e.scope, e.kind, e.field, e.value, key);
      this.rowsInGroup++;
    }
    for (const [id, e] of newEntries.byId) {
      if (oldEntries.byId.has(id)) continue;
      this.stmt.addEntry!.run(e.scope, e.kind, e.field, e.value, key);
      this.rowsInGroup++;
    }
    if (c.after) {
      const coll = parentPath(c.path);
      const data = JSON.stringify((c.after.wire ??= encodeMap(c.after.data)));
      const version = c.after.version;
      this.stmt.upsert!.run(
        key,
        c.path,
        coll,
        coll.slice(coll.lastIndexOf('/') + 1),
        data,
        version,
      );
      // A large document spills onto pages of its own, one per 4 KB.
      this.rowsInGroup += 1 + (data.length >> 12);
      return { data, version, entries: newEntries, doc: frozenDoc(c.after) };
    }
    if (c.before) {
      this.stmt.delete!.run(key);
      this.rowsInGroup++;
    }
    return null;
  }

  /**
   * The index entries stored for this state of a document: those its row was written with
   * when the cache still holds that very state, else worked out from its data. What is stored
   * stays removable, whatever bounds it was written under.
   */
  /** The stored state a write starts from, when the cache holds the entries it was stored with. */
  private previous(before: Doc | null): Previous | undefined {
    if (!before) return undefined;
    const row = this.rows.get(before.path);
    return row?.entries && row.version === before.version
      ? { data: before.data, byKey: row.entries.byKey }
      : undefined;
  }

  private storedEntries(path: string, stored: Doc): EntrySet {
    const row = this.rows.get(path);
    if (row?.entries && row.version === stored.version) return row.entries;
    return entrySet(entriesOf(path, stored.data, false));
  }

  /**
   * Documents whose stored form holds `text` anywhere (a file's address, say). Reads every
   * document: for rare clean-ups, never for a client's request.
   */
  mentioning(text: string): Doc[] {
    const rows = this.stmt.mentioning!.all(text) as DocRow[];
    return rows.map((r) => this.row(r)).filter((d): d is Doc => d !== null);
  }

  // ------------------------------------------------------------ queries

  query(q: QuerySpec): Doc[] {
    return this.collect(q, q.limit);
  }

  count(q: QuerySpec): number {
    return this.collect({ ...q }, null).length;
  }

  private collect(q: QuerySpec, limit: number | null): Doc[] {
    validateQuery(q);
    const order = normalizedOrderBy(q);
    if (limit === 0) return [];
    const out: Doc[] = [];
    // Only the first ordering comes from the index; later ones are sorted here,
    // so a page is complete once it is full and the first ordered value changes.
    const exactOrder = order.length <= 2 || isNameField(order[0]!.field);
    let lastValue: Buffer | null = null;
    this.lastScanned = 0;
    for (const row of this.scan(q, order)) {
      this.lastScanned++;
      if (limit !== null && out.length >= limit) {
        if (exactOrder || !row.value || !lastValue || !row.value.equals(lastValue)) break;
      }
      const doc = this.decoded(row);
      if (!doc || !matchesQuery(q, order, doc)) continue;
      out.push(doc);
      lastValue = row.value ?? null;
    }
    if (!exactOrder) out.sort((a, b) => compareDocs(order, a, b));
    return limit === null ? out : out.slice(0, limit);
  }

  /** Candidate rows in the order of the first ordering, pre-filtered by what the index can check. */
  private *scan(q: QuerySpec, order: OrderBy[]): Generator<DocRow & { value?: Buffer }> {
    const scope = scanScope(q);
    const groupWide = scope.startsWith('g:');
    // Filters at the top level of the query are all required, so the index can check them.
    const required: FieldFilter[] = q.filters.filter((f): f is FieldFilter => f.kind === 'field');
    const first = order[0]!;
    const dir = first.dir === 'asc' ? 'ASC' : 'DESC';
    const params: unknown[] = [];
    const where: string[] = [];
    let from: string;
    let orderSql: string;
    let probeKey: string;

    const firstField = isNameField(first.field) ? null : formatFieldPath(first.field);
    const eqDriver =
      firstField === null
        ? required.find((f) => f.op === '==' && !isNameField(f.field))
        : undefined;

    if (firstField !== null || eqDriver) {
      const field = firstField ?? formatFieldPath(eqDriver!.field);
      from = 'entries e CROSS JOIN docs d ON d.key = e.key';
      where.push('e.scope = ?', 'e.kind = 0', 'e.field = ?');
      params.push(scope, field);
      if (eqDriver) {
        where.push('e.value = ?');
        params.push(encodeIndexValue(eqDriver.value));
        orderSql = `e.key ${dir}`;
        this.nameBound(q, 'e.key', where, params, dir);
      } else {
        for (const f of required) {
          if (formatFieldPath(f.field) !== field) continue;
          this.rangeFor(f, where, params);
        }
        orderSql = `e.value ${dir}, e.key ${dir}`;
        this.cursorBound(q, order, where, params, dir);
      }
      probeKey = 'e.key';
    } else {
      from = 'docs d';
      where.push(groupWide ? 'd.grp = ?' : 'd.coll = ? AND d.coll <> d.grp');
      params.push(groupWide ? q.collectionId : `${q.parent}/${q.collectionId}`);
      orderSql = `d.key ${dir}`;
      this.nameBound(q, 'd.key', where, params, dir);
      probeKey = 'd.key';
    }

    for (const f of required) {
      if (isNameField(f.field) || f === eqDriver) continue;
      const field = formatFieldPath(f.field);
      if (field === firstField) continue;
      const kind =
        f.op === '==' || f.op === 'in'
          ? ENTRY_VALUE
          : f.op.startsWith('array')
            ? ENTRY_ELEMENT
            : -1;
      if (kind < 0) continue;
      const values =
        Array.isArray(f.value) && (f.op === 'in' || f.op === 'array-contains-any')
          ? f.value
          : [f.value];
      where.push(
        `EXISTS (SELECT 1 FROM entries x WHERE x.scope = ? AND x.kind = ${kind} AND x.field = ? AND x.value IN (${values.map(() => '?').join(',')}) AND x.key = ${probeKey})`,
      );
      params.push(scope, field, ...values.map((v) => encodeIndexValue(v)));
    }

    const select = from.startsWith('entries')
      ? 'd.path, d.data, d.version, e.value'
      : 'd.path, d.data, d.version';
    const sql = `SELECT ${select} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${orderSql}`;
    let stmt = this.scanCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.scanCache.size > 500) this.scanCache.clear();
      this.scanCache.set(sql, stmt);
    }
    yield* stmt.iterate(...params) as IterableIterator<DocRow & { value?: Buffer }>;
  }

  /** Where a start cursor puts the scan's first row; the matcher still checks every row. */
  private cursorBound(
    q: QuerySpec,
    order: OrderBy[],
    where: string[],
    params: unknown[],
    dir: string,
  ): void {
    const start = q.start;
    if (!start || start.values.length === 0) return;
    const cmp = dir === 'ASC' ? '>' : '<';
    const v0 = encodeIndexValue(start.values[0]!);
    const second = start.values[1];
    if (order.length === 2 && second instanceof ReferenceValue && isNameField(order[1]!.field)) {
      where.push(`(e.value, e.key) ${cmp}${start.inclusive ? '=' : ''} (?, ?)`);
      params.push(v0, encodeDocKey(second.path));
    } else {
      where.push(`e.value ${cmp}= ?`);
      params.push(v0);
    }
  }

  private nameBound(
    q: QuerySpec,
    column: string,
    where: string[],
    params: unknown[],
    dir: string,
  ): void {
    const v = q.start?.values[0];
    if (!(v instanceof ReferenceValue) || !isNameField(normalizedOrderBy(q)[0]!.field)) return;
    where.push(`${column} ${dir === 'ASC' ? '>' : '<'}${q.start!.inclusive ? '=' : ''} ?`);
    params.push(encodeDocKey(v.path));
  }

  private rangeFor(f: FieldFilter, where: string[], params: unknown[]): void {
    const v: Value = f.value;
    if (!['==', '<', '<=', '>', '>='].includes(f.op)) return;
    if (v === null || (typeof v === 'number' && Number.isNaN(v))) {
      if (f.op === '==') {
        where.push('e.value = ?');
        params.push(encodeIndexValue(v));
      }
      return;
    }
    const enc = encodeIndexValue(v);
    const [low, high] = kindBounds(v);
    switch (f.op) {
      case '==':
        where.push('e.value = ?');
        params.push(enc);
        return;
      case '>':
        where.push('e.value > ?', 'e.value < ?');
        params.push(enc, high);
        return;
      case '>=':
        where.push('e.value >= ?', 'e.value < ?');
        params.push(enc, high);
        return;
      case '<':
        where.push('e.value >= ?', 'e.value < ?');
        params.push(low, enc);
        return;
      case '<=':
        where.push('e.value >= ?', 'e.value <= ?');
        params.push(low, enc);
    }
  }
}
