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
import type { PostType } from './enums/enums.ts';

const COLLECTION = 'favorites';

const SCHEMA: readonly RecordField[] = [
  { key: 'documentId', kind: 'string' },
  { key: 'noteRef', kind: 'ref' },
  { key: 'boardRef', kind: 'ref' },
  { key: 'chatroomRef', kind: 'ref' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'type', kind: 'string' },
  { key: 'userRef', kind: 'ref' },
  { key: 'notificationUserRef', kind: 'ref' },
];

/** A document of "favorites" under a "users" document. */
export class FavoritesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'FavoritesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get documentId(): string {
    return this.textOf('documentId');
  }

  get noteRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('noteRef');
  }

  get boardRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('boardRef');
  }

  get chatroomRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('chatroomRef');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get type(): string {
    return this.textOf('type');
  }

  get userRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('userRef');
  }

  get notificationUserRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('notificationUserRef');
  }

  /** The "users" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "favorites" subcollection when no parent is given. */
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
  ): FavoritesRecord => new FavoritesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): FavoritesRecord =>
    recordFromSnapshot(snapshot, FavoritesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<FavoritesRecord> =>
    documentStream(reference, FavoritesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<FavoritesRecord> =>
    readDocumentOnce(reference, FavoritesRecord.fromSnapshot);
}

export interface FavoritesRecordDataFields {
  documentId?: string | null;
  noteRef?: DocumentReference | null;
  boardRef?: DocumentReference | null;
  chatroomRef?: DocumentReference | null;
  createdTime?: Date | null;
  type?: string | PostType | null;
  userRef?: DocumentReference | null;
  notificationUserRef?: DocumentReference | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createFavoritesRecordData(fields: FavoritesRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      documentId: fields.documentId,
      noteRef: fields.noteRef,
      boardRef: fields.boardRef,
      chatroomRef: fields.chatroomRef,
      created_time: fields.createdTime,
      type: fields.type,
      userRef: fields.userRef,
      notificationUserRef: fields.notificationUserRef,
    }),
  );
  return data;
}
