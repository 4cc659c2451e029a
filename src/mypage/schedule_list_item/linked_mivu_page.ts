import { useEffect, useState } from 'react';
import { UsersMivuPagesRecord } from '../../backend/schema/users_mivu_pages_record.ts';
import type { DocumentReference } from '../../platform/cloud/index.ts';

export type LinkedMivuPage =
  | { state: 'none' }
  | { state: 'loading' }
  | { state: 'loaded'; page: UsersMivuPagesRecord }
  | { state: 'unreadable' };

/**
 * The Mivu page a schedule links to, followed live so that a renamed or recoloured page shows
 * at once. A page the viewer may not read (a private one of another user) or that is gone
 * ends as unreadable rather than loading for ever.
 */
export function useLinkedMivuPage(reference: DocumentReference | null): LinkedMivuPage {
  const path = reference?.path ?? null;
  const [seen, setSeen] = useState<{ path: string | null; value: LinkedMivuPage }>({
    path: null,
    value: { state: 'none' },
  });
  useEffect(() => {
    if (!reference) return;
    const unreadable = () => setSeen({ path: reference.path, value: { state: 'unreadable' } });
    const subscription = UsersMivuPagesRecord.getDocument(reference, unreadable).subscribe({
      next: (page) => setSeen({ path: reference.path, value: { state: 'loaded', page } }),
      error: unreadable,
    });
    return () => subscription.unsubscribe();
    // The reference object changes with every snapshot of the schedule; its path does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (path === null) return { state: 'none' };
  return seen.path === path ? seen.value : { state: 'loading' };
}
