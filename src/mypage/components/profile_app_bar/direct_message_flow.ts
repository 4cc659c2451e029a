import { addFavoriteChatroom } from '@app/actions/actions.ts';
import { queryChatroomsRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { createRecord } from '@backend/record_writes.ts';
import { ChatroomsRecord, createChatroomsRecordData } from '@backend/schema/chatrooms_record.ts';
import { ChatroomType } from '@backend/schema/enums/enums.ts';
import { query, where, type DocumentData, type DocumentReference } from '@platform/cloud/index.ts';

export const DM_DISABLED_TEXT = 'DMを利用しない設定のためDMを利用できません';
export const DM_CONFIRM_TITLE = '個人チャットルームを作成しますか？';
export const DM_CONFIRM_TEXT = 'チャットルームを作成すると相手にも通知されます。';
export const DM_CONFIRM_CANCEL = 'キャンセル';
export const DM_CONFIRM_CREATE = '作成';
export const DM_REFUSED_TEXT =
  'DMを開始できません。お互いにフォローしていて、どちらもDMを利用しない設定やブロックをしていないときに開始できます。';
export const DM_FAILED_TEXT =
  'DMを開始できませんでした。通信状態を確認してもう一度お試しください。';

export type DirectMessageOutcome =
  /** A room of the two existed already; the viewer goes back to it. */
  | { readonly kind: 'opened'; readonly room: DocumentReference }
  | { readonly kind: 'created'; readonly room: DocumentReference }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly message: string };

export interface DirectMessageStart {
  readonly viewer: DocumentReference;
  readonly partner: DocumentReference;
  /** The viewer's display name, for the room's first line. */
  readonly viewerName: string;
  /** Asks the viewer whether to create the room; false (or a dismissal) writes nothing. */
  readonly confirm: () => Promise<boolean>;
  readonly now?: () => Date;
}

const holds = (room: ChatroomsRecord, user: DocumentReference) =>
  room.memberUserList.some((member) => member.path === user.path);

/** The viewer's direct-message rooms, in the order the read delivered them. */
export function queryDirectMessageRooms(viewer: DocumentReference): Promise<ChatroomsRecord[]> {
  return queryChatroomsRecordOnce({
    queryBuilder: (rooms) =>
      query(
        rooms,
        where('type', '==', ChatroomType.dm.name),
        where('member_user_list', 'array-contains', viewer),
      ),
  });
}

/** The first of the viewer's rooms that the partner is still in, or null. */
export function roomWithPartner(
  rooms: readonly ChatroomsRecord[],
  partner: DocumentReference,
): ChatroomsRecord | null {
  return rooms.find((room) => holds(room, partner)) ?? null;
}

/**
 * A new direct-message room. The server accepts it only with its two members in this order,
 * the creator first, and keeps no passphrase for it: nobody joins a direct-message room.
 */
export function directMessageRoomData(
  viewer: DocumentReference,
  partner: DocumentReference,
  viewerName: string,
  now: Date,
): DocumentData {
  return {
    ...createChatroomsRecordData({
      createdTime: now,
      createdUser: viewer,
      type: ChatroomType.dm,
      updatedTime: now,
      pass: '',
      lastMessage: `${viewerName}さんがDMを開始しました`,
      lastMessageDate: now,
    }),
    member_user_list: [viewer, partner],
  };
}

function refusalOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' ? DM_REFUSED_TEXT : DM_FAILED_TEXT;
}

/**
 * Opens the viewer's direct-message room with the partner, creating it after the viewer agreed.
 * Whether the two may talk (a mutual follow, neither with direct messages off, no block either
 * way) is the server's to decide; its refusal comes back as a message to show.
 */
export async function startDirectMessage(start: DirectMessageStart): Promise<DirectMessageOutcome> {
  const { viewer, partner, viewerName, confirm, now = () => new Date() } = start;
  logFirebaseEvent('PROFILE_APP_BAR_mail_outline_ICN_ON_TAP');
  logFirebaseEvent('IconButton_firestore_query');
  let rooms: ChatroomsRecord[];
  try {
    rooms = await queryDirectMessageRooms(viewer);
  } catch (error) {
    console.log(`The direct-message rooms could not be read: ${String(error)}`);
    return { kind: 'refused', message: refusalOf(error) };
  }
  const existing = roomWithPartner(rooms, partner);
  if (existing) {
    logFirebaseEvent('IconButton_navigate_to');
    return { kind: 'opened', room: existing.reference };
  }

  logFirebaseEvent('IconButton_alert_dialog');
  if (!(await confirm())) return { kind: 'cancelled' };

  logFirebaseEvent('IconButton_backend_call');
  let room: DocumentReference;
  try {
    room = await createRecord(
      ChatroomsRecord.collection,
      directMessageRoomData(viewer, partner, viewerName, now()),
    );
  } catch (error) {
    console.log(`The direct-message room was not created: ${String(error)}`);
    return { kind: 'refused', message: refusalOf(error) };
  }

  logFirebaseEvent('IconButton_action_block');
  try {
    // Room notifications follow the viewer's favourites; the room stands without them.
    await addFavoriteChatroom(room);
  } catch (error) {
    console.log(`The new room was not added to the favourites: ${String(error)}`);
  }
  logFirebaseEvent('IconButton_navigate_to');
  return { kind: 'created', room };
}
