import {
  addStructData,
  getStructFirestoreData,
  markForPartialUpdate,
} from '../util/firestore_util.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { defineStruct } from './base_struct.ts';
import { color, text } from '../util/fields.ts';

export const DisplaySettingStruct = defineStruct('DisplaySettingStruct', {
  backgroundImage: text('background_image'),
  backgroundColor: text('background_color'),
  borderColor: text('border_color'),
  titleColor: text('title_color'),
  backgroundImageFileBase64: text('background_imageFile_base64'),
  backgroundCol: color('background_col'),
});
export type DisplaySettingStruct = InstanceType<typeof DisplaySettingStruct>;

/** The document field a Mivu page keeps its colours in. */
export const DISPLAY_SETTING_FIELD = 'display_setting';

export const getDisplaySettingFirestoreData = (
  setting: DisplaySettingStruct | null | undefined,
  forFieldValue = false,
): DataMap => getStructFirestoreData(setting, forFieldValue);

/** Puts `setting` under "display_setting" in the form its write options ask for. */
export const addDisplaySettingStructData = (
  writeMap: DataMap,
  setting: DisplaySettingStruct | null | undefined,
): DataMap => addStructData(writeMap, DISPLAY_SETTING_FIELD, setting);

/** Makes later writes of `setting` touch only the colours it holds. */
export function updateDisplaySettingStruct(setting: DisplaySettingStruct): DisplaySettingStruct;
export function updateDisplaySettingStruct(
  setting: DisplaySettingStruct | null | undefined,
): DisplaySettingStruct | null;
export function updateDisplaySettingStruct(
  setting: DisplaySettingStruct | null | undefined,
): DisplaySettingStruct | null {
  return markForPartialUpdate(setting);
}
