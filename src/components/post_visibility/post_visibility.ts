import { useEffect, useState } from 'react';
import { UsersRecord } from '../../backend/schema/users_record.ts';
import type { DocumentReference } from '../../platform/cloud/index.ts';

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
  const path = author?.path ?? null;
  const [state, setState] = useState<{ path: string | null; state: AuthorState }>({
    path,
    state: path ? { kind: 'loading' } : { kind: 'unknown' },
  });
  let current = state.state;
  if (state.path !== path) {
    current = path ? { kind: 'loading' } : { kind: 'unknown' };
    setState({ path, state: current });
  }
  useEffect(() => {
    if (!author) return;
    // A missing document (an account gone) is no record: it reaches the error callback.
    const unknown = () => setState({ path: author.path, state: { kind: 'unknown' } });
    const subscription = UsersRecord.getDocument(author, unknown).subscribe({
      next: (record) => setState({ path: author.path, state: { kind: 'loaded', author: record } }),
      error: unknown,
    });
    return () => subscription.unsubscribe();
    // The author is followed by its path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return current;
}
