import type { DocumentReference } from '../../../platform/cloud/index.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';
import { DisplaySettingStruct } from './display_setting_struct.ts';
import { RowContentsStruct } from './row_contents_struct.ts';

export interface MivuPageStructInit {
  name?: string | null;
  description?: string | null;
  viewCount?: number | null;
  createdTime?: Date | null;
  updateTime?: Date | null;
  index?: number | null;
  image?: string | null;
  tags?: DocumentReference[] | null;
  rowContents?: RowContentsStruct[] | null;
  displaySetting?: DisplaySettingStruct | null;
  tagList?: string[] | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'name', kind: 'string' },
  { key: 'description', kind: 'string' },
  { key: 'view_count', kind: 'int' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'update_time', kind: 'dateTime' },
  { key: 'index', kind: 'int' },
  { key: 'image', kind: 'string' },
  { key: 'tags', kind: 'refList', collections: ['tags'] },
  { key: 'row_contents', kind: 'structList', struct: () => RowContentsStruct },
  { key: 'display_setting', kind: 'struct', struct: () => DisplaySettingStruct },
  { key: 'tag_list', kind: 'stringList' },
];

export class MivuPageStruct extends PWFirebaseStruct {
  constructor(init: MivuPageStructInit = {}) {
    super();
    this.put('name', init.name);
    this.put('description', init.description);
    this.put('view_count', init.viewCount);
    this.put('created_time', init.createdTime);
    this.put('update_time', init.updateTime);
    this.put('index', init.index);
    this.put('image', init.image);
    this.put('tags', init.tags);
    this.put('row_contents', init.rowContents);
    this.put('display_setting', init.displaySetting);
    this.put('tag_list', init.tagList);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'MivuPageStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get name(): string {
    return this.textOf('name');
  }
  set name(value: string | null | undefined) {
    this.put('name', value);
  }
  hasName(): boolean {
    return this.has('name');
  }

  get description(): string {
    return this.textOf('description');
  }
  set description(value: string | null | undefined) {
    this.put('description', value);
  }
  hasDescription(): boolean {
    return this.has('description');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }
  set viewCount(value: number | null | undefined) {
    this.put('view_count', value);
  }
  hasViewCount(): boolean {
    return this.has('view_count');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }
  set createdTime(value: Date | null | undefined) {
    this.put('created_time', value);
  }
  hasCreatedTime(): boolean {
    return this.has('created_time');
  }

  get updateTime(): Date | null {
    return this.rawOf<Date>('update_time');
  }
  set updateTime(value: Date | null | undefined) {
    this.put('update_time', value);
  }
  hasUpdateTime(): boolean {
    return this.has('update_time');
  }

  get index(): number {
    return this.intOf('index');
  }
  set index(value: number | null | undefined) {
    this.put('index', value);
  }
  hasIndex(): boolean {
    return this.has('index');
  }

  get image(): string {
    return this.textOf('image');
  }
  set image(value: string | null | undefined) {
    this.put('image', value);
  }
  hasImage(): boolean {
    return this.has('image');
  }

  get tags(): DocumentReference[] {
    return this.listOf<DocumentReference>('tags');
  }
  set tags(value: DocumentReference[] | null | undefined) {
    this.put('tags', value);
  }
  hasTags(): boolean {
    return this.has('tags');
  }
  updateTags(fn: (list: DocumentReference[]) => void): void {
    this.updateField<DocumentReference[]>('tags', () => [], fn);
  }

  get rowContents(): RowContentsStruct[] {
    return this.listOf<RowContentsStruct>('row_contents');
  }
  set rowContents(value: RowContentsStruct[] | null | undefined) {
    this.put('row_contents', value);
  }
  hasRowContents(): boolean {
    return this.has('row_contents');
  }
  updateRowContents(fn: (list: RowContentsStruct[]) => void): void {
    this.updateField<RowContentsStruct[]>('row_contents', () => [], fn);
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

  get tagList(): string[] {
    return this.listOf<string>('tag_list');
  }
  set tagList(value: string[] | null | undefined) {
    this.put('tag_list', value);
  }
  hasTagList(): boolean {
    return this.has('tag_list');
  }
  updateTagList(fn: (list: string[]) => void): void {
    this.updateField<string[]>('tag_list', () => [], fn);
  }

  static fromMap(map: DataMap): MivuPageStruct {
    return new MivuPageStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): MivuPageStruct | null {
    return isDataMap(value) ? MivuPageStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): MivuPageStruct {
    return new MivuPageStruct().loadSerializable(map);
  }
}
