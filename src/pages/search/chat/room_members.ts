import type { ChatroomsRecord } from '@backend/schema/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

// A record's member list is never changed in place, so its paths are gathered once per list:
// a room's rows and its push recipients each ask, and a room may hold hundreds of members.
const memberPaths = new WeakMap<readonly DocumentReference[], ReadonlySet<string>>();

export function isMember(room: ChatroomsRecord, user: DocumentReference | null): boolean {
  if (user === null) return false;
  const list = room.memberUserList;
  let paths = memberPaths.get(list);
  if (!paths) memberPaths.set(list, (paths = new Set(list.map((m) => m.path))));
  return paths.has(user.path);
}

/** The direct-message partner: the first member who is not the viewer. */
export function partnerOf(
  room: ChatroomsRecord,
  me: DocumentReference | null,
): DocumentReference | null {
  return room.memberUserList.find((m) => m.path !== me?.path) ?? null;
}
