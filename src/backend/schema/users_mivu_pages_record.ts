import type { Observable } from 'rxjs';
import { collection, collectionGroup, doc, getFirestore } from '../../platform/cloud/index.ts';
import type { DocumentReference, DocumentSnapshot, Query } from '../../platform/cloud/index.ts';
import { DisplaySettingStruct } from './structs/display_setting_struct.ts';
import { RowContentsStruct } from './structs/row_contents_struct.ts';
import {
  FirestoreRecord,
  documentStream,
  readDocumentOnce,
  recordFromSnapshot,
} from './firestore_record.ts';
import type { RecordField } from './firestore_record.ts';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util.ts';
import type { DataMap } from './util/firestore_util.ts';
import { withoutNulls } from '../../pallow/pallow_util.ts';
import { addDisplaySettingStructData } from './structs/display_setting_struct.ts';

const COLLECTION = 'users_mivuPages';

const SCHEMA: readonly RecordField[] = [
  { key: 'name', kind: 'string' },
  { key: 'description', kind: 'string' },
  { key: 'view_count', kind: 'int' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'updated_time', kind: 'dateTime' },
  { key: 'index', kind: 'int' },
  { key: 'image', kind: 'string' },
  { key: 'tags', kind: 'refList' },
  { key: 'row_contents', kind: { structList: RowContentsStruct } },
  { key: 'display_setting', kind: { struct: DisplaySettingStruct } },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'sakebi', kind: 'string' },
  { key: 'sakebi_updated_time', kind: 'dateTime' },
  { key: 'is_public', kind: 'bool' },
  { key: 'birthday', kind: 'dateTime' },
  { key: 'start_at', kind: 'dateTime' },
];

/** A document of "users_mivuPages" under a "users" document. */
export class UsersMivuPagesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'UsersMivuPagesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get name(): string {
    return this.textOf('name');
  }

  get description(): string {
    return this.textOf('description');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get updatedTime(): Date | null {
    return this.rawOf<Date>('updated_time');
  }

  get index(): number {
    return this.intOf('index');
  }

  get image(): string {
    return this.textOf('image');
  }

  get tags(): DocumentReference[] {
    return this.listOf<DocumentReference>('tags');
  }

  get rowContents(): RowContentsStruct[] {
    return this.listOf<RowContentsStruct>('row_contents');
  }

  get displaySetting(): DisplaySettingStruct {
    return this.nestedOf('display_setting', DisplaySettingStruct);
  }

  get tagList(): string[] {
    return this.listOf<string>('tag_list');
  }

  get sakebi(): string {
    return this.textOf('sakebi');
  }

  get sakebiUpdatedTime(): Date | null {
    return this.rawOf<Date>('sakebi_updated_time');
  }

  get isPublic(): boolean {
    return this.boolOf('is_public');
  }

  get birthday(): Date | null {
    return this.rawOf<Date>('birthday');
  }

  get startAt(): Date | null {
    return this.rawOf<Date>('start_at');
  }

  /** The "users" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "users_mivuPages" subcollection when no parent is given. */
  static collection(parent?: DocumentReference | null): Query {
    return parent ? collection(parent, COLLECTION) : collectionGroup(getFirestore(), COLLECTION);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return doc(collection(parent, COLLECTION));
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): UsersMivuPagesRecord => new UsersMivuPagesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): UsersMivuPagesRecord =>
    recordFromSnapshot(snapshot, UsersMivuPagesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<UsersMivuPagesRecord> =>
    documentStream(reference, UsersMivuPagesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<UsersMivuPagesRecord> =>
    readDocumentOnce(reference, UsersMivuPagesRecord.fromSnapshot);
}

export interface UsersMivuPagesRecordDataFields {
  name?: string | null;
  createdTime?: Date | null;
  updatedTime?: Date | null;
  index?: number | null;
  image?: string | null;
  sakebi?: string | null;
  isPublic?: boolean | null;
  birthday?: Date | null;
  startAt?: Date | null;
  displaySetting?: DisplaySettingStruct | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createUsersMivuPagesRecordData(
  fields: UsersMivuPagesRecordDataFields = {},
): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      name: fields.name,
      created_time: fields.createdTime,
      updated_time: fields.updatedTime,
      index: fields.index,
      image: fields.image,
      sakebi: fields.sakebi,
      is_public: fields.isPublic,
      birthday: fields.birthday,
      start_at: fields.startAt,
    }),
  );
  return addDisplaySettingStructData(data, fields.displaySetting);
}
