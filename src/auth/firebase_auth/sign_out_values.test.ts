/*
 * Checks that app state belonging to one user does not reach the next. The first test fills the
 * state, signs out through the manager, and compares both the in-memory fields and the preferences
 * store with their empty values. The second covers the other route, where initializing from a
 * store without lists must overwrite what memory still holds. Both work on the `PWAppState`
 * singleton, which the first test resets before use.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  BLOCK_USER_ID_LIST_KEY,
  COMPLATED_WALKTHROUGH_KEY,
  DEFAULT_BACKGROUND_COLOR,
  FAVORITE_LIST_KEY,
  PWAppState,
} from '@app/app_state.ts';
import { PackageInfoStruct } from '@backend/schema/structs/index.ts';
import { memoryPreferences } from '@platform/device/index.ts';
import { startSignedInCloud, signUpAndWait, type SignedInCloud } from '@app/test_kit.ts';
import { authManager } from './auth_util.ts';

// Whatever ends a session on this device, the next account must find none of the last one's values.

let cloud: SignedInCloud;
beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'leaving@example.jp' });
});
afterAll(() => cloud.close());

/**
 * The lists checked in the preferences store as well as in memory.
 */
const LISTS = [FAVORITE_LIST_KEY, BLOCK_USER_ID_LIST_KEY, COMPLATED_WALKTHROUGH_KEY];

it('forgets every value of the signed-out user, in memory and in the store, but keeps the device’s', async () => {
  PWAppState.resetForTest();
  const prefs = memoryPreferences();
  const state = PWAppState.get();
  // Ties the state to these preferences before any value is set, so the lists assigned below have
  // a store to be written to.
  await state.initializePersistedState(prefs);
  // Describes the installed app and not the user, so it has to survive the sign-out.
  state.packageInfo = PackageInfoStruct.fromSerializableMap({ version: '2.0.0' });
  state.favoriteList = ['f'];
  state.blockUserIdList = ['b'];
  state.complatedWalkthrough = ['mypage'];
  state.selectedTagList = ['tag'];
  state.selectedConditionList = ['cond'];
  state.textFieldViewText = '入力中';
  state.tappedLinkText = 'link';
  state.sakebiInputVisible = true;
  state.currentMivuPageIndex = 3;
  state.backGroundColor = 0xff000000;

  await authManager().signOut();
  // `signOut` clears the values without waiting for the store, so pending writes must finish
  // before the store is read.
  await state.flushWrites();

  expect({
    favoriteList: state.favoriteList,
    blockUserIdList: state.blockUserIdList,
    complatedWalkthrough: state.complatedWalkthrough,
    selectedTagList: state.selectedTagList,
    selectedConditionList: state.selectedConditionList,
    textFieldViewText: state.textFieldViewText,
    tappedLinkText: state.tappedLinkText,
    sakebiInputVisible: state.sakebiInputVisible,
    currentMivuPageIndex: state.currentMivuPageIndex,
    backGroundColor: state.backGroundColor,
  }).toEqual({
    favoriteList: [],
    blockUserIdList: [],
    complatedWalkthrough: [],
    selectedTagList: [],
    selectedConditionList: [],
    textFieldViewText: '',
    tappedLinkText: '',
    sakebiInputVisible: false,
    currentMivuPageIndex: 0,
    backGroundColor: DEFAULT_BACKGROUND_COLOR,
  });
  // Clearing memory alone would not be enough: a list left in the store could be loaded again at
  // the next initialization.
  for (const key of LISTS) expect(await prefs.getStringList(key)).toEqual([]);
  expect(state.packageInfo.version).toBe('2.0.0');
  await signUpAndWait('arriving@example.jp');
});

it('gives a user whose device stores no list an empty one, whatever was in memory', async () => {
  const state = PWAppState.get();
  // Stands for values of an earlier user that are still in memory when the state is initialized
  // again.
  state.favoriteList = ['left over'];
  state.blockUserIdList = ['left over'];
  state.complatedWalkthrough = ['left over'];
  // A fresh store has none of the list keys; a missing key must give an empty list and not leave
  // the field alone.
  await state.initializePersistedState(memoryPreferences());
  expect([state.favoriteList, state.blockUserIdList, state.complatedWalkthrough]).toEqual([
    [],
    [],
    [],
  ]);
});
