import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface BoardStructInit {
  title?: string | null;
  tagList?: string[] | null;
  conditionList?: string[] | null;
  imageList?: string[] | null;
  viewCount?: number | null;
  createdTime?: number | null;
  objectID?: string | null;
  commentCount?: number | null;
  createdUser?: string | null;
  favoriteCount?: number | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'title', kind: 'string' },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'condition_list', kind: 'stringList' },
  { key: 'image_list', kind: 'stringList' },
  { key: 'view_count', kind: 'int' },
  { key: 'created_time', kind: 'int' },
  { key: 'objectID', kind: 'string' },
  { key: 'comment_count', kind: 'int' },
  { key: 'created_user', kind: 'string' },
  { key: 'favorite_count', kind: 'int' },
];

export class BoardStruct extends PWFirebaseStruct {
  constructor(init: BoardStructInit = {}) {
    super();
    this.put('title', init.title);
    this.put('tag_list', init.tagList);
    this.put('condition_list', init.conditionList);
    this.put('image_list', init.imageList);
    this.put('view_count', init.viewCount);
    this.put('created_time', init.createdTime);
    this.put('objectID', init.objectID);
    this.put('comment_count', init.commentCount);
    this.put('created_user', init.createdUser);
    this.put('favorite_count', init.favoriteCount);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'BoardStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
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

  get conditionList(): string[] {
    return this.listOf<string>('condition_list');
  }
  set conditionList(value: string[] | null | undefined) {
    this.put('condition_list', value);
  }
  hasConditionList(): boolean {
    return this.has('condition_list');
  }
  updateConditionList(fn: (list: string[]) => void): void {
    this.updateField<string[]>('condition_list', () => [], fn);
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }
  set imageList(value: string[] | null | undefined) {
    this.put('image_list', value);
  }
  hasImageList(): boolean {
    return this.has('image_list');
  }
  updateImageList(fn: (list: string[]) => void): void {
    this.updateField<string[]>('image_list', () => [], fn);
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

  get createdTime(): number {
    return this.intOf('created_time');
  }
  set createdTime(value: number | null | undefined) {
    this.put('created_time', value);
  }
  hasCreatedTime(): boolean {
    return this.has('created_time');
  }

  get objectID(): string {
    return this.textOf('objectID');
  }
  set objectID(value: string | null | undefined) {
    this.put('objectID', value);
  }
  hasObjectID(): boolean {
    return this.has('objectID');
  }

  get commentCount(): number {
    return this.intOf('comment_count');
  }
  set commentCount(value: number | null | undefined) {
    this.put('comment_count', value);
  }
  hasCommentCount(): boolean {
    return this.has('comment_count');
  }

  get createdUser(): string {
    return this.textOf('created_user');
  }
  set createdUser(value: string | null | undefined) {
    this.put('created_user', value);
  }
  hasCreatedUser(): boolean {
    return this.has('created_user');
  }

  get favoriteCount(): number {
    return this.intOf('favorite_count');
  }
  set favoriteCount(value: number | null | undefined) {
    this.put('favorite_count', value);
  }
  hasFavoriteCount(): boolean {
    return this.has('favorite_count');
  }

  static fromMap(map: DataMap): BoardStruct {
    return new BoardStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): BoardStruct | null {
    return isDataMap(value) ? BoardStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): BoardStruct {
    return new BoardStruct().loadSerializable(map);
  }
}
