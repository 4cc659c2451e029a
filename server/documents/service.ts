// The documents service: the doc.* ops of the hub, each checked against the
// rules with the caller's identity, and the privileged API server code uses.

import { FirestoreError, invalidArgument } from '@platform/cloud/core/errors.ts';
import { parsePath } from '@platform/cloud/core/paths.ts';
import {
  decodeQuery,
  decodeReads,
  decodeWrite,
  encodeDoc,
  encodeTimestamp,
  type CommitResult,
} from '@platform/cloud/core/protocol.ts';
import {
  matchesQuery,
  normalizedOrderBy,
  type Doc,
  type QuerySpec,
} from '@platform/cloud/core/query.ts';
import { isPlainObject, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import { applyWrite, type ReadVersion, type Write } from '@platform/cloud/core/writes.ts';
import type { Identity, Rules, RuleOp } from '../rules/index.ts';
import { writtenKeysByPath } from '../rules/rule_helpers.ts';
import type { Hub, HubConnection } from './hub.ts';
import { describeQuery, LiveQueries } from './live.ts';
import type { CommitPlan, DocChange, DocumentStore } from './store.ts';

export const BATCH_MAX_WRITES = 500;

export interface CommitEvent {
  commitTime: Timestamp;
  changes: readonly DocChange[];
  /** The client that wrote, or null for server code. */
  caller: Identity | null;
}

export interface PrivilegedTransaction {
  get(path: string): Doc | null;
  query(q: QuerySpec): Doc[];
  set(path: string, data: MapValue, options?: { merge?: boolean }): void;
  update(path: string, fields: Record<string, unknown>): void;
  delete(path: string): void;
}

/** Server-side access to the documents: no rules apply. Values are engine values (core/values.ts). */
export interface PrivilegedDocuments {
  get(path: string): Doc | null;
  query(q: QuerySpec): Doc[];
  count(q: QuerySpec): number;
  commit(writes: Write[], reads?: ReadVersion[]): { commitTime: Timestamp };
  /** Runs `fn` and commits its writes atomically; nothing else runs in between. */
  transaction<T>(fn: (tx: PrivilegedTransaction) => T): T;
  /** Called after every commit (clients' and the server's), in commit order. */
  onCommit(listener: (event: CommitEvent) => void): () => void;
}

const DENIED = 'Missing or insufficient permissions.';

function opFor(c: DocChange): RuleOp {
  if (!c.after) return 'delete';
  return c.before ? 'update' : 'create';
}

export class DocumentsService implements PrivilegedDocuments {
  readonly live: LiveQueries;
  private readonly commitListeners = new Set<(e: CommitEvent) => void>();
  /** Commits not yet durable, by commit id; once stored, the store recognises the id. */
  private readonly pendingCommits = new Map<string, Promise<CommitResult>>();
  private dispatching = false;
  private readonly queued: CommitEvent[] = [];

  constructor(
    readonly store: DocumentStore,
    private readonly rules: Rules,
    hub: Hub,
  ) {
    this.live = new LiveQueries(
      store,
      (conn, op, doc, path) => this.allowsRead(conn.identity, op, doc, path),
      (conn, doc) => this.visible(conn.identity, doc),
      (conn, q) => this.rules.allowsQuery(q, conn.identity, this.storedData),
    );
    hub.onDisconnect((conn) => this.live.disconnect(conn));
    hub.onIdentityChange((conn) => this.live.recheck(conn));
    hub.registerOp('doc.get', (conn, p) => this.opGet(conn, p));
    hub.registerOp('doc.query', (conn, p) => this.opQuery(conn, p));
    hub.registerOp('doc.count', (conn, p) => this.opCount(conn, p));
    hub.registerOp('doc.commit', (conn, p) => this.opCommit(conn, p));
    hub.registerOp('doc.listen', (conn, p) => this.opListen(conn, p));
    hub.registerOp('doc.unlisten', (conn, p) => {
      this.live.unlisten(conn, targetOf(p));
      return {};
    });
  }

  // ------------------------------------------------------------ privileged API

  get(path: string): Doc | null {
    this.store.flush();
    return this.store.get(path);
  }
  query(q: QuerySpec): Doc[] {
    this.store.flush();
    return this.store.query(q);
  }
  count(q: QuerySpec): number {
    this.store.flush();
    return this.store.count(q);
  }
  commit(writes: Write[], reads: ReadVersion[] = []): { commitTime: Timestamp } {
    const plan = this.store.plan(writes, reads);
    let failure: unknown = null;
    this.applyPlan(plan, null).catch((e: unknown) => (failure = e));
    this.store.flush();
    if (failure) throw failure as Error;
    return { commitTime: plan.commitTime };
  }
  transaction<T>(fn: (tx: PrivilegedTransaction) => T): T {
    const writes: Write[] = [];
    const tx: PrivilegedTransaction = {
      get: (path) => this.store.get(path),
      query: (q) => this.store.query(q),
      set: (path, data, options) =>
        writes.push({ type: 'set', path, data, merge: options?.merge === true }),
      update: (path, fields) =>
        writes.push({
          type: 'update',
          path,
          fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v as MapValue]),
        }),
      delete: (path) => writes.push({ type: 'delete', path }),
    };
    const result = fn(tx);
    if (writes.length > 0) this.commit(writes);
    return result;
  }
  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  // ------------------------------------------------------------ client ops

  private allowsRead(
    auth: Identity | null,
    op: 'get' | 'list',
    doc: Doc | null,
    path: string,
  ): boolean {
    const data = doc?.data ?? null;
    return this.rules.allows({
      op,
      auth,
      path,
      before: data,
      after: data,
      get: this.storedData,
      getAfter: this.storedData,
      query: this.storedQuery,
    });
  }

  // Made once: a closure made per read costs more than the read's rule check.
  private readonly storedData = (p: string): MapValue | null => this.store.get(p)?.data ?? null;
  private readonly storedQuery = (q: QuerySpec): MapValue[] =>
    this.store.query(q).map((d) => d.data);

  /** A document as it leaves the server for this reader (the stored one when nothing is hidden). */
  private visible(reader: Identity | null, doc: Doc): Doc {
    const data = this.rules.redact(doc.path, doc.data, reader);
    // The cached wire form holds the full data, so a redacted copy goes without it.
    return data === doc.data ? doc : { path: doc.path, data, version: doc.version };
  }

  /**
   * Answers a query only when the question may be asked: the caller, the path, the filters and
   * orderings, and stored documents outside the answer decide, never what it happens to match.
   */
  private checkQuestion(conn: HubConnection, q: QuerySpec): void {
    if (!this.rules.allowsQuery(q, conn.identity, this.storedData)) {
      throw new FirestoreError('permission-denied', DENIED);
    }
  }

  /**
   * The second line: each document of an allowed question's answer must be readable too. One
   * that is not is a fault of the rules, told in the log; the whole answer is refused, never
   * quietly shortened.
   */
  private checkAnswer(conn: HubConnection, q: QuerySpec, docs: Doc[]): void {
    const refused = docs.find((d) => !this.allowsRead(conn.identity, 'list', d, d.path));
    if (!refused) return;
    console.error(
      `[rules] a query of ${describeQuery(q)} was allowed, but ${refused.path} may not be read by ${conn.identity?.uid ?? 'a signed-out caller'}; refused`,
    );
    throw new FirestoreError('permission-denied', DENIED);
  }

  private opGet(conn: HubConnection, p: unknown): unknown {
    this.store.flush();
    if (!isPlainObject(p)) throw invalidArgument('Malformed request: payload');
    parsePath(p.path, 'document');
    const path = p.path as string;
    const doc = this.store.get(path);
    if (!this.allowsRead(conn.identity, 'get', doc, path))
      throw new FirestoreError('permission-denied', DENIED);
    return { doc: doc ? encodeDoc(this.visible(conn.identity, doc)) : null };
  }

  private opQuery(conn: HubConnection, p: unknown): unknown {
    this.store.flush();
    if (!isPlainObject(p)) throw invalidArgument('Malformed request: payload');
    const q = decodeQuery(p.query);
    this.checkQuestion(conn, q);
    const docs = this.store.query(q);
    this.checkAnswer(conn, q, docs);
    return { docs: docs.map((d) => encodeDoc(this.visible(conn.identity, d))) };
  }

  private opCount(conn: HubConnection, p: unknown): unknown {
    this.store.flush();
    if (!isPlainObject(p)) throw invalidArgument('Malformed request: payload');
    const q = decodeQuery(p.query);
    this.checkQuestion(conn, q);
    // Every counted document must be readable, so this reads them all.
    const docs = this.store.query({ ...q });
    this.checkAnswer(conn, q, docs);
    return { count: docs.length };
  }

  private opCommit(conn: HubConnection, p: unknown): Promise<CommitResult> {
    if (!isPlainObject(p) || !Array.isArray(p.writes))
      throw invalidArgument('Malformed request: writes');
    const commitId =
      typeof p.commitId === 'string' ? `${conn.identity?.uid ?? ''}:${p.commitId}` : null;
    if (commitId) {
      const seen = this.pendingCommits.get(commitId);
      if (seen) return seen;
      const stored = this.store.committedAt(commitId);
      if (stored) return Promise.resolve({ commitTime: encodeTimestamp(stored) });
    }
    if (p.writes.length > BATCH_MAX_WRITES) {
      throw invalidArgument(`A batch may hold at most ${BATCH_MAX_WRITES} writes.`);
    }
    const writes = p.writes.map(decodeWrite);
    const reads = decodeReads(p.reads);
    this.checkReadSet(conn.identity, reads);
    const plan = this.planFor(conn.identity, writes, reads);
    if (commitId) plan.commitId = commitId;
    const after = new Map(plan.changes.map((c) => [c.path, c.after?.data ?? null]));
    const written = writtenKeysByPath(writes);
    // One pair per batch, and bound methods rather than arrow functions: the server's code is
    // loaded with each arrow function named as it is made, which costs more than these checks.
    const getAfter = this.dataAfter.bind(this, after);
    const queryAfter = this.queryAfter.bind(this, after);
    for (const c of plan.changes) {
      const allowed = this.rules.allows({
        op: opFor(c),
        auth: conn.identity,
        path: c.path,
        before: c.before?.data ?? null,
        after: c.after?.data ?? null,
        get: this.storedData,
        getAfter,
        query: this.storedQuery,
        queryAfter,
        writtenKeys: written.get(c.path) ?? new Set(),
        time: plan.commitTime,
      });
      if (!allowed) throw new FirestoreError('permission-denied', DENIED);
    }
    const result = this.applyPlan(plan, conn.identity).then((): CommitResult => ({
      commitTime: encodeTimestamp(plan.commitTime),
    }));
    if (commitId) {
      // Kept while pending too, so a commit resent after a reconnect waits for the first.
      this.pendingCommits.set(commitId, result);
      result.then(
        () => this.pendingCommits.delete(commitId),
        () => this.pendingCommits.delete(commitId),
      );
    }
    return result;
  }

  /** A document as a batch leaves it, `after` holding what it writes. */
  private dataAfter(after: ReadonlyMap<string, MapValue | null>, path: string): MapValue | null {
    return after.has(path) ? after.get(path)! : this.storedData(path);
  }

  /** A rule's query over the documents as a batch leaves them, `after` holding what it writes. */
  private queryAfter(after: ReadonlyMap<string, MapValue | null>, q: QuerySpec): MapValue[] {
    const unbounded: QuerySpec = { ...q, limit: null };
    const order = normalizedOrderBy(unbounded);
    const out = this.store
      .query(unbounded)
      .filter((d) => !after.has(d.path))
      .map((d) => d.data);
    for (const [path, data] of after) {
      if (data && matchesQuery(unbounded, order, { path, data, version: 0 })) out.push(data);
    }
    return out;
  }

  /**
   * A transaction's reads are reads: each passes the read rule before its version is compared,
   * or the comparison would tell whether a hidden document exists or changed.
   */
  private checkReadSet(auth: Identity | null, reads: readonly ReadVersion[]): void {
    for (const r of reads) {
      parsePath(r.path, 'document');
      if (!this.allowsRead(auth, 'get', this.store.get(r.path), r.path)) {
        throw new FirestoreError('permission-denied', DENIED);
      }
    }
  }

  /**
   * The store's plan, except that an update of a missing document the caller could not write
   * anyway is refused as such: "not found" would tell a stranger that the document is absent.
   */
  private planFor(auth: Identity | null, writes: Write[], reads: ReadVersion[]): CommitPlan {
    try {
      return this.store.plan(writes, reads);
    } catch (e) {
      if (e instanceof FirestoreError && e.code === 'not-found') {
        let refused = false;
        try {
          refused = this.refusesMissing(auth, writes);
        } catch {
          // A batch that cannot be worked out keeps the store's own answer.
        }
        if (refused) throw new FirestoreError('permission-denied', DENIED);
      }
      throw e;
    }
  }

  /** Whether a write of the batch is refused, an update of a missing document judged as one. */
  private refusesMissing(auth: Identity | null, writes: readonly Write[]): boolean {
    const now = Timestamp.fromMillis(Date.now());
    const state = new Map<
      string,
      { before: MapValue | null; after: MapValue | null; op: RuleOp }
    >();
    for (const w of writes) {
      let s = state.get(w.path);
      if (!s) {
        const before = this.store.get(w.path)?.data ?? null;
        const op = before !== null ? 'update' : w.type === 'update' ? 'update' : 'create';
        s = { before, after: before, op };
        state.set(w.path, s);
      }
      s.after = applyWrite(w.type === 'update' && s.after === null ? {} : s.after, w, now);
    }
    const written = writtenKeysByPath(writes);
    const afters = new Map([...state].map(([path, s]) => [path, s.after]));
    const getAfter = this.dataAfter.bind(this, afters);
    for (const [path, s] of state) {
      const allowed = this.rules.allows({
        op: s.after === null ? 'delete' : s.op,
        auth,
        path,
        before: s.before,
        after: s.after,
        get: this.storedData,
        getAfter,
        query: this.storedQuery,
        queryAfter: this.queryAfter.bind(this, afters),
        writtenKeys: written.get(path) ?? new Set(),
        time: now,
      });
      if (!allowed) return true;
    }
    return false;
  }

  private opListen(conn: HubConnection, p: unknown): unknown {
    this.store.flush();
    if (!isPlainObject(p)) throw invalidArgument('Malformed request: payload');
    const target = targetOf(p);
    if (typeof p.doc === 'string') {
      parsePath(p.doc, 'document');
      this.live.listen(conn, target, { doc: p.doc });
    } else {
      const q = decodeQuery(p.query);
      this.checkQuestion(conn, q);
      this.live.listen(conn, target, { query: q });
    }
    return {};
  }

  /** Stores the plan; resolves once it is durable and every listener has been told. */
  private applyPlan(plan: CommitPlan, caller: Identity | null): Promise<void> {
    return new Promise((resolve, reject) => {
      this.store.apply(plan, (error) => {
        if (error) {
          console.error('Commit failed:', error);
          reject(new FirestoreError('unavailable', 'The write could not be stored; try again.'));
          return;
        }
        // Listeners hear of the commit before its response is sent.
        this.live.onCommit(plan.changes);
        this.dispatch({ commitTime: plan.commitTime, changes: plan.changes, caller });
        resolve();
      });
    });
  }

  private dispatch(event: CommitEvent): void {
    this.queued.push(event);
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      while (this.queued.length > 0) {
        const e = this.queued.shift()!;
        for (const l of this.commitListeners) {
          try {
            l(e);
          } catch (err) {
            console.error('Commit listener failed:', err);
          }
        }
      }
    } finally {
      this.dispatching = false;
    }
  }
}

function targetOf(p: unknown): number {
  const t = isPlainObject(p) ? p.target : undefined;
  if (typeof t !== 'number' || !Number.isSafeInteger(t))
    throw invalidArgument('Malformed request: target');
  return t;
}
