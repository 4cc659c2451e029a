import {
  arrayContains,
  ReferenceValue,
  Timestamp,
  valueEquals,
  type MapValue,
  type Value,
} from '@platform/cloud/core/values.ts';
import type { Filter, QuerySpec } from '@platform/cloud/core/query.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import type { RuleRequest } from './index.ts';

/** The keys whose values differ between the stored document and the written one. */
export function changedKeys(req: RuleRequest): string[] {
  const before = req.before ?? {};
  const after = req.after ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameValue(before[key], after[key]));
}

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valueEquals(a, b);
}

/** The commit's own time: what a server timestamp in the write became, never a device's clock. */
export function isCommitTime(value: Value | undefined, req: RuleRequest): boolean {
  return value instanceof Timestamp && req.time !== undefined && valueEquals(value, req.time);
}

export function onlyChanges(req: RuleRequest, allowed: readonly string[]): boolean {
  return changedKeys(req).every((key) => allowed.includes(key));
}

export function callerPath(req: RuleRequest): string | null {
  return req.auth ? `users/${req.auth.uid}` : null;
}

export function refPaths(value: Value | undefined): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  const paths: string[] = [];
  for (const item of value) {
    if (!(item instanceof ReferenceValue)) return null;
    paths.push(item.path);
  }
  return paths;
}

/**
 * Whether a list holds references only, by the list: a cached document is frozen and shared, so
 * a room's member list is looked through once however many members' reads are checked against
 * it (and `arrayContains` finds a member in a frozen list by key).
 */
const onlyRefsLists = new WeakMap<readonly Value[], boolean>();

function holdsOnlyRefs(list: readonly Value[]): boolean {
  let only = onlyRefsLists.get(list);
  if (only === undefined) {
    only = list.every((item) => item instanceof ReferenceValue);
    if (Object.isFrozen(list)) onlyRefsLists.set(list, only);
  }
  return only;
}

/** Whether the list under `key` holds references only, one of them to `path`. */
export function listHolds(doc: MapValue | null, key: string, path: string | null): boolean {
  if (path === null || doc === null) return false;
  const list = doc[key];
  return Array.isArray(list) && holdsOnlyRefs(list) && listReferences(doc, key, path);
}

/** Whether the list under `key` references `path`, whatever else it holds. */
export function listReferences(doc: MapValue | null, key: string, path: string): boolean {
  const list = doc?.[key];
  return Array.isArray(list) && arrayContains(list, new ReferenceValue(path));
}

/**
 * The list of references under `key` changes only by the caller's own entry
 * (added or removed), which it then holds at most once; everything else in it stays as it was.
 */
export function changesOnlyOwnEntry(
  req: RuleRequest,
  key: string,
  allow: 'add' | 'remove' | 'both',
): boolean {
  const self = callerPath(req);
  const before = refPaths(req.before?.[key]);
  const after = refPaths(req.after?.[key]);
  if (self === null || before === null || after === null) return false;
  const others = (paths: string[]) => paths.filter((p) => p !== self);
  if (!sameValue(others(before), others(after))) return false;
  const had = before.includes(self);
  const has = after.includes(self);
  // A repeated entry would be counted as another like or member.
  if (after.filter((p) => p === self).length > 1) return false;
  if (had === has) return true;
  return allow === 'both' || (allow === 'add' ? has : !has);
}

/** Absent, or holding the given value. */
export function absentOr(value: Value | undefined, allowed: Value): boolean {
  return value === undefined || value === null || sameValue(value, allowed);
}

export function isEmptyList(value: Value | undefined): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

/** The top-level keys each document's writes name, per path (a delete names none). */
export function writtenKeysByPath(writes: readonly Write[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const w of writes) {
    const keys = out.get(w.path) ?? new Set<string>();
    out.set(w.path, keys);
    if (w.type === 'update') for (const [field] of w.fields) keys.add(field[0]!);
    else if (w.type === 'set') {
      for (const key of Object.keys(w.data)) keys.add(key);
      for (const field of w.mergeFields ?? []) keys.add(field[0]!);
    }
  }
  return out;
}

/**
 * Whether the write names `key`. Without the written keys (a rule checked on its own) a
 * changed value is the only sign there is.
 */
export function writesKey(req: RuleRequest, key: string): boolean {
  if (req.writtenKeys) return req.writtenKeys.has(key);
  return changedKeys(req).includes(key);
}

export function fieldFilter(field: string, value: Value): Filter {
  return { kind: 'field', field: [field], op: '==', value };
}

/** A query of one of a user's own subcollections, for a rule that looks at other documents. */
export function subcollection(uid: string, collectionId: string, filters: Filter[]): QuerySpec {
  return {
    parent: `users/${uid}`,
    collectionId,
    allDescendants: false,
    filters,
    orderBy: [],
    limit: null,
    start: null,
    end: null,
  };
}
