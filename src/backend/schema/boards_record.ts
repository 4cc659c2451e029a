/*
 * Declares the record class for the "boards" collection, marked searchable, and a builder for the
 * maps that features write. Both rest on the same declaration, so a field added there reaches the
 * record and the builder together.
 */
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { dateTime, int, ref, text, textList, written } from './util/fields.ts';

/** A document of "boards". */
export const BoardsRecord = defineRecord({
  name: 'BoardsRecord',
  collection: 'boards',
  searchable: true,
  fields: {
    title: written(text('title')),
    description: written(text('description')),
    commentCount: written(int('comment_count')),
    viewCount: written(int('view_count')),
    createdUser: written(ref('created_user')),
    updatedTime: written(dateTime('updated_time')),
    imageList: textList('image_list'),
    lastMessageTime: dateTime('last_message_time'),
    createdTime: written(dateTime('created_time')),
    tagList: textList('tag_list'),
    conditionList: textList('condition_list'),
    favoriteCount: int('favorite_count'),
    topIndex: int('top_index'),
  },
});
/**
 * Shares its name with the class constant, so one import serves as both value and type.
 */
export type BoardsRecord = InstanceType<typeof BoardsRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createBoardsRecordData = recordDataBuilder(BoardsRecord.declaration);
