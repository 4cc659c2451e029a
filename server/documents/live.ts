// Live queries. Listens on the same document or the same query share one
// target that holds the current result; a commit updates each affected target
// (incrementally, or by re-running a limited query whose window changed) and
// every listener gets the difference, checked against its own read rule, before
// the commit is answered. A listener whose rule refuses a document it would see
// gets permission-denied and is dropped, as in the hosted database. What a
// listener is sent of each document passes through its reader's redaction.

import { FirestoreError } from '@platform/cloud/core/errors.ts';
import {
  encodeQuery,
  encodeDoc,
  TARGET_CHANNEL,
  type WireDoc,
} from '@platform/cloud/core/protocol.ts';
import { parentPath } from '@platform/cloud/core/paths.ts';
import { getField } from '@platform/cloud/core/field_path.ts';
import type { MapValue, Value } from '@platform/cloud/core/values.ts';
import {
  compareDocs,
  isNameField,
  matchesQuery,
  normalizedOrderBy,
  type Doc,
  type OrderBy,
  type QuerySpec,
} from '@platform/cloud/core/query.ts';
import type { Identity } from '../rules/index.ts';
import { eventAround, type HubConnection } from './hub.ts';
import { encodeIndexValue } from './index_key.ts';
import type { DocChange, DocumentStore } from './store.ts';

export type ReadCheck = (
  conn: HubConnection,
  op: 'get' | 'list',
  doc: Doc | null,
  path: string,
) => boolean;

/** The document as this connection may see it; the same object when nothing is hidden. */
export type ReadView = (conn: HubConnection, doc: Doc) => Doc;

/** Whether this connection may run a query of this shape at all. */
export type QueryCheck = (conn: HubConnection, q: QuerySpec) => boolean;

interface Listener {
  conn: HubConnection;
  target: number;
  t: Target;
}

interface Target {
  key: string;
  doc: string | null;
  query: QuerySpec | null;
  order: OrderBy[];
  results: Map<string, Doc>;
  listeners: Set<Listener>;
  /** The byScope keys it is filed under. */
  scopes: string[];
  /** The filter it is filed by, under its collection's scope. */
  anchor: { scope: string; name: string } | null;
}

/**
 * A filter every result of a query passes and one value settles (an equality, or a list that
 * must hold the value). A query with one is filed under that value, so a commit looks at the
 * queries its document can be in, not at every query of the collection: each user's list of
 * their own rooms is not asked about every other room's new line.
 */
interface Anchor {
  field: readonly string[];
  op: '==' | 'array-contains';
}

function anchorOf(q: QuerySpec): (Anchor & { value: Value }) | null {
  for (const f of q.filters) {
    if (f.kind !== 'field' || isNameField(f.field)) continue;
    if (f.op === '==' || f.op === 'array-contains')
      return { field: f.field, op: f.op, value: f.value };
  }
  return null;
}

const anchorName = (a: Anchor) => `${a.op}\u0000${JSON.stringify(a.field)}`;

/** Equal for values the matcher holds equal: their index encoding. */
const valueKey = (v: Value) => encodeIndexValue(v).toString('latin1');

const anchoredKey = (scope: string, name: string, key: string) =>
  `${scope}\u0001${name}\u0001${key}`;

/** The keys of a stored list's elements, made once per list. */
const elementKeys = new WeakMap<readonly Value[], readonly string[]>();

function keysOfElements(list: readonly Value[]): readonly string[] {
  let keys = elementKeys.get(list);
  if (!keys) {
    keys = list.map(valueKey);
    if (Object.isFrozen(list)) elementKeys.set(list, keys);
  }
  return keys;
}

/** The anchor keys a document's data files it under. */
function anchorKeys(a: Anchor, data: MapValue | undefined, into: Set<string>): void {
  if (!data) return;
  const v = getField(data, a.field);
  if (v === undefined) return;
  if (a.op === '==') into.add(valueKey(v));
  else if (Array.isArray(v)) for (const k of keysOfElements(v)) into.add(k);
}

/** A query's collection for the log: its path, or the group's id. */
const identityKeys = new WeakMap<Identity, string>();

/** Listeners with equal keys are the same reader to the rules and the redaction. */
function identityKey(who: Identity | null): string {
  if (who === null) return '';
  // The hub freezes each identity at sign-in: its key is made once. Anything else is read anew.
  if (!Object.isFrozen(who)) return JSON.stringify(who);
  let key = identityKeys.get(who);
  if (key === undefined) identityKeys.set(who, (key = JSON.stringify(who)));
  return key;
}

