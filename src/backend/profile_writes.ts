// The writes of the profile editor: every change of one save lands in one commit, so the
// profile never names a picture without the texts saved with it, or the other way round.

import {
  getFirestore,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';

/** Applies the updates of the user document in order, in one commit. */
export async function commitProfileChange(
  user: DocumentReference,
  updates: readonly DocumentData[],
): Promise<void> {
  const batch = writeBatch(getFirestore());
  for (const data of updates) batch.update(user, data);
  await batch.commit();
}
