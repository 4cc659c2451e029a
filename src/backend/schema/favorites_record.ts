import { PostType } from './enums/enums.ts';
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { dateTime, enumName, ref, text, written } from './util/fields.ts';

/** A document of "favorites" under a "users" document. */
export const FavoritesRecord = defineRecord({
  name: 'FavoritesRecord',
  collection: 'favorites',
  parent: 'users',
  fields: {
    documentId: written(text('documentId')),
    noteRef: written(ref('noteRef')),
    boardRef: written(ref('boardRef')),
    chatroomRef: written(ref('chatroomRef')),
    createdTime: written(dateTime('created_time')),
    type: written(enumName('type', PostType)),
    userRef: written(ref('userRef')),
    notificationUserRef: written(ref('notificationUserRef')),
  },
});
export type FavoritesRecord = InstanceType<typeof FavoritesRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createFavoritesRecordData = recordDataBuilder(FavoritesRecord.declaration);
