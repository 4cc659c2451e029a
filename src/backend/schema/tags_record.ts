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

const COLLECTION = 'tags';

const SCHEMA: readonly RecordField[] = [
  { key: 'name', kind: 'string' },
  { key: 'count', kind: 'int' },
  { key: 'created_time', kind: 'dateTime' },
];

/** A document of "tags". */
export class TagsRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'TagsRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get name(): string {
    return this.textOf('name');
  }

  get count(): number {
    return this.intOf('count');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (data: DataMap, reference: DocumentReference): TagsRecord =>
    new TagsRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): TagsRecord =>
    recordFromSnapshot(snapshot, TagsRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<TagsRecord> => documentStream(reference, TagsRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<TagsRecord> =>
    readDocumentOnce(reference, TagsRecord.fromSnapshot);

  static readonly search = (term: string): Promise<TagsRecord[]> =>
    searchRecords('tags', term, TagsRecord.fromAlgolia);

  static readonly fromAlgolia = (hit: AlgoliaHit): TagsRecord =>
    recordFromSearchHit(
      hit,
      SCHEMA,
      doc(getFirestore(), COLLECTION, hit.objectID),
      TagsRecord.getDocumentFromData,
    );
}

export interface TagsRecordDataFields {
  name?: string | null;
  count?: number | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createTagsRecordData(fields: TagsRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      name: fields.name,
      count: fields.count,
    }),
  );
  return data;
}
