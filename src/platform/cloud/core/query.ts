// The query model and its evaluation: scope (collection or collection group),
// filters, ordering, cursors and limit, with the hosted database's rules:
// a document missing an ordered field is not in the result, inequality fields
// are ordered implicitly after the explicit orderings, and ties are broken by
// document path in the direction of the last ordering.

import { invalidArgument } from './errors.ts';
import { DOCUMENT_ID_FIELD, formatFieldPath, getField } from './field_path.ts';
import { IN_FILTER_MAX_VALUES } from './limits.ts';
import {
  arrayContains,
  compareStrings,
  compareValues,
  kindOf,
  ReferenceValue,
  valueEquals,
  type MapValue,
  type Value,
} from './values.ts';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

export interface FieldFilter {
  kind: 'field';
  field: string[];
  op: FilterOp;
  value: Value;
}
export interface CompositeFilter {
  kind: 'and' | 'or';
  filters: Filter[];
}
export type Filter = FieldFilter | CompositeFilter;

export type Direction = 'asc' | 'desc';
export interface OrderBy {
  field: string[];
  dir: Direction;
}

export interface Bound {
  values: Value[];
  /** startAt / endAt include the bound; startAfter / endBefore do not. */
  inclusive: boolean;
}

export interface QuerySpec {
  /** Document path the collection hangs under ('' for the root). */
  parent: string;
  collectionId: string;
  /** Collection group: every collection with this id under `parent`. */
  allDescendants: boolean;
  filters: Filter[];
  orderBy: OrderBy[];
  limit: number | null;
  start: Bound | null;
  end: Bound | null;
}

/** A stored document as the engine sees it. `version` grows with every commit. */
export interface Doc {
  path: string;
  data: MapValue;
  version: number;
  /** The data's tagged JSON when already at hand (read from storage), so it is not encoded again. */
  wire?: unknown;
}

export const INEQUALITY_OPS: ReadonlySet<FilterOp> = new Set([
  '<',
  '<=',
  '>',
  '>=',
  '!=',
  'not-in',
]);

export function isNameField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

export function fieldKey(field: readonly string[]): string {
  return formatFieldPath(field);
}

export function docFieldValue(doc: Doc, field: readonly string[]): Value | undefined {
  if (isNameField(field)) return new ReferenceValue(doc.path);
  return getField(doc.data, field);
}

export function flattenFilters(filters: readonly Filter[], out: FieldFilter[] = []): FieldFilter[] {
  for (const f of filters) {
    if (f.kind === 'field') out.push(f);
    else flattenFilters(f.filters, out);
  }
  return out;
}

export function validateQuery(q: QuerySpec): void {
  const all = flattenFilters(q.filters);
  let arrayOps = 0;
  let notIn = 0;
  let notEqual = 0;
  for (const f of all) {
    const v = f.value;
    if (f.op === 'in' || f.op === 'not-in' || f.op === 'array-contains-any') {
      if (!Array.isArray(v) || v.length === 0) {
        throw invalidArgument(
          `Invalid Query. A non-empty array is required for '${f.op}' filters.`,
        );
      }
      if (v.length > IN_FILTER_MAX_VALUES) {
        throw invalidArgument(
          `Invalid Query. '${f.op}' filters support a maximum of ${IN_FILTER_MAX_VALUES} elements in the value array.`,
        );
      }
    }
    if (f.op === 'array-contains' || f.op === 'array-contains-any') arrayOps++;
    if (f.op === 'not-in') notIn++;
    if (f.op === '!=') notEqual++;
    if (
      (v === null || (typeof v === 'number' && Number.isNaN(v))) &&
      !['==', '!='].includes(f.op)
    ) {
      throw invalidArgument("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
    }
    if (isNameField(f.field) && !f.op.startsWith('array')) {
      const vs = Array.isArray(v) ? v : [v];
      if (!vs.every((x) => x instanceof ReferenceValue)) {
        throw invalidArgument(
          'Invalid query. Filters on the document ID must use document references.',
        );
      }
    }
  }
  if (arrayOps > 1) {
    throw invalidArgument(
      "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  if (notIn > 1 || (notIn > 0 && notEqual > 0)) {
    throw invalidArgument(
      "Invalid query. You cannot use 'not-in' filters with other 'not-in' or '!=' filters.",
    );
  }
  if (q.limit !== null && (!Number.isInteger(q.limit) || q.limit < 0)) {
    throw invalidArgument(
      `Invalid Query. Query limit (${q.limit}) is invalid. Limit must be a non-negative integer.`,
    );
  }
  const order = normalizedOrderBy(q);
  for (const b of [q.start, q.end]) {
    if (b && b.values.length > order.length) {
      throw invalidArgument(
        'Too many arguments provided to a cursor: it must not have more values than the query has orderings.',
      );
    }
  }
}

/** Explicit orderings, then inequality fields not yet ordered (by field path), then the document path. */
export function normalizedOrderBy(q: QuerySpec): OrderBy[] {
  const out = [...q.orderBy];
  const seen = new Set(out.map((o) => fieldKey(o.field)));
  const lastDir: Direction = out.length > 0 ? out[out.length - 1]!.dir : 'asc';
  const inequality = flattenFilters(q.filters)
    .filter((f) => INEQUALITY_OPS.has(f.op))
    .map((f) => f.field)
    .filter((f) => !seen.has(fieldKey(f)))
    .sort((a, b) => compareStrings(fieldKey(a), fieldKey(b)));
  for (const f of inequality) {
    const k = fieldKey(f);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ field: f, dir: lastDir });
  }
  if (!seen.has(DOCUMENT_ID_FIELD)) out.push({ field: [DOCUMENT_ID_FIELD], dir: lastDir });
  return out;
}

