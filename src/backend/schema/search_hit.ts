import type { DocumentReference } from '@platform/cloud/index.ts';
import { ParamType } from '@kit/nav/serialization_util.ts';
import { convertAlgoliaParam } from '../algolia/algolia_manager.ts';
import type { AlgoliaHit } from '../algolia/algolia_manager.ts';
import type { PWFirebaseStruct, StructClass } from './structs/base_struct.ts';
import type { Field } from './util/fields.ts';
import type { DataMap } from './util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from './util/firestore_util.ts';
import { castOptional, safeGet } from './util/schema_util.ts';

export type { AlgoliaHit } from '../algolia/algolia_manager.ts';

// The index mirrors each document under its id, with times as epoch
// milliseconds and references as document paths.
function fromHitValue(value: unknown, field: Field): unknown {
  switch (field.kind) {
    // Copied as they are, so a wrongly typed attribute fails the record's load.
    case 'string':
    case 'bool':
      return value;
    case 'int':
      return convertAlgoliaParam(value, ParamType.int, false);
    case 'dateTime':
      return convertAlgoliaParam(value, ParamType.DateTime, false);
    case 'ref':
      return convertAlgoliaParam(value, ParamType.DocumentReference, false);
    case 'color':
      return convertAlgoliaParam(value, ParamType.Color, false);
    case 'stringList':
      return safeGet(() => (Array.isArray(value) ? [...(value as unknown[])] : null));
    case 'refList':
      return safeGet(() => convertAlgoliaParam(value, ParamType.DocumentReference, true));
    case 'enum':
      return convertAlgoliaParam(value, ParamType.Enum, false, field.enumClass);
    case 'struct':
      return null;
    case 'structList': {
      const cls = field.struct?.();
      return safeGet(() =>
        cls && Array.isArray(value)
          ? value.filter(isDataMap).map((entry) => structFromSearchHit(cls, entry).toMap())
          : null,
      );
    }
  }
}

/**
 * A struct of an indexed struct list entry, with the write options of a
 * search hit. A text field of another kind throws; list elements that do not
 * convert are left out.
 */
export function structFromSearchHit<S extends PWFirebaseStruct>(
  cls: StructClass<S>,
  data: Readonly<Record<string, unknown>>,
): S {
  const init: Record<string, unknown> = { firestoreUtilData: FirestoreUtilData.searchHit };
  for (const field of cls.fields) {
    const value = data[field.key];
    init[field.name] =
      field.kind === 'string'
        ? castOptional(value, 'string')
        : field.kind === 'stringList'
          ? convertAlgoliaParam(value, ParamType.String, true)
          : fromHitValue(value, field);
  }
  return new cls(init);
}

/**
 * A record of `reference` built from a search hit with the same checks as a
 * database read. The service's highlight keys are removed from the hit's data.
 */
export function recordFromSearchHit<T>(
  hit: AlgoliaHit,
  schema: readonly Field[],
  reference: DocumentReference,
  build: (data: DataMap, reference: DocumentReference) => T,
): T {
  const attributes = hit.data;
  delete attributes['_highlightResult'];
  delete attributes['_snippetResult'];
  const data: DataMap = {};
  for (const field of schema) {
    const value = fromHitValue(attributes[field.key], field);
    if (value != null) data[field.key] = value;
  }
  return build(data, reference);
}
