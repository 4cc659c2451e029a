// Limits the hosted database enforces; both sides check them so a refused
// write fails before anything is stored.

import { invalidArgument } from './errors.ts';
import { utf8Length } from './paths.ts';
import { Bytes, FieldValue, GeoPoint, ReferenceValue, Timestamp, type Value } from './values.ts';

export const DOCUMENT_MAX_BYTES = 1024 * 1024;
/** Maps and arrays may nest this deep below the document's top level. */
export const NESTING_MAX_DEPTH = 20;
export const IN_FILTER_MAX_VALUES = 30;

function pathSize(path: string): number {
  let n = 16;
  for (const s of path.split('/')) n += utf8Length(s) + 1;
  return n;
}

/** Storage size as the hosted database counts it (name + fields + 32). */
export function documentSize(path: string, data: Record<string, Value>): number {
  return pathSize(path) + mapSize(data) + 32;
}

function mapSize(m: Record<string, Value>): number {
  let n = 0;
  for (const [k, v] of Object.entries(m)) n += utf8Length(k) + 1 + valueSize(v);
  return n;
}

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) return v.reduce<number>((n, x) => n + valueSize(x), 0);
  if (v instanceof Timestamp) return 8;
  if (v instanceof GeoPoint) return 16;
  if (v instanceof Bytes) return v.view().length;
  if (v instanceof ReferenceValue) return pathSize(v.path);
  if (v instanceof FieldValue) return 8;
  return mapSize(v);
}

export function checkDocumentSize(path: string, data: Record<string, Value>): void {
  const size = documentSize(path, data);
  if (size > DOCUMENT_MAX_BYTES) {
    throw invalidArgument(
      `Document '${path}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${DOCUMENT_MAX_BYTES} bytes.`,
    );
  }
}

export function checkFieldName(key: string): void {
  if (key === '') throw invalidArgument('Document fields must not be empty');
  if (/^__.*__$/.test(key)) {
    throw invalidArgument(`Document field '${key}' is invalid: names matching __.*__ are reserved`);
  }
}
