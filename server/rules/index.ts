// Access rules: every read, query and write of a client passes through
// Rules.allows() with the caller, the path, and the document before and after.
// Default deny. A rule set matches a path pattern ("users/{uid}",
// "users/{uid}/favorites/{id}", "{path=**}/favorites/{id}" for collection
// groups); an operation is allowed when any matching set allows it, as in the
// hosted database. A set may also redact what a reader gets back of a document
// it is allowed to read (Rules.redact, applied to every document sent to a
// client). Per-collection rule files plug in through app_rules.ts; tests pass
// their own sets to the backend.
//
// A query is judged by the question alone (Rules.allowsQuery, before any document is looked
// at): a matching set must let its list rule read a document of which nothing is known but what
// the query's filters pin (its equalities and array-contains), and no matching set's query rule
// may refuse the shape. So a list rule grants by what a document holds, never by what it lacks;
// a set whose read refuses on a field's value guards its queries with a query rule.

import { DOCUMENT_ID_FIELD } from '@platform/cloud/core/field_path.ts';
import type { Filter, QuerySpec } from '@platform/cloud/core/query.ts';
import type { MapValue, Timestamp } from '@platform/cloud/core/values.ts';

export interface Identity {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  /** Extra claims of the token (for example an admin flag set by the server). */
  claims?: Record<string, unknown>;
}

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  op: RuleOp;
  auth: Identity | null;
  /** Document path. */
  path: string;
  /** Wildcards of the matching pattern ({uid} → params.uid; {rest=**} → "a/b"). */
  params: Record<string, string>;
  /** The stored document, or null when there is none. */
  before: MapValue | null;
  /** The document as the write would leave it (null for a delete); for reads, equal to before. */
  after: MapValue | null;
  /** Reads another stored document, bypassing the rules. */
  get(path: string): MapValue | null;
  /** Reads a document as it will be once the whole batch is applied. */
  getAfter(path: string): MapValue | null;
  /** Runs a query over the stored documents, bypassing the rules; a rule without it refuses. */
  query?: (q: QuerySpec) => MapValue[];
  /**
   * For writes, the same query over the documents as the whole batch leaves them (its limit
   * and order aside): a rule that counts documents must count the batch's own too.
   */
  queryAfter?: (q: QuerySpec) => MapValue[];
  /**
   * For writes, the top-level keys the request's writes name for this document, whatever they
   * leave there: rewriting a hidden field with the value it holds must not tell that value.
   */
  writtenKeys?: ReadonlySet<string>;
  /** For writes, the commit's time: what a server timestamp in the write becomes. */
  time?: Timestamp;
}

export type Rule = (req: RuleRequest) => boolean;

/**
 * Refuses a query by its shape, whatever it matches: an empty answer to a filter tells as much
 * as a full one, so per-document checks cannot guard a hidden field.
 */
export type QueryRule = (
  q: QuerySpec,
  auth: Identity | null,
  /** Reads another stored document, bypassing the rules (the room a message query lies under). */
  get: (path: string) => MapValue | null,
) => boolean;

/** Returns `data` itself when nothing is hidden from this reader, else a reduced copy. */
export type Redact = (path: string, data: MapValue, reader: Identity | null) => MapValue;

export interface RuleSet {
  match: string;
  read?: Rule;
  write?: Rule;
  get?: Rule;
  list?: Rule;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
  redact?: Redact;
  query?: QueryRule;
}

/** The id of the document a query's rules are asked about: one no stored document has. */
const PROBE_ID = '\u0000';

/**
 * What every document a query returns holds, by its filters: the field of each equality, and
 * the element of an array-contains. Filters under an "or" pin nothing.
 */
export function pinnedFields(q: QuerySpec): MapValue {
  return pin(q.filters, {});
}

function pin(filters: readonly Filter[], out: MapValue): MapValue {
  for (const f of filters) {
    if (f.kind === 'and') pin(f.filters, out);
    if (f.kind !== 'field' || f.field.length !== 1 || f.field[0] === DOCUMENT_ID_FIELD) continue;
    if (f.op === '==') out[f.field[0]!] = f.value;
    else if (f.op === 'array-contains') out[f.field[0]!] = [f.value];
  }
  return out;
}

const LITERAL = 0;
const ONE = 1;
const ANY = 2;
type Segment = { kind: typeof LITERAL | typeof ONE | typeof ANY; text: string };

/**
 * A set's `match` pattern, parsed once: every check of every request runs it against each set,
 * so a match walks the path by index and builds the params only once it has succeeded.
 */
class Pattern {
  private readonly segments: Segment[] = [];
  /** How many path segments the pattern's segments from i on take at least. */
  private readonly need: number[];
  /** Whether a segment from i on takes any number of path segments. */
  private readonly anyFrom: boolean[];
  /** How many path segments each `{name=**}` took in the last match. */
  private readonly taken: number[];
  /** Whether the pattern reaches any depth. */
  readonly anyDepth: boolean;

