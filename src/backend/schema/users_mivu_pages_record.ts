/*
 * Declares the stored keys of a page document once and derives both the record class and the write
 * builder from that declaration. Keys wrapped in `written` become builder arguments; the rest,
 * such as `view_count`, `tags`, `row_contents` and `tag_list`, can be read but not passed to the
 * builder. Unset dates read as null, but an unset `index` reads as 0 and an unset `is_public` as
 * false.
 */
import { DisplaySettingStruct } from './structs/display_setting_struct.ts';
import { RowContentsStruct } from './structs/row_contents_struct.ts';
import { defineRecord, recordDataBuilder } from './firestore_record.ts';
import {
  bool,
  dateTime,
  int,
  refList,
  struct,
  structList,
  text,
  textList,
  written,
} from './util/fields.ts';

/** A document of "users_mivuPages" under a "users" document. */
export const UsersMivuPagesRecord = defineRecord({
  name: 'UsersMivuPagesRecord',
  collection: 'users_mivuPages',
  parent: 'users',
  fields: {
    name: written(text('name')),
    description: text('description'),
    viewCount: int('view_count'),
    createdTime: written(dateTime('created_time')),
    updatedTime: written(dateTime('updated_time')),
    index: written(int('index')),
    image: written(text('image')),
    tags: refList('tags'),
    rowContents: structList('row_contents', () => RowContentsStruct),
    displaySetting: written(struct('display_setting', () => DisplaySettingStruct)),
    tagList: textList('tag_list'),
    sakebi: written(text('sakebi')),
    sakebiUpdatedTime: dateTime('sakebi_updated_time'),
    isPublic: written(bool('is_public')),
    birthday: written(dateTime('birthday')),
    startAt: written(dateTime('start_at')),
  },
});
/**
 * Shares the class's name, so one import serves as both value and type.
 */
export type UsersMivuPagesRecord = InstanceType<typeof UsersMivuPagesRecord>;

/** The map a feature writes; arguments left out are not written. */
export const createUsersMivuPagesRecordData = recordDataBuilder(UsersMivuPagesRecord.declaration);
