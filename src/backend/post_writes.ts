// The writes of boards and notes: a save stored or applied in one commit, and a deletion. The
// server removes what hangs off a deleted post (comments, favourites pointing at it, its
// images); the client removes the post and its own list entry.

import {
  arrayRemove,
  deleteDoc,
  doc,
  getFirestore,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../platform/cloud/index.ts';
import { updateRecord } from './record_writes.ts';

export type PostWrite =
  | { create: CollectionReference; data: DocumentData }
  | { update: DocumentReference; data: DocumentData };

/** Commits the post's write; resolves to the post's reference once it is stored. */
export async function commitPostWrite(write: PostWrite): Promise<DocumentReference> {
  const batch = writeBatch(getFirestore());
  let reference: DocumentReference;
  if ('create' in write) {
    reference = doc(write.create);
    batch.set(reference, write.data);
  } else {
    reference = write.update;
    batch.update(reference, write.data);
  }
  await batch.commit();
  return reference;
}

/** The users field that lists a user's favourite posts of a collection; spelt as stored. */
export const FAVORITE_POST_LIST_KEY = {
  notes: 'favorite_note_list',
  boards: 'fovorite_boards_list',
} as const;

export function deleteRecord(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}

/** Takes the post out of the user's own favourite post list of its kind. */
export function removeFromFavoritePostList(
  user: DocumentReference,
  post: DocumentReference,
  kind: keyof typeof FAVORITE_POST_LIST_KEY,
): Promise<void> {
  return updateRecord(user, { [FAVORITE_POST_LIST_KEY[kind]]: arrayRemove(post) });
}
