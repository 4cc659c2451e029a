import type { Observable } from 'rxjs';
import { collection, doc, getFirestore } from '../../platform/cloud/index.ts';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
} from '../../platform/cloud/index.ts';
import { ChatroomType } from './enums/enums.ts';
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

const COLLECTION = 'chatrooms';

const SCHEMA: readonly RecordField[] = [
  { key: 'name', kind: 'string' },
  { key: 'description', kind: 'string' },
  { key: 'condition_list', kind: 'stringList' },
  { key: 'view_count', kind: 'int' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'updated_time', kind: 'dateTime' },
  { key: 'pass', kind: 'string' },
  { key: 'tag_list', kind: 'stringList' },
  { key: 'isReadUserList', kind: 'refList' },
  { key: 'image', kind: 'string' },
  { key: 'created_user', kind: 'ref' },
  { key: 'favorite_count', kind: 'int' },
  { key: 'member_user_list', kind: 'refList' },
  { key: 'last_message', kind: 'string' },
  { key: 'last_message_date', kind: 'dateTime' },
  { key: 'block_user_list', kind: 'refList' },
  { key: 'pass_hint', kind: 'string' },
  { key: 'type', kind: { enum: ChatroomType } },
];

/** A document of "chatrooms". */
export class ChatroomsRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'ChatroomsRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get name(): string {
    return this.textOf('name');
  }

  get description(): string {
    return this.textOf('description');
  }

  get conditionList(): string[] {
    return this.listOf<string>('condition_list');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get updatedTime(): Date | null {
    return this.rawOf<Date>('updated_time');
  }

  get pass(): string {
    return this.textOf('pass');
  }

  get tagList(): string[] {
    return this.listOf<string>('tag_list');
  }

  get isReadUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('isReadUserList');
  }

  get image(): string {
    return this.textOf('image');
  }

  get createdUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('created_user');
  }

  get favoriteCount(): number {
    return this.intOf('favorite_count');
  }

  get memberUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('member_user_list');
  }

  get lastMessage(): string {
    return this.textOf('last_message');
  }

  get lastMessageDate(): Date | null {
    return this.rawOf<Date>('last_message_date');
  }

  get blockUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('block_user_list');
  }

  get passHint(): string {
    return this.textOf('pass_hint');
  }

  get type(): ChatroomType | null {
    return this.rawOf<ChatroomType>('type');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): ChatroomsRecord => new ChatroomsRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): ChatroomsRecord =>
    recordFromSnapshot(snapshot, ChatroomsRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<ChatroomsRecord> =>
    documentStream(reference, ChatroomsRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<ChatroomsRecord> =>
    readDocumentOnce(reference, ChatroomsRecord.fromSnapshot);

  static readonly search = (term: string): Promise<ChatroomsRecord[]> =>
    searchRecords('chatrooms', term, ChatroomsRecord.fromAlgolia);

  static readonly fromAlgolia = (hit: AlgoliaHit): ChatroomsRecord =>
    recordFromSearchHit(
      hit,
      SCHEMA,
      doc(getFirestore(), COLLECTION, hit.objectID),
      ChatroomsRecord.getDocumentFromData,
    );
}

export interface ChatroomsRecordDataFields {
  name?: string | null;
  description?: string | null;
  createdTime?: Date | null;
  updatedTime?: Date | null;
  pass?: string | null;
  image?: string | null;
  createdUser?: DocumentReference | null;
  lastMessage?: string | null;
  lastMessageDate?: Date | null;
  passHint?: string | null;
  type?: ChatroomType | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createChatroomsRecordData(fields: ChatroomsRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      name: fields.name,
      description: fields.description,
      created_time: fields.createdTime,
      updated_time: fields.updatedTime,
      pass: fields.pass,
      image: fields.image,
      created_user: fields.createdUser,
      last_message: fields.lastMessage,
      last_message_date: fields.lastMessageDate,
      pass_hint: fields.passHint,
      type: fields.type,
    }),
  );
  return data;
}

const sameTime = (a: Date | null, b: Date | null) =>
  a === b || (a !== null && b !== null && a.getTime() === b.getTime());
const sameRef = (a: DocumentReference | null, b: DocumentReference | null) =>
  a === b || (a !== null && b !== null && a.path === b.path);
const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i] as T));
const sameText = (a: string, b: string) => a === b;

/**
 * Whether two chat-room records hold the same room content, key by key through
 * the getters (an absent key equals its default). The room page ignores a
 * snapshot that is equal by this rule to the one it shows.
 */
export const ChatroomsRecordDocumentEquality = {
  equals(first: ChatroomsRecord, second: ChatroomsRecord | null | undefined): boolean {
    if (!second) return false;
    const e1 = first;
    const e2 = second;
    return (
      e1.name === e2.name &&
      e1.description === e2.description &&
      sameList(e1.conditionList, e2.conditionList, sameText) &&
      e1.viewCount === e2.viewCount &&
      sameTime(e1.createdTime, e2.createdTime) &&
      sameTime(e1.updatedTime, e2.updatedTime) &&
      e1.pass === e2.pass &&
      sameList(e1.tagList, e2.tagList, sameText) &&
      sameList(e1.isReadUserList, e2.isReadUserList, sameRef) &&
      e1.image === e2.image &&
      sameRef(e1.createdUser, e2.createdUser) &&
      e1.favoriteCount === e2.favoriteCount &&
      sameList(e1.memberUserList, e2.memberUserList, sameRef) &&
      e1.lastMessage === e2.lastMessage &&
      sameTime(e1.lastMessageDate, e2.lastMessageDate) &&
      sameList(e1.blockUserList, e2.blockUserList, sameRef) &&
      e1.passHint === e2.passHint &&
      e1.type === e2.type
    );
  },
};
