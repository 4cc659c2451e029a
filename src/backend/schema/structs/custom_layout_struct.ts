import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';
import { DisplaySettingStruct } from './display_setting_struct.ts';
import { RankingStruct } from './ranking_struct.ts';
import { TextAndImageStruct } from './text_and_image_struct.ts';
import { TextOnlyStruct } from './text_only_struct.ts';

export interface CustomLayoutStructInit {
  ranking?: RankingStruct | null;
  title?: string | null;
  displaySetting?: DisplaySettingStruct | null;
  textOnly?: TextOnlyStruct | null;
  textAndImage?: TextAndImageStruct | null;
  type?: number | null;
  dropdownValue?: number | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'ranking', kind: 'struct', struct: () => RankingStruct },
  { key: 'title', kind: 'string' },
  { key: 'display_setting', kind: 'struct', struct: () => DisplaySettingStruct },
  { key: 'textOnly', kind: 'struct', struct: () => TextOnlyStruct },
  { key: 'textAndImage', kind: 'struct', struct: () => TextAndImageStruct },
  { key: 'type', kind: 'int' },
  { key: 'dropdownValue', kind: 'int' },
];

export class CustomLayoutStruct extends PWFirebaseStruct {
  constructor(init: CustomLayoutStructInit = {}) {
    super();
    this.put('ranking', init.ranking);
    this.put('title', init.title);
    this.put('display_setting', init.displaySetting);
    this.put('textOnly', init.textOnly);
    this.put('textAndImage', init.textAndImage);
    this.put('type', init.type);
    this.put('dropdownValue', init.dropdownValue);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'CustomLayoutStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get ranking(): RankingStruct {
    return this.nestedOf('ranking', RankingStruct);
  }
  set ranking(value: RankingStruct | null | undefined) {
    this.put('ranking', value);
  }
  hasRanking(): boolean {
    return this.has('ranking');
  }
  updateRanking(fn: (value: RankingStruct) => void): void {
    this.updateField('ranking', () => new RankingStruct(), fn);
  }

  get title(): string {
    return this.textOf('title');
  }
  set title(value: string | null | undefined) {
    this.put('title', value);
  }
  hasTitle(): boolean {
    return this.has('title');
  }

  get displaySetting(): DisplaySettingStruct {
    return this.nestedOf('display_setting', DisplaySettingStruct);
  }
  set displaySetting(value: DisplaySettingStruct | null | undefined) {
    this.put('display_setting', value);
  }
  hasDisplaySetting(): boolean {
    return this.has('display_setting');
  }
  updateDisplaySetting(fn: (value: DisplaySettingStruct) => void): void {
    this.updateField('display_setting', () => new DisplaySettingStruct(), fn);
  }

  get textOnly(): TextOnlyStruct {
    return this.nestedOf('textOnly', TextOnlyStruct);
  }
  set textOnly(value: TextOnlyStruct | null | undefined) {
    this.put('textOnly', value);
  }
  hasTextOnly(): boolean {
    return this.has('textOnly');
  }
  updateTextOnly(fn: (value: TextOnlyStruct) => void): void {
    this.updateField('textOnly', () => new TextOnlyStruct(), fn);
  }

  get textAndImage(): TextAndImageStruct {
    return this.nestedOf('textAndImage', TextAndImageStruct);
  }
  set textAndImage(value: TextAndImageStruct | null | undefined) {
    this.put('textAndImage', value);
  }
  hasTextAndImage(): boolean {
    return this.has('textAndImage');
  }
  updateTextAndImage(fn: (value: TextAndImageStruct) => void): void {
    this.updateField('textAndImage', () => new TextAndImageStruct(), fn);
  }

  get type(): number {
    return this.intOf('type');
  }
  set type(value: number | null | undefined) {
    this.put('type', value);
  }
  hasType(): boolean {
    return this.has('type');
  }

  get dropdownValue(): number {
    return this.intOf('dropdownValue');
  }
  set dropdownValue(value: number | null | undefined) {
    this.put('dropdownValue', value);
  }
  hasDropdownValue(): boolean {
    return this.has('dropdownValue');
  }

  static fromMap(map: DataMap): CustomLayoutStruct {
    return new CustomLayoutStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): CustomLayoutStruct | null {
    return isDataMap(value) ? CustomLayoutStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): CustomLayoutStruct {
    return new CustomLayoutStruct().loadSerializable(map);
  }
}
