import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { bool, color, dateTime, ref, text, written } from './util/fields.ts';

/** A document of "user_schedules" under a "users" document. */
export const UserSchedulesRecord = defineRecord({
  name: 'UserSchedulesRecord',
  collection: 'user_schedules',
  parent: 'users',
  fields: {
    date: written(dateTime('date')),
    dateString: written(text('date_string')),
    title: written(text('title')),
    description: written(text('description')),
    isPublic: written(bool('is_public')),
    mivuRef: written(ref('mivu_ref')),
    createdTime: dateTime('created_time'),
    createdUser: written(ref('created_user')),
    textColor: written(color('text_color')),
    backgroundColor: written(color('background_color')),
  },
});
export type UserSchedulesRecord = InstanceType<typeof UserSchedulesRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createUserSchedulesRecordData = recordDataBuilder(UserSchedulesRecord.declaration);
