// The callables the app calls, with the same checks as the local backend's: every argument
// typed, unknown ones refused, the caller always the signed-in user.

import { createHash } from 'node:crypto';
import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { db, holdsRef, isDocumentId, REGION } from './shared.js';

export const VIEW_COUNT_COLLECTIONS = ['notes', 'boards', 'chatrooms', 'users'] as const;
/** Server-only: device tokens per user, one document per token (its hash is the id). */
export const TOKENS = 'fcm_tokens';
/** Server-only: passphrase tries per user and room. */
const JOIN_TRIES = 'join_tries';
const JOIN_PASS_TRIES = 5;
const JOIN_PASS_WINDOW_MS = 15 * 60_000;
const PASS_MAX_CHARS = 1024;
const DM_TYPE = 'dm';

type FieldType = 'string' | 'number' | 'boolean';
type Shape = Record<string, FieldType | `${FieldType}?`>;

/**
 * A callable's arguments checked against a flat field list: an object, every required field
 * present with its type, nothing else in it; null counts as absent.
 */
export function fields(data: unknown, shape: Shape): Record<string, string | number | boolean> {
  const bad = (message: string) => new HttpsError('invalid-argument', message);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw bad('The request body must be a JSON object');
  }
  const input = data as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    if (!Object.hasOwn(shape, key)) throw bad(`Unknown field "${key}"`);
  }
  const out: Record<string, string | number | boolean> = {};
  for (const [key, raw] of Object.entries(shape)) {
    const optional = raw.endsWith('?');
    const type = (optional ? raw.slice(0, -1) : raw) as FieldType;
    const value = input[key];
    if (value === undefined || value === null) {
      if (!optional) throw bad(`Missing field "${key}"`);
      continue;
    }
    const ok =
      type === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : typeof value === type;
    if (!ok) throw bad(`Field "${key}" must be of type ${type}`);
    out[key] = value as string | number | boolean;
  }
  return out;
}

function caller(req: CallableRequest): string {
  const uid = req.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in');
  return uid;
}

export const tokenDocId = (token: string) => createHash('sha256').update(token).digest('hex');

export const addFcmToken = onCall({ region: REGION }, async (req) => {
  const uid = caller(req);
  const d = fields(req.data, { userDocPath: 'string?', fcmToken: 'string', deviceType: 'string' });
  const token = d.fcmToken as string;
  const deviceType = d.deviceType as string;
  if (token === '' || token.length > 4096)
    throw new HttpsError('invalid-argument', '"fcmToken" must be 1 to 4096 characters');
  if (deviceType === '' || deviceType.length > 32)
    throw new HttpsError('invalid-argument', '"deviceType" must be 1 to 32 characters');
  // The user is the caller; a path naming anyone else is refused rather than trusted.
  if (d.userDocPath !== undefined && d.userDocPath !== `users/${uid}`) {
    throw new HttpsError(
      'permission-denied',
      'A device token can only be added for the signed-in user',
    );
  }
  // A device signs in as one user at a time: the token now belongs to this one.
  await db.doc(`${TOKENS}/${tokenDocId(token)}`).set({
    uid,
    token,
    device_type: deviceType,
    updated_time: FieldValue.serverTimestamp(),
  });
  return {};
});

export const updateViewCount = onCall({ region: REGION }, async (req) => {
  const uid = caller(req);
  const d = fields(req.data, { collectionName: 'string', documentId: 'string' });
  const collection = d.collectionName as string;
  const id = d.documentId as string;
  if (!(VIEW_COUNT_COLLECTIONS as readonly string[]).includes(collection)) {
    throw new HttpsError(
      'invalid-argument',
      `"collectionName" must be one of ${VIEW_COUNT_COLLECTIONS.join(', ')}`,
    );
  }
  if (!isDocumentId(id))
    throw new HttpsError('invalid-argument', '"documentId" is not a valid document id');
  const target = db.doc(`${collection}/${id}`);
  const marker = target.collection(`${collection}_view_users`).doc(uid);
  // Marker and count in one transaction: one counted view per viewer.
  return db.runTransaction(async (tx) => {
    const [t, m] = await Promise.all([tx.get(target), tx.get(marker)]);
    if (!t.exists) throw new HttpsError('not-found', `${target.path} does not exist`);
    if (m.exists) return { counted: false };
    tx.create(marker, {
      user_ref: db.doc(`users/${uid}`),
      created_time: FieldValue.serverTimestamp(),
    });
    tx.update(target, { view_count: FieldValue.increment(1) });
    return { counted: true };
  });
});

