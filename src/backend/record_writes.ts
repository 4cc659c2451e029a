// The writes pages make to single records. Pages and components call these, never the
// port's write functions, so every write of a page passes through the data layer.

import { FavoritesRecord } from './schema/favorites_record.ts';
import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';

/** Changes the given fields of an existing record; fails when the document is missing. */
export function updateRecord(reference: DocumentReference, data: DocumentData): Promise<void> {
  return updateDoc(reference, data);
}

/** Stores a new record under an id of its own in `collection`; resolves to its reference. */
export async function createRecord(
  collection: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const reference = doc(collection);
  await setDoc(reference, data);
  return reference;
}

/** Stores a record at a reference the caller chose (a new subcollection document, say). */
export function storeRecord(reference: DocumentReference, data: DocumentData): Promise<void> {
  return setDoc(reference, data);
}

export function deleteRecord(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}

/**
 * Puts the user into the record's "liked_user_list", or takes them out; nobody else's like
 * changes.
 */
export function setLikedBy(
  record: DocumentReference,
  user: DocumentReference,
  liked: boolean,
): Promise<void> {
  return updateDoc(record, { liked_user_list: liked ? arrayUnion(user) : arrayRemove(user) });
}

/**
 * One change of a user's favourites: the entry of their favourite list and the favourite
 * document itself. Both land in one commit or neither does, so the list never names a
 * favourite that is not stored (or the other way round).
 */
export interface FavoriteChange {
  /** The entry ("<collection>/<id>") to put into or take out of the favourite list. */
  listEntry?: { list: DocumentReference; entry: string; listed: boolean };
  /** A favourite document to create under its owner, or the stored one to delete. */
  favorite?: { owner: DocumentReference; create: DocumentData } | { remove: DocumentReference };
}

export async function commitFavoriteChange(change: FavoriteChange): Promise<void> {
  const batch = writeBatch(getFirestore());
  const { listEntry, favorite } = change;
  if (favorite && 'remove' in favorite) batch.delete(favorite.remove);
  else if (favorite) batch.set(FavoritesRecord.createDoc(favorite.owner), favorite.create);
  if (listEntry) {
    batch.update(listEntry.list, {
      list: listEntry.listed ? arrayUnion(listEntry.entry) : arrayRemove(listEntry.entry),
    });
  }
  await batch.commit();
}
