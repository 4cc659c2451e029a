// Messages between the local adapter and the local backend, one JSON text
// frame each, multiplexed over one connection:
//   client → server  {id, op, payload}
//   server → client  {id, ok: true, result} | {id, ok: false, error: {code, message}}
//   server → client  {ch, data}            (listen updates, pushes, other events)
// Document ops: "doc.get", "doc.query", "doc.count", "doc.commit", "doc.listen",
// "doc.unlisten"; "auth" sets the caller's token. Values travel in the tagged
// JSON form of codec.ts.

import {
  adoptMap,
  decodeMap,
  decodeValue,
  decodeWriteMap,
  decodeWriteValue,
  encodeMap,
  encodeValue,
  type Json,
} from './codec.ts';
import { invalidArgument } from './errors.ts';
import { checkFieldPathLimits } from './limits.ts';
import { checkFieldPathSegments, parseFieldPath } from './field_path.ts';
import { checkCollectionId, parsePath } from './paths.ts';
import {
  FILTER_OPS,
  type Bound,
  type Doc,
  type Filter,
  type FilterOp,
  type OrderBy,
  type QuerySpec,
} from './query.ts';
import { isPlainObject, Timestamp } from './values.ts';
import type { ReadVersion, Write } from './writes.ts';

export interface RequestMessage {
  id: number;
  op: string;
  payload: unknown;
}
export interface ErrorBody {
  code: string;
  message: string;
}
export type ResponseMessage =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ErrorBody };
export interface EventMessage {
  ch: string;
  data: unknown;
}

/** Channel of subscription updates; their data carries the subscription's `target` id. */
export const TARGET_CHANNEL = 'target';

export interface WireDoc {
  path: string;
  data: Json;
  version: number;
}

/** One update of a listen target. With `reset`, documents not listed have left the result. */
export interface TargetUpdate {
  target: number;
  docs: WireDoc[];
  removed: string[];
  reset?: boolean;
  error?: ErrorBody;
}

export interface CommitRequest {
  writes: Json[];
  reads?: ReadVersion[];
  /** Lets a commit resent after a reconnect apply once. */
  commitId?: string;
}
export interface CommitResult {
  commitTime: [number, number];
}

export function encodeDoc(d: Doc): WireDoc {
  return {
    path: d.path,
    data: (d.wire as Json | undefined) ?? encodeMap(d.data),
    version: d.version,
  };
}
export function decodeDoc(w: WireDoc): Doc {
  return { path: w.path, data: decodeMap(w.data), version: w.version };
}
/** decodeDoc for a document just parsed from a message: its data is decoded in place. */
export function adoptDoc(w: WireDoc): Doc {
  return { path: w.path, data: adoptMap(w.data), version: w.version };
}

function encodeFilter(f: Filter): Json {
  if (f.kind === 'field') return { f: f.field, op: f.op, v: encodeValue(f.value) };
  return { [f.kind]: f.filters.map(encodeFilter) };
}

function encodeBound(b: Bound | null): Json {
  return b ? { values: b.values.map(encodeValue), inclusive: b.inclusive } : null;
}

export function encodeQuery(q: QuerySpec): Json {
  return {
    parent: q.parent,
    collectionId: q.collectionId,
    allDescendants: q.allDescendants,
    filters: q.filters.map(encodeFilter),
    orderBy: q.orderBy.map((o) => ({ f: o.field, dir: o.dir })),
    limit: q.limit,
    start: encodeBound(q.start),
    end: encodeBound(q.end),
  };
}

function bad(what: string): never {
  throw invalidArgument(`Malformed request: ${what}`);
}

function decodeFieldPathSegments(j: unknown): string[] {
  if (!Array.isArray(j) || j.length === 0 || !j.every((s) => typeof s === 'string' && s !== '')) {
    bad('field path');
  }
  checkFieldPathLimits(j as string[]);
  return j as string[];
}