/**
 * A room's passphrase: its companion's, or, for a room whose passphrase has not been moved out
 * of it yet, the room's own.
 */
export function storedPass(
  room: DocumentData | undefined,
  pass: DocumentData | undefined,
): unknown {
  return pass !== undefined && 'pass' in pass ? pass.pass : room?.pass;
}

/** The line the room shows when somebody joins it. */
export const joinLine = (displayName: string) => `${displayName}が参加しました。`;

/**
 * Joining a room: the only road into "member_user_list" for anybody but the owner. Checks the
 * passphrase (a few tries per user and room, then a pause), the room's block list, and that the
 * room is not a direct-message room; adds only the caller and writes the join line with it.
 */
export const joinChatroom = onCall({ region: REGION }, async (req) => {
  const uid = caller(req);
  const d = fields(req.data, { chatroomId: 'string', pass: 'string?' });
  const roomId = d.chatroomId as string;
  const pass = (d.pass as string | undefined) ?? '';
  if (!isDocumentId(roomId))
    throw new HttpsError('invalid-argument', '"chatroomId" is not a valid document id');
  if (pass.length > PASS_MAX_CHARS) throw new HttpsError('permission-denied', 'Wrong passphrase');
  const room = db.doc(`chatrooms/${roomId}`);
  const passDoc = room.collection('private').doc('pass');
  const self = `users/${uid}`;
  const tries = db.doc(`${JOIN_TRIES}/${uid}_${roomId}`);

  // Counted in its own transaction before the comparison, so parallel guesses all count.
  const checkPass = async (stored: string) => {
    const allowed = await db.runTransaction(async (tx) => {
      const t = await tx.get(tries);
      const now = Date.now();
      const start = (t.get('window_start') as Timestamp | undefined)?.toMillis() ?? 0;
      const count = now - start < JOIN_PASS_WINDOW_MS ? ((t.get('count') as number) ?? 0) : 0;
      if (count >= JOIN_PASS_TRIES) return false;
      tx.set(tries, {
        count: count + 1,
        window_start: count === 0 ? Timestamp.fromMillis(now) : Timestamp.fromMillis(start),
      });
      return true;
    });
    if (!allowed)
      throw new HttpsError('resource-exhausted', 'Too many passphrase tries; try again later');
    if (stored !== pass) throw new HttpsError('permission-denied', 'Wrong passphrase');
  };

  const [first, firstPass] = await Promise.all([room.get(), passDoc.get()]);
  if (!first.exists) throw new HttpsError('not-found', `${room.path} does not exist`);
  const stored = storedPass(first.data(), firstPass.data());
  if (typeof stored === 'string' && stored !== '' && !holdsRef(first.get('member_user_list'), self))
    await checkPass(stored);

  return db.runTransaction(async (tx) => {
    const [r, p] = await Promise.all([tx.get(room), tx.get(passDoc)]);
    if (!r.exists) throw new HttpsError('not-found', `${room.path} does not exist`);
    if (r.get('type') === DM_TYPE)
      throw new HttpsError('permission-denied', 'A direct-message room cannot be joined');
    if (holdsRef(r.get('block_user_list'), self))
      throw new HttpsError('permission-denied', 'The owner has barred this user from the room');
    if (holdsRef(r.get('member_user_list'), self)) return { joined: false };
    // The passphrase checked above must still be the room's.
    const now = storedPass(r.data(), p.data());
    if (typeof now === 'string' && now !== '' && now !== stored)
      throw new HttpsError('aborted', 'The room changed while joining; try again');
    const user = await tx.get(db.doc(self));
    const name = user.get('display_name') as unknown;
    tx.update(room, { member_user_list: FieldValue.arrayUnion(db.doc(self)) });
    tx.create(room.collection('messages').doc(), {
      created_user: db.doc(self),
      created_time: FieldValue.serverTimestamp(),
      messageType: 'notification',
      content: joinLine(typeof name === 'string' ? name : ''),
    });
    return { joined: true };
  });
});
