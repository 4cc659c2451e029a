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

type Compiled = { set: RuleSet; segments: string[] };

const MULTI = /^\{(\w+)=\*\*\}$/;
/** The id of the document a query's rules are asked about: one no stored document has. */
const PROBE_ID = '\u0000';

/**
 * What every document a query returns holds, by its filters: the field of each equality, and
 * the element of an array-contains. Filters under an "or" pin nothing.
 */
export function pinnedFields(q: QuerySpec): MapValue {
  const out: MapValue = {};
  const walk = (f: Filter): void => {
    if (f.kind === 'and') return f.filters.forEach(walk);
    if (f.kind !== 'field' || f.field.length !== 1 || f.field[0] === DOCUMENT_ID_FIELD) return;
    if (f.op === '==') out[f.field[0]!] = f.value;
    else if (f.op === 'array-contains') out[f.field[0]!] = [f.value];
  };
  q.filters.forEach(walk);
  return out;
}

function matchSegments(
  pattern: readonly string[],
  path: readonly string[],
  params: Record<string, string>,
): boolean {
  if (pattern.length === 0) return path.length === 0;
  const [head, ...rest] = pattern as [string, ...string[]];
  const multi = MULTI.exec(head);
  if (multi) {
    for (let take = 0; take <= path.length; take++) {
      const trial: Record<string, string> = {
        ...params,
        [multi[1]!]: path.slice(0, take).join('/'),
      };
      if (matchSegments(rest, path.slice(take), trial)) {
        Object.assign(params, trial);
        return true;
      }
    }
    return false;
  }
  if (path.length === 0) return false;
  const single = /^\{(\w+)\}$/.exec(head);
  if (single) params[single[1]!] = path[0]!;
  else if (head !== path[0]) return false;
  return matchSegments(rest, path.slice(1), params);
}

export class Rules {
  private readonly compiled: Compiled[];
  constructor(sets: readonly RuleSet[]) {
    this.compiled = sets.map((set) => ({ set, segments: set.match.split('/') }));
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
    const pinned = pinnedFields(q);
    let granted = false;
    for (const c of this.compiled) {
      // A group query reaches any depth: only a pattern that does covers it.
      if (q.allDescendants && !c.segments.some((s) => MULTI.test(s))) continue;
      const params: Record<string, string> = {};
      if (!matchSegments(c.segments, probe, params)) continue;
      const s = c.set;
      try {
        if (s.query && !s.query(q, auth, get)) return false;
        const rule = s.list ?? s.read;
        granted ||=
          rule !== undefined &&
          rule({
            op: 'list',
            auth,
            path: probe.join('/'),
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
    const segments = path.split('/');
    let out = data;
    for (const c of this.compiled) {
      if (c.set.redact && matchSegments(c.segments, segments, {})) {
        out = c.set.redact(path, out, reader);
      }
    }
    return out;
  }

  allows(req: Omit<RuleRequest, 'params'>): boolean {
    const path = req.path.split('/');
    for (const c of this.compiled) {
      const params: Record<string, string> = {};
      if (!matchSegments(c.segments, path, params)) continue;
      const s = c.set;
      const rule = s[req.op] ?? (req.op === 'get' || req.op === 'list' ? s.read : s.write);
      if (!rule) continue;
      try {
        if (rule({ ...req, params })) return true;
      } catch {
        // A rule that throws (a missing field, a bad cast) refuses, as in the hosted database.
      }
    }
    return false;
  }
}

/** Rules for tests that want no access control. */
export const allowAll: RuleSet[] = [{ match: '{path=**}', read: () => true, write: () => true }];
