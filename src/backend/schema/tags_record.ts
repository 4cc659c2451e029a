import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { dateTime, int, text, written } from './util/fields.ts';

/** A document of "tags". */
export const TagsRecord = defineRecord({
  name: 'TagsRecord',
  collection: 'tags',
  searchable: true,
  fields: {
    name: written(text('name')),
    count: written(int('count')),
    createdTime: dateTime('created_time'),
  },
});
export type TagsRecord = InstanceType<typeof TagsRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createTagsRecordData = recordDataBuilder(TagsRecord.declaration);
