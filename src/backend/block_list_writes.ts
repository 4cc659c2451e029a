// The block list is kept twice: the cloud's "blockUsers" document of the signed-in user and the
// device's `blockUserIdList`. Every block control writes it through here, cloud first, so the
// device never hides posts of a user whom the cloud does not list as blocked.

import { PWAppState } from '../app_state.ts';
import { currentUserReference } from '../auth/firebase_auth/auth_util.ts';
import { arrayUnion, query, where, type DocumentReference } from '../platform/cloud/index.ts';
import { queryUserDataRecordOnce } from './backend.ts';
import { logFirebaseEvent } from './firebase_analytics/analytics.ts';
import { storeRecord, updateRecord } from './record_writes.ts';
import { createUserDataRecordData, UserDataRecord } from './schema/user_data_record.ts';

export const BLOCK_LIST_TYPE = 'blockUsers';

/** The signed-in user's block-list document, or null when they never blocked anybody. */
export async function findBlockList(me: DocumentReference): Promise<UserDataRecord | null> {
  const found = await queryUserDataRecordOnce({
    parent: me,
    queryBuilder: (q) => query(q, where('type', '==', BLOCK_LIST_TYPE)),
  });
  return found[0] ?? null;
}

// Blocks run one after another: a second tap that starts while the first is still creating the
// document must find that document instead of creating another.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Blocks `userId` for the signed-in user: the cloud list gains the id (the document is created
 * on the first block), then the device list gains it unless it holds it already. Resolves to
 * the block-list document as it was found (null when this call created it); a failed cloud
 * write leaves the device list unchanged.
 */
export function blockUser(userId: string, eventPrefix = 'Text'): Promise<UserDataRecord | null> {
  const run = queue.then(() => blockNow(userId, eventPrefix));
  queue = run.catch(() => undefined);
  return run;
}

async function blockNow(userId: string, eventPrefix: string): Promise<UserDataRecord | null> {
  const me = currentUserReference();
  if (!me) throw new Error('Blocking needs a signed-in user.');
  if (!userId || userId.includes('/')) throw new Error('Not a user id.');
  logFirebaseEvent(`${eventPrefix}_firestore_query`);
  const found = await findBlockList(me);
  logFirebaseEvent(`${eventPrefix}_backend_call`);
  if (found) {
    await updateRecord(found.reference, { list: arrayUnion(userId) });
  } else {
    await storeRecord(UserDataRecord.createDoc(me), {
      ...createUserDataRecordData({ type: BLOCK_LIST_TYPE }),
      list: [userId],
    });
  }
  const appState = PWAppState.get();
  if (!appState.blockUserIdList.includes(userId)) appState.addToBlockUserIdList(userId);
  return found;
}
