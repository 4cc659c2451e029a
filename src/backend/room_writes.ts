// The chat-room writes that must land together: a new room with its first line and the
// creator's favourite, a member leaving with the owner's hand-over, and the owner removing a
// member with the line that tells the room. Each is one commit, so no half of it stays.

import {
  doc,
  getFirestore,
  serverTimestamp,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '@platform/cloud/index.ts';

export type RoomWrite =
  | { set: DocumentReference; data: DocumentData }
  | { update: DocumentReference; data: DocumentData }
  | { remove: DocumentReference };

/** A reference with a new automatic id in `collection`; nothing is written yet. */
export function newDocumentIn(collection: CollectionReference | Query): DocumentReference {
  return doc(collection as CollectionReference);
}

/** Applies the writes in one commit: all of them or none. */
export async function commitRoomWrites(writes: readonly RoomWrite[]): Promise<void> {
  if (writes.length === 0) return;
  const batch = writeBatch(getFirestore());
  for (const w of writes) {
    if ('set' in w) batch.set(w.set, w.data);
    else if ('update' in w) batch.update(w.update, w.data);
    else batch.delete(w.remove);
  }
  await batch.commit();
}

/** A system line of a room (created, removed), dated by the server as every message is. */
export function systemLine(data: DocumentData): DocumentData {
  return { ...data, created_time: serverTimestamp() };
}
