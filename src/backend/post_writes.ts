// The writes of boards and notes: a save, and the author's list entry of a deleted post. The
// server removes what hangs off a deleted post (comments, favourites pointing at it, its
// images); the client removes the post and its own list entry.

import {
  arrayRemove,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { createRecord, updateRecord } from './record_writes.ts';

export type PostWrite =
  | { create: CollectionReference; data: DocumentData }
  | { update: DocumentReference; data: DocumentData };

/** Commits the post's write; resolves to the post's reference once it is stored. */
export async function commitPostWrite(write: PostWrite): Promise<DocumentReference> {
  if ('create' in write) return createRecord(write.create, write.data);
  await updateRecord(write.update, write.data);
  return write.update;
}

/** The users field that lists a user's favourite posts of a collection; spelt as stored. */
const FAVORITE_POST_LIST_KEY = {
  notes: 'favorite_note_list',
  boards: 'fovorite_boards_list',
} as const;

/** Takes the post out of the user's own favourite post list of its kind. */
export function removeFromFavoritePostList(
  user: DocumentReference,
  post: DocumentReference,
  kind: keyof typeof FAVORITE_POST_LIST_KEY,
): Promise<void> {
  return updateRecord(user, { [FAVORITE_POST_LIST_KEY[kind]]: arrayRemove(post) });
}
