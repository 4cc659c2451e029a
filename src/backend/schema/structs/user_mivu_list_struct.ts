/*
 * Declares the entry struct, adds a reader for search hits and gives the conversions for writing
 * one entry or a list.
 */
import { structFromSearchHit } from '../search_hit.ts';
import { getStructFirestoreData, getStructListFirestoreData } from '../util/firestore_util.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { defineStruct } from './base_struct.ts';
import { text, textList } from '../util/fields.ts';

/**
 * Named separately because the search-hit reader needs the class it is attached to.
 * `Object.assign` returns this same class object, so `Declared` and the exported name share one
 * constructor.
 */
const Declared = defineStruct('UserMivuListStruct', {
  name: text('name'),
  image: text('image'),
  tagList: textList('tag_list'),
  id: text('id'),
});

export const UserMivuListStruct = Object.assign(Declared, {
  /** An entry of a user search hit's "mivu_list". */
  fromAlgoliaData: (data: Record<string, unknown>) => structFromSearchHit(Declared, data),
});
export type UserMivuListStruct = InstanceType<typeof UserMivuListStruct>;

export const getUserMivuListFirestoreData = (
  struct: UserMivuListStruct | null | undefined,
  forFieldValue = false,
): DataMap => getStructFirestoreData(struct, forFieldValue);

export const getUserMivuListListFirestoreData = (
  structs: readonly UserMivuListStruct[] | null | undefined,
): DataMap[] => getStructListFirestoreData(structs);
