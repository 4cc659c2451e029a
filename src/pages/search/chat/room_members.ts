import type { ChatroomsRecord } from '@backend/schema/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

export const isMember = (room: ChatroomsRecord, user: DocumentReference | null) =>
  user !== null && room.memberUserList.some((m) => m.path === user.path);

/** The direct-message partner: the first member who is not the viewer. */
export function partnerOf(
  room: ChatroomsRecord,
  me: DocumentReference | null,
): DocumentReference | null {
  return room.memberUserList.find((m) => m.path !== me?.path) ?? null;
}
