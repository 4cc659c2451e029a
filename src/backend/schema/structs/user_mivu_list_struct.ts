import { ParamType } from '../../../pallow/nav/serialization_util.ts';
import { convertAlgoliaParam } from '../../algolia/algolia_manager.ts';
import { castOptional } from '../util/schema_util.ts';
import { getStructFirestoreData, getStructListFirestoreData } from '../util/firestore_util.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface UserMivuListStructInit {
  name?: string | null;
  image?: string | null;
  tagList?: string[] | null;
  id?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'name', kind: 'string' },
  { key: 'image', kind: 'string' },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'id', kind: 'string' },
];

export class UserMivuListStruct extends PWFirebaseStruct {
  constructor(init: UserMivuListStructInit = {}) {
    super();
    this.put('name', init.name);
    this.put('image', init.image);
    this.put('tag_list', init.tagList);
    this.put('id', init.id);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'UserMivuListStruct';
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

  get image(): string {
    return this.textOf('image');
  }
  set image(value: string | null | undefined) {
    this.put('image', value);
  }
  hasImage(): boolean {
    return this.has('image');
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

  get id(): string {
    return this.textOf('id');
  }
  set id(value: string | null | undefined) {
    this.put('id', value);
  }
  hasId(): boolean {
    return this.has('id');
  }

  static fromMap(map: DataMap): UserMivuListStruct {
    return new UserMivuListStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): UserMivuListStruct | null {
    return isDataMap(value) ? UserMivuListStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): UserMivuListStruct {
    return new UserMivuListStruct().loadSerializable(map);
  }

  /** An entry of a user search hit's "mivu_list". */
  static fromAlgoliaData(data: Record<string, unknown>): UserMivuListStruct {
    const text = (key: string) => castOptional(data[key], 'string');
    return new UserMivuListStruct({
      name: text('name'),
      image: text('image'),
      tagList: convertAlgoliaParam<string[]>(data['tag_list'], ParamType.String, true),
      id: text('id'),
      firestoreUtilData: FirestoreUtilData.searchHit,
    });
  }
}

export const getUserMivuListFirestoreData = (
  struct: UserMivuListStruct | null | undefined,
  forFieldValue = false,
): DataMap => getStructFirestoreData(struct, forFieldValue);

export const getUserMivuListListFirestoreData = (
  structs: readonly UserMivuListStruct[] | null | undefined,
): DataMap[] => getStructListFirestoreData(structs);
