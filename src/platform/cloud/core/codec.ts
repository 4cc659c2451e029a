// The tagged JSON form of values, used on the wire and in storage.
//   integers and finite non-integral doubles: bare JSON numbers (a bare number
//   that is a safe integer decodes as an integer, anything else as a double);
//   NaN, ±Infinity, -0: {"$d": "NaN" | "Infinity" | "-Infinity" | "-0"};
//   {"$ts": [seconds, nanos]}, {"$geo": [lat, lng]}, {"$bytes": base64},
//   {"$ref": "coll/doc"}, {"$map": {...}} for a map with a key starting "$",
//   {"$fv": kind, "v": operand} for write markers (only where writes allow them).
// Decoding checks everything: it is the server's first line against bad input.

import { invalidArgument } from './errors.ts';
import { checkFieldName, NESTING_MAX_DEPTH } from './limits.ts';
import { parsePath } from './paths.ts';
import {
  Bytes,
  FieldValue,
  GeoPoint,
  isPlainObject,
  ReferenceValue,
  Timestamp,
  type FieldValueKind,
  type MapValue,
  type Value,
} from './values.ts';
import type { WriteMap, WriteValue } from './writes.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function encodeNumber(n: number): Json {
  if (Number.isFinite(n) && !Object.is(n, -0)) return n;
  return { $d: Object.is(n, -0) ? '-0' : String(n) };
}

export function encodeValue(v: WriteValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof ReferenceValue) return { $ref: v.path };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof Bytes) return { $bytes: v.toBase64() };
  if (v instanceof FieldValue) {
    const operand = v.operand;
    return {
      $fv: v.kind,
      v: Array.isArray(operand) ? operand.map(encodeValue) : (operand as number | null),
    };
  }
  return encodeMap(v);
}

export function encodeMap(m: WriteMap): Json {
  const out: Record<string, Json> = {};
  let tagged = false;
  for (const [k, x] of Object.entries(m)) {
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(x);
  }
  return tagged ? { $map: out } : out;
}

const FV_KINDS: ReadonlySet<string> = new Set<FieldValueKind>([
  'serverTimestamp',
  'arrayUnion',
  'arrayRemove',
  'delete',
  'increment',
]);

interface DecodeOptions {
  /** Allow write markers (never inside arrays, as the hosted database refuses them there). */
  markers: boolean;
}
const READ: DecodeOptions = { markers: false };

function fail(what: string): never {
  throw invalidArgument(`Malformed value: ${what}`);
}

function decodeAny(j: unknown, depth: number, opts: DecodeOptions, inArray: boolean): WriteValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') return j;
  if (depth > NESTING_MAX_DEPTH) {
    throw invalidArgument(`Value nests deeper than ${NESTING_MAX_DEPTH} levels of maps and arrays`);
  }
  if (Array.isArray(j)) {
    return j.map((x) => {
      const v = decodeAny(x, depth + 1, opts, true);
      if (Array.isArray(v)) fail('arrays of arrays are not supported');
      return v;
    });
  }
  if (!isPlainObject(j)) fail('unsupported JSON');
  const keys = Object.keys(j);
  const first = keys[0];
  if (keys.length >= 1 && first !== undefined && first.startsWith('$')) {
    const t = j[first];
    switch (first) {
      case '$map':
        if (keys.length !== 1 || !isPlainObject(t)) fail('$map');
        return decodeFields(t, depth, opts);
      case '$d': {
        if (keys.length !== 1 || typeof t !== 'string') fail('$d');
        const n = t === '-0' ? -0 : Number(t);
        if (!['NaN', 'Infinity', '-Infinity', '-0'].includes(t)) fail('$d');
        return n;
      }
      case '$ts': {
        if (keys.length !== 1 || !Array.isArray(t) || t.length !== 2) fail('$ts');
        const [s, n] = t as unknown[];
        if (typeof s !== 'number' || typeof n !== 'number') fail('$ts');
        return new Timestamp(s, n);
      }
      case '$geo': {
        if (keys.length !== 1 || !Array.isArray(t) || t.length !== 2) fail('$geo');
        const [a, b] = t as unknown[];
        if (typeof a !== 'number' || typeof b !== 'number') fail('$geo');
        return new GeoPoint(a, b);
      }
      case '$bytes':
        if (keys.length !== 1 || typeof t !== 'string') fail('$bytes');
        return Bytes.fromBase64String(t);
      case '$ref':
        if (keys.length !== 1 || typeof t !== 'string') fail('$ref');
        parsePath(t, 'document');
        return new ReferenceValue(t);
      case '$fv': {
        if (!opts.markers) fail('field values are only allowed in write data');
        if (inArray) throw invalidArgument('Field values are not supported inside arrays');
        if (
          typeof t !== 'string' ||
          !FV_KINDS.has(t) ||
          keys.some((k) => k !== '$fv' && k !== 'v')
        ) {
          fail('$fv');
        }
        const kind = t as FieldValueKind;
        const operand = j.v;
        if (kind === 'arrayUnion' || kind === 'arrayRemove') {
          if (!Array.isArray(operand)) fail(`${kind} needs an array`);
          return new FieldValue(
            kind,
            operand.map((x) => decodeValue(x as Json, depth + 1)),
          );
        }
        if (kind === 'increment') {
          if (typeof operand !== 'number') fail('increment needs a number');
          return new FieldValue(kind, operand);
        }
        return new FieldValue(kind);
      }
      default:
        fail(`unknown tag ${first}`);
    }
  }
  return decodeFields(j, depth, opts);
}

