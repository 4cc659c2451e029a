// The counts the app reads but never writes: comments per board, favourites per post or user,
// reports per user. A target that is gone is skipped.

import { DocumentReference, FieldValue, type DocumentData } from 'firebase-admin/firestore';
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

async function bump(path: string, field: string, by: number): Promise<void> {
  try {
    await db.doc(path).update({ [field]: FieldValue.increment(by) });
  } catch (err) {
    if ((err as { code?: number }).code === 5) return; // not found
    logger.error(`counter ${path} ${field}:`, err);
  }
}

const where = (document: string) => ({ document, region: REGION });

export const countCommentAdded = onDocumentCreated(
  where('boards/{board}/boards_comments/{id}'),
  (e) => bump(`boards/${e.params.board}`, 'comment_count', 1),
);
export const countCommentRemoved = onDocumentDeleted(
  where('boards/{board}/boards_comments/{id}'),
  (e) => bump(`boards/${e.params.board}`, 'comment_count', -1),
);

export const countFavoriteAdded = onDocumentCreated(where('users/{uid}/favorites/{id}'), (e) => {
  const target = e.data ? favoriteTarget(e.data.data()) : null;
  return target ? bump(target, 'favorite_count', 1) : undefined;
});
export const countFavoriteRemoved = onDocumentDeleted(where('users/{uid}/favorites/{id}'), (e) => {
  const target = e.data ? favoriteTarget(e.data.data()) : null;
  return target ? bump(target, 'favorite_count', -1) : undefined;
});

// Reports stay counted: withdrawing one is not a client operation.
export const countReport = onDocumentCreated(where('Report/{id}'), (e) => {
  const user = e.data?.get('reported_user') as unknown;
  if (!(user instanceof DocumentReference)) return undefined;
  const s = user.path.split('/');
  return s.length === 2 && s[0] === 'users' ? bump(user.path, 'reported_count', 1) : undefined;
});
