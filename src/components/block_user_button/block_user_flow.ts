// Blocking and unblocking, as every place that offers it does it: the cloud list first, the
// device list second, so a failed write leaves both as they were. The device list is what
// every visibility check reads; the cloud one is what lasts (the home page reloads from it).

import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { changeBlockList, createBlockList, findBlockList } from '@backend/block_list_writes.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UserDataRecord } from '@backend/schema/user_data_record.ts';

// One change at a time on this device: two quick taps (on two buttons, or a button and the
// post menu) would otherwise both find no list and make two of them.
let pending: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = pending.then(work, work);
  pending = run.catch(() => undefined);
  return run;
}

/**
 * Puts `userId` into the signed-in user's block list (`blocked`) or takes it out, in the cloud
 * and then on the device; resolves to the block-list document as found or made. Events are
 * logged under `eventPrefix` ("blockButton", "unblockButton", …). Fails, changing nothing on
 * the device, when the user is signed out, names themselves, or a read or write fails.
 */
export function setUserBlocked(
  userId: string,
  blocked: boolean,
  eventPrefix: string,
): Promise<UserDataRecord> {
  return oneAtATime(async () => {
    const me = currentUserReference();
    if (!me) throw new Error('Blocking needs a signed-in user.');
    if (!userId || userId === me.id) throw new Error('A user cannot block themselves.');
    logFirebaseEvent(`${eventPrefix}_firestore_query`);
    let blockList = await findBlockList(me);
    logFirebaseEvent(`${eventPrefix}_backend_call`);
    if (blockList) await changeBlockList(blockList.reference, userId, blocked);
    else blockList = await createBlockList(me, blocked ? [userId] : []);
    logFirebaseEvent(`${eventPrefix}_update_app_state`);
    const appState = PWAppState.get();
    if (blocked) {
      if (!appState.blockUserIdList.includes(userId)) appState.addToBlockUserIdList(userId);
    } else {
      while (appState.blockUserIdList.includes(userId)) appState.removeFromBlockUserIdList(userId);
    }
    return blockList;
  });
}
