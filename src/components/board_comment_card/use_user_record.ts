import type { UsersRecord } from '../../backend/schema/users_record.ts';
import type { DocumentReference } from '../../platform/cloud/index.ts';
import { useAuthorRecord } from '../post_visibility/post_visibility.ts';

/** A user as a card shows them: still loading, read, or not to be had (gone, or unreadable). */
export type UserLoad =
  { state: 'loading' } | { state: 'loaded'; user: UsersRecord } | { state: 'unknown' };

/** Follows a user's document for as long as the view lives. */
export function useUserRecord(reference: DocumentReference | null): UserLoad {
  const { state } = useAuthorRecord(reference);
  if (state.kind === 'loading') return { state: 'loading' };
  if (state.kind === 'loaded') return { state: 'loaded', user: state.user };
  return { state: 'unknown' };
}
