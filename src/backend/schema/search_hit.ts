import type { DocumentReference } from '../../platform/cloud/index.ts';
import { ParamType } from '../../pallow/nav/serialization_util.ts';
import { convertAlgoliaParam } from '../algolia/algolia_manager.ts';
import type { AlgoliaHit } from '../algolia/algolia_manager.ts';
import type { RecordField, RecordFieldKind } from './firestore_record.ts';
import { UserMivuListStruct } from './structs/user_mivu_list_struct.ts';
import type { DataMap } from './util/firestore_util.ts';
import { isDataMap } from './util/firestore_util.ts';
import { safeGet } from './util/schema_util.ts';

export type { AlgoliaHit } from '../algolia/algolia_manager.ts';

// The index mirrors each document under its id, with times as epoch
// milliseconds and references as document paths.
function fromHitValue(value: unknown, kind: RecordFieldKind): unknown {
  switch (kind) {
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
  }
  if ('enum' in kind) return convertAlgoliaParam(value, ParamType.Enum, false, kind.enum);
  // "mivu_list" is the one struct list that is indexed.
  return safeGet(() =>
    Array.isArray(value)
      ? value.filter(isDataMap).map((entry) => UserMivuListStruct.fromAlgoliaData(entry).toMap())
      : null,
  );
}

/**
 * A record of `reference` built from a search hit with the same checks as a
 * database read. The service's highlight keys are removed from the hit's data.
 */
export function recordFromSearchHit<T>(
  hit: AlgoliaHit,
  schema: readonly RecordField[],
  reference: DocumentReference,
  build: (data: DataMap, reference: DocumentReference) => T,
): T {
  const attributes = hit.data;
  delete attributes['_highlightResult'];
  delete attributes['_snippetResult'];
  const data: DataMap = {};
  for (const { key, kind } of schema) {
    const value = fromHitValue(attributes[key], kind);
    if (value != null) data[key] = value;
  }
  return build(data, reference);
}
