/*
 * Declares the record class for the "config" collection, with a minimum build number as its one
 * field.
 */
import { defineRecord } from './firestore_record.ts';
import { int } from './util/fields.ts';

/** A document of "config". */
export const ConfigRecord = defineRecord({
  name: 'ConfigRecord',
  collection: 'config',
  fields: {
    minBuildNumber: int('min_build_number'),
  },
});
export type ConfigRecord = InstanceType<typeof ConfigRecord>;
