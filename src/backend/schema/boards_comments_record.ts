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

const COLLECTION = 'boards_comments';

const SCHEMA: readonly RecordField[] = [
  { key: 'content', kind: 'string' },
  { key: 'created_user', kind: 'ref' },
  { key: 'mentioned_user_list', kind: 'refList' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'updated_time', kind: 'dateTime' },
  { key: 'image_list', kind: 'stringList' },
  { key: 'is_hidden', kind: 'bool' },
  { key: 'liked_user_list', kind: 'refList' },
];

/** A document of "boards_comments" under a "boards" document. */
export class BoardsCommentsRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'BoardsCommentsRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get content(): string {
    return this.textOf('content');
  }

  get createdUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('created_user');
  }

  get mentionedUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('mentioned_user_list');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get updatedTime(): Date | null {
    return this.rawOf<Date>('updated_time');
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }

  get isHidden(): boolean {
    return this.boolOf('is_hidden');
  }

  get likedUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('liked_user_list');
  }

  /** The "boards" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "boards_comments" subcollection when no parent is given. */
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
  ): BoardsCommentsRecord => new BoardsCommentsRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): BoardsCommentsRecord =>
    recordFromSnapshot(snapshot, BoardsCommentsRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<BoardsCommentsRecord> =>
    documentStream(reference, BoardsCommentsRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<BoardsCommentsRecord> =>
    readDocumentOnce(reference, BoardsCommentsRecord.fromSnapshot);
}

export interface BoardsCommentsRecordDataFields {
  content?: string | null;
  createdUser?: DocumentReference | null;
  createdTime?: Date | null;
  updatedTime?: Date | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createBoardsCommentsRecordData(
  fields: BoardsCommentsRecordDataFields = {},
): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      content: fields.content,
      created_user: fields.createdUser,
      created_time: fields.createdTime,
      updated_time: fields.updatedTime,
    }),
  );
  return data;
}
