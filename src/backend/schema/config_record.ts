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

const COLLECTION = 'config';

const SCHEMA: readonly RecordField[] = [{ key: 'min_build_number', kind: 'int' }];

/** A document of "config". */
export class ConfigRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'ConfigRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get minBuildNumber(): number {
    return this.intOf('min_build_number');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): ConfigRecord => new ConfigRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): ConfigRecord =>
    recordFromSnapshot(snapshot, ConfigRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<ConfigRecord> => documentStream(reference, ConfigRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<ConfigRecord> =>
    readDocumentOnce(reference, ConfigRecord.fromSnapshot);
}
