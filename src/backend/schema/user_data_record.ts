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

const COLLECTION = 'user_data';

const SCHEMA: readonly RecordField[] = [
  { key: 'type', kind: 'string' },
  { key: 'list', kind: 'stringList' },
];

/** A document of "user_data" under a "users" document. */
export class UserDataRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'UserDataRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get type(): string {
    return this.textOf('type');
  }

  get list(): string[] {
    return this.listOf<string>('list');
  }

  /** The "users" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "user_data" subcollection when no parent is given. */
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
  ): UserDataRecord => new UserDataRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): UserDataRecord =>
    recordFromSnapshot(snapshot, UserDataRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<UserDataRecord> => documentStream(reference, UserDataRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<UserDataRecord> =>
    readDocumentOnce(reference, UserDataRecord.fromSnapshot);
}

export interface UserDataRecordDataFields {
  type?: string | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createUserDataRecordData(fields: UserDataRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      type: fields.type,
    }),
  );
  return data;
}