export function describeQuery(q: QuerySpec): string {
  const path = [q.parent, q.collectionId].filter(Boolean).join('/');
  return q.allDescendants
    ? `the group ${q.collectionId}${q.parent ? ` under ${q.parent}` : ''}`
    : path;
}

const DENIED = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };

/**
 * Documents as they go on the wire, each encoded once: a room's new state goes to every
 * member's list of rooms, each its own listen. Documents are never changed once made.
 */
const docTexts = new WeakMap<Doc, string>();
/** The list of one document, the common case, kept as the very same text for every listen. */
const aloneTexts = new WeakMap<Doc, string>();

function docText(d: Doc): string {
  let text = docTexts.get(d);
  if (text === undefined) docTexts.set(d, (text = JSON.stringify(encodeDoc(d) satisfies WireDoc)));
  return text;
}

function docsText(docs: readonly Doc[]): string {
  if (docs.length !== 1) return `[${docs.map(docText).join(',')}]`;
  const d = docs[0]!;
  let text = aloneTexts.get(d);
  if (text === undefined) aloneTexts.set(d, (text = `[${docText(d)}]`));
  return text;
}

/** What one commit changes of a target's result. */
interface Delta {
  upserts: Map<string, Doc>;
  removed: Set<string>;
  /** A limited window changed shape: it is run again once the commit is fully seen. */
  rerun: boolean;
}

function deltaIn(touched: Map<Target, Delta>, t: Target): Delta {
  let d = touched.get(t);
  if (!d) touched.set(t, (d = { upserts: new Map(), removed: new Set(), rerun: false }));
  return d;
}

