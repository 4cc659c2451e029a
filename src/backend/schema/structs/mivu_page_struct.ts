import { DisplaySettingStruct } from './display_setting_struct.ts';
import { RowContentsStruct } from './row_contents_struct.ts';
import { defineStruct } from './base_struct.ts';
import { dateTime, int, refList, struct, structList, text, textList } from '../util/fields.ts';

export const MivuPageStruct = defineStruct('MivuPageStruct', {
  name: text('name'),
  description: text('description'),
  viewCount: int('view_count'),
  createdTime: dateTime('created_time'),
  updateTime: dateTime('update_time'),
  index: int('index'),
  image: text('image'),
  tags: refList('tags', ['tags']),
  rowContents: structList('row_contents', () => RowContentsStruct),
  displaySetting: struct('display_setting', () => DisplaySettingStruct),
  tagList: textList('tag_list'),
});
export type MivuPageStruct = InstanceType<typeof MivuPageStruct>;
