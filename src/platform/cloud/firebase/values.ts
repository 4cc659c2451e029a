// Values between the port's engine and the hosted database's SDK. Both keep the same kinds and
// the same integer rule, so the mapping is one class for another and nothing is lost.

import {
  arrayRemove,
  arrayUnion,
  Bytes as SdkBytes,
  deleteField,
  doc,
  DocumentReference as SdkReference,
  GeoPoint as SdkGeoPoint,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  type Firestore as SdkFirestore,
} from 'firebase/firestore';
import {
  Bytes,
  FieldValue,
  GeoPoint,
  isPlainObject,
  ReferenceValue,
  Timestamp,
  type MapValue,
  type Value,
} from '../core/values.ts';
import type { WriteMap, WriteValue } from '../core/writes.ts';

/** An engine value (or a write marker) as the SDK takes it. */
export function toSdkValue(db: SdkFirestore, v: WriteValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => toSdkValue(db, x));
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (v instanceof Bytes) return SdkBytes.fromUint8Array(v.toUint8Array());
  if (v instanceof ReferenceValue) return doc(db, v.path);
  if (v instanceof FieldValue) return toSdkMarker(db, v);
  return toSdkData(db, v);
}

export function toSdkData(db: SdkFirestore, data: WriteMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(data)) out[k] = toSdkValue(db, x);
  return out;
}

function toSdkMarker(db: SdkFirestore, v: FieldValue): unknown {
  const operands = () => (v.operand as Value[]).map((x) => toSdkValue(db, x));
  switch (v.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'delete':
      return deleteField();
    case 'increment':
      return increment(v.operand as number);
    case 'arrayUnion':
      return arrayUnion(...operands());
    case 'arrayRemove':
      return arrayRemove(...operands());
  }
}

/** A value the SDK read back as the engine's value. */
function fromSdkValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof SdkBytes) return Bytes.fromUint8Array(v.toUint8Array());
  if (v instanceof SdkReference) return new ReferenceValue(v.path);
  if (isPlainObject(v)) return fromSdkData(v);
  throw new TypeError(`Unexpected value from the database: ${Object.prototype.toString.call(v)}`);
}

export function fromSdkData(data: Record<string, unknown>): MapValue {
  const out: MapValue = {};
  for (const [k, x] of Object.entries(data)) out[k] = fromSdkValue(x);
  return out;
}

/**
 * A version for a document read through the SDK, which does not expose update times: a hash of
 * its content, never 0 (0 stands for a missing document). Two reads give the same version
 * exactly when they read the same content, which is what a transaction's read check and a
 * listener's "did it change" need.
 */
export function contentVersion(data: MapValue): number {
  const text = canonical(data);
  // Two independent 32-bit FNV-1a hashes give 53 bits, within the safe integers.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  const v = (h1 & 0x1fffff) * 0x100000000 + h2;
  return v === 0 ? 1 : v;
}

/** One text per value: map keys sorted, kinds tagged so "1" and 1 never meet. */
function canonical(v: Value): string {
  if (v === null) return 'n';
  if (typeof v === 'boolean') return v ? 't' : 'f';
  if (typeof v === 'number') return Object.is(v, -0) ? 'd-0' : `d${String(v)}`;
  if (typeof v === 'string') return `s${JSON.stringify(v)}`;
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v instanceof Timestamp) return `T${v.seconds}.${v.nanoseconds}`;
  if (v instanceof GeoPoint) return `G${v.latitude},${v.longitude}`;
  if (v instanceof Bytes) return `B${v.toBase64()}`;
  if (v instanceof ReferenceValue) return `R${JSON.stringify(v.path)}`;
  const keys = Object.keys(v).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k]!)}`).join(',')}}`;
}
