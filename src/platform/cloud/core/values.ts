// Value kinds of the document engine and their total order, which is the
// production database's: null < booleans < numbers < timestamps < strings <
// bytes < references < geo points < arrays < maps. Integers and doubles share
// the number kind and compare by value; a JS number is an integer when it is a
// safe integer and not -0, the same rule the hosted client applies.

import { invalidArgument } from './errors.ts';

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300800; // 10000-01-01T00:00:00Z, exclusive

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds >= MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanos = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanos);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
  /** Sortable text, so `<` and `>` work on timestamps as in the hosted client. */
  valueOf(): string {
    const adjusted = this.seconds - MIN_SECONDS;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(
        `Longitude must be a number between -180 and 180, but was: ${longitude}`,
      );
    }
  }
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}
  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(Uint8Array.from(array));
  }
  static fromBase64String(base64: string): Bytes {
    let binary: string;
    try {
      binary = atob(base64);
    } catch {
      throw invalidArgument('Failed to construct data from Base64 string');
    }
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return new Bytes(out);
  }
  toUint8Array(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
  /** The stored bytes without a copy; callers must not change them. */
  view(): Uint8Array {
    return this.bytes;
  }
  toBase64(): string {
    let binary = '';
    for (const b of this.bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }
  isEqual(other: Bytes): boolean {
    return compareBytes(this.bytes, other.bytes) === 0;
  }
  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }
}

/** A document reference as the engine stores it: just the document path. */
export class ReferenceValue {
  readonly segments: readonly string[];
  constructor(readonly path: string) {
    this.segments = path.split('/');
  }
}

export type FieldValueKind =
  'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'delete' | 'increment';

/** A write-time marker (server timestamp, array union/remove, field delete, increment). */
export class FieldValue {
  constructor(
    readonly kind: FieldValueKind,
    readonly operand: readonly Value[] | number | null = null,
  ) {}
  isEqual(other: FieldValue): boolean {
    if (other.kind !== this.kind) return false;
    if (Array.isArray(this.operand) && Array.isArray(other.operand)) {
      return valueEquals(this.operand as Value[], other.operand as Value[]);
    }
    return this.operand === other.operand;
  }
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Bytes
  | ReferenceValue
  | Value[]
  | MapValue;
export interface MapValue {
  [key: string]: Value;
}

export enum Kind {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 5,
  Bytes = 6,
  Reference = 7,
  GeoPoint = 8,
  Array = 9,
  Map = 10,
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isInteger(n: number): boolean {
  return Number.isSafeInteger(n) && !Object.is(n, -0);
}

export function kindOf(v: Value): Kind {
  if (v === null) return Kind.Null;
  switch (typeof v) {
    case 'boolean':
      return Kind.Boolean;
    case 'number':
      return Kind.Number;
    case 'string':
      return Kind.String;
  }
  if (Array.isArray(v)) return Kind.Array;
  if (v instanceof Timestamp) return Kind.Timestamp;
  if (v instanceof ReferenceValue) return Kind.Reference;
  if (v instanceof GeoPoint) return Kind.GeoPoint;
  if (v instanceof Bytes) return Kind.Bytes;
  return Kind.Map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

export function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

function isSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdfff;
}

/** Code point order, which equals the UTF-8 byte order the database sorts strings by. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = isSurrogate(ca);
      const sb = isSurrogate(cb);
      if (sa !== sb) return sa ? 1 : -1;
      return ca < cb ? -1 : 1;
    }
  }
  return sign(a.length - b.length);
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = a[i]! - b[i]!;
    if (d !== 0) return sign(d);
  }
  return sign(a.length - b.length);
}

export function compareSegments(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

export function sortedKeys(m: MapValue): string[] {
  return Object.keys(m).sort(compareStrings);
}

export function compareValues(a: Value, b: Value): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  switch (ka) {
    case Kind.Null:
      return 0;
    case Kind.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Kind.Number:
      return compareNumbers(a as number, b as number);
    case Kind.String:
      return compareStrings(a as string, b as string);
    case Kind.Timestamp: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return sign(ta.seconds - tb.seconds) || sign(ta.nanoseconds - tb.nanoseconds);
    }
    case Kind.Bytes:
      return compareBytes((a as Bytes).view(), (b as Bytes).view());
    case Kind.Reference:
      return compareSegments((a as ReferenceValue).segments, (b as ReferenceValue).segments);
    case Kind.GeoPoint: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case Kind.Array: {
      const xa = a as Value[];
      const xb = b as Value[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return sign(xa.length - xb.length);
    }
    case Kind.Map: {
      const ma = a as MapValue;
      const mb = b as MapValue;
      const ka2 = sortedKeys(ma);
      const kb2 = sortedKeys(mb);
      const n = Math.min(ka2.length, kb2.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(ka2[i]!, kb2[i]!) || compareValues(ma[ka2[i]!]!, mb[kb2[i]!]!);
        if (c !== 0) return c;
      }
      return sign(ka2.length - kb2.length);
    }
  }
}

/** Deep equality as queries and array transforms use it (1 equals 1.0, NaN equals NaN). */
export function valueEquals(a: Value, b: Value): boolean {
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  if (ka === Kind.Map) {
    const ma = a as MapValue;
    const mb = b as MapValue;
    const keys = Object.keys(ma);
    if (keys.length !== Object.keys(mb).length) return false;
    return keys.every((k) => k in mb && valueEquals(ma[k]!, mb[k]!));
  }
  if (ka === Kind.Number && Object.is(a, -0) !== Object.is(b, -0)) return a === b;
  return compareValues(a, b) === 0;
}

/** A key equal for equal values, for the kinds that have one at hand; null for the others. */
function simpleKey(v: Value): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return 's' + v;
    case 'number':
      // Equal numbers: every NaN is one, and -0 is 0.
      return Number.isNaN(v) ? 'nNaN' : 'n' + String(v === 0 ? 0 : v);
    case 'boolean':
      return v ? 'bt' : 'bf';
  }
  return v instanceof ReferenceValue ? 'r' + v.path : null;
}

/** A frozen array's elements by key, and those without one. */
const arrayIndexes = new WeakMap<readonly Value[], { keys: Set<string>; rest: Value[] }>();

/** Past this length a frozen array is looked up by key rather than walked. */
const INDEXED_ARRAY_MIN = 16;

export function arrayContains(array: readonly Value[], v: Value): boolean {
  // A stored list, shared frozen, is asked again for each listener (a room's members).
  if (array.length < INDEXED_ARRAY_MIN || !Object.isFrozen(array))
    return array.some((e) => valueEquals(e, v));
  let index = arrayIndexes.get(array);
  if (!index) {
    index = { keys: new Set(), rest: [] };
    for (const e of array) {
      const key = simpleKey(e);
      if (key === null) index.rest.push(e);
      else index.keys.add(key);
    }
    arrayIndexes.set(array, index);
  }
  // Values of different kinds are never equal, so a keyed value is among the keyed elements.
  const key = simpleKey(v);
  return key !== null ? index.keys.has(key) : index.rest.some((e) => valueEquals(e, v));
}

/** Deep copy of a value tree; immutable leaves (timestamps, points, bytes, refs) are shared. */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (kindOf(v) === Kind.Map) {
    const out: MapValue = {};
    for (const [k, x] of Object.entries(v as MapValue)) out[k] = cloneValue(x);
    return out as T;
  }
  return v;
}
