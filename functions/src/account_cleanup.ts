// After an account is deleted: its user document, private subcollections, device tokens and
// uploads go, and the user leaves the member list and read marks of every room it was in.
// Posts stay, as they are part of other people's threads.

import { FieldValue } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import * as v1 from 'firebase-functions/v1';
import { TOKENS } from './callables.js';
import { db, REGION } from './shared.js';

export const USER_SUBCOLLECTIONS = [
  'private',
  'users_mivuPages',
  'favorites',
  'user_schedules',
  'user_data',
] as const;
const BATCH = 400;

async function inBatches(
  refs: FirebaseFirestore.DocumentReference[],
  write: (b: FirebaseFirestore.WriteBatch, r: FirebaseFirestore.DocumentReference) => void,
): Promise<void> {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = db.batch();
    for (const r of refs.slice(i, i + BATCH)) write(batch, r);
    await batch.commit();
  }
}

export async function removeAccountData(uid: string): Promise<void> {
  const user = db.doc(`users/${uid}`);
  const owned: FirebaseFirestore.DocumentReference[] = [];
  for (const sub of USER_SUBCOLLECTIONS) {
    owned.push(...(await user.collection(sub).listDocuments()));
  }
  owned.push(...(await db.collection(TOKENS).where('uid', '==', uid).get()).docs.map((d) => d.ref));
  owned.push(user);
  await inBatches(owned, (b, r) => b.delete(r));

  const rooms = await db
    .collection('chatrooms')
    .where('member_user_list', 'array-contains', user)
    .get();
  await inBatches(
    rooms.docs.map((d) => d.ref),
    (b, r) =>
      b.update(r, {
        member_user_list: FieldValue.arrayRemove(user),
        isReadUserList: FieldValue.arrayRemove(user),
      }),
  );
  await getStorage()
    .bucket()
    .deleteFiles({ prefix: `users/${uid}/` })
    .catch((err: unknown) => logger.error(`uploads of ${uid}:`, err));
}

export const cleanUpDeletedAccount = v1
  .region(REGION)
  .auth.user()
  .onDelete((user) => removeAccountData(user.uid));
