/*
 * Keeps the chat tab's selected index and decides, without any drawing, what a room's row shows.
 * rowLook is the centre: it takes the kind of room, the membership, the unread state and the time
 * text from the helpers and returns a plain description for the widget to draw. Selecting a tab
 * only changes a field, so the caller has to trigger the redraw.
 */
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { CustomNavBarModel } from '@components/custom_nav_bar/custom_nav_bar_model.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { isMember } from '../room_members.ts';

export const NO_ROOMS_TEXT = 'チャットルームがありません';
export const NO_MESSAGE_YET = 'メッセージがまだありません。';
export const LEFT_TEXT = '退出済';

export class ChatsModel extends PallowModel {
  /**
   * Set in initState, so it must not be read before that has run.
   */
  customNavBarModel!: CustomNavBarModel;
  tab = 0;
  override initState(context: ModelContext): void {
    this.customNavBarModel = createModel(context, () => new CustomNavBarModel());
  }
  selectTab(index: number): void {
    this.tab = index;
  }
}

export type RoomKind = 'group' | 'dmAlone' | 'dm';

/**
 * Only the type name "dm" makes a direct message; a missing type counts as a group.
 */
export function roomKind(room: ChatroomsRecord): RoomKind {
  if (room.type?.name !== 'dm') return 'group';
  return room.memberUserList.length === 1 ? 'dmAlone' : 'dm';
}

/** Hours and minutes for today, month and day for any other day; the fallback when unset. */
export function timeText(
  date: Date | null | undefined,
  fallback: string,
  now = new Date(),
): string {
  if (!date) return fallback;
  // Compares year, month and day, so the same date in another year is not today.
  const sameDay = dateTimeFormat('yMd', date) === dateTimeFormat('yMd', now);
  const text = dateTimeFormat(sameDay ? 'Hm' : 'Md', date);
  return text === '' ? fallback : text;
}

/**
 * Without a signed-in user a room counts as unread.
 */
export const isUnread = (room: ChatroomsRecord, me: DocumentReference | null) =>
  me === null || !room.isReadUserList.some((r) => r.path === me.path);

/**
 * A null text means that the part is not drawn at all, which differs from an empty string.
 */
export interface RowLook {
  title: 'room' | 'partner' | 'none';
  lastMessage: string | null;
  time: string | null;
  unread: boolean;
  left: boolean;
}

/** What a row shows, by tab and kind of room. */
export function rowLook(
  room: ChatroomsRecord,
  me: DocumentReference | null,
  tab: 'all' | 'notified',
  now = new Date(),
): RowLook {
  const kind = roomKind(room);
  // The "all" tab takes membership as given, because its rooms are queried by member; a notified
  // room may have been left since.
  const member = tab === 'all' || isMember(room, me);
  const last = room.lastMessage;
  const unread = isUnread(room, me);
  const title = kind === 'group' ? 'room' : kind === 'dmAlone' ? 'none' : 'partner';
  if (!member) return { title, lastMessage: null, time: null, unread: false, left: true };
  if (kind === 'group') {
    const time = timeText(room.lastMessageDate, tab === 'all' ? '0:00' : '0', now);
    return {
      title,
      lastMessage: tab === 'all' ? (last === '' ? '0' : last) : last,
      time,
      unread,
      left: false,
    };
  }
  // A direct message without a last message shows neither time nor dot, even when it is unread.
  // The notified tab puts NO_MESSAGE_YET in its place.
  const shown = last !== '';
  const fallback = tab === 'all' && kind === 'dmAlone' ? '0' : '0:00';
  return {
    title,
    lastMessage: shown ? last : tab === 'notified' ? NO_MESSAGE_YET : null,
    time: shown ? timeText(room.lastMessageDate, fallback, now) : null,
    unread: shown && unread,
    left: false,
  };
}
