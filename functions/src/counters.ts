// The counts the app reads but never writes: comments per board, favourites per post or user,
// reports per user. A target that is gone is skipped. A user holds one favourite per target and
// kind, which the rules cannot check (it needs a query): a second one is removed here, uncounted.

import {
  DocumentReference,
  FieldValue,
  type DocumentData,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { db, REGION } from './shared.js';

const FAVORITE_TARGET_FIELD: Record<string, string> = {
  Note: 'noteRef',
  Board: 'boardRef',
  Chatroom: 'chatroomRef',
  User: 'userRef',
};

/** Which document's counter a created or removed favourite moves. */
export function favoriteTarget(data: DocumentData): string | null {
  const field = typeof data.type === 'string' ? FAVORITE_TARGET_FIELD[data.type] : undefined;
  const target = field ? (data[field] as unknown) : undefined;
  return target instanceof DocumentReference && target.path.split('/').length === 2
    ? target.path
    : null;
}

export interface FavoriteCopy {
  id: string;
  /** When the database made it, in milliseconds. */
  created: number;
}

/** Of one user's favourites of the same target and kind, the one that counts: the first made. */
export function keptFavorite(copies: readonly FavoriteCopy[]): string | undefined {
  let kept: FavoriteCopy | undefined;
  for (const c of copies) {
    if (!kept || c.created < kept.created || (c.created === kept.created && c.id < kept.id)) {
      kept = c;
    }
  }
  return kept?.id;
}

const copyOf = (d: QueryDocumentSnapshot): FavoriteCopy => ({
  id: d.id,
  created: d.createTime.toMillis(),
});

/** The user's other favourites of the same target and kind. */
async function sameFavorites(uid: string, data: DocumentData, id: string): Promise<FavoriteCopy[]> {
  const type = data.type as string;
  const field = FAVORITE_TARGET_FIELD[type]!;
  const snap = await db
    .collection(`users/${uid}/favorites`)
    .where('type', '==', type)
    .where(field, '==', data[field] as DocumentReference)
    .get();
  return snap.docs.filter((d) => d.id !== id).map(copyOf);
}

async function bump(path: string, field: string, by: number): Promise<void> {
  try {
    await db.doc(path).update({ [field]: FieldValue.increment(by) });
  } catch (err) {
    if ((err as { code?: number }).code === 5) return; // not found
    logger.error(`counter ${path} ${field}:`, err);
  }
}

const where = <D extends string>(document: D) => ({ document, region: REGION });

export const countCommentAdded = onDocumentCreated(
  where('boards/{board}/boards_comments/{id}'),
  (e) => bump(`boards/${e.params.board}`, 'comment_count', 1),
);
export const countCommentRemoved = onDocumentDeleted(
  where('boards/{board}/boards_comments/{id}'),
  (e) => bump(`boards/${e.params.board}`, 'comment_count', -1),
);

export const countFavoriteAdded = onDocumentCreated(
  where('users/{uid}/favorites/{id}'),
  async (e) => {
    const target = e.data ? favoriteTarget(e.data.data()) : null;
    if (!e.data || !target) return;
    const self = copyOf(e.data);
    const others = await sameFavorites(e.params.uid, e.data.data(), self.id);
    if (keptFavorite([self, ...others]) !== self.id) {
      logger.warn(`${e.data.ref.path}: a second favourite of ${target}; removed`);
      await e.data.ref.delete();
      return;
    }
    await bump(target, 'favorite_count', 1);
  },
);

// Only the favourite that counted is uncounted: a removed second one never was.
export const countFavoriteRemoved = onDocumentDeleted(
  where('users/{uid}/favorites/{id}'),
  async (e) => {
    const target = e.data ? favoriteTarget(e.data.data()) : null;
    if (!e.data || !target) return;
    const self = copyOf(e.data);
    const others = await sameFavorites(e.params.uid, e.data.data(), self.id);
    if (keptFavorite([self, ...others]) === self.id) await bump(target, 'favorite_count', -1);
  },
);

// Reports stay counted: withdrawing one is not a client operation.
export const countReport = onDocumentCreated(where('Report/{id}'), (e) => {
  const user = e.data?.get('reported_user') as unknown;
  if (!(user instanceof DocumentReference)) return undefined;
  const s = user.path.split('/');
  return s.length === 2 && s[0] === 'users' ? bump(user.path, 'reported_count', 1) : undefined;
});
