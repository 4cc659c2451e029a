import { DisplaySettingStruct } from './display_setting_struct.ts';
import { RankingStruct } from './ranking_struct.ts';
import { TextAndImageStruct } from './text_and_image_struct.ts';
import { TextOnlyStruct } from './text_only_struct.ts';
import { defineStruct } from './base_struct.ts';
import { int, struct, text } from '../util/fields.ts';

export const CustomLayoutStruct = defineStruct('CustomLayoutStruct', {
  ranking: struct('ranking', () => RankingStruct),
  title: text('title'),
  displaySetting: struct('display_setting', () => DisplaySettingStruct),
  textOnly: struct('textOnly', () => TextOnlyStruct),
  textAndImage: struct('textAndImage', () => TextAndImageStruct),
  type: int('type'),
  dropdownValue: int('dropdownValue'),
});
export type CustomLayoutStruct = InstanceType<typeof CustomLayoutStruct>;
