/*
 * Declares a searchable top-level record class and derives its map builder from the same fields.
 * The key strings are the stored names, so changing the spelling of `cteated_user` would make
 * existing values read as null. The three lists are readable, but the builder leaves them out.
 */
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { dateTime, int, ref, text, textList, written } from './util/fields.ts';

/** A document of "notes". */
export const NotesRecord = defineRecord({
  name: 'NotesRecord',
  collection: 'notes',
  searchable: true,
  fields: {
    title: written(text('title')),
    content: written(text('content')),
    favoriteCount: written(int('favorite_count')),
    viewCount: written(int('view_count')),
    cteatedUser: written(ref('cteated_user')),
    createdTime: written(dateTime('created_time')),
    updatedTime: written(dateTime('updated_time')),
    conditionList: textList('condition_list'),
    tagList: textList('tag_list'),
    imageList: textList('image_list'),
  },
});
export type NotesRecord = InstanceType<typeof NotesRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createNotesRecordData = recordDataBuilder(NotesRecord.declaration);
