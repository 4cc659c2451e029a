import {
  addStructData,
  getStructFirestoreData,
  markForPartialUpdate,
} from '../util/firestore_util.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface DisplaySettingStructInit {
  backgroundImage?: string | null;
  backgroundColor?: string | null;
  borderColor?: string | null;
  titleColor?: string | null;
  backgroundImageFileBase64?: string | null;
  backgroundCol?: number | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'background_image', kind: 'string' },
  { key: 'background_color', kind: 'string' },
  { key: 'border_color', kind: 'string' },
  { key: 'title_color', kind: 'string' },
  { key: 'background_imageFile_base64', kind: 'string' },
  { key: 'background_col', kind: 'color' },
];

export class DisplaySettingStruct extends PWFirebaseStruct {
  constructor(init: DisplaySettingStructInit = {}) {
    super();
    this.put('background_image', init.backgroundImage);
    this.put('background_color', init.backgroundColor);
    this.put('border_color', init.borderColor);
    this.put('title_color', init.titleColor);
    this.put('background_imageFile_base64', init.backgroundImageFileBase64);
    this.put('background_col', init.backgroundCol);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'DisplaySettingStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get backgroundImage(): string {
    return this.textOf('background_image');
  }
  set backgroundImage(value: string | null | undefined) {
    this.put('background_image', value);
  }
  hasBackgroundImage(): boolean {
    return this.has('background_image');
  }

  get backgroundColor(): string {
    return this.textOf('background_color');
  }
  set backgroundColor(value: string | null | undefined) {
    this.put('background_color', value);
  }
  hasBackgroundColor(): boolean {
    return this.has('background_color');
  }

  get borderColor(): string {
    return this.textOf('border_color');
  }
  set borderColor(value: string | null | undefined) {
    this.put('border_color', value);
  }
  hasBorderColor(): boolean {
    return this.has('border_color');
  }

  get titleColor(): string {
    return this.textOf('title_color');
  }
  set titleColor(value: string | null | undefined) {
    this.put('title_color', value);
  }
  hasTitleColor(): boolean {
    return this.has('title_color');
  }

  get backgroundImageFileBase64(): string {
    return this.textOf('background_imageFile_base64');
  }
  set backgroundImageFileBase64(value: string | null | undefined) {
    this.put('background_imageFile_base64', value);
  }
  hasBackgroundImageFileBase64(): boolean {
    return this.has('background_imageFile_base64');
  }

  get backgroundCol(): number | null {
    return this.rawOf<number>('background_col');
  }
  set backgroundCol(value: number | null | undefined) {
    this.put('background_col', value);
  }
  hasBackgroundCol(): boolean {
    return this.has('background_col');
  }

  static fromMap(map: DataMap): DisplaySettingStruct {
    return new DisplaySettingStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): DisplaySettingStruct | null {
    return isDataMap(value) ? DisplaySettingStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): DisplaySettingStruct {
    return new DisplaySettingStruct().loadSerializable(map);
  }
}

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
