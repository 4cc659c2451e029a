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

const COLLECTION = 'informations';

const SCHEMA: readonly RecordField[] = [
  { key: 'title', kind: 'string' },
  { key: 'image', kind: 'string' },
  { key: 'link', kind: 'string' },
  { key: 'sort', kind: 'int' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'note_ref', kind: 'ref' },
  { key: 'board_ref', kind: 'ref' },
  { key: 'chatroom_ref', kind: 'ref' },
];

/** A document of "informations". */
export class InformationsRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'InformationsRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get title(): string {
    return this.textOf('title');
  }

  get image(): string {
    return this.textOf('image');
  }

  get link(): string {
    return this.textOf('link');
  }

  get sort(): number {
    return this.intOf('sort');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get noteRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('note_ref');
  }

  get boardRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('board_ref');
  }

  get chatroomRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('chatroom_ref');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): InformationsRecord => new InformationsRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): InformationsRecord =>
    recordFromSnapshot(snapshot, InformationsRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<InformationsRecord> =>
    documentStream(reference, InformationsRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<InformationsRecord> =>
    readDocumentOnce(reference, InformationsRecord.fromSnapshot);
}
