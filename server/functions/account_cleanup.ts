import { FieldValue, ReferenceValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { collectionQuery, commitInBatches, type ServerDocuments } from './documents_port.ts';

/** The subcollections of a user document that hold that user's own data. */
export const USER_SUBCOLLECTIONS = [
  'users_mivuPages',
  'favorites',
  'user_schedules',
  'user_data',
] as const;

/**
 * After an account is deleted: its user document and private subcollections go, and the user
 * leaves the member list and read marks of every room it was a member of (the read marks of
 * rooms it only opened stay). Posts stay, as they are part of other people's threads.
 */
export async function removeAccountData(documents: ServerDocuments, uid: string): Promise<void> {
  const userPath = `users/${uid}`;
  const deletes: Write[] = [];
  for (const sub of USER_SUBCOLLECTIONS) {
    for (const d of await documents.query(collectionQuery(userPath, sub)))
      deletes.push({ type: 'delete', path: d.path });
  }
  deletes.push({ type: 'delete', path: userPath });
  await commitInBatches(documents, deletes);

  const me = new ReferenceValue(userPath);
  const rooms = await documents.query(
    collectionQuery('', 'chatrooms', {
      filters: [{ kind: 'field', field: ['member_user_list'], op: 'array-contains', value: me }],
    }),
  );
  const leaves: Write[] = rooms.map((room) => ({
    type: 'update',
    path: room.path,
    fields: [
      [['member_user_list'], new FieldValue('arrayRemove', [me])],
      [['isReadUserList'], new FieldValue('arrayRemove', [me])],
    ],
  }));
  await commitInBatches(documents, leaves);
}

/** A confirmed address reaches the user document; nothing is created for a user without one. */
export async function writeConfirmedEmail(
  documents: ServerDocuments,
  uid: string,
  email: string,
): Promise<void> {
  const path = `users/${uid}`;
  if (!(await documents.get(path))) return;
  await documents.commit([{ type: 'update', path, fields: [[['email'], email]] }]);
}
