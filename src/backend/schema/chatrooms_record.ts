import { ChatroomType } from './enums/enums.ts';
import { defineRecord, recordContentEquality, recordDataBuilder } from './firestore_record.ts';
import { bool, dateTime, enumOf, int, ref, refList, text, textList, written } from './util/fields.ts';

/** A document of "chatrooms". */
export const ChatroomsRecord = defineRecord({
  name: 'ChatroomsRecord',
  collection: 'chatrooms',
  searchable: true,
  fields: {
    name: written(text('name')),
    description: written(text('description')),
    conditionList: textList('condition_list'),
    viewCount: int('view_count'),
    createdTime: written(dateTime('created_time')),
    updatedTime: written(dateTime('updated_time')),
    pass: written(text('pass')),
    // Kept by the server in step with "pass", which only the room's owner receives.
    hasPass: bool('has_pass'),
    tagList: textList('tag_list'),
    isReadUserList: refList('isReadUserList'),
    image: written(text('image')),
    createdUser: written(ref('created_user')),
    favoriteCount: int('favorite_count'),
    memberUserList: refList('member_user_list'),
    lastMessage: written(text('last_message')),
    lastMessageDate: written(dateTime('last_message_date')),
    blockUserList: refList('block_user_list'),
    passHint: written(text('pass_hint')),
    type: written(enumOf('type', ChatroomType)),
  },
});
export type ChatroomsRecord = InstanceType<typeof ChatroomsRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createChatroomsRecordData = recordDataBuilder(ChatroomsRecord.declaration);

/**
 * Whether two chat-room records hold the same room content. The room page
 * ignores a snapshot that is equal by this rule to the one it shows.
 */
export const ChatroomsRecordDocumentEquality =
  recordContentEquality<ChatroomsRecord>(ChatroomsRecord);
