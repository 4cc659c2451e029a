// The writes of a Mivu page's shout. The page keeps its own shout; the owner's users document
// keeps a copy of the shout of a public page, which user lists and search read.

import { createUsersMivuPagesRecordData } from './schema/users_mivu_pages_record.ts';
import { createUsersRecordData } from './schema/users_record.ts';
import {
  deleteField,
  getFirestore,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@platform/cloud/index.ts';

export interface ShoutChange {
  page: DocumentReference;
  /** The shout as typed; the empty text clears it. */
  text: string;
  /** The owner's users document, when the page is public and so supplies the user's shout. */
  copyTo: DocumentReference | null;
}

/**
 * Posts or clears a page's shout, and its copy when the page is public, in one commit. An
 * empty shout removes the page's shout and its time, which takes the page out of the lists
 * ordered by that time; the copy keeps the empty text.
 */
export async function commitShout({ page, text, copyTo }: ShoutChange): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.update(
    page,
    text !== ''
      ? {
          ...createUsersMivuPagesRecordData({ sakebi: text }),
          sakebi_updated_time: serverTimestamp(),
        }
      : { sakebi: deleteField(), sakebi_updated_time: deleteField() },
  );
  if (copyTo) batch.update(copyTo, createUsersRecordData({ sakebi: text }));
  await batch.commit();
}

/** Empties the user's shout (a page that supplied it went private or away). */
export function clearUserShout(user: DocumentReference): Promise<void> {
  return updateDoc(user, createUsersRecordData({ sakebi: '' }));
}
