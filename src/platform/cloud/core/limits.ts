// Limits the hosted database enforces; both sides check them so a refused
// write fails before anything is stored.

import { invalidArgument, type FirestoreError } from './errors.ts';
import { utf8Length } from './paths.ts';
import { Bytes, FieldValue, GeoPoint, ReferenceValue, Timestamp, type Value } from './values.ts';

export const DOCUMENT_MAX_BYTES = 1024 * 1024;
/** Maps and arrays may nest this deep below the document's top level. */
export const NESTING_MAX_DEPTH = 20;
export const IN_FILTER_MAX_VALUES = 30;
/** A field's path (its names joined by dots) may take this many UTF-8 bytes. */
export const FIELD_PATH_MAX_BYTES = 1500;
/**
 * A field path names at most this many levels: a longer one would put a value
 * deeper than NESTING_MAX_DEPTH maps below the document.
 */
export const FIELD_PATH_MAX_SEGMENTS = NESTING_MAX_DEPTH + 1;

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

/**
 * Refuses a document, as a write leaves it, that the store could not keep or
 * read back: too large, nested too deep, or with a field path that is too long.
 * One walk, so the check costs what the document's size does.
 */
export function checkDocument(path: string, data: Record<string, Value>): void {
  const size = pathSize(path) + walkMap({ path, names: [] }, data, 1, 0) + 32;
  if (size > DOCUMENT_MAX_BYTES) {
    throw invalidArgument(
      `Document '${path}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${DOCUMENT_MAX_BYTES} bytes.`,
    );
  }
}

/** The document being checked, and the names from it down to the field being looked at. */
interface Walk {
  path: string;
  names: string[];
}

function refuse(w: Walk, why: string): FirestoreError {
  return invalidArgument(
    `Document '${w.path}' cannot be written because field '${w.names.join('.')}' ${why}.`,
  );
}

/**
 * A map's size as documentSize counts it. level: how deep the map's fields are (the
 * document's own fields are level 1); pathBytes: bytes of the map's own path, with the dot
 * that follows it.
 */
function walkMap(w: Walk, m: Record<string, Value>, level: number, pathBytes: number): number {
  let size = 0;
  for (const [k, v] of Object.entries(m)) {
    const keyBytes = utf8Length(k);
    const bytes = pathBytes + keyBytes;
    w.names.push(k);
    if (bytes > FIELD_PATH_MAX_BYTES) {
      throw refuse(w, `has a path longer than ${FIELD_PATH_MAX_BYTES} bytes`);
    }
    size += keyBytes + 1;
    if (v === null || typeof v !== 'object') size += valueSize(v);
    else if (Array.isArray(v)) {
      if (level > NESTING_MAX_DEPTH) throw refuse(w, tooDeep);
      for (const e of v) {
        if (Array.isArray(e)) throw refuse(w, 'holds an array inside an array');
        if (e !== null && typeof e === 'object' && isMap(e)) {
          if (level + 1 > NESTING_MAX_DEPTH) throw refuse(w, tooDeep);
          size += walkMap(w, e, level + 2, bytes + 1);
        } else size += valueSize(e);
      }
    } else if (isMap(v)) {
      if (level > NESTING_MAX_DEPTH) throw refuse(w, tooDeep);
      size += walkMap(w, v, level + 1, bytes + 1);
    } else size += valueSize(v);
    w.names.pop();
  }
  return size;
}

const tooDeep = `nests deeper than ${NESTING_MAX_DEPTH} levels of maps and arrays`;

function isMap(v: object): v is Record<string, Value> {
  return !(
    Array.isArray(v) ||
    v instanceof Timestamp ||
    v instanceof GeoPoint ||
    v instanceof Bytes ||
    v instanceof ReferenceValue ||
    v instanceof FieldValue
  );
}

/** Refuses a field path (of an update, a field mask or a query) that no document could hold. */
export function checkFieldPathLimits(segments: readonly string[]): void {
  if (segments.length > FIELD_PATH_MAX_SEGMENTS) {
    throw invalidArgument(
      `Field path has ${segments.length} segments; at most ${FIELD_PATH_MAX_SEGMENTS} are allowed.`,
    );
  }
  let bytes = segments.length - 1;
  for (const s of segments) bytes += utf8Length(s);
  if (bytes > FIELD_PATH_MAX_BYTES) {
    throw invalidArgument(
      `Field path is ${bytes} bytes long; at most ${FIELD_PATH_MAX_BYTES} are allowed.`,
    );
  }
}

export function checkFieldName(key: string): void {
  if (key === '') throw invalidArgument('Document fields must not be empty');
  if (/^__.*__$/.test(key)) {
    throw invalidArgument(`Document field '${key}' is invalid: names matching __.*__ are reserved`);
  }
}
