import type { Observable } from 'rxjs';
import { collection, collectionGroup, doc, getFirestore } from '../../platform/cloud/index.ts';
import type { DocumentReference, DocumentSnapshot, Query } from '../../platform/cloud/index.ts';
import { MessageType } from './enums/enums.ts';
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

const COLLECTION = 'messages';

const SCHEMA: readonly RecordField[] = [
  { key: 'content', kind: 'string' },
  { key: 'image_list', kind: 'stringList' },
  { key: 'created_user', kind: 'ref' },
  { key: 'created_time', kind: 'dateTime' },
  { key: 'read_user', kind: 'refList' },
  { key: 'messageType', kind: { enum: MessageType } },
  { key: 'is_hidden', kind: 'bool' },
  { key: 'liked_user_list', kind: 'refList' },
  { key: 'reply_message_ref', kind: 'ref' },
];

/** A document of "messages" under a "chatrooms" document. */
export class MessagesRecord extends FirestoreRecord {
  protected get recordName(): string {
    return 'MessagesRecord';
  }
  protected get schema(): readonly RecordField[] {
    return SCHEMA;
  }

  get content(): string {
    return this.textOf('content');
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }

  get createdUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('created_user');
  }

  get createdTime(): Date | null {
    return this.rawOf<Date>('created_time');
  }

  get readUser(): DocumentReference[] {
    return this.listOf<DocumentReference>('read_user');
  }

  get messageType(): MessageType | null {
    return this.rawOf<MessageType>('messageType');
  }

  get isHidden(): boolean {
    return this.boolOf('is_hidden');
  }

  get likedUserList(): DocumentReference[] {
    return this.listOf<DocumentReference>('liked_user_list');
  }

  get replyMessageRef(): DocumentReference | null {
    return this.rawOf<DocumentReference>('reply_message_ref');
  }

  /** The "chatrooms" document this record belongs to. */
  get parentReference(): DocumentReference {
    const owner = this.reference.parent.parent;
    if (!owner) throw new Error(`${this.reference.path} has no parent document`);
    return owner;
  }

  /** The parent's subcollection, or every "messages" subcollection when no parent is given. */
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
  ): MessagesRecord => new MessagesRecord(reference, mapFromFirestore(data));

  static readonly fromSnapshot = (snapshot: DocumentSnapshot): MessagesRecord =>
    recordFromSnapshot(snapshot, MessagesRecord.getDocumentFromData);

  static readonly getDocument = (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ): Observable<MessagesRecord> => documentStream(reference, MessagesRecord.fromSnapshot, onError);

  static readonly getDocumentOnce = (reference: DocumentReference): Promise<MessagesRecord> =>
    readDocumentOnce(reference, MessagesRecord.fromSnapshot);
}

export interface MessagesRecordDataFields {
  content?: string | null;
  createdUser?: DocumentReference | null;
  createdTime?: Date | null;
  messageType?: MessageType | null;
  replyMessageRef?: DocumentReference | null;
}

/** The map a feature writes; arguments left out are not written. */
export function createMessagesRecordData(fields: MessagesRecordDataFields = {}): DataMap {
  const data = mapToFirestore(
    withoutNulls({
      content: fields.content,
      created_user: fields.createdUser,
      created_time: fields.createdTime,
      messageType: fields.messageType,
      reply_message_ref: fields.replyMessageRef,
    }),
  );
  return data;
}
