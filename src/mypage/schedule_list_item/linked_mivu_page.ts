import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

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
  // Followed by path: the reference object changes with every snapshot of the schedule.
  const read = useLiveRead(liveDocument(UsersMivuPagesRecord, reference));
  if (!reference) return { state: 'none' };
  if (read.status === 'loading') return { state: 'loading' };
  if (read.status === 'error' || !read.value) return { state: 'unreadable' };
  return { state: 'loaded', page: read.value };
}