  constructor(match: string) {
    for (const text of match.split('/')) {
      const any = /^\{(\w+)=\*\*\}$/.exec(text);
      const one = /^\{(\w+)\}$/.exec(text);
      if (any) this.segments.push({ kind: ANY, text: any[1]! });
      else if (one) this.segments.push({ kind: ONE, text: one[1]! });
      else this.segments.push({ kind: LITERAL, text });
    }
    const n = this.segments.length;
    this.need = new Array<number>(n + 1).fill(0);
    this.anyFrom = new Array<boolean>(n + 1).fill(false);
    this.taken = new Array<number>(n).fill(0);
    for (let i = n - 1; i >= 0; i--) {
      const any = this.segments[i]!.kind === ANY;
      this.need[i] = this.need[i + 1]! + (any ? 0 : 1);
      this.anyFrom[i] = this.anyFrom[i + 1]! || any;
    }
    this.anyDepth = this.anyFrom[0]!;
  }

  /** The wildcards' values when `path` matches, else null. */
  match(path: readonly string[]): Record<string, string> | null {
    if (!this.fits(path)) return null;
    const params: Record<string, string> = {};
    let at = 0;
    for (let i = 0; i < this.segments.length; i++) {
      const s = this.segments[i]!;
      if (s.kind === LITERAL) at++;
      else if (s.kind === ONE) params[s.text] = path[at++]!;
      else {
        const end = at + this.taken[i]!;
        params[s.text] = path.slice(at, end).join('/');
        at = end;
      }
    }
    return params;
  }

  /** Whether `path` matches; on success `taken` holds what each `{name=**}` took. */
  fits(path: readonly string[]): boolean {
    const n = this.segments.length;
    if (path.length < this.need[0]! || (!this.anyDepth && path.length !== n)) return false;
    return this.fitsFrom(path, 0, 0);
  }

  private fitsFrom(path: readonly string[], i: number, at: number): boolean {
    const segs = this.segments;
    for (; i < segs.length; i++) {
      const s = segs[i]!;
      if (s.kind !== ANY) {
        if (at === path.length || (s.kind === LITERAL && s.text !== path[at])) return false;
        at++;
        continue;
      }
      // Takes fewest first; a take that leaves too few segments for the rest cannot fit.
      const spare = path.length - at - this.need[i + 1]!;
      if (spare < 0) return false;
      if (!this.anyFrom[i + 1]) {
        // The rest takes a fixed number of segments: only one take ends with the path.
        this.taken[i] = spare;
        at += spare;
        continue;
      }
      for (let take = 0; take <= spare; take++) {
        if (this.fitsFrom(path, i + 1, at + take)) {
          this.taken[i] = take;
          return true;
        }
      }
      return false;
    }
    return at === path.length;
  }
}

type Compiled = {
  set: RuleSet;
  pattern: Pattern;
  /** The rule each operation answers to, chosen once. */
  byOp: Record<RuleOp, Rule | undefined>;
};

export class Rules {
  private readonly compiled: Compiled[];
  private readonly redacting: Compiled[];
  constructor(sets: readonly RuleSet[]) {
    this.compiled = sets.map((set) => ({
      set,
      pattern: new Pattern(set.match),
      byOp: {
        get: set.get ?? set.read,
        list: set.list ?? set.read,
        create: set.create ?? set.write,
        update: set.update ?? set.write,
        delete: set.delete ?? set.write,
      },
    }));
    this.redacting = this.compiled.filter((c) => c.set.redact);
  }

  /**
   * Whether the question may be asked: whatever the query would match, every document it could
   * return is one this caller may list. `get` reads stored documents other than the answer's.
   */
  allowsQuery(
    q: QuerySpec,
    auth: Identity | null,
    get: (path: string) => MapValue | null,
  ): boolean {
    const probe = [...[q.parent, q.collectionId].filter(Boolean).join('/').split('/'), PROBE_ID];
    const path = probe.join('/');
    const pinned = pinnedFields(q);
    let granted = false;
    for (const c of this.compiled) {
      // A group query reaches any depth: only a pattern that does covers it.
      if (q.allDescendants && !c.pattern.anyDepth) continue;
      const params = c.pattern.match(probe);
      if (!params) continue;
      const s = c.set;
      try {
        if (s.query && !s.query(q, auth, get)) return false;
        const rule = c.byOp.list;
        granted ||=
          rule !== undefined &&
          rule({
            op: 'list',
            auth,
            path,
            params,
            before: pinned,
            after: pinned,
            get,
            getAfter: get,
          });
      } catch {
        return false;
      }
    }
    return granted;
  }

  /** The document as this reader may see it; `data` itself when no matching set hides anything. */
  redact(path: string, data: MapValue, reader: Identity | null): MapValue {
    if (this.redacting.length === 0) return data;
    const segments = path.split('/');
    let out = data;
    for (const c of this.redacting) {
      if (c.pattern.fits(segments)) out = c.set.redact!(path, out, reader);
    }
    return out;
  }

  allows(req: Omit<RuleRequest, 'params'>): boolean {
    let path: string[] | null = null;
    for (const c of this.compiled) {
      const rule = c.byOp[req.op];
      if (!rule) continue;
      path ??= req.path.split('/');
      const params = c.pattern.match(path);
      if (!params) continue;
      try {
        // Copied by assign: a spread of the request object takes about five times as long.
        const full = Object.assign({}, req) as RuleRequest;
        full.params = params;
        if (rule(full)) return true;
      } catch {
        // A rule that throws (a missing field, a bad cast) refuses, as in the hosted database.
      }
    }
    return false;
  }
}

/** Rules for tests that want no access control. */
export const allowAll: RuleSet[] = [{ match: '{path=**}', read: () => true, write: () => true }];
