// The cloud half of the block list: one users/<me>/user_data document of type "blockUsers",
// found by its type (its id is an automatic one) and holding the blocked users' ids in "list".

import { queryUserDataRecordOnce } from './backend.ts';
import { storeRecord, updateRecord } from './record_writes.ts';
import { UserDataRecord, createUserDataRecordData } from './schema/user_data_record.ts';
import {
  arrayRemove,
  arrayUnion,
  query,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';

/** The "type" of the block-list document; the server and the push sender read it too. */
export const BLOCK_LIST_TYPE = 'blockUsers';

/** The owner's block-list document, or null when none was made yet. */
export async function findBlockList(owner: DocumentReference): Promise<UserDataRecord | null> {
  const found = await queryUserDataRecordOnce({
    parent: owner,
    queryBuilder: (q) => query(q, where('type', '==', BLOCK_LIST_TYPE)),
  });
  return found[0] ?? null;
}

/** Makes the owner's block-list document holding `list`; resolves to it once stored. */
export async function createBlockList(
  owner: DocumentReference,
  list: readonly string[],
): Promise<UserDataRecord> {
  const reference = UserDataRecord.createDoc(owner);
  const data = { ...createUserDataRecordData({ type: BLOCK_LIST_TYPE }), list: [...list] };
  await storeRecord(reference, data);
  return UserDataRecord.getDocumentFromData(data, reference);
}

/** Adds the id once, or takes out every occurrence of it. */
export function changeBlockList(
  blockList: DocumentReference,
  userId: string,
  blocked: boolean,
): Promise<void> {
  return updateRecord(blockList, { list: blocked ? arrayUnion(userId) : arrayRemove(userId) });
}
