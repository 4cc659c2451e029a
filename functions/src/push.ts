// The push sender: turns each new push request into notifications on its recipients' devices,
// with the local backend's checks (a user sender, a title and a text that fit a push, at most
// 500 recipients, a cap per sender and minute, recipients who blocked the sender left out),
// once per request.

import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { TOKENS } from './callables.js';
import { db, REGION, userIdOf } from './shared.js';

export const PUSH_REQUESTS = 'pw_user_push_notifications';
/** Server-only: one document per delivered request, named by the request's id. */
const DELIVERIES = 'push_deliveries';
const MAX_RECIPIENTS = 500;
export const PUSH_REQUESTS_PER_MINUTE = 30;
const USER_PATH = /^users\/([^/\s]+)$/;
const IN_QUERY_MAX = 30;
/** The push service's payload bound, which the title and the text share (the rules hold it). */
export const PUSH_TEXT_MAX_BYTES = 4096;
const GONE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** "users/a,users/b" → ["a", "b"]: user paths only, each once, in the caller's order. */
export function parseRecipients(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  const out: string[] = [];
  for (const part of raw.split(',')) {
    const uid = USER_PATH.exec(part.trim())?.[1];
    if (uid && !out.includes(uid)) out.push(uid);
    if (out.length >= MAX_RECIPIENTS) break;
  }
  return out;
}

/** A title and a text to send: both given, together within the push payload, as UTF-8. */
export function pushTextsFit(texts: { title: unknown; body: unknown }): texts is {
  title: string;
  body: string;
} {
  const { title, body } = texts;
  return (
    typeof title === 'string' &&
    typeof body === 'string' &&
    title !== '' &&
    body !== '' &&
    Buffer.byteLength(title) + Buffer.byteLength(body) <= PUSH_TEXT_MAX_BYTES
  );
}

/** The users whose block list holds `uid`. */
async function blockersOf(uid: string): Promise<Set<string>> {
  const lists = await db
    .collectionGroup('user_data')
    .where('type', '==', 'blockUsers')
    .where('list', 'array-contains', uid)
    .get();
  const out = new Set<string>();
  for (const d of lists.docs) {
    const s = d.ref.path.split('/');
    if (s.length === 4 && s[0] === 'users') out.add(s[1]!);
  }
  return out;
}

async function tokensOf(uids: string[]): Promise<{ id: string; token: string }[]> {
  const out: { id: string; token: string }[] = [];
  for (let i = 0; i < uids.length; i += IN_QUERY_MAX) {
    const snap = await db
      .collection(TOKENS)
      .where('uid', 'in', uids.slice(i, i + IN_QUERY_MAX))
      .get();
    for (const d of snap.docs) {
      const token = d.get('token') as unknown;
      if (typeof token === 'string') out.push({ id: d.id, token });
    }
  }
  return out;
}

export async function deliver(requestId: string, data: DocumentData): Promise<void> {
  const path = `${PUSH_REQUESTS}/${requestId}`;
  const senderUid = userIdOf(data.sender);
  if (!senderUid) return logger.error(`${path}: "sender" is not a user reference; ignored`);
  const texts = {
    title: data.notification_title as unknown,
    body: data.notification_text as unknown,
  };
  if (!pushTextsFit(texts)) {
    return logger.error(`${path}: title and text are required and share 4 KB; ignored`);
  }
  const { title, body } = texts;
  const recent = await db
    .collection(DELIVERIES)
    .where('sender_uid', '==', senderUid)
    .where('created_time', '>', Timestamp.fromMillis(Date.now() - 60_000))
    .count()
    .get();
  if (recent.data().count >= PUSH_REQUESTS_PER_MINUTE) {
    return logger.error(`${path}: ${senderUid} sends too many requests; ignored`);
  }
  const blockers = await blockersOf(senderUid);
  const recipients = parseRecipients(data.user_refs).filter((uid) => !blockers.has(uid));
  try {
    // A retried event finds its delivery made and sends nothing twice.
    await db.doc(`${DELIVERIES}/${requestId}`).create({
      sender_uid: senderUid,
      recipients,
      title,
      body,
      created_time: FieldValue.serverTimestamp(),
    });
  } catch (err) {
    if ((err as { code?: number }).code === 6) return; // already exists
    throw err;
  }
  const tokens = await tokensOf(recipients);
  if (tokens.length === 0) return;
  const res = await getMessaging().sendEachForMulticast({
    tokens: tokens.map((t) => t.token),
    notification: { title, body },
    data: {
      initialPageName: typeof data.initial_page_name === 'string' ? data.initial_page_name : '',
      parameterData: typeof data.parameter_data === 'string' ? data.parameter_data : '{}',
    },
    android: { priority: 'high' },
  });
  // Tokens of uninstalled apps are forgotten.
  const gone = res.responses.flatMap((r, i) =>
    !r.success && r.error && GONE_TOKEN_CODES.has(r.error.code) ? [tokens[i]!.id] : [],
  );
  await Promise.all(gone.map((id) => db.doc(`${TOKENS}/${id}`).delete()));
}

export const sendPushRequest = onDocumentCreated(
  { document: `${PUSH_REQUESTS}/{id}`, region: REGION },
  async (event) => {
    const data = event.data?.data();
    if (data) await deliver(event.params.id, data);
  },
);
