// The writes of a Mivu page's profile. A page and the owner's summary list of public pages
// ("mivu_list") land in one commit, so the list never names a page that is not stored, nor
// leaves out a public one after a save.

import {
  deleteField,
  getFirestore,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';

export type MivuPageWrite =
  | { create: DocumentReference; data: DocumentData }
  | { update: DocumentReference; data: DocumentData }
  | { remove: DocumentReference };

/**
 * Commits one change of a page together with the owner's `mivu_list`: the given entries, or no
 * key at all when the owner has no public page left.
 */
export async function commitMivuPageChange(
  owner: DocumentReference,
  page: MivuPageWrite,
  mivuList: readonly DocumentData[],
): Promise<void> {
  const batch = writeBatch(getFirestore());
  if ('create' in page) batch.set(page.create, page.data);
  else if ('update' in page) batch.update(page.update, page.data);
  else batch.delete(page.remove);
  batch.update(owner, { mivu_list: mivuList.length > 0 ? [...mivuList] : deleteField() });
  await batch.commit();
}
