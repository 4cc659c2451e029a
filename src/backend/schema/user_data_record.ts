import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { text, textList, written } from './util/fields.ts';

/** A document of "user_data" under a "users" document. */
export const UserDataRecord = defineRecord({
  name: 'UserDataRecord',
  collection: 'user_data',
  parent: 'users',
  fields: {
    type: written(text('type')),
    list: textList('list'),
  },
});
export type UserDataRecord = InstanceType<typeof UserDataRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createUserDataRecordData = recordDataBuilder(UserDataRecord.declaration);
