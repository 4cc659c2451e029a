// Deleting a post or a comment. The server removes what hangs off a deleted post (comments,
// favourites pointing at it, its images); the client removes the post and its own list entry.

import { arrayRemove, deleteDoc, type DocumentReference } from '../platform/cloud/index.ts';
import { updateRecord } from './record_writes.ts';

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
