import { queryFavoritesRecordCount, queryFavoritesRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { triggerPushNotification } from '@backend/push_notifications/push_notifications_util.ts';
import { ChatroomType } from '@backend/schema/enums/enums.ts';
import { ChatroomsRecord, MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { MediaSource, selectMedia, validateFileFormat } from '@kit/upload_data.ts';
import {
  markRoomReadBy,
  writeImageMessage,
  writeTextMessage,
} from '@backend/chat_message_writes.ts';
import { query, where, type DocumentReference } from '@platform/cloud/index.ts';
import { isMember } from '../room_members.ts';

/** A sender reported this often sends on, but nobody is notified of it. */
export const REPORTED_COUNT_MUTE = 5;
export const IMAGE_PUSH_TEXT = '写真が送信されました。';
export const IMAGE_MAX_PX = 1280;
export const IMAGE_QUALITY = 90;

export const isDirectRoom = (room: ChatroomsRecord) => room.type === ChatroomType.dm;

/** The owners of the room's favourites: the users who asked to hear of its messages. */
export async function roomSubscribers(room: DocumentReference): Promise<DocumentReference[]> {
  const favorites = await queryFavoritesRecordOnce({
    queryBuilder: (q) => query(q, where('chatroomRef', '==', room)),
  });
  return favorites.flatMap((f) => (f.reference.parent.parent ? [f.reference.parent.parent] : []));
}

/**
 * Who hears of a message: subscribers who are still members, each once, never the sender, and
 * never `except` (the author of the answered message, who is told by the reply push instead).
 */
export function pushRecipients(
  subscribers: readonly DocumentReference[],
  room: ChatroomsRecord,
  sender: DocumentReference,
  except: DocumentReference | null = null,
): DocumentReference[] {
  const seen = new Set<string>([sender.path, ...(except ? [except.path] : [])]);
  const out: DocumentReference[] = [];
  for (const user of subscribers) {
    if (seen.has(user.path) || !isMember(room, user)) continue;
    seen.add(user.path);
    out.push(user);
  }
  return out;
}

/** A direct message names its sender; a group room's push names the room. */
function pushTitle(room: ChatroomsRecord, sender: UsersRecord | null): string {
  return isDirectRoom(room) ? (sender?.displayName ?? '') : room.name;
}

function push(room: ChatroomsRecord, title: string, text: string, to: DocumentReference[]): void {
  if (to.length === 0) return;
  triggerPushNotification({
    notificationTitle: title,
    notificationText: text,
    userRefs: to,
    initialPageName: 'chatroom',
    parameterData: { chatroom: room.reference },
  });
}

/** Whether each of the two users holds a follow of the other. */
export async function followEachOther(
  me: DocumentReference,
  partner: DocumentReference,
): Promise<boolean> {
  const count = (owner: DocumentReference, followed: DocumentReference) =>
    queryFavoritesRecordCount({
      parent: owner,
      queryBuilder: (q) => query(q, where('userRef', '==', followed)),
    });
  logFirebaseEvent('chatroom_firestore_query');
  const partnerFollowsMe = await count(partner, me);
  logFirebaseEvent('chatroom_firestore_query');
  const meFollowsPartner = await count(me, partner);
  return partnerFollowsMe > 0 && meFollowsPartner > 0;
}

/** Opening the room marks it read; only a member's own mark is theirs to write. */
export async function markRoomRead(room: ChatroomsRecord, me: DocumentReference): Promise<void> {
  if (!isMember(room, me)) return;
  await markRoomReadBy(room.reference, me);
}

export interface TextSend {
  room: ChatroomsRecord;
  me: DocumentReference;
  /** The sender's users document, for the report count and a direct message's push title. */
  sender: UsersRecord | null;
  text: string;
  replyTo: MessagesRecord | null;
}

/**
 * Writes the message and the room's last line in one batch, then tells the subscribers. Nothing
 * is sent for an empty text. The write's failure goes to the caller, who keeps the text; a push
 * that cannot be requested after the commit does not undo the sent message.
 */
export async function sendTextMessage({
  room,
  me,
  sender,
  text,
  replyTo,
}: TextSend): Promise<MessagesRecord | null> {
  logFirebaseEvent('CHATROOM_PAGE_arrow_circle_up_ICN_ON_TAP');
  if (text === '') return null;
  logFirebaseEvent('IconButton_backend_call');
  const { reference, data } = await writeTextMessage({
    room: room.reference,
    sender: me,
    text,
    replyTo: replyTo?.reference ?? null,
  });
  logFirebaseEvent('IconButton_backend_call');
  const sent = MessagesRecord.getDocumentFromData({ ...data, created_time: new Date() }, reference);
  if ((sender?.reportedCount ?? 0) >= REPORTED_COUNT_MUTE) return sent;
  try {
    logFirebaseEvent('IconButton_firestore_query');
    const subscribers = await roomSubscribers(room.reference);
    const title = pushTitle(room, sender);
    const replied = replyTo?.createdUser ?? null;
    if (replied && replied.path !== me.path && isMember(room, replied)) {
      logFirebaseEvent('IconButton_reply');
      push(room, title, text, [replied]);
    }
    logFirebaseEvent('IconButton_');
    push(room, title, text, pushRecipients(subscribers, room, me, replied));
  } catch (error) {
    console.log(`The message was sent, but nobody could be told: ${String(error)}`);
  }
  return sent;
}

export type ImageSendOutcome =
  | { kind: 'cancelled' }
  | { kind: 'rejected' }
  | { kind: 'uploadFailed' }
  | { kind: 'sent'; urls: string[] };

export interface ImageSend {
  room: ChatroomsRecord;
  me: DocumentReference;
  sender: UsersRecord | null;
  source: MediaSource;
  /** Runs once the files are picked and checked, while they go up. */
  onUploading?: () => void;
}

/**
 * Picks images (several from the gallery, one from the camera), uploads them all, then writes
 * one message holding exactly those images and tells the subscribers. Only images are taken.
 */
export async function sendImages({
  room,
  me,
  sender,
  source,
  onUploading,
}: ImageSend): Promise<ImageSendOutcome> {
  logFirebaseEvent('Container_upload_media_to_firebase');
  const picked = await selectMedia({
    multiImage: source === MediaSource.photoGallery,
    mediaSource: source,
    maxWidth: IMAGE_MAX_PX,
    maxHeight: IMAGE_MAX_PX,
    imageQuality: IMAGE_QUALITY,
  });
  if (!picked || picked.length === 0) return { kind: 'cancelled' };
  if (!picked.every((f) => validateFileFormat(f.storagePath, f.bytes, { imagesOnly: true }))) {
    return { kind: 'rejected' };
  }
  onUploading?.();
  const urls = await Promise.all(picked.map((f) => uploadData(f.storagePath, f.bytes)));
  const uploaded = urls.filter((u): u is string => typeof u === 'string' && u !== '');
  if (uploaded.length < picked.length) return { kind: 'uploadFailed' };
  logFirebaseEvent('Container_backend_call');
  await writeImageMessage(room.reference, me, uploaded);
  try {
    logFirebaseEvent('Container_firestore_query');
    const subscribers = await roomSubscribers(room.reference);
    logFirebaseEvent('Container_trigger_push_notification');
    push(room, pushTitle(room, sender), IMAGE_PUSH_TEXT, pushRecipients(subscribers, room, me));
  } catch (error) {
    console.log(`The photo was sent, but nobody could be told: ${String(error)}`);
  }
  return { kind: 'sent', urls: uploaded };
}
