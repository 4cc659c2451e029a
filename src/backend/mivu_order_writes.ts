// The order of a user's Mivu pages. Each change lands in one commit, so a failure never
// leaves two pages on one position or one missing from the order.

import { createUsersMivuPagesRecordData } from './schema/users_mivu_pages_record.ts';
import { getFirestore, writeBatch, type DocumentReference } from '@platform/cloud/index.ts';

export interface MivuMove {
  moved: DocumentReference;
  /** The position the moved page takes. */
  to: number;
  neighbour: DocumentReference;
  /** The position the neighbour takes: the moved page's old one. */
  from: number;
}

/** Swaps a page with its neighbour: both positions change together or not at all. */
export async function commitMivuMove({ moved, to, neighbour, from }: MivuMove): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.update(moved, createUsersMivuPagesRecordData({ index: to }));
  batch.update(neighbour, createUsersMivuPagesRecordData({ index: from }));
  await batch.commit();
}

/** Numbers the pages 0, 1, 2 … in the given order, in one commit. */
export async function commitMivuNumbering(pages: readonly DocumentReference[]): Promise<void> {
  if (pages.length === 0) return;
  const batch = writeBatch(getFirestore());
  pages.forEach((page, index) => batch.update(page, createUsersMivuPagesRecordData({ index })));
  await batch.commit();
}
