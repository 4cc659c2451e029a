import type { DocumentReference } from '@platform/cloud/index.ts';
import { PWEnum, deserializeEnum } from '@backend/schema/enums/enums.ts';
import type { PWEnumClass } from '@backend/schema/enums/enums.ts';
import { parseCssColor, toCssColorString } from '@backend/schema/util/css_color.ts';
import { LatLng, doubleToString } from '../lat_lng.ts';
import { PWPlace } from '../place.ts';
import { PWUploadedFile } from '../uploaded_file.ts';

import { ParamType } from './param_type.ts';

export { ParamType };

export const PARAM_TYPES: readonly ParamType[] = Object.values(ParamType);

export function paramTypeToString(type: ParamType): string {
  return `ParamType.${type}`;
}

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** Builds a struct from its serializable map. */
export type StructBuilder<T = unknown> = (map: Record<string, unknown>) => T;

// Number texts of locations. Blanks around the number are ignored. A whole number is an optional
// sign and decimal digits, and must fit a safe integer ("12", " -3 "; not "1.0", "1e3", "0x1F").
// A real number is an optional sign and digits with an optional fraction ("1.", ".5") and exponent
// ("2e-3"), or "Infinity" with an optional sign, or "NaN"; hexadecimal, digit separators, a lone
// "." and empty text are refused.
const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DOUBLE_TEXT = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|[+-]?Infinity|NaN)\s*$/;

// The largest distance from the epoch that a date-time can hold (±100 000 000 days).
const MAX_DATE_MS = 8.64e15;

function isRecordLike(value: unknown): value is { reference: DocumentReference } {
  return (
    typeof value === 'object' &&
    value !== null &&
    isReference((value as { reference?: unknown }).reference)
  );
}

function isReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { type?: unknown; path?: unknown };
  return v.type === 'document' && typeof v.path === 'string';
}

function isStruct(value: unknown): value is { toSerializableMap(): Record<string, unknown> } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toSerializableMap?: unknown }).toSerializableMap === 'function'
  );
}

function parseIntText(text: string): number | null {
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function parseIntStrict(text: string): number {
  const n = parseIntText(text);
  if (n === null) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return n;
}

function parseDouble(text: string): number {
  if (!DOUBLE_TEXT.test(text)) throw new FormatException(`Invalid double: ${text}`);
  return Number(text.trim());
}

class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function dateFromMs(ms: number): Date {
  if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`Date-time out of range: ${ms}`);
  return new Date(ms);
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  return {
    start: dateFromMs(parseIntStrict(parts[0]!)),
    end: dateFromMs(parseIntStrict(parts[1]!)),
  };
}

export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseDouble(parts[0]!.trim()), parseDouble(parts[1]!.trim()));
}

export function placeToString(place: PWPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): PWPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('a place must be a JSON object');
  }
  const map = data as Record<string, unknown>;
  const textOf = (key: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`"${key}" of a place must be text`);
    return value;
  };
  let latLng = new LatLng(0, 0);
  const rawPoint = map.latLng;
  if (rawPoint !== undefined && rawPoint !== null) {
    if (typeof rawPoint !== 'string') throw new TypeError('"latLng" of a place must be text');
    const point = latLngFromString(rawPoint);
    if (point === null) throw new FormatException(`Invalid point: ${rawPoint}`);
    latLng = point;
  }
  return new PWPlace({
    latLng,
    name: textOf('name'),
    address: textOf('address'),
    city: textOf('city'),
    state: textOf('state'),
    country: textOf('country'),
    zipCode: textOf('zipCode'),
  });
}

export const uploadedFileToString = (file: PWUploadedFile): string => file.serialize();
export const uploadedFileFromString = (text: string): PWUploadedFile =>
  PWUploadedFile.deserialize(text);

let makeReference: ((path: string) => DocumentReference) | null = null;

/**
 * Hands over how a reference is made. The document layer does so when it loads
 * (./document_references.ts), so that the route parameters of the signed-out pages, which hold
 * no reference, are read without its code.
 */
export function provideDocumentReferences(make: (path: string) => DocumentReference): void {
  makeReference = make;
}

/** Whether references can be decoded yet (the document layer has loaded). */
export function documentReferencesReady(): boolean {
  return makeReference !== null;
}

