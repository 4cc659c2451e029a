import type { DocumentReference } from '@platform/cloud/index.ts';
import { ParamType, deserializeParam } from '@kit/nav/serialization_util.ts';
import type { PWEnum, PWEnumClass } from '../enums/enums.ts';
import { deserializeEnum } from '../enums/enums.ts';
import { parseCssColor } from './css_color.ts';
import type { Field } from './fields.ts';
import type { DataMap } from './firestore_util.ts';
import { isDataMap, isDocumentReference } from './value_text.ts';

export { isDocumentReference, valueText } from './value_text.ts';

/** Runs `fn`; on a throw reports the error to `onError` and answers null. */
export function safeGet<T>(fn: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    onError?.(error);
    return null;
  }
}

/** Element kinds of stored lists and scalar numbers. */
export type ValueKind = 'string' | 'int' | 'double' | 'bool' | 'ref' | 'dateTime';

export interface ValueKindType {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  ref: DocumentReference;
  dateTime: Date;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)
      ?.constructor?.name;
    return `a ${name && name !== 'Object' ? name : 'map'}`;
  }
  return `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * A stored value as the given kind: a whole number reads as an integer, any
 * number as a double; anything else must already be of the kind.
 */
export function castToKind<K extends ValueKind>(value: unknown, kind: K): ValueKindType[K] {
  const fail = (): never => {
    throw new TypeError(`${describe(value)} is not of type ${kind}`);
  };
  switch (kind) {
    case 'string':
      if (typeof value !== 'string') fail();
      break;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) fail();
      break;
    case 'double':
      if (typeof value !== 'number') fail();
      break;
    case 'bool':
      if (typeof value !== 'boolean') fail();
      break;
    case 'ref':
      if (!isDocumentReference(value)) fail();
      break;
    case 'dateTime':
      if (!(value instanceof Date)) fail();
      break;
  }
  return value as ValueKindType[K];
}

/** `castToKind` that lets null and a missing value through as null. */
export function castOptional<K extends ValueKind>(
  value: unknown,
  kind: K,
): ValueKindType[K] | null {
  return value == null ? null : castToKind(value, kind);
}

/** Null unless a list; otherwise every element cast (a null element is an error). */
export function getDataList<K extends ValueKind>(
  value: unknown,
  kind: K,
): ValueKindType[K][] | null {
  if (!Array.isArray(value)) return null;
  return value.map((e: unknown) => castToKind(e, kind));
}

/** Null unless a list; otherwise its map elements built by `build`, others skipped. */
export function getStructList<T>(value: unknown, build: (map: DataMap) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isDataMap).map(build);
}

/** Colour text parsed (bad text throws), a colour number kept, anything else null. */
export function getSchemaColor(value: unknown): number | null {
  if (typeof value === 'string') return parseCssColor(value);
  if (typeof value === 'number') return value >>> 0;
  return null;
}

/** An enum member kept; a name (or null) looked up; any other value is an error. */
export function readEnum<T extends PWEnum>(value: unknown, enumClass: PWEnumClass<T>): T | null {
  if (value == null) return null;
  if ((enumClass.values as readonly unknown[]).includes(value)) return value as T;
  if (typeof value !== 'string') {
    throw new TypeError(`${describe(value)} is not an enum name`);
  }
  return deserializeEnum(enumClass, value);
}

/**
 * A stored value (after the read conversion) checked and converted as its
 * field's kind; a value of the wrong kind throws.
 */
export function readField(value: unknown, field: Field): unknown {
  switch (field.kind) {
    case 'string':
    case 'int':
    case 'bool':
    case 'dateTime':
    case 'ref':
      return castOptional(value, field.kind);
    case 'color':
      return getSchemaColor(value);
    case 'stringList':
      return getDataList(value, 'string');
    case 'refList':
      return getDataList(value, 'ref');
    case 'enum':
      return field.enumClass ? readEnum(value, field.enumClass) : null;
    case 'struct': {
      if (!field.struct) return null;
      const cls = field.struct();
      if (value instanceof cls) return value;
      return isDataMap(value) ? cls.fromMap(value) : null;
    }
    case 'structList': {
      if (!field.struct) return null;
      const cls = field.struct();
      return getStructList(value, (m) => cls.fromMap(m));
    }
  }
}

/**
 * A struct (or list of structs) from its serializable form: a JSON text or an
 * already decoded map (list).
 */
export function deserializeStructParam<T>(
  data: unknown,
  isList: false,
  structBuilder: (map: Record<string, unknown>) => T,
): T | null;
export function deserializeStructParam<T>(
  data: unknown,
  isList: true,
  structBuilder: (map: Record<string, unknown>) => T,
): T[] | null;
export function deserializeStructParam<T>(
  data: unknown,
  isList: boolean,
  structBuilder: (map: Record<string, unknown>) => T,
): T | T[] | null {
  if (data == null) return null;
  if (isList) {
    let list: unknown = data;
    if (typeof data === 'string') {
      list = safeGet(() => JSON.parse(data) as unknown);
    }
    if (!Array.isArray(list)) return null;
    return list
      .map((e: unknown) => deserializeStructParam(e, false, structBuilder))
      .filter((e): e is T => e !== null);
  }
  if (typeof data === 'string') {
    return deserializeParam<T>(data, ParamType.DataStruct, false, undefined, structBuilder);
  }
  if (isDataMap(data)) return structBuilder(data);
  return null;
}