function decodeFilter(j: unknown, depth: number): Filter {
  if (depth > 10 || !isPlainObject(j)) bad('filter');
  if ('and' in j || 'or' in j) {
    const kind = 'and' in j ? 'and' : 'or';
    const list = j[kind];
    if (!Array.isArray(list)) bad('filter list');
    return { kind, filters: list.map((x) => decodeFilter(x, depth + 1)) };
  }
  if (typeof j.op !== 'string' || !FILTER_OPS.includes(j.op as FilterOp)) bad('filter operator');
  return {
    kind: 'field',
    field: decodeFieldPathSegments(j.f),
    op: j.op as FilterOp,
    value: decodeValue(j.v as Json, 1),
  };
}

function decodeBound(j: unknown): Bound | null {
  if (j === null || j === undefined) return null;
  if (!isPlainObject(j) || !Array.isArray(j.values) || typeof j.inclusive !== 'boolean')
    bad('cursor');
  return { values: j.values.map((v) => decodeValue(v as Json, 1)), inclusive: j.inclusive };
}

export function decodeQuery(j: unknown): QuerySpec {
  if (!isPlainObject(j)) bad('query');
  const parent = j.parent;
  if (typeof parent !== 'string') bad('query parent');
  if (parent !== '') parsePath(parent, 'document');
  const collectionId = checkCollectionId(j.collectionId);
  if (typeof j.allDescendants !== 'boolean') bad('allDescendants');
  if (!Array.isArray(j.filters) || !Array.isArray(j.orderBy)) bad('filters or orderBy');
  const orderBy: OrderBy[] = j.orderBy.map((o) => {
    if (!isPlainObject(o) || (o.dir !== 'asc' && o.dir !== 'desc')) bad('orderBy');
    return { field: decodeFieldPathSegments(o.f), dir: o.dir };
  });
  const limit = j.limit;
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0))
    bad('limit');
  return {
    parent,
    collectionId,
    allDescendants: j.allDescendants,
    filters: j.filters.map((f) => decodeFilter(f, 0)),
    orderBy,
    limit,
    start: decodeBound(j.start),
    end: decodeBound(j.end),
  };
}

export function encodeWrite(w: Write): Json {
  switch (w.type) {
    case 'set':
      return {
        type: 'set',
        path: w.path,
        data: encodeMap(w.data),
        merge: w.merge === true,
        mergeFields: w.mergeFields ?? null,
      };
    case 'update':
      return {
        type: 'update',
        path: w.path,
        fields: w.fields.map(([p, v]) => [p, encodeValue(v)]),
      };
    case 'delete':
      return { type: 'delete', path: w.path };
  }
}

export function decodeWrite(j: unknown): Write {
  if (!isPlainObject(j)) bad('write');
  const path = j.path;
  parsePath(path, 'document');
  const p = path as string;
  switch (j.type) {
    case 'set': {
      const mf = j.mergeFields;
      let mergeFields: string[][] | undefined;
      if (mf !== null && mf !== undefined) {
        if (!Array.isArray(mf)) bad('mergeFields');
        mergeFields = mf.map(decodeFieldPathSegments);
        mergeFields.forEach(checkFieldPathSegments);
      }
      return {
        type: 'set',
        path: p,
        data: decodeWriteMap(j.data),
        merge: j.merge === true,
        ...(mergeFields ? { mergeFields } : {}),
      };
    }
    case 'update': {
      if (!Array.isArray(j.fields)) bad('update fields');
      const fields = j.fields.map((entry): [string[], ReturnType<typeof decodeWriteValue>] => {
        if (!Array.isArray(entry) || entry.length !== 2) bad('update field');
        const segments = decodeFieldPathSegments(entry[0]);
        checkFieldPathSegments(segments);
        return [segments, decodeWriteValue(entry[1], 1)];
      });
      return { type: 'update', path: p, fields };
    }
    case 'delete':
      return { type: 'delete', path: p };
    default:
      bad('write type');
  }
}

export function decodeReads(j: unknown): ReadVersion[] {
  if (j === undefined || j === null) return [];
  if (!Array.isArray(j)) bad('reads');
  return j.map((r) => {
    if (!isPlainObject(r) || typeof r.version !== 'number') bad('read');
    parsePath(r.path, 'document');
    return { path: r.path as string, version: r.version };
  });
}

export function encodeTimestamp(t: Timestamp): [number, number] {
  return [t.seconds, t.nanoseconds];
}

export function parseFieldPaths(paths: readonly string[]): string[][] {
  return paths.map(parseFieldPath);
}
