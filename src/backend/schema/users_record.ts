/*
 * Declares the stored keys of a user document and derives the record class and its write builder
 * from them. The builder takes only keys marked `written`: every list, every count,
 * `last_login_time`, `is_developer` and `is_hidden` are left out of its arguments. The key strings
 * are the names held in documents, so changing one, for example `fovorite_boards_list`, would make
 * existing values read as unset.
 */
import { UserMivuListStruct } from './structs/user_mivu_list_struct.ts';
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import {
  bool,
  dateTime,
  int,
  refList,
  structList,
  text,
  textList,
  written,
} from './util/fields.ts';

/** A document of "users". */
export const UsersRecord = defineRecord({
  name: 'UsersRecord',
  collection: 'users',
  searchable: true,
  fields: {
    email: written(text('email')),
    displayName: written(text('display_name')),
    uid: written(text('uid')),
    createdTime: written(dateTime('created_time')),
    phoneNumber: written(text('phone_number')),
    photoUrl: written(text('photo_url')),
    profileText: written(text('profile_text')),
    headerImage: written(text('header_image')),
    blockedUserList: refList('blocked_user_list'),
    lastLoginTime: dateTime('last_login_time'),
    gender: written(text('gender')),
    favoriteNoteList: refList('favorite_note_list'),
    fovoriteBoardsList: refList('fovorite_boards_list'),
    favoriteUserList: refList('favorite_user_list'),
    favoriteChatroomList: refList('favorite_chatroom_list'),
    birthDate: written(dateTime('birth_date')),
    viewCount: int('view_count'),
    mivuNameList: textList('mivu_name_list'),
    mivuList: structList('mivu_list', () => UserMivuListStruct),
    isDeveloper: bool('is_developer'),
    ogpImage: written(text('ogp_image')),
    sakebi: written(text('sakebi')),
    favoriteCount: int('favorite_count'),
    lastViewedNotificaionTime: written(dateTime('last_viewed_notificaion_time')),
    reportedCount: int('reported_count'),
    isHidden: bool('is_hidden'),
    isDmDisabled: written(bool('is_dm_disabled')),
  },
});
/**
 * Type of one record instance; lists on it are read-only when unset, because the getter then gives
 * the shared frozen empty list.
 */
export type UsersRecord = InstanceType<typeof UsersRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createUsersRecordData = recordDataBuilder(UsersRecord.declaration);