export class LiveQueries {
  private readonly targets = new Map<string, Target>();
  /**
   * Targets by document path, collection ("c:…") and collection group ("g:…"), or by the
   * value of their anchor under their collection's scope.
   */
  private readonly byScope = new Map<string, Set<Target>>();
  /** The anchors filed under each scope, with how many targets use each. */
  private readonly anchors = new Map<string, Map<string, Anchor & { targets: number }>>();
  /** Targets the last commit looked at; tests use it to check that cost follows the readers. */
  lastVisited = 0;
  private readonly byConn = new Map<string, Map<number, Listener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly canRead: ReadCheck,
    private readonly view: ReadView,
    private readonly canQuery: QueryCheck = () => true,
  ) {}

  listen(conn: HubConnection, target: number, what: { doc: string } | { query: QuerySpec }): void {
    if ('query' in what && !this.canQuery(conn, what.query))
      throw new FirestoreError('permission-denied', DENIED.message);
    const key = 'doc' in what ? 'd:' + what.doc : 'q:' + JSON.stringify(encodeQuery(what.query));
    let t = this.targets.get(key);
    if (!t) {
      t = this.makeTarget(key, what);
      this.targets.set(key, t);
    }
    const op = t.doc ? 'get' : 'list';
    const docs = [...t.results.values()];
    const refused =
      t.doc && docs.length === 0
        ? !this.canRead(conn, 'get', null, t.doc)
        : docs.find((d) => !this.canRead(conn, op, d, d.path));
    if (refused) {
      if (typeof refused === 'object') this.reportFault(conn, t, refused);
      this.dropIfUnused(t);
      throw new FirestoreError('permission-denied', DENIED.message);
    }
    let mine = this.byConn.get(conn.id);
    if (!mine) this.byConn.set(conn.id, (mine = new Map<number, Listener>()));
    mine
      .get(target)
      ?.t.listeners.forEach(
        (l) => l.target === target && l.conn === conn && l.t.listeners.delete(l),
      );
    const l: Listener = { conn, target, t };
    mine.set(target, l);
    t.listeners.add(l);
    const seen = docsText(docs.map((d) => this.view(conn, d)));
    conn.sendRaw(TARGET_CHANNEL, `{"target":${target},"docs":${seen},"removed":[],"reset":true}`);
  }

  unlisten(conn: HubConnection, target: number): void {
    const l = this.byConn.get(conn.id)?.get(target);
    if (!l) return;
    this.byConn.get(conn.id)!.delete(target);
    l.t.listeners.delete(l);
    this.dropIfUnused(l.t);
  }

  disconnect(conn: HubConnection): void {
    const mine = this.byConn.get(conn.id);
    if (!mine) return;
    this.byConn.delete(conn.id);
    for (const l of mine.values()) {
      l.t.listeners.delete(l);
      this.dropIfUnused(l.t);
    }
  }

  /** After the caller's identity changed: every listen must still be allowed to see what it sees. */
  recheck(conn: HubConnection): void {
    for (const l of [...(this.byConn.get(conn.id)?.values() ?? [])]) {
      const t = l.t;
      const docs = [...t.results.values()];
      const ok =
        (t.query === null || this.canQuery(conn, t.query)) &&
        (t.doc && docs.length === 0
          ? this.canRead(conn, 'get', null, t.doc)
          : docs.every((d) => this.canRead(conn, t.doc ? 'get' : 'list', d, d.path)));
      if (!ok) this.fail(l);
    }
  }

  listenerCount(): number {
    let n = 0;
    for (const t of this.targets.values()) n += t.listeners.size;
    return n;
  }

  onCommit(changes: readonly DocChange[]): void {
    const touched = new Map<Target, Delta>();
    this.lastVisited = 0;
    for (const c of changes) {
      const coll = parentPath(c.path);
      const scopes = ['d:' + c.path, 'c:' + coll, 'g:' + coll.slice(coll.lastIndexOf('/') + 1)];
      for (const scope of [...scopes, ...this.anchoredScopes(scopes, c)]) {
        for (const t of this.byScope.get(scope) ?? []) {
          this.lastVisited++;
          if (t.doc) {
            const d = deltaIn(touched, t);
            if (c.after) {
              d.upserts.set(c.path, c.after);
              t.results.set(c.path, c.after);
            } else if (t.results.delete(c.path)) d.removed.add(c.path);
            continue;
          }
          const q = t.query!;
          const was = t.results.has(c.path);
          const now = c.after !== null && matchesQuery(q, t.order, c.after);
          if (!was && !now) continue;
          if (q.limit !== null) {
            // A limited window changes shape: re-run it once this commit is fully seen.
            if (was || t.results.size < q.limit || this.beforeLast(t, c.after!))
              deltaIn(touched, t).rerun = true;
            continue;
          }
          const d = deltaIn(touched, t);
          if (now) {
            t.results.set(c.path, c.after!);
            d.upserts.set(c.path, c.after!);
          } else {
            t.results.delete(c.path);
            d.removed.add(c.path);
          }
        }
      }
    }
    const docsBytes = new Map<string, Buffer>();
    for (const [t, d] of touched) {
      if (d.rerun) {
        const fresh = new Map(this.store.query(t.query!).map((x) => [x.path, x]));
        for (const [p, x] of fresh)
          if (t.results.get(p)?.version !== x.version) d.upserts.set(p, x);
        for (const p of t.results.keys()) if (!fresh.has(p)) d.removed.add(p);
        t.results = fresh;
      }
      if (d.upserts.size === 0 && d.removed.size === 0) continue;
      this.deliver(t, [...d.upserts.values()], [...d.removed], docsBytes);
    }
  }

  /** `docsBytes`: the commit's documents as bytes, by their text, shared by all its targets. */
  private deliver(
    t: Target,
    upserts: Doc[],
    removed: string[],
    docsBytes: Map<string, Buffer>,
  ): void {
    const docsJson = docsText(upserts);
    const removedJson = JSON.stringify(removed);
    const op = t.doc ? 'get' : 'list';
    // The rules and the redaction see only the reader's identity, so listeners signed in
    // alike share one answer (null: refused), and those that also number the listen alike
    // share its bytes: one encoding per distinct message, not per listener.
    const answers = new Map<string, string | null>();
    const messages = new Map<string, Map<number, Buffer>>();
    // Listeners that end during the walk (refused, or their socket dropped) leave the set as
    // it is walked, and the walk skips them; none is added while it runs.
    for (const l of t.listeners) {
      const key = identityKey(l.conn.identity);
      let json = answers.get(key);
      if (json === undefined) {
        const refused = upserts.find((d) => !this.canRead(l.conn, op, d, d.path));
        const ok =
          refused === undefined &&
          (!t.doc || upserts.length > 0 || this.canRead(l.conn, 'get', null, t.doc));
        if (ok) {
          const seen = upserts.map((d) => this.view(l.conn, d));
          json = seen.every((d, i) => d === upserts[i]) ? docsJson : docsText(seen);
        } else {
          json = null;
          // A listen whose question is no longer allowed (a member who left the room) just ends.
          if (refused && t.query && this.canQuery(l.conn, t.query))
            this.reportFault(l.conn, t, refused);
        }
        answers.set(key, json);
      }
      if (json === null) {
        this.fail(l);
        continue;
      }
      let byTarget = messages.get(json);
      if (!byTarget) messages.set(json, (byTarget = new Map<number, Buffer>()));
      let message = byTarget.get(l.target);
      if (!message) {
        // Each listen numbers its message; the documents in it are encoded once for all.
        let docs = docsBytes.get(json);
        if (!docs) docsBytes.set(json, (docs = Buffer.from(json)));
        const [before, after] = eventAround(TARGET_CHANNEL);
        message = Buffer.concat([
          Buffer.from(`${before}{"target":${l.target},"docs":`),
          docs,
          Buffer.from(`,"removed":${removedJson}}${after}`),
        ]);
        byTarget.set(l.target, message);
      }
      l.conn.sendMessage(message);
    }
  }

  /**
   * A document refused to a listener whose question the rules allow: the question check let
   * through something it should not have. Told in the log; the listen is refused whole.
   */
  private reportFault(conn: HubConnection, t: Target, doc: Doc): void {
    if (!t.query) return;
    console.error(
      `[rules] a listen on ${describeQuery(t.query)} was allowed, but ${doc.path} may not be read by ${conn.identity?.uid ?? 'a signed-out caller'}; refused`,
    );
  }

  private fail(l: Listener): void {
    this.byConn.get(l.conn.id)?.delete(l.target);
    l.t.listeners.delete(l);
    this.dropIfUnused(l.t);
    l.conn.send(TARGET_CHANNEL, { target: l.target, error: DENIED });
  }

  /**
   * The anchored keys a change is heard under: those of its data before (a target holding the
   * document must hear it leave) and after.
   */
  private anchoredScopes(scopes: readonly string[], c: DocChange): string[] {
    const out: string[] = [];
    for (const scope of scopes) {
      const anchors = this.anchors.get(scope);
      if (!anchors) continue;
      for (const [name, a] of anchors) {
        const keys = new Set<string>();
        anchorKeys(a, c.before?.data, keys);
        anchorKeys(a, c.after?.data, keys);
        for (const k of keys) out.push(anchoredKey(scope, name, k));
      }
    }
    return out;
  }

  private beforeLast(t: Target, doc: Doc): boolean {
    let last: Doc | null = null;
    for (const d of t.results.values()) if (!last || compareDocs(t.order, d, last) > 0) last = d;
    return last === null || compareDocs(t.order, doc, last) < 0;
  }

  private makeTarget(key: string, what: { doc: string } | { query: QuerySpec }): Target {
    let t: Target;
    const scopes: string[] = [];
    if ('doc' in what) {
      const d = this.store.get(what.doc);
      t = {
        key,
        doc: what.doc,
        query: null,
        order: [],
        results: new Map(d ? [[d.path, d]] : []),
        listeners: new Set(),
        scopes,
        anchor: null,
      };
      scopes.push('d:' + what.doc);
    } else {
      const q = what.query;
      t = {
        key,
        doc: null,
        query: q,
        order: normalizedOrderBy(q),
        results: new Map(this.store.query(q).map((d) => [d.path, d])),
        listeners: new Set(),
        scopes,
        anchor: null,
      };
      const scope = q.allDescendants
        ? 'g:' + q.collectionId
        : 'c:' + [q.parent, q.collectionId].filter(Boolean).join('/');
      const anchor = anchorOf(q);
      if (anchor) {
        const name = anchorName(anchor);
        let anchors = this.anchors.get(scope);
        if (!anchors)
          this.anchors.set(scope, (anchors = new Map<string, Anchor & { targets: number }>()));
        const held = anchors.get(name);
        if (held) held.targets++;
        else anchors.set(name, { field: anchor.field, op: anchor.op, targets: 1 });
        t.anchor = { scope, name };
        scopes.push(anchoredKey(scope, name, valueKey(anchor.value)));
      } else scopes.push(scope);
    }
    for (const s of scopes) {
      let set = this.byScope.get(s);
      if (!set) this.byScope.set(s, (set = new Set()));
      set.add(t);
    }
    return t;
  }

  private dropIfUnused(t: Target): void {
    if (t.listeners.size > 0) return;
    if (this.targets.get(t.key) === t) this.targets.delete(t.key);
    // Only its own scopes, and none left empty: a server that has seen many
    // documents listened to would otherwise pay for each of them on every drop.
    for (const s of t.scopes) {
      const set = this.byScope.get(s);
      if (set?.delete(t) && set.size === 0) this.byScope.delete(s);
    }
    if (t.anchor) {
      const anchors = this.anchors.get(t.anchor.scope);
      const held = anchors?.get(t.anchor.name);
      if (held && --held.targets === 0) anchors!.delete(t.anchor.name);
      if (anchors?.size === 0) this.anchors.delete(t.anchor.scope);
      t.anchor = null;
    }
  }
}
