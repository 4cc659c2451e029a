import type { QueryBuilder } from '@backend/backend.ts';
import { ChatroomType } from '@backend/schema/enums/enums.ts';
import type { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { orderBy, query, where, type DocumentReference } from '@platform/cloud/index.ts';

/** The pages of the collection, in the order of the tabs. */
export const SCHEDULE_PAGE = 0;
export const NOTE_PAGE = 1;
export const CHAT_PAGE = 2;
export const BOARD_PAGE = 3;

/** The notes the user created, in the database's own order. */
export const notesOf =
  (user: DocumentReference): QueryBuilder =>
  (notes) =>
    query(notes, where('cteated_user', '==', user));

/**
 * The rooms the user is a member of, newest first. Rooms of one time are put in name order on
 * the device: ordering by "name" in the query would drop the rooms that have none, which every
 * direct-message room is. That is what another user's collection asks for: their direct-message
 * rooms are not the viewer's to read.
 */
export const roomsOf =
  (user: DocumentReference, own: boolean): QueryBuilder =>
  (rooms) =>
    query(
      rooms,
      where('member_user_list', 'array-contains', user),
      orderBy('created_time', 'desc'),
      ...(own ? [] : [orderBy('name')]),
    );

/** The boards the user created, newest first. */
export const boardsOf =
  (user: DocumentReference): QueryBuilder =>
  (boards) =>
    query(boards, where('created_user', '==', user), orderBy('created_time', 'desc'));

/**
 * The rooms to list, newest first and rooms of one time by name. Direct-message rooms are the two
 * members' own: only their member's own collection lists them.
 */
export function listedRooms(rooms: readonly ChatroomsRecord[], own: boolean): ChatroomsRecord[] {
  const listed = own ? [...rooms] : rooms.filter((room) => room.type !== ChatroomType.dm);
  const time = (room: ChatroomsRecord) => room.createdTime?.getTime() ?? 0;
  return listed.sort(
    (x, y) => time(y) - time(x) || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0),
  );
}
