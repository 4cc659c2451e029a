import type { Observable } from 'rxjs';
import { collection, doc, getFirestore } from '../../platform/cloud/index.ts';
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
import { searchRecords } from '../algolia/algolia_manager.ts';
import type { AlgoliaHit } from '../algolia/algolia_manager.ts';
import { recordFromSearchHit } from './search_hit.ts';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util.ts';
import type { DataMap } from './util/firestore_util.ts';
import { withoutNulls } from '../../pallow/pallow_util.ts';

const COLLECTION = 'boards';

const SCHEMA: readonly RecordField[] = [
  { key: 'title', kind: 'string' },
  { key: 'description', kind: 'string' },
  { key: 'comment_count', kind: 'int' },
  { key: 'view_count', kind: 'int' },
  { key: 'created_user', kind: 'ref' },
  { key: 'updated_time', kind: 'dateTime' },
  { key: 'image_list', kind: 'stringList' },
  { key: 'last_message_time', kind: 'dateTime' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'condition_list', kind: 'stringList' },
  { key: 'favorite_count', kind: 'int' },
  { key: 'top_index', kind: 'int' },
];

/** A document of "boards". */
export class BoardsRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'BoardsRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get title(): string {
    return this.textOf('title');
  }

  get description(): string {
    return this.textOf('description');
  }

  get commentCount(): number {
    return this.intOf('comment_count');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }

  get createdUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('created_user');
  }

  get updatedTime(): Date | null {
    return this.rawOf<Date>('updated_time');
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }

  get lastMessageTime(): Date | null {
    return this.rawOf<Date>('last_message_time');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get tagList(): string[] {
    return this.listOf<string>('tag_list');
  }

  get conditionList(): string[] {
    return this.listOf<string>('condition_list');
  }

  get favoriteCount(): number {
    return this.intOf('favorite_count');
  }

  get topIndex(): number {
    return this.intOf('top_index');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): BoardsRecord => new BoardsRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): BoardsRecord =>
    recordFromSnapshot(snapshot, BoardsRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<BoardsRecord> => documentStream(reference, BoardsRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<BoardsRecord> =>
    readDocumentOnce(reference, BoardsRecord.fromSnapshot);

  static readonly search = (term: string): Promise<BoardsRecord[]> =>
    searchRecords('boards', term, BoardsRecord.fromAlgolia);

  static readonly fromAlgolia = (hit: AlgoliaHit): BoardsRecord =>
    recordFromSearchHit(
      hit,
      SCHEMA,
      doc(getFirestore(), COLLECTION, hit.objectID),
      BoardsRecord.getDocumentFromData,
    );
}

export interface BoardsRecordDataFields {
  title?: string | null;
  description?: string | null;
  commentCount?: number | null;
  viewCount?: number | null;
  createdUser?: DocumentReference | null;
  updatedTime?: Date | null;
  createdTime?: Date | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createBoardsRecordData(fields: BoardsRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      title: fields.title,
      description: fields.description,
      comment_count: fields.commentCount,
      view_count: fields.viewCount,
      created_user: fields.createdUser,
      updated_time: fields.updatedTime,
      created_time: fields.createdTime,
    }),
  );
  return data;
}
