import { doc, getDoc, getFirestore, type DocumentSnapshot } from '@platform/cloud/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { FirestoreRecord } from '../schema/firestore_record.ts';
import { isDocumentReference } from '../schema/util/schema_util.ts';
import { toCssColorString, tryParseCssColor } from '../schema/util/css_color.ts';
import { LatLng } from '@kit/lat_lng.ts';
import { PWPlace } from '@kit/place.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  ParamType,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  latLngFromString,
  placeFromString,
  placeToString,
  uploadedFileFromString,
  uploadedFileToString,
  type DateTimeRange,
} from '@kit/nav/serialization_util.ts';

function isDateTimeRange(value: unknown): value is DateTimeRange {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as DateTimeRange).start instanceof Date &&
    (value as DateTimeRange).end instanceof Date
  );
}

/**
 * The JSON form of one page parameter. A colour is a plain number in the app, so only its kind
 * tells it apart: with `kind` Color it travels as CSS colour text, as in a location.
 */
export function serializeParameter(value: unknown, kind?: ParamType): unknown {
  if (value === null || value === undefined) return null;
  if (kind === ParamType.Color && typeof value === 'number') return toCssColorString(value);
  if (value instanceof Date) return Math.floor(value.getTime());
  if (isDateTimeRange(value)) return dateTimeRangeToString(value);
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof PWPlace) return placeToString(value);
  if (value instanceof PWUploadedFile) return uploadedFileToString(value);
  if (isDocumentReference(value)) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  return value;
}

/**
 * The "parameter_data" text of a push request; null values are left out. `kinds` gives the kind
 * of each parameter of the page (the route map's), which a colour needs.
 */
export function serializeParameterData(
  parameterData: Record<string, unknown>,
  kinds: Readonly<Record<string, ParamType>> = {},
): string {
  const entries = Object.entries(parameterData)
    .map(([name, value]) => [name, serializeParameter(value, kinds[name])] as const)
    .filter(([, value]) => value !== null);
  return JSON.stringify(Object.fromEntries(entries));
}

/** Collection names of a document path: "users/a/users_mivuPages/b" gives users, users_mivuPages. */
function collectionNamesOf(path: string): string[] {
  return path.split('/').filter((_, index) => index % 2 === 0);
}

/**
 * A document reference read from its path, refused unless the path names a
 * document of `collectionNamePath` (a notification must not open just any document).
 */
export function referenceInCollection(
  path: string,
  collectionNamePath: readonly string[],
): DocumentReference {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw new Error(`"${path}" is not a document path`);
  }
  const names = collectionNamesOf(path);
  if (
    names.length !== collectionNamePath.length ||
    names.some((n, i) => n !== collectionNamePath[i])
  ) {
    throw new Error(`"${path}" is not a document of ${collectionNamePath.join('/')}`);
  }
  return doc(getFirestore(), path);
}

function readValue(
  value: unknown,
  kind: ParamType,
  collectionNamePath?: readonly string[],
): unknown {
  switch (kind) {
    case ParamType.String:
      if (typeof value !== 'string')
        throw new TypeError(`${JSON.stringify(value)} is not a String`);
      return value;
    case ParamType.double:
      if (typeof value !== 'number')
        throw new TypeError(`${JSON.stringify(value)} is not a double`);
      return value;
    case ParamType.DateTime:
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`${JSON.stringify(value)} is not an int`);
      }
      return new Date(value);
    case ParamType.DateTimeRange:
    case ParamType.LatLng:
    case ParamType.Color:
    case ParamType.PWPlace:
    case ParamType.PWUploadedFile: {
      if (typeof value !== 'string')
        throw new TypeError(`${JSON.stringify(value)} is not a String`);
      const read =
        kind === ParamType.DateTimeRange
          ? dateTimeRangeFromString(value)
          : kind === ParamType.LatLng
            ? latLngFromString(value)
            : kind === ParamType.Color
              ? tryParseCssColor(value)
              : kind === ParamType.PWPlace
                ? placeFromString(value)
                : uploadedFileFromString(value);
      if (read === null) throw new Error(`"${value}" cannot be read as ${kind}`);
      return read;
    }
    default: {
      const result =
        typeof value === 'string'
          ? collectionNamePath
            ? referenceInCollection(value, collectionNamePath)
            : doc(getFirestore(), value)
          : value;
      const fits =
        kind === ParamType.DocumentReference
          ? isDocumentReference(result)
          : kind === ParamType.int
            ? typeof result === 'number' && Number.isInteger(result)
            : kind === ParamType.bool
              ? typeof result === 'boolean'
              : true;
      if (!fits) throw new TypeError(`${JSON.stringify(value)} is not a ${kind}`);
      return result;
    }
  }
}

/**
 * One typed parameter of a notification, or null when it is missing or
 * cannot be read (printed). A reference is refused outside `collectionNamePath`.
 */
export function getParameter<T>(
  data: Record<string, unknown>,
  paramName: string,
  kind: ParamType,
  collectionNamePath?: readonly string[],
): T | null {
  if (!(paramName in data)) return null;
  try {
    return readValue(data[paramName], kind, collectionNamePath) as T;
  } catch (error) {
    console.log(`Error parsing parameter "${paramName}": ${String(error)}`);
    return null;
  }
}

/**
 * The record a notification names by document path, read once. Fails when the
 * value is no path of `collectionNamePath`, the read fails or the document is gone.
 */
export async function getDocumentParameter<T>(
  data: Record<string, unknown>,
  paramName: string,
  readDoc: (snapshot: DocumentSnapshot) => T,
  collectionNamePath: readonly string[],
): Promise<T | null> {
  if (!(paramName in data)) return null;
  const value = data[paramName];
  if (typeof value !== 'string') throw new TypeError(`"${paramName}" is not a document path`);
  return readDoc(await getDoc(referenceInCollection(value, collectionNamePath)));
}
