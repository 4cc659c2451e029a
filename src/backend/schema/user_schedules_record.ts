import type { Observable } from 'rxjs';
import { collection, collectionGroup, doc, getFirestore } from '../../platform/cloud/index.ts';
import type { DocumentReference, DocumentSnapshot, Query } from '../../platform/cloud/index.ts';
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
import { toCssColorString } from './util/css_color.ts';

const COLLECTION = 'user_schedules';

const SCHEMA: readonly RecordField[] = [
  { key: 'date', kind: 'dateTime' },
  { key: 'date_string', kind: 'string' },
  { key: 'title', kind: 'string' },
  { key: 'description', kind: 'string' },
  { key: 'is_public', kind: 'bool' },
  { key: 'mivu_ref', kind: 'ref' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'created_user', kind: 'ref' },
  { key: 'text_color', kind: 'color' },
  { key: 'background_color', kind: 'color' },
];

/** A document of "user_schedules" under a "users" document. */
export class UserSchedulesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'UserSchedulesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get date(): Date | null {
    return this.rawOf<Date>('date');
  }

  get dateString(): string {
    return this.textOf('date_string');
  }

  get title(): string {
    return this.textOf('title');
  }

  get description(): string {
    return this.textOf('description');
  }

  get isPublic(): boolean {
    return this.boolOf('is_public');
  }

  get mivuRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('mivu_ref');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get createdUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('created_user');
  }

  get textColor(): number | null {
    return this.rawOf<number>('text_color');
  }

  get backgroundColor(): number | null {
    return this.rawOf<number>('background_color');
  }

  /** The "users" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "user_schedules" subcollection when no parent is given. */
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
  ): UserSchedulesRecord => new UserSchedulesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): UserSchedulesRecord =>
    recordFromSnapshot(snapshot, UserSchedulesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<UserSchedulesRecord> =>
    documentStream(reference, UserSchedulesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<UserSchedulesRecord> =>
    readDocumentOnce(reference, UserSchedulesRecord.fromSnapshot);
}

export interface UserSchedulesRecordDataFields {
  date?: Date | null;
  dateString?: string | null;
  title?: string | null;
  description?: string | null;
  isPublic?: boolean | null;
  mivuRef?: DocumentReference | null;
  createdUser?: DocumentReference | null;
  textColor?: number | null;
  backgroundColor?: number | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createUserSchedulesRecordData(fields: UserSchedulesRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      date: fields.date,
      date_string: fields.dateString,
      title: fields.title,
      description: fields.description,
      is_public: fields.isPublic,
      mivu_ref: fields.mivuRef,
      created_user: fields.createdUser,
      text_color: fields.textColor == null ? null : toCssColorString(fields.textColor),
      background_color:
        fields.backgroundColor == null ? null : toCssColorString(fields.backgroundColor),
    }),
  );
  return data;
}
