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

const COLLECTION = 'notes';

const SCHEMA: readonly RecordField[] = [
  { key: 'title', kind: 'string' },
  { key: 'content', kind: 'string' },
  { key: 'favorite_count', kind: 'int' },
  { key: 'view_count', kind: 'int' },
  { key: 'cteated_user', kind: 'ref' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'updated_time', kind: 'dateTime' },
  { key: 'condition_list', kind: 'stringList' },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'image_list', kind: 'stringList' },
];

/** A document of "notes". */
export class NotesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'NotesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get title(): string {
    return this.textOf('title');
  }

  get content(): string {
    return this.textOf('content');
  }

  get favoriteCount(): number {
    return this.intOf('favorite_count');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }

  get cteatedUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('cteated_user');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get updatedTime(): Date | null {
    return this.rawOf<Date>('updated_time');
  }

  get conditionList(): string[] {
    return this.listOf<string>('condition_list');
  }

  get tagList(): string[] {
    return this.listOf<string>('tag_list');
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): NotesRecord => new NotesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): NotesRecord =>
    recordFromSnapshot(snapshot, NotesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<NotesRecord> => documentStream(reference, NotesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<NotesRecord> =>
    readDocumentOnce(reference, NotesRecord.fromSnapshot);

  static readonly search = (term: string): Promise<NotesRecord[]> =>
    searchRecords('notes', term, NotesRecord.fromAlgolia);

  static readonly fromAlgolia = (hit: AlgoliaHit): NotesRecord =>
    recordFromSearchHit(
      hit,
      SCHEMA,
      doc(getFirestore(), COLLECTION, hit.objectID),
      NotesRecord.getDocumentFromData,
    );
}

export interface NotesRecordDataFields {
  title?: string | null;
  content?: string | null;
  favoriteCount?: number | null;
  viewCount?: number | null;
  cteatedUser?: DocumentReference | null;
  createdTime?: Date | null;
  updatedTime?: Date | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createNotesRecordData(fields: NotesRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      title: fields.title,
      content: fields.content,
      favorite_count: fields.favoriteCount,
      view_count: fields.viewCount,
      cteated_user: fields.cteatedUser,
      created_time: fields.createdTime,
      updated_time: fields.updatedTime,
    }),
  );
  return data;
}
