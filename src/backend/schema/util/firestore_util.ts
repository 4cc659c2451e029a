import { GeoPoint, Timestamp, doc, getFirestore } from '@platform/cloud/index.ts';
import type { DocumentReference, FieldValue } from '@platform/cloud/index.ts';
import { LatLng } from '@kit/lat_lng.ts';
// The data model's values hold references: decoding them needs the document layer, loaded here.
import '@kit/nav/document_references.ts';
import { isPWEnum } from '../enums/enums.ts';

export * from './css_color.ts';

import { isDataMap, type DataMap } from './value_text.ts';

export { isDataMap, type DataMap };

/** Key under which a struct's write options travel; never stored. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

/** How a struct is written inside a document. */
export class FirestoreUtilData {
  constructor(
    readonly extraFieldValues: Readonly<Record<string, FieldValue>> = {},
    /** Replace the stored map as a whole, clearing the keys the struct lacks. */
    readonly clearAbsentFields = true,
    /** Write as one nested map even when absent fields are kept. */
    readonly isCreate = false,
    readonly isDelete = false,
  ) {}

  static readonly defaults = new FirestoreUtilData();
  static readonly partialUpdate = new FirestoreUtilData({}, false, false, false);
  static readonly searchHit = new FirestoreUtilData({}, false, true, false);
}

/** What the write builders need of a struct. */
export interface FirestoreStruct {
  firestoreUtilData: FirestoreUtilData;
  toMap(): DataMap;
}

/** A plain object used as a map (not a class instance such as a reference or a field value). */

export const toLatLng = (point: GeoPoint): LatLng => new LatLng(point.latitude, point.longitude);
export const toGeoPoint = (latLng: LatLng): GeoPoint =>
  new GeoPoint(latLng.latitude, latLng.longitude);

/** Document reference of a slash-separated path in the app's database. */
export const toRef = (path: string): DocumentReference => doc(getFirestore(), path);

/** A struct as the write builders see it (any class with write options and a document form). */
function isFirestoreStruct(value: unknown): value is FirestoreStruct {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<FirestoreStruct>).firestoreUtilData instanceof FirestoreUtilData &&
    typeof (value as Partial<FirestoreStruct>).toMap === 'function'
  );
}

// A colour is a plain number in the app and cannot be told from an integer
// here: the records' write builders and the structs' document form, which know
// their colour keys, write it as CSS text. A struct found in a write map is
// written whole in that document form.
function toFirestoreValue(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (isPWEnum(value)) return value.name;
  if (isFirestoreStruct(value)) return getStructFirestoreData(value, true);
  if (isDataMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (
      first instanceof LatLng ||
      isPWEnum(first) ||
      isFirestoreStruct(first) ||
      isDataMap(first)
    ) {
      return value.map(toFirestoreValue);
    }
  }
  return value;
}

/** The app's values as the database stores them. Dotted keys stay field paths. */
export function mapToFirestore(data: DataMap): DataMap {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    result[key] = toFirestoreValue(value);
  }
  return result;
}

function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return toLatLng(value);
  if (isDataMap(value)) return mapFromFirestore(value);
  // Every stored list holds one kind, so the first element decides.
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (first instanceof Timestamp || first instanceof GeoPoint || isDataMap(first)) {
      return value.map(fromFirestoreValue);
    }
  }
  return value;
}

/**
 * A stored map as app values. Merges the given map's dotted keys in place
 * first, so callers pass a map of their own.
 */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    result[key] = fromFirestoreValue(value);
  }
  return result;
}

/** Rewrites dotted keys of `data` (in place) as nested maps; returns `data`. */
export function mergeNestedFields(data: DataMap): DataMap {
  const nested = new Map<string, DataMap>();
  for (const key of Object.keys(data)) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const head = key.slice(0, dot);
    let group = nested.get(head);
    if (!group) nested.set(head, (group = {}));
    group[key.slice(dot + 1)] = data[key];
    delete data[key];
  }
  for (const [head, group] of nested) {
    const existing = data[head];
    data[head] = { ...(isDataMap(existing) ? existing : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isDataMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** Entries of `data` that pass `test`, in their order. */
export function whereEntries(
  data: DataMap,
  test: (key: string, value: unknown) => boolean,
): DataMap {
  return Object.fromEntries(Object.entries(data).filter(([k, v]) => test(k, v)));
}

/** A struct's converted map, with its extra field values; merged on request. */
export function getStructFirestoreData(
  struct: FirestoreStruct | null | undefined,
  merged = false,
): DataMap {
  if (!struct) return {};
  const data = mapToFirestore(struct.toMap());
  Object.assign(data, struct.firestoreUtilData.extraFieldValues);
  return merged ? mergeNestedFields(data) : data;
}

export function getStructListFirestoreData(
  structs: readonly FirestoreStruct[] | null | undefined,
): DataMap[] {
  return (structs ?? []).map((s) => getStructFirestoreData(s, true));
}

/**
 * Puts `struct` into `writeMap` under `field`: one whole map by default, one
 * map only when it holds something for a create, dotted field paths for a
 * partial update (which an update applies key by key).
 */
export function addStructData(
  writeMap: DataMap,
  field: string,
  struct: FirestoreStruct | null | undefined,
): DataMap {
  delete writeMap[field];
  if (!struct) return writeMap;
  const { clearAbsentFields, isCreate } = struct.firestoreUtilData;
  if (clearAbsentFields) writeMap[field] = {};
  const prefixed: DataMap = {};
  for (const [key, value] of Object.entries(getStructFirestoreData(struct, false))) {
    prefixed[`${field}.${key}`] = value;
  }
  Object.assign(writeMap, isCreate || clearAbsentFields ? mergeNestedFields(prefixed) : prefixed);
  return writeMap;
}

/** Switches `struct` (the same object) to partial-update writes. */
export function markForPartialUpdate<T extends FirestoreStruct>(struct: T): T;
export function markForPartialUpdate<T extends FirestoreStruct>(
  struct: T | null | undefined,
): T | null;
export function markForPartialUpdate<T extends FirestoreStruct>(
  struct: T | null | undefined,
): T | null {
  if (!struct) return null;
  struct.firestoreUtilData = FirestoreUtilData.partialUpdate;
  return struct;
}
