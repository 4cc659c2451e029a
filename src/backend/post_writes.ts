// The one write of a board or note save: a new post stored whole under an id of its own, or the
// fields of an edit applied to the stored post, in one commit.

import {
  doc,
  getFirestore,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../platform/cloud/index.ts';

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
