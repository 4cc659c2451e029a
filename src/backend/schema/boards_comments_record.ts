import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { bool, dateTime, ref, refList, text, textList, written } from './util/fields.ts';

/** A document of "boards_comments" under a "boards" document. */
export const BoardsCommentsRecord = defineRecord({
  name: 'BoardsCommentsRecord',
  collection: 'boards_comments',
  parent: 'boards',
  fields: {
    content: written(text('content')),
    createdUser: written(ref('created_user')),
    mentionedUserList: refList('mentioned_user_list'),
    createdTime: written(dateTime('created_time')),
    updatedTime: written(dateTime('updated_time')),
    imageList: textList('image_list'),
    isHidden: bool('is_hidden'),
    likedUserList: refList('liked_user_list'),
  },
});
export type BoardsCommentsRecord = InstanceType<typeof BoardsCommentsRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createBoardsCommentsRecordData = recordDataBuilder(BoardsCommentsRecord.declaration);
