// The writes pages make to single records. Pages and components call these, never the
// port's write functions, so every write of a page passes through the data layer.

import {
  doc,
  setDoc,
  updateDoc,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../platform/cloud/index.ts';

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
