import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

/** From this many reports on, a user's posts are held back. */
export const HELD_BACK_REPORT_COUNT = 5;

/** What the cards know of a post's author: still loading, readable, or not to be had. */
export type AuthorState =
  | { kind: 'loading' }
  | { kind: 'loaded'; author: Pick<UsersRecord, 'isHidden' | 'reportedCount'> }
  | { kind: 'unknown' };

/** Whether a user's posts are held back by moderation. */
export function isHeldBack(author: Pick<UsersRecord, 'isHidden' | 'reportedCount'>): boolean {
  return author.isHidden || author.reportedCount >= HELD_BACK_REPORT_COUNT;
}

/**
 * Whether a post's card shows: its author is not blocked on this device and not held back.
 * Nothing shows while the author is still being read, so a held-back post never flashes up;
 * an author who cannot be read (an account gone, a reader signed out) holds nothing back.
 */
export function isPostShown(
  author: DocumentReference | null | undefined,
  blockUserIdList: readonly string[],
  state: AuthorState,
): boolean {
  if (!author) return true;
  if (blockUserIdList.includes(author.id)) return false;
  if (state.kind === 'loading') return false;
  return state.kind === 'unknown' || !isHeldBack(state.author);
}

/** Follows the author's users document, for the moderation fields the cards test. */
export function useAuthorState(author: DocumentReference | null | undefined): AuthorState {
  return authorStateOf(useAuthorRecord(author).state);
}

/**
 * A post's author as the page has it: still loading, read, gone (the account was deleted),
 * unreadable without an account, or failed.
 */
export type AuthorRecordState =
  | { kind: 'loading' }
  | { kind: 'loaded'; user: UsersRecord }
  | { kind: 'missing' }
  | { kind: 'error' };

/** The moderation view of the author: anything but a read record holds nothing back. */
export function authorStateOf(state: AuthorRecordState): AuthorState {
  if (state.kind === 'loading') return { kind: 'loading' };
  if (state.kind === 'loaded') return { kind: 'loaded', author: state.user };
  return { kind: 'unknown' };
}

/** Follows the author's users document; `retry` starts the stream again after a failure. */
export function useAuthorRecord(author: DocumentReference | null | undefined): {
  state: AuthorRecordState;
  retry: () => void;
} {
  // What a reader gets of a user document depends on who asks; the server sends it again when
  // the reader signs in or out.
  const read = useLiveRead(liveDocument(UsersRecord, author));
  let state: AuthorRecordState;
  if (!author) state = { kind: 'missing' };
  else if (read.status === 'loading') state = { kind: 'loading' };
  else if (read.status === 'error') state = { kind: 'error' };
  else state = read.value ? { kind: 'loaded', user: read.value } : { kind: 'missing' };
  return { state, retry: read.retry };
}