/** Only an empty name or one starting "__" can be refused; most keys skip the pattern. */
function checkKey(k: string): void {
  if (k === '' || (k.charCodeAt(0) === 95 && k.charCodeAt(1) === 95)) checkFieldName(k);
}

function decodeFields(j: Record<string, unknown>, depth: number, opts: DecodeOptions): WriteMap {
  const out: WriteMap = {};
  for (const [k, x] of Object.entries(j)) {
    checkKey(k);
    out[k] = decodeAny(x, depth + 1, opts, false);
  }
  return out;
}

/**
 * decodeAny without markers, for JSON its caller alone holds (a message just parsed): plain
 * maps and arrays are checked and kept, and only tagged values are replaced, in place, so a
 * document without them costs one walk and no copy. Tagged objects take the checked path.
 */
function adoptAny(j: unknown, depth: number): Value {
  if (j === null || typeof j !== 'object') {
    return decodeAny(j, depth, READ, false) as Value;
  }
  if (depth > NESTING_MAX_DEPTH) return decodeAny(j, depth, READ, false) as Value;
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) {
      const x: unknown = j[i];
      if (x === null || typeof x !== 'object') continue;
      const v = adoptAny(x, depth + 1);
      if (Array.isArray(v)) fail('arrays of arrays are not supported');
      if (v !== x) j[i] = v;
    }
    return j as Value;
  }
  if (!isPlainObject(j)) fail('unsupported JSON');
  let first = true;
  for (const k in j) {
    if (!Object.hasOwn(j, k)) continue;
    if (first && k.charCodeAt(0) === 36) return decodeAny(j, depth, READ, false) as Value;
    first = false;
    checkKey(k);
    const x = j[k];
    if (x === null || typeof x !== 'object') continue;
    const v = adoptAny(x, depth + 1);
    if (v !== x) j[k] = v;
  }
  return j as MapValue;
}

export function decodeValue(j: Json, depth = 0): Value {
  return decodeAny(j, depth, READ, false) as Value;
}

/** A document's fields; the document itself is level 0. */
export function decodeMap(j: unknown): MapValue {
  if (!isPlainObject(j)) fail('document data must be a map');
  return decodeAny(j, 0, READ, false) as MapValue;
}

/**
 * decodeMap for document data that nothing else holds: the result may be `j` itself, with
 * tagged values replaced in place, so `j` must not be used again.
 */
export function adoptMap(j: unknown): MapValue {
  if (!isPlainObject(j)) fail('document data must be a map');
  return adoptAny(j, 0) as MapValue;
}

export function decodeWriteMap(j: unknown): WriteMap {
  if (!isPlainObject(j)) fail('document data must be a map');
  return decodeAny(j, 0, { markers: true }, false) as WriteMap;
}

export function decodeWriteValue(j: unknown, depth: number): WriteValue {
  return decodeAny(j, depth, { markers: true }, false);
}
