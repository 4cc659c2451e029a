// Room checks the access rules cannot make: the passphrase flag kept in step with the
// passphrase only the owner may set (in the room's companion document), and a new direct-message room kept only when its two users
// follow each other and neither has blocked the other (the rules check the rest).

import { type DocumentData } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { db, REGION, userIdOf } from './shared.js';

const DM_TYPE = 'dm';

export const hasPass = (data: DocumentData | undefined) =>
  typeof data?.pass === 'string' && data.pass !== '';

/** A follow is a favourites document of the follower whose "userRef" names the followed user. */
async function follows(follower: string, followed: string): Promise<boolean> {
  const snap = await db
    .collection(`users/${follower}/favorites`)
    .where('userRef', '==', db.doc(`users/${followed}`))
    .limit(1)
    .get();
  return !snap.empty;
}

/** Any block list of the user names the other. */
async function blocks(user: string, other: string): Promise<boolean> {
  const lists = await db
    .collection(`users/${user}/user_data`)
    .where('type', '==', 'blockUsers')
    .get();
  return lists.docs.some((d) => {
    const list = d.get('list') as unknown;
    return Array.isArray(list) && list.includes(other);
  });
}

export async function mayOpenDirectMessage(a: string, b: string): Promise<boolean> {
  const [ab, ba, blockedByA, blockedByB] = await Promise.all([
    follows(a, b),
    follows(b, a),
    blocks(a, b),
    blocks(b, a),
  ]);
  return ab && ba && !blockedByA && !blockedByB;
}

export const checkDirectMessageRoom = onDocumentCreated(
  { document: 'chatrooms/{room}', region: REGION },
  async (event) => {
    const room = event.data;
    if (!room || room.get('type') !== DM_TYPE) return;
    const members = room.get('member_user_list') as unknown;
    const [a, b] = Array.isArray(members) ? members.map(userIdOf) : [];
    if (a && b && (await mayOpenDirectMessage(a, b))) return;
    logger.warn(`${room.ref.path}: direct messages are not open between its users; removed`);
    await db.recursiveDelete(room.ref);
  },
);

export const syncRoomPassFlag = onDocumentWritten(
  { document: 'chatrooms/{room}/private/pass', region: REGION },
  async (event) => {
    const room = db.doc(`chatrooms/${event.params.room}`);
    const pass = room.collection('private').doc('pass');
    await db.runTransaction(async (tx) => {
      const [r, p] = await Promise.all([tx.get(room), tx.get(pass)]);
      const flag = hasPass(p.data());
      if (!r.exists || r.get('has_pass') === flag) return;
      tx.update(room, { has_pass: flag });
    });
  },
);
