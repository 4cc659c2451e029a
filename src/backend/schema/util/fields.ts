import type { DocumentReference } from '@platform/cloud/index.ts';
import type { PWEnum, PWEnumClass } from '../enums/enums.ts';
import type { PWFirebaseStruct, StructClass } from '../structs/base_struct.ts';

// One declaration per stored key: the records and structs build their getters,
// readers, writers and write builders from it.

/** The stored kind of one key. */
export type FieldKind =
  | 'string'
  | 'int'
  | 'bool'
  | 'dateTime'
  | 'ref'
  | 'color'
  | 'stringList'
  | 'refList'
  | 'enum'
  | 'struct'
  | 'structList';

/**
 * One declared key. `V` is the app-side value a getter gives (before the
 * default), `I` what a write accepts; `W` marks the keys the record's write
 * builder takes.
 */
export interface Field<K extends FieldKind = FieldKind, V = unknown, I = V, W = boolean> {
  readonly key: string;
  readonly kind: K;
  readonly written: W;
  /** Collections a reference in a route parameter may point into. */
  readonly collections?: readonly string[];
  readonly enumClass?: PWEnumClass<PWEnum>;
  readonly struct?: () => StructClass;
  /** Carries the value types; never set. */
  readonly types?: [V, I];
}

export type Fields = Readonly<Record<string, Field>>;

/** A declared key with the property name it is read by. */
export type NamedField = Field & { readonly name: string };

const plain =
  <K extends FieldKind, V>(kind: K) =>
  (key: string): Field<K, V, V, false> => ({ key, kind, written: false });

export const text = plain<'string', string>('string');
/** Text that a write may also give as a member of `enumClass`, stored by its name. */
export const enumName = <E extends PWEnum>(
  key: string,
  enumClass: PWEnumClass<E>,
): Field<'string', string, string | E, false> => ({
  key,
  kind: 'string',
  written: false,
  enumClass,
});
export const int = plain<'int', number>('int');
export const bool = plain<'bool', boolean>('bool');
export const dateTime = plain<'dateTime', Date>('dateTime');
/** A colour 0xAARRGGBB, stored as CSS colour text. */
export const color = plain<'color', number>('color');
export const textList = plain<'stringList', string[]>('stringList');

export const ref = (
  key: string,
  collections: readonly string[] = [],
): Field<'ref', DocumentReference, DocumentReference, false> => ({
  key,
  kind: 'ref',
  written: false,
  collections,
});

export const refList = (
  key: string,
  collections: readonly string[] = [],
): Field<'refList', DocumentReference[], DocumentReference[], false> => ({
  key,
  kind: 'refList',
  written: false,
  collections,
});

export const enumOf = <T extends PWEnum>(
  key: string,
  enumClass: PWEnumClass<T>,
): Field<'enum', T, T, false> => ({ key, kind: 'enum', written: false, enumClass });

export const struct = <S extends PWFirebaseStruct>(
  key: string,
  cls: () => StructClass<S>,
): Field<'struct', S, S, false> => ({ key, kind: 'struct', written: false, struct: cls });

export const structList = <S extends PWFirebaseStruct>(
  key: string,
  cls: () => StructClass<S>,
): Field<'structList', S[], S[], false> => ({
  key,
  kind: 'structList',
  written: false,
  struct: cls,
});

/** Marks a key the record's write builder takes. */
export const written = <K extends FieldKind, V, I>(
  field: Field<K, V, I, false>,
): Field<K, V, I, true> => ({ ...field, written: true });

/** Kinds whose unset value reads as nothing rather than a default. */
type NullableKind = 'dateTime' | 'ref' | 'color' | 'enum';
/** Kinds changed in place through an `update…` operation. */
export type UpdatableKind = 'stringList' | 'refList' | 'structList' | 'struct';

/** What a getter gives: the value, or its kind's default. */
export type ReadValue<F> =
  F extends Field<infer K, infer V, infer _I, infer _W>
    ? K extends NullableKind
      ? V | null
      : V
    : never;

/** What a write or constructor takes for the key; null or nothing leaves it unset. */
export type WriteValue<F> =
  F extends Field<infer _K, infer _V, infer I, infer _W> ? I | null | undefined : never;

export type ReadValues<F extends Fields> = { readonly [P in keyof F]: ReadValue<F[P]> };

export type WrittenKeys<F extends Fields> = {
  [P in keyof F]: F[P] extends Field<FieldKind, unknown, unknown, true> ? P : never;
}[keyof F];

/** The arguments of a record's write builder. */
export type WriteFields<F extends Fields> = { [P in WrittenKeys<F>]?: WriteValue<F[P]> };

/** The declared keys in declaration order, each with its property name. */
export function namedFields(fields: Fields): readonly NamedField[] {
  return Object.freeze(Object.entries(fields).map(([name, field]) => ({ ...field, name })));
}

export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** The value a getter gives for an unset key. */
export function fieldDefault(field: Field): unknown {
  switch (field.kind) {
    case 'string':
      return '';
    case 'int':
      return 0;
    case 'bool':
      return false;
    case 'stringList':
    case 'refList':
    case 'structList':
      return EMPTY_LIST;
    case 'struct':
      return freshValue(field);
    default:
      return null;
  }
}

/** The empty value an `update…` operation stores before changing it. */
export function freshValue(field: Field): unknown {
  if (field.kind !== 'struct' || !field.struct) return [];
  const cls = field.struct();
  return new cls();
}

export const capitalize = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);