export function matchesFieldFilter(f: FieldFilter, doc: Doc): boolean {
  const v = docFieldValue(doc, f.field);
  if (v === undefined) return false;
  const operand = f.value;
  switch (f.op) {
    case '==':
      return valueEquals(v, operand);
    case '!=':
      return v !== null && !valueEquals(v, operand);
    case 'array-contains':
      return Array.isArray(v) && arrayContains(v, operand);
    case 'array-contains-any':
      return Array.isArray(v) && (operand as Value[]).some((x) => arrayContains(v, x));
    case 'in':
      return arrayContains(operand as Value[], v);
    case 'not-in':
      return (
        !arrayContains(operand as Value[], null) &&
        v !== null &&
        !arrayContains(operand as Value[], v)
      );
    default: {
      // Range filters only match values of the operand's kind (integers and doubles are one kind).
      if (kindOf(v) !== kindOf(operand)) return false;
      const c = compareValues(v, operand);
      if (f.op === '<') return c < 0;
      if (f.op === '<=') return c <= 0;
      if (f.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

export function matchesFilter(f: Filter, doc: Doc): boolean {
  if (f.kind === 'field') return matchesFieldFilter(f, doc);
  if (f.kind === 'and') return f.filters.every((x) => matchesFilter(x, doc));
  return f.filters.some((x) => matchesFilter(x, doc));
}

export function inScope(q: QuerySpec, path: string): boolean {
  const segments = path.split('/');
  if (segments.length < 2 || segments[segments.length - 2] !== q.collectionId) return false;
  const parent = segments.slice(0, -2).join('/');
  if (!q.allDescendants) return parent === q.parent;
  return q.parent === '' || parent === q.parent || parent.startsWith(q.parent + '/');
}

export function compareDocs(order: readonly OrderBy[], a: Doc, b: Doc): number {
  for (const o of order) {
    const va = docFieldValue(a, o.field);
    const vb = docFieldValue(b, o.field);
    // Callers only compare documents that hold every ordered field.
    const c = compareValues(va ?? null, vb ?? null);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

function compareToBound(order: readonly OrderBy[], doc: Doc, bound: Bound): number {
  for (let i = 0; i < bound.values.length; i++) {
    const o = order[i]!;
    const c = compareValues(docFieldValue(doc, o.field) ?? null, bound.values[i]!);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

export function withinBounds(q: QuerySpec, order: readonly OrderBy[], doc: Doc): boolean {
  if (q.start) {
    const c = compareToBound(order, doc, q.start);
    if (q.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.end) {
    const c = compareToBound(order, doc, q.end);
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Whether `doc` belongs to the query's result set, ignoring the limit. */
export function matchesQuery(q: QuerySpec, order: readonly OrderBy[], doc: Doc): boolean {
  if (!inScope(q, doc.path)) return false;
  for (const o of order) if (docFieldValue(doc, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(f, doc)) return false;
  return withinBounds(q, order, doc);
}

/** Reference evaluation over a set of documents; the store plans with indexes but agrees with this. */
export function runQuery(q: QuerySpec, docs: Iterable<Doc>): Doc[] {
  const order = normalizedOrderBy(q);
  const out: Doc[] = [];
  for (const d of docs) if (matchesQuery(q, order, d)) out.push(d);
  out.sort((a, b) => compareDocs(order, a, b));
  return applyLimit(q, out);
}

export function applyLimit<T>(q: QuerySpec, sorted: T[]): T[] {
  return q.limit === null ? sorted : sorted.slice(0, q.limit);
}
