// The writes of a chat room's messages. A message is dated by the server's clock at commit,
// which the access rules hold it to.

import {
  arrayUnion,
  collection,
  doc,
  getFirestore,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { createRecord, updateRecord } from './record_writes.ts';

export interface TextMessageWrite {
  room: DocumentReference;
  sender: DocumentReference;
  text: string;
  /** The message this one answers. */
  replyTo: DocumentReference | null;
}

/**
 * Adds the text message and makes it the room's last line, read by the sender alone, in one
 * commit; resolves to the new message and the data written for it.
 */
export async function writeTextMessage({
  room,
  sender,
  text,
  replyTo,
}: TextMessageWrite): Promise<{ reference: DocumentReference; data: DocumentData }> {
  const db = getFirestore();
  const reference = doc(collection(db, room.path, 'messages'));
  const data: DocumentData = {
    content: text,
    created_user: sender,
    created_time: serverTimestamp(),
    ...(replyTo ? { reply_message_ref: replyTo } : {}),
  };
  const batch = writeBatch(db);
  batch.set(reference, data);
  batch.update(room, {
    updated_time: serverTimestamp(),
    last_message: text,
    last_message_date: serverTimestamp(),
    isReadUserList: [sender],
  });
  await batch.commit();
  return { reference, data };
}

/** Adds a message holding the images; the room's last line stays as it is. */
export async function writeImageMessage(
  room: DocumentReference,
  sender: DocumentReference,
  urls: readonly string[],
): Promise<DocumentReference> {
  return createRecord(collection(getFirestore(), room.path, 'messages'), {
    created_user: sender,
    created_time: serverTimestamp(),
    image_list: [...urls],
  });
}

/** Adds the reader to the room's read marks. */
export function markRoomReadBy(room: DocumentReference, reader: DocumentReference): Promise<void> {
  return updateRecord(room, { isReadUserList: arrayUnion(reader) });
}
