import { searchIndex } from '@platform/cloud/index.ts';
import { deserializeEnum, type PWEnum, type PWEnumClass } from '../schema/enums/enums.ts';
import { tryParseCssColor } from '../schema/util/css_color.ts';
import { toRef } from '../schema/util/firestore_util.ts';
import { LatLng } from '@kit/lat_lng.ts';
import { ParamType } from '@kit/nav/serialization_util.ts';

/** One search result: the mirrored document's id and fields. */
export interface AlgoliaHit {
  readonly objectID: string;
  readonly data: Record<string, unknown>;
}

// Keys the search service adds to every hit; they are not document fields.
const SERVICE_KEYS = ['_highlightResult', '_snippetResult'];

function toHit(raw: unknown): AlgoliaHit | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { objectID, ...rest } = raw as Record<string, unknown>;
  if (typeof objectID !== 'string') return null;
  for (const key of SERVICE_KEYS) delete rest[key];
  return { objectID, data: rest };
}

/** The process-wide search manager. */
export class PWAlgoliaManager {
  private static manager: PWAlgoliaManager | null = null;

  static get instance(): PWAlgoliaManager {
    PWAlgoliaManager.manager ??= new PWAlgoliaManager();
    return PWAlgoliaManager.manager;
  }

  /** The hits of one query; an empty term sends nothing, a failed query gives no hits. */
  async algoliaQuery(index: string, term: string): Promise<AlgoliaHit[]> {
    if (term === '') return [];
    try {
      const hits = (await searchIndex(index, term)) as readonly unknown[] | null | undefined;
      return (hits ?? []).map(toHit).filter((hit): hit is AlgoliaHit => hit !== null);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      console.log(`Algolia error: ${String(error)}\nStack trace: ${stack ?? ''}`);
      return [];
    }
  }
}

/**
 * Records for the hits of one query, in hit order. A hit that does not load
 * is printed and left out; the other hits still come back.
 */
export async function searchRecords<T>(
  index: string,
  term: string,
  fromAlgolia: (hit: AlgoliaHit) => T,
): Promise<T[]> {
  const hits = await PWAlgoliaManager.instance.algoliaQuery(index, term);
  const records: T[] = [];
  for (const hit of hits) {
    try {
      records.push(fromAlgolia(hit));
    } catch (error) {
      console.log(`Error serializing search hit ${index}/${hit.objectID}: ${String(error)}`);
    }
  }
  return records;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function convertOne(
  value: unknown,
  type: ParamType,
  enumClass: PWEnumClass<PWEnum> | undefined,
): unknown {
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a number`);
      return roundHalfAwayFromZero(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a number`);
      return value;
    case ParamType.DateTime: {
      if (typeof value !== 'number' || !Number.isInteger(value)) return null;
      const date = new Date(value);
      return Number.isNaN(date.getTime()) ? null : date;
    }
    case ParamType.LatLng: {
      const geo = (value as { _geoloc?: { lat?: unknown; lng?: unknown } } | null)?._geoloc;
      return typeof geo?.lat === 'number' && typeof geo.lng === 'number'
        ? new LatLng(geo.lat, geo.lng)
        : null;
    }
    case ParamType.Color:
      return typeof value === 'string' ? tryParseCssColor(value) : null;
    case ParamType.DocumentReference:
      if (typeof value !== 'string') return null;
      try {
        return toRef(value);
      } catch {
        return null;
      }
    case ParamType.DataStruct:
      return null;
    case ParamType.Enum:
      return typeof value === 'string' && enumClass ? deserializeEnum(enumClass, value) : null;
    default:
      return value;
  }
}

/** The typed value of one hit field; null when it is absent or cannot be read. */
export function convertAlgoliaParam<T = unknown>(
  value: unknown,
  type: ParamType,
  isList: boolean,
  enumClass?: PWEnumClass<PWEnum>,
): T | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) return null;
      return value
        .map((item) => convertAlgoliaParam(item, type, false, enumClass))
        .filter((item) => item !== null) as T;
    }
    return (convertOne(value, type, enumClass) ?? null) as T | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
