/*
 * Exercises the logout action against an in-memory preferences store and the link builder with a
 * fixed origin. The logout case loads the shared app state first, because its setters write to the
 * store only after one has been attached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { PageType } from '@backend/schema/enums/enums.ts';
import { memoryPreferences } from '@platform/device/index.ts';
import { beforeLogout, shareLink } from './actions.ts';

describe('action blocks on the app state', () => {
  beforeEach(() => PWAppState.resetForTest());

  it('beforeLogout empties favourites, walkthroughs and the block list, in the store too', async () => {
    const prefs = memoryPreferences({
      pw_favoriteList: ['chatrooms/a'],
      pw_complatedWalkthrough: ['search'],
      pw_blockUserIdList: ['u9'],
    });
    const state = PWAppState.get();
    await state.initializePersistedState(prefs);
    expect(state.blockUserIdList).toEqual(['u9']);
    await beforeLogout();
    expect([state.favoriteList, state.complatedWalkthrough, state.blockUserIdList]).toEqual([
      [],
      [],
      [],
    ]);
    // beforeLogout resolves without waiting for the queued store writes. The zero timer lets the
    // pending promise callbacks run before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.getStringList('pw_favoriteList')).toEqual([]);
    expect(await prefs.getStringList('pw_blockUserIdList')).toEqual([]);
    expect(await prefs.getStringList('pw_complatedWalkthrough')).toEqual([]);
  });
});

describe('share links', () => {
  // The origin is passed explicitly, so the expected links do not depend on SITE_ORIGIN.
  it.each([
    [PageType.user, 'https://site.example/user/u1'],
    [PageType.note, 'https://site.example/note/u1'],
  ])('%s', (type, expected) => {
    expect(shareLink('u1', type, 'https://site.example')).toBe(expected);
  });
});
