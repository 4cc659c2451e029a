import { PWAppState } from '@app/app_state.ts';
import { currentUserReference, loggedIn } from '@app/auth/firebase_auth/auth_util.ts';
import { queryFavoritesRecordCount, queryUserDataRecordOnce } from '@backend/backend.ts';
import { updateViewCountCloudFunction } from '@backend/custom_cloud_functions/custom_cloud_function_response_manager.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { PageType, ViewCountCollection } from '@backend/schema/enums/enums.ts';
import { createFavoritesRecordData } from '@backend/schema/favorites_record.ts';
import { createTagsRecordData, TagsRecord } from '@backend/schema/tags_record.ts';
import { createUserDataRecordData, UserDataRecord } from '@backend/schema/user_data_record.ts';
import { existsDocument } from '@app/custom_code/actions/exists_document.ts';
import {
  commitFavoriteChange,
  createRecord,
  storeRecord,
  type FavoriteChange,
} from '@backend/record_writes.ts';
import {
  getCountFromServer,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { device } from '@platform/device/index.ts';
import { getWidgetBoundingBox } from '@kit/util/screen.ts';
import { SITE_ORIGIN } from '@kit/site_origin.ts';

function signedInUser(): DocumentReference {
  const me = currentUserReference();
  if (!me) throw new Error('This action needs a signed-in user.');
  return me;
}

/** Clears what belongs to the account leaving this device, so the next account starts clean. */
export function beforeLogout(): Promise<void> {
  logFirebaseEvent('beforeLogout_update_app_state');
  PWAppState.get().clearUserValues();
  return Promise.resolve();
}

/** The signed-in user's favourites document, created on first use. */
export function getUserDataFavorites(): Promise<UserDataRecord> {
  return favoritesListDocument('getUserDataFavorites');
}

/**
 * Finds or creates the favourites list document; callers log its steps under their own name
 * (the favourite button has its own events for the same work).
 */
export async function favoritesListDocument(eventPrefix: string): Promise<UserDataRecord> {
  const me = signedInUser();
  logFirebaseEvent(`${eventPrefix}_firestore_query`);
  const found = await queryUserDataRecordOnce({
    parent: me,
    queryBuilder: (q) => query(q, where('type', '==', 'favorite')),
  });
  const first = found[0];
  if (first) return first;
  logFirebaseEvent(`${eventPrefix}_backend_call`);
  const data = createUserDataRecordData({ type: 'favorite' });
  const reference = UserDataRecord.createDoc(me);
  await storeRecord(reference, data);
  return UserDataRecord.getDocumentFromData(data, reference);
}

/**
 * Adds a chat room to the user's favourites: the list entry and the favourite document land
 * together in one batch, committed only when every step before it succeeded.
 */
export async function addFavoriteChatroom(chatroomRef: DocumentReference): Promise<void> {
  const me = signedInUser();
  const id = chatroomRef.id;
  const entry = `chatrooms/${id}`;
  const change: FavoriteChange = {};

  logFirebaseEvent('addFavoriteChatroom_action_block');
  const favorites = await getUserDataFavorites();

  logFirebaseEvent('addFavoriteChatroom_firestore_query');
  const count = await queryFavoritesRecordCount({
    parent: me,
    queryBuilder: (q) => query(q, where('chatroomRef', '==', chatroomRef), orderBy('created_time')),
  });

  if (!favorites.list.includes(entry)) {
    logFirebaseEvent('addFavoriteChatroom_backend_call');
    change.listEntry = { list: favorites.reference, entry, listed: true };
  }
  if (count < 1) {
    logFirebaseEvent('addFavoriteChatroom_backend_call');
    change.favorite = {
      owner: me,
      create: createFavoritesRecordData({
        chatroomRef,
        documentId: id,
        type: 'Chatroom',
        createdTime: new Date(),
      }),
    };
  }

  await commitFavoriteChange(change);
  // The device list follows the stored one, so it changes only once the write has landed.
  logFirebaseEvent('addFavoriteChatroom_update_app_state');
  const appState = PWAppState.get();
  if (!appState.favoriteList.includes(entry)) appState.addToFavoriteList(entry);
}

/** The shared web link of a page: "<origin>/<page type>/<id>". */
export function shareLink(documentId: string, pageType: PageType, origin = SITE_ORIGIN): string {
  return `${origin}/${pageType.name}/${documentId}`;
}

/** Opens the share sheet with the page's web link, anchored at the control that asked. */
export async function shareAction(
  anchor: Element | null | undefined,
  documentId: string,
  pageType: PageType,
): Promise<void> {
  logFirebaseEvent('shareAction_share');
  await device().shareSheet.shareText(
    shareLink(documentId, pageType),
    getWidgetBoundingBox(anchor),
  );
}

/** Creates a "tags" document for every given tag that has none yet, one at a time. */
export async function createTagDocuments(tags: readonly string[]): Promise<void> {
  const appState = PWAppState.get();
  logFirebaseEvent('createTagDocuments_update_app_state');
  appState.tagLoopIndex = 0;
  while (appState.tagLoopIndex < tags.length) {
    const tag = tags[appState.tagLoopIndex];
    logFirebaseEvent('createTagDocuments_firestore_query');
    const counted = await getCountFromServer(
      query(TagsRecord.collection, where('name', '==', tag ?? null)),
    );
    if (counted.data().count < 1) {
      logFirebaseEvent('createTagDocuments_backend_call');
      await createRecord(TagsRecord.collection, {
        ...createTagsRecordData({ name: tag, count: 1 }),
        created_time: serverTimestamp(),
      });
    }
    logFirebaseEvent('createTagDocuments_update_app_state');
    appState.tagLoopIndex += 1;
  }
}

/**
 * Asks the cloud to count a view by the signed-in user, unless the user's view marker exists.
 * Returns before the cloud call finishes.
 */
export async function updateViewCount(
  collection: ViewCountCollection,
  documentId: string,
): Promise<void> {
  if (!loggedIn()) return;
  const me = currentUserReference();
  if (!me) return;
  logFirebaseEvent('updateViewCount_custom_action');
  const name = collection.name;
  const path = `${name}/${documentId}/${name}_view_users/${me.id}`;
  if ((await existsDocument(path)) !== true) {
    logFirebaseEvent('updateViewCount_cloud_function');
    updateViewCountCloudFunction(name, documentId).catch((error: unknown) => {
      console.error(error);
    });
  }
}
