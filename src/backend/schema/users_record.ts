import type { Observable } from 'rxjs';
import { collection, doc, getFirestore } from '../../platform/cloud/index.ts';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
} from '../../platform/cloud/index.ts';
import { UserMivuListStruct } from './structs/user_mivu_list_struct.ts';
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

const COLLECTION = 'users';

const SCHEMA: readonly RecordField[] = [
  { key: 'email', kind: 'string' },
  { key: 'display_name', kind: 'string' },
  { key: 'uid', kind: 'string' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'phone_number', kind: 'string' },
  { key: 'photo_url', kind: 'string' },
  { key: 'profile_text', kind: 'string' },
  { key: 'header_image', kind: 'string' },
  { key: 'blocked_user_list', kind: 'refList' },
  { key: 'last_login_time', kind: 'dateTime' },
  { key: 'gender', kind: 'string' },
  { key: 'favorite_note_list', kind: 'refList' },
  { key: 'fovorite_boards_list', kind: 'refList' },
  { key: 'favorite_user_list', kind: 'refList' },
  { key: 'favorite_chatroom_list', kind: 'refList' },
  { key: 'birth_date', kind: 'dateTime' },
  { key: 'view_count', kind: 'int' },
  { key: 'mivu_name_list', kind: 'stringList' },
  { key: 'mivu_list', kind: { structList: UserMivuListStruct } },
  { key: 'is_developer', kind: 'bool' },
  { key: 'ogp_image', kind: 'string' },
  { key: 'sakebi', kind: 'string' },
  { key: 'favorite_count', kind: 'int' },
  { key: 'last_viewed_notificaion_time', kind: 'dateTime' },
  { key: 'reported_count', kind: 'int' },
  { key: 'is_hidden', kind: 'bool' },
  { key: 'is_dm_disabled', kind: 'bool' },
];

/** A document of "users". */
export class UsersRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'UsersRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get email(): string {
    return this.textOf('email');
  }

  get displayName(): string {
    return this.textOf('display_name');
  }

  get uid(): string {
    return this.textOf('uid');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get phoneNumber(): string {
    return this.textOf('phone_number');
  }

  get photoUrl(): string {
    return this.textOf('photo_url');
  }

  get profileText(): string {
    return this.textOf('profile_text');
  }

  get headerImage(): string {
    return this.textOf('header_image');
  }

  get blockedUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('blocked_user_list');
  }

  get lastLoginTime(): Date | null {
    return this.rawOf<Date>('last_login_time');
  }

  get gender(): string {
    return this.textOf('gender');
  }

  get favoriteNoteList(): DocumentReference[] {
    return this.listOf<DocumentReference>('favorite_note_list');
  }

  get fovoriteBoardsList(): DocumentReference[] {
    return this.listOf<DocumentReference>('fovorite_boards_list');
  }

  get favoriteUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('favorite_user_list');
  }

  get favoriteChatroomList(): DocumentReference[] {
    return this.listOf<DocumentReference>('favorite_chatroom_list');
  }

  get birthDate(): Date | null {
    return this.rawOf<Date>('birth_date');
  }

  get viewCount(): number {
    return this.intOf('view_count');
  }

  get mivuNameList(): string[] {
    return this.listOf<string>('mivu_name_list');
  }

  get mivuList(): UserMivuListStruct[] {
    return this.listOf<UserMivuListStruct>('mivu_list');
  }

  get isDeveloper(): boolean {
    return this.boolOf('is_developer');
  }

  get ogpImage(): string {
    return this.textOf('ogp_image');
  }

  get sakebi(): string {
    return this.textOf('sakebi');
  }

  get favoriteCount(): number {
    return this.intOf('favorite_count');
  }

  get lastViewedNotificaionTime(): Date | null {
    return this.rawOf<Date>('last_viewed_notificaion_time');
  }

  get reportedCount(): number {
    return this.intOf('reported_count');
  }

  get isHidden(): boolean {
    return this.boolOf('is_hidden');
  }

  get isDmDisabled(): boolean {
    return this.boolOf('is_dm_disabled');
  }

  static get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  }

  /** Builds the record from a data map without a read; the map is converted in place. */
  static readonly getDocumentFromData = (
    data: DataMap,
    reference: DocumentReference,
  ): UsersRecord => new UsersRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): UsersRecord =>
    recordFromSnapshot(snapshot, UsersRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<UsersRecord> => documentStream(reference, UsersRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<UsersRecord> =>
    readDocumentOnce(reference, UsersRecord.fromSnapshot);

  static readonly search = (term: string): Promise<UsersRecord[]> =>
    searchRecords('users', term, UsersRecord.fromAlgolia);

  static readonly fromAlgolia = (hit: AlgoliaHit): UsersRecord =>
    recordFromSearchHit(
      hit,
      SCHEMA,
      doc(getFirestore(), COLLECTION, hit.objectID),
      UsersRecord.getDocumentFromData,
    );
}

export interface UsersRecordDataFields {
  email?: string | null;
  displayName?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  photoUrl?: string | null;
  profileText?: string | null;
  headerImage?: string | null;
  gender?: string | null;
  birthDate?: Date | null;
  ogpImage?: string | null;
  sakebi?: string | null;
  lastViewedNotificaionTime?: Date | null;
  isDmDisabled?: boolean | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createUsersRecordData(fields: UsersRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      email: fields.email,
      display_name: fields.displayName,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
      photo_url: fields.photoUrl,
      profile_text: fields.profileText,
      header_image: fields.headerImage,
      gender: fields.gender,
      birth_date: fields.birthDate,
      ogp_image: fields.ogpImage,
      sakebi: fields.sakebi,
      last_viewed_notificaion_time: fields.lastViewedNotificaionTime,
      is_dm_disabled: fields.isDmDisabled,
    }),
  );
  return data;
}
