// What the room pages do when a user creates, edits, joins or leaves a room, or the owner
// removes a member: the pages lay out and bind; these flows read and write.

import { PWAppState } from '@app/app_state.ts';
import {
  addFavoriteChatroom,
  createTagDocuments,
  getUserDataFavorites,
} from '@app/actions/actions.ts';
import { currentUserDisplayName, currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  queryFavoritesRecordCount,
  queryFavoritesRecordOnce,
  queryUserDataRecordOnce,
} from '@backend/backend.ts';
import { joinChatroom, JoinChatroomError } from '@backend/cloud_functions/cloud_functions.ts';
import { triggerPushNotification } from '@backend/push_notifications/push_notifications_util.ts';
import { updateRecord } from '@backend/record_writes.ts';
import {
  commitRoomWrites,
  newDocumentIn,
  systemLine,
  type RoomWrite,
} from '@backend/room_writes.ts';
import {
  ChatroomsRecord,
  createChatroomsRecordData,
  createFavoritesRecordData,
  createMessagesRecordData,
  MessagesRecord,
  MessageType,
  FavoritesRecord,
} from '@backend/schema/index.ts';
import { deleteStoredFileQuietly } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  arrayRemove,
  arrayUnion,
  orderBy,
  query,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { removedLine } from '@backend/schema/room_lines.ts';

export const ROOM_CREATED_LAST_MESSAGE = 'チャットルームが作成されました。';
export const createdLine = (name: string) => `${name}がチャットルームを作成しました。`;
export const joinedTitle = (name: string) => `${name}が参加しました。`;

function me(): DocumentReference {
  const self = currentUserReference();
  if (!self) throw new Error('The room flows need a signed-in user.');
  return self;
}

/** Why a save stopped: the image gave no address, or a write was refused. */
export class RoomSaveError extends Error {
  constructor(readonly step: 'upload' | 'write' | 'notOwner') {
    super(`The room could not be saved (${step}).`);
  }
}

export interface RoomForm {
  name: string;
  description: string;
  /** The passphrase to store; empty for none. */
  pass: string;
  passHint: string;
  /** Null when the chips were never touched on a new room. */
  conditionList: string[] | null;
  tagList: string[];
  /** The cropped image to upload, or none to keep what is stored. */
  image: PWUploadedFile | null;
}

async function uploadImage(image: PWUploadedFile | null): Promise<string | null> {
  if (!image?.bytes || image.bytes.length === 0) return null;
  const url = await uploadUploadedFile(image);
  if (url === null) throw new RoomSaveError('upload');
  return url;
}

/**
 * A new group room: tags first, then the image, then the room, its first line and the
 * creator's favourite in one commit; the room is read for its creator from the start.
 */
export async function createRoom(form: RoomForm): Promise<DocumentReference> {
  const self = me();
  await createTagDocuments(form.tagList);
  const image = await uploadImage(form.image);
  const favorites = await getUserDataFavorites();
  const now = new Date();
  const room = newDocumentIn(ChatroomsRecord.collection);
  const roomData = {
    ...createChatroomsRecordData({}),
    name: form.name,
    description: form.description,
    created_time: now,
    updated_time: now,
    pass: form.pass,
    ...(image !== null ? { image } : {}),
    created_user: self,
    last_message: ROOM_CREATED_LAST_MESSAGE,
    last_message_date: now,
    pass_hint: form.passHint,
    member_user_list: [self],
    isReadUserList: [self],
    condition_list: form.conditionList,
    tag_list: form.tagList,
  };
  const entry = `chatrooms/${room.id}`;
  const writes: RoomWrite[] = [
    { set: room, data: roomData },
    {
      set: MessagesRecord.createDoc(room),
      data: systemLine(
        createMessagesRecordData({
          content: createdLine(currentUserDisplayName()),
          createdUser: self,
          messageType: MessageType.notification,
        }),
      ),
    },
    {
      set: FavoritesRecord.createDoc(self),
      data: createFavoritesRecordData({
        chatroomRef: room,
        documentId: room.id,
        type: 'Chatroom',
        createdTime: now,
      }),
    },
    { update: favorites.reference, data: { list: arrayUnion(entry) } },
  ];
  try {
    await commitRoomWrites(writes);
  } catch (err) {
    console.warn('The room could not be created:', err);
    // No room names the picture just uploaded for it.
    if (image !== null) await deleteStoredFileQuietly(image);
    throw new RoomSaveError('write');
  }
  const appState = PWAppState.get();
  if (!appState.favoriteList.includes(entry)) appState.addToFavoriteList(entry);
  return room;
}

/** The owner's edit: texts, passphrase, conditions, tags and (when picked) the image. */
export async function editRoom(room: ChatroomsRecord, form: RoomForm): Promise<void> {
  const self = me();
  if (room.createdUser?.path !== self.path) throw new RoomSaveError('notOwner');
  await createTagDocuments(form.tagList);
  const image = await uploadImage(form.image);
  try {
    await updateRecord(room.reference, {
      name: form.name,
      description: form.description,
      updated_time: new Date(),
      pass: form.pass,
      ...(image !== null ? { image } : {}),
      pass_hint: form.passHint,
      condition_list: form.conditionList ?? room.conditionList,
      tag_list: form.tagList,
    });
  } catch (err) {
    console.warn('The room could not be saved:', err);
    if (image !== null) await deleteStoredFileQuietly(image);
    throw new RoomSaveError('write');
  }
  // The room names its new picture now; the one it named before is nobody's.
  if (image !== null && room.image && room.image !== image) {
    await deleteStoredFileQuietly(room.image);
  }
}

