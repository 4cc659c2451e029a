// The companion documents of the hosted adapter (src/platform/cloud/firebase/companions.ts keeps
// the same table): fields the rules cannot hide from a document's other readers live below it,
// readable only by those who may see them. The app's writes already put them there; what still
// arrives in a main document (an older document, a write by the admin tools) is moved out here,
// and a room's companions go with the room.

import { FieldValue, type DocumentData } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentDeleted, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { db, REGION } from './shared.js';

export interface Companion {
  collection: 'users' | 'chatrooms';
  sub: string;
  id: string;
  fields: readonly string[];
}

export const COMPANIONS: readonly Companion[] = [
  { collection: 'users', sub: 'private', id: 'contact', fields: ['email', 'phone_number'] },
  { collection: 'chatrooms', sub: 'private', id: 'pass', fields: ['pass'] },
  { collection: 'chatrooms', sub: 'members_only', id: 'last_message', fields: ['last_message'] },
];

export const companionPath = (c: Companion, mainId: string) =>
  `${c.collection}/${mainId}/${c.sub}/${c.id}`;

export interface Move {
  path: string;
  /** Fields to set in the companion: those it does not hold yet. */
  set: Record<string, unknown>;
}

/**
 * What to move out of a main document: every companion field it holds goes, into its companion
 * unless the companion already has that field, whose value is the newer one (the app writes
 * companions directly, and an older main document may keep a stale copy).
 */
export function movesOf(
  collection: string,
  mainId: string,
  main: DocumentData,
  companions: ReadonlyMap<string, DocumentData | undefined>,
): { moves: Move[]; remove: string[] } {
  const moves: Move[] = [];
  const remove: string[] = [];
  for (const c of COMPANIONS) {
    if (c.collection !== collection) continue;
    const path = companionPath(c, mainId);
    const held = companions.get(path) ?? {};
    const set: Record<string, unknown> = {};
    for (const f of c.fields) {
      if (!(f in main)) continue;
      remove.push(f);
      if (!(f in held)) set[f] = main[f];
    }
    if (Object.keys(set).length > 0) moves.push({ path, set });
  }
  return { moves, remove };
}

/** Whether a main document holds any field of its companions. */
export const holdsCompanionFields = (collection: string, data: DocumentData | undefined) =>
  data !== undefined &&
  COMPANIONS.some((c) => c.collection === collection && c.fields.some((f) => f in data));

async function moveOut(collection: Companion['collection'], mainId: string): Promise<void> {
  const main = db.doc(`${collection}/${mainId}`);
  const paths = COMPANIONS.filter((c) => c.collection === collection).map((c) =>
    companionPath(c, mainId),
  );
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(main);
    const data = snap.data();
    if (!holdsCompanionFields(collection, data)) return;
    const held = await Promise.all(paths.map((p) => tx.get(db.doc(p))));
    const companions = new Map(paths.map((p, i) => [p, held[i]!.data()]));
    const { moves, remove } = movesOf(collection, mainId, data!, companions);
    if (remove.length === 0) return;
    for (const m of moves) tx.set(db.doc(m.path), m.set, { merge: true });
    tx.update(main, Object.fromEntries(remove.map((f) => [f, FieldValue.delete()])));
  });
}

const where = <D extends string>(document: D) => ({ document, region: REGION });

export const moveUserContact = onDocumentWritten(where('users/{uid}'), async (e) => {
  if (holdsCompanionFields('users', e.data?.after.data())) await moveOut('users', e.params.uid);
});

export const moveRoomFields = onDocumentWritten(where('chatrooms/{room}'), async (e) => {
  if (holdsCompanionFields('chatrooms', e.data?.after.data())) {
    await moveOut('chatrooms', e.params.room);
  }
});

/** A removed room's companions are nobody's: no rule lets anyone read them without the room. */
export const removeRoomCompanions = onDocumentDeleted(where('chatrooms/{room}'), async (e) => {
  const batch = db.batch();
  for (const c of COMPANIONS) {
    if (c.collection === 'chatrooms') batch.delete(db.doc(companionPath(c, e.params.room)));
  }
  await batch
    .commit()
    .catch((err: unknown) => logger.error(`companions of ${e.params.room}:`, err));
});