/** The ids of the document and of its parent documents, top-level first, joined by "|". */
export function serializeDocumentReference(reference: DocumentReference): string {
  return reference.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/**
 * Pairs the ids with the collection names and returns that document. An empty id or one
 * holding "/" would name another document (or none), so it is refused.
 */
export function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[] | undefined,
): DocumentReference {
  const ids = text.split('|');
  const names = collectionNamePath ?? [];
  const pairs = Math.min(ids.length, names.length);
  if (pairs === 0) throw new Error(`No collection for the document reference "${text}"`);
  const segments: string[] = [];
  for (let i = 0; i < pairs; i++) {
    const id = ids[i]!;
    if (id === '' || id.includes('/')) throw new Error(`Invalid document id "${id}"`);
    segments.push(names[i]!, id);
  }
  if (!makeReference) throw new Error('The document layer has not loaded');
  return makeReference(segments.join('/'));
}

function serializeOne(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  switch (type) {
    case ParamType.int:
      return String(Math.trunc(value as number));
    case ParamType.double:
      return doubleToString(value as number);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError('not text');
      return value;
    case ParamType.bool:
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(Math.floor((value as Date).getTime()));
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      return (value as LatLng).serialize();
    case ParamType.Color:
      return toCssColorString(value as number);
    case ParamType.PWPlace:
      return placeToString(value as PWPlace);
    case ParamType.PWUploadedFile:
      return uploadedFileToString(value as PWUploadedFile);
    case ParamType.JSON:
      return JSON.stringify(value) ?? null;
    case ParamType.Document:
      if (!isRecordLike(value)) throw new TypeError('not a document record');
      return serializeDocumentReference(value.reference);
    case ParamType.DocumentReference:
      if (!isReference(value)) throw new TypeError('not a document reference');
      return serializeDocumentReference(value);
    case ParamType.DataStruct:
      return isStruct(value) ? JSON.stringify(value.toSerializableMap()) : null;
    case ParamType.Enum:
      return value instanceof PWEnum ? value.name : null;
  }
}

/** The text form of a parameter value; never throws (a failure prints and gives null). */
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      const items = Array.from(value as Iterable<unknown>)
        .map((item) => serializeOne(item, type))
        .filter((text): text is string => text !== null);
      return JSON.stringify(items);
    }
    return serializeOne(value, type);
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}

function deserializeOne(
  text: string,
  type: ParamType,
  collectionNamePath: readonly string[] | undefined,
  structBuilder: StructBuilder | undefined,
  enumClass: PWEnumClass<PWEnum> | undefined,
): unknown {
  switch (type) {
    case ParamType.int:
      return parseIntText(text);
    case ParamType.double:
      return parseDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseIntText(text);
      return ms === null ? null : dateFromMs(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.PWPlace:
      return placeFromString(text);
    case ParamType.PWUploadedFile:
      return uploadedFileFromString(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      // Records are loaded by the router, never rebuilt from text.
      return null;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
    case ParamType.DataStruct: {
      const data: unknown = JSON.parse(text);
      if (data !== null && (typeof data !== 'object' || Array.isArray(data))) {
        throw new TypeError('a struct parameter must be a JSON object');
      }
      return structBuilder ? structBuilder((data ?? {}) as Record<string, unknown>) : null;
    }
    case ParamType.Enum:
      return enumClass ? deserializeEnum(enumClass, text) : null;
  }
}

/**
 * Reads a parameter from its text form. Never throws: a text that cannot be read prints
 * the error and gives null, and a list loses only its unreadable items.
 */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  isList = false,
  collectionNamePath?: readonly string[],
  structBuilder?: StructBuilder,
  enumClass?: PWEnumClass<PWEnum>,
): T | null {
  try {
    if (text === null || text === undefined) return null;
    if (isList) {
      const data: unknown = JSON.parse(text);
      if (!Array.isArray(data) || data.length === 0) return null;
      return data
        .filter((item): item is string => typeof item === 'string')
        .map((item) => {
          try {
            return deserializeOne(item, type, collectionNamePath, structBuilder, enumClass);
          } catch (error) {
            console.log(`Error deserializing parameter: ${String(error)}`);
            return null;
          }
        })
        .filter((item) => item !== null && item !== undefined) as T;
    }
    return (deserializeOne(text, type, collectionNamePath, structBuilder, enumClass) ?? null) as T;
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
