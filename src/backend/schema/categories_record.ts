/*
 * Declares the record class for the "categories" collection, whose documents carry a name and a
 * numeric id.
 */
import { defineRecord } from './firestore_record.ts';
import { int, text } from './util/fields.ts';

/** A document of "categories". */
export const CategoriesRecord = defineRecord({
  name: 'CategoriesRecord',
  collection: 'categories',
  fields: {
    name: text('name'),
    id: int('id'),
  },
});
export type CategoriesRecord = InstanceType<typeof CategoriesRecord>;