/** How far one join has come; a join that stopped midway goes on from where it stopped. */
export interface JoinProgress {
  /** The server holds the user as a member, by this join. */
  joined: boolean;
  /** A join call went out whose answer never came: the server may have added the user. */
  unsure: boolean;
  /** The room is in the joiner's favourites, which is what brings its pushes. */
  favourite: boolean;
  /** The owner has been told, or needs no telling. */
  ownerTold: boolean;
}

export const startJoin = (): JoinProgress => ({
  joined: false,
  unsure: false,
  favourite: false,
  ownerTold: false,
});

/**
 * Joins through the server (which checks the passphrase and writes the join line), adds the
 * room to the joiner's favourites and tells the owner when the owner follows the room. Each
 * step is marked in `progress` once it is done, so that after a failure the same progress
 * resumes at the step that failed: a call whose answer was lost after the server added the user
 * still ends with the favourite and the owner's push.
 */
export async function joinRoom(
  room: ChatroomsRecord,
  pass: string,
  progress: JoinProgress = startJoin(),
): Promise<void> {
  if (!progress.joined) {
    let added: boolean;
    try {
      added = await joinChatroom(room.reference.id, pass === '' ? undefined : pass);
    } catch (error) {
      if (error instanceof JoinChatroomError && error.reason === 'failed') progress.unsure = true;
      throw error;
    }
    progress.joined = true;
    if (!added && !progress.unsure) {
      // A member already, by a join made elsewhere, which did its own steps.
      progress.favourite = true;
      progress.ownerTold = true;
    }
  }
  if (!progress.favourite) {
    await addFavoriteChatroom(room.reference);
    progress.favourite = true;
  }
  if (!progress.ownerTold) {
    const owner = room.createdUser;
    const count = owner
      ? await queryFavoritesRecordCount({
          parent: owner,
          queryBuilder: (q) => query(q, where('chatroomRef', '==', room.reference)),
        })
      : 0;
    if (owner && count > 0) {
      const name = currentUserDisplayName();
      triggerPushNotification({
        notificationTitle: joinedTitle(name),
        notificationText: `あなたがオーナーの${room.name}にユーザーが参加しました。`,
        userRefs: [owner],
        initialPageName: 'chatroom',
        parameterData: { chatroom: room.reference },
      });
    }
    progress.ownerTold = true;
  }
}

/** Who owns the room once `leaver` is gone: the first other member, or still the leaver. */
export function nextOwner(
  members: readonly DocumentReference[],
  leaver: DocumentReference,
): DocumentReference | null {
  return members.find((m) => m.path !== leaver.path) ?? null;
}

/**
 * Leaves the room: out of the member list, the room handed on when the leaver owns it, and
 * off the leaver's favourites; the room writes go in one commit with the favourite clean-up.
 */
export async function leaveRoom(room: ChatroomsRecord): Promise<void> {
  const self = me();
  const entry = `chatrooms/${room.reference.id}`;
  const writes: RoomWrite[] = [];
  const update: Record<string, unknown> = { member_user_list: arrayRemove(self) };
  if (room.createdUser?.path === self.path) {
    const heir = nextOwner(room.memberUserList, self);
    if (heir) update.created_user = heir;
  }
  writes.push({ update: room.reference, data: update });
  try {
    const lists = await queryUserDataRecordOnce({
      parent: self,
      queryBuilder: (q) =>
        query(q, where('type', '==', 'favorite'), where('list', 'array-contains', entry)),
    });
    const favorites = await queryFavoritesRecordOnce({
      parent: self,
      singleRecord: true,
      queryBuilder: (q) =>
        query(q, where('chatroomRef', '==', room.reference), orderBy('created_time', 'desc')),
    });
    const list = lists[0];
    if (list) writes.push({ update: list.reference, data: { list: arrayRemove(entry) } });
    const favorite = favorites[0];
    if (favorite) writes.push({ remove: favorite.reference });
    const appState = PWAppState.get();
    if (appState.favoriteList.includes(entry)) appState.removeFromFavoriteList(entry);
  } finally {
    await commitRoomWrites(writes);
  }
}

/** The owner puts a member out of the room for good and tells the room so. */
export async function forceExit(
  roomRef: DocumentReference,
  userRef: DocumentReference,
  displayName: string,
): Promise<void> {
  await commitRoomWrites([
    {
      update: roomRef,
      data: { member_user_list: arrayRemove(userRef), block_user_list: arrayUnion(userRef) },
    },
    {
      set: MessagesRecord.createDoc(roomRef),
      data: systemLine(
        createMessagesRecordData({
          createdUser: me(),
          messageType: MessageType.info,
          content: removedLine(displayName),
        }),
      ),
    },
  ]);
}
