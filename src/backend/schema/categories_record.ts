import type { Observable } from 'rxjs';
import { collection, getFirestore } from '../../platform/cloud/index.ts';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
} from '../../platform/cloud/index.ts';
import {
  FirestoreRecord,
  documentStream,
  readDocumentOnce,
  recordFromSnapshot,
} from './firestore_record.ts';
import type { RecordField } from './firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import type { DataMap } from './util/firestore_util.ts';

const COLLECTION = 'categories';

const SCHEMA: readonly RecordField[] = [
  { key: 'name', kind: 'string' },
  { key: 'id', kind: 'int' },
];

/** A document of "categories". */
export class CategoriesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'CategoriesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get name(): string {
    return this.textOf('name');
  }

  get id(): number {
    return this.intOf('id');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): CategoriesRecord => new CategoriesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): CategoriesRecord =>
    recordFromSnapshot(snapshot, CategoriesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<CategoriesRecord> =>
    documentStream(reference, CategoriesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<CategoriesRecord> =>
    readDocumentOnce(reference, CategoriesRecord.fromSnapshot);
}
