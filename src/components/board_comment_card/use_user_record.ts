import { useEffect, useState } from 'react';
import { UsersRecord } from '../../backend/schema/users_record.ts';
import type { DocumentReference } from '../../platform/cloud/index.ts';

/** A user as a card shows them: still loading, read, or not to be had (gone, or unreadable). */
export type UserLoad =
  { state: 'loading' } | { state: 'loaded'; user: UsersRecord } | { state: 'unknown' };

/** Follows a user's document for as long as the view lives. */
export function useUserRecord(reference: DocumentReference | null): UserLoad {
  const path = reference?.path ?? null;
  const [load, setLoad] = useState<{ path: string; load: UserLoad } | null>(null);
  useEffect(() => {
    if (!reference) return;
    const unknown = () => setLoad({ path: reference.path, load: { state: 'unknown' } });
    const subscription = UsersRecord.getDocument(reference, unknown).subscribe({
      next: (user) => setLoad({ path: reference.path, load: { state: 'loaded', user } }),
      error: unknown,
    });
    return () => subscription.unsubscribe();
    // The user is followed by their path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (path === null) return { state: 'unknown' };
  return load?.path === path ? load.load : { state: 'loading' };
}
