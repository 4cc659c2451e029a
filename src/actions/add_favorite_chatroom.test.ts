import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  authenticatedUserStream,
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import {
  collection,
  doc,
  getDocs,
  query,
  setDoc,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { memoryPreferences } from '@platform/device/index.ts';
import { addFavoriteChatroom } from './actions.ts';
import { signUpAndWait } from '@app/test_kit.ts';

const failCount = vi.hoisted(() => ({ on: false }));

// One step of the block fails on demand, after the favourites document exists.
vi.mock('@backend/backend.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('@backend/backend.ts')>();
  return {
    ...original,
    queryFavoritesRecordCount: (...args: Parameters<typeof original.queryFavoritesRecordCount>) =>
      failCount.on
        ? Promise.reject(new Error('count failed'))
        : original.queryFavoritesRecordCount(...args),
  };
});

let cloud: InProcessCloud;
let subscriptions: Subscription[] = [];
let me: DocumentReference;

async function stored() {
  const lists = await getDocs(query(collection(me, 'user_data'), where('type', '==', 'favorite')));
  const favorites = await getDocs(collection(me, 'favorites'));
  return {
    lists: lists.docs.map((d) => (d.data() as { list?: string[] }).list ?? []),
    favorites: favorites.docs.map((d) => (d.data() as { documentId?: string }).documentId),
  };
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  subscriptions = [vanteloFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await signUpAndWait('room@example.jp', 'pass-word-room');
  me = currentUserReference()!;
  await setDoc(doc(cloud.db, 'chatrooms', 'r1'), {
    title: '部屋',
    created_user: me,
    member_user_list: [me],
    block_user_list: [],
  });
  await setDoc(doc(cloud.db, 'chatrooms', 'r2'), {
    title: '部屋2',
    created_user: me,
    member_user_list: [me],
    block_user_list: [],
  });
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await cloud.close();
});

beforeEach(async () => {
  failCount.on = false;
  PWAppState.resetForTest();
  await PWAppState.get().initializePersistedState(memoryPreferences({}));
});

describe('adding a chat room to the favourites', () => {
  it('writes the list entry and one favourite, then the device list; a second add writes nothing new', async () => {
    const room = doc(cloud.db, 'chatrooms', 'r1');
    await addFavoriteChatroom(room);
    expect(await stored()).toEqual({ lists: [['chatrooms/r1']], favorites: ['r1'] });
    expect(PWAppState.get().favoriteList).toEqual(['chatrooms/r1']);

    await addFavoriteChatroom(room);
    expect(await stored()).toEqual({ lists: [['chatrooms/r1']], favorites: ['r1'] });
    // The device list holds each room once, however often it is added.
    expect(PWAppState.get().favoriteList).toEqual(['chatrooms/r1']);
  });

  it('writes nothing and reports the failure when a step fails', async () => {
    const before = await stored();
    failCount.on = true;
    await expect(addFavoriteChatroom(doc(cloud.db, 'chatrooms', 'r2'))).rejects.toThrow(
      'count failed',
    );
    expect(await stored()).toEqual(before);
    expect(PWAppState.get().favoriteList).not.toContain('chatrooms/r2');
  });
});
