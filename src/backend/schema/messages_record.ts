/*
 * Declares the record class of a subcollection and derives its map builder from the same field
 * list. Because a parent is named, `collection()` without an argument spans every such
 * subcollection, and `createDoc` needs the owning document. Fields not marked `written`, such as
 * `readUser`, are readable but left out by the builder.
 */
import { MessageType } from './enums/enums.ts';
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import { bool, dateTime, enumOf, ref, refList, text, textList, written } from './util/fields.ts';

/** A document of "messages" under a "chatrooms" document. */
export const MessagesRecord = defineRecord({
  name: 'MessagesRecord',
  collection: 'messages',
  parent: 'chatrooms',
  fields: {
    content: written(text('content')),
    imageList: textList('image_list'),
    createdUser: written(ref('created_user')),
    createdTime: written(dateTime('created_time')),
    readUser: refList('read_user'),
    messageType: written(enumOf('messageType', MessageType)),
    isHidden: bool('is_hidden'),
    likedUserList: refList('liked_user_list'),
    replyMessageRef: written(ref('reply_message_ref')),
  },
});
export type MessagesRecord = InstanceType<typeof MessagesRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createMessagesRecordData = recordDataBuilder(MessagesRecord.declaration);
