/*
 * Checks how the app state loads its persisted fields, writes them back and notifies listeners.
 * Each test starts from a fresh singleton, attaches an in-memory store or a wrapper that delays or
 * fails, then changes fields through the state's own methods. Writes are queued per key behind the
 * caller, so the tests that inspect stored results await flushWrites first.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@platform/device/index.ts';
import type { PreferencesStore } from '@platform/device/index.ts';
import { PackageInfoStruct } from '@backend/schema/structs/index.ts';
import {
  BLOCK_USER_ID_LIST_KEY,
  COMPLATED_WALKTHROUGH_KEY,
  FAVORITE_LIST_KEY,
  PACKAGE_INFO_KEY,
  PWAppState,
  packageInfoOf,
} from './app_state.ts';

let log: MockInstance<typeof console.log>;
// Dropping the singleton keeps one test's lists and store out of the next. The console spy
// silences the decode message and lets tests count it.
beforeEach(() => {
  PWAppState.resetForTest();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Returns the store along with the state, so a test can compare what is in memory with what was
 * written.
 */
async function loaded(initial: Record<string, string | string[]>) {
  const store = memoryPreferences(initial);
  const state = PWAppState.get();
  await state.initializePersistedState(store);
  return { state, store };
}

describe('loading the persisted fields', () => {
  it('starts from the defaults on an empty store', async () => {
    const { state } = await loaded({});
    expect([state.favoriteList, state.blockUserIdList, state.complatedWalkthrough]).toEqual([
      [],
      [],
      [],
    ]);
    expect(state.packageInfo).toEqual(packageInfoOf());
    // With no package key present, decoding is skipped, so an empty store is not reported as bad
    // data.
    expect(log).not.toHaveBeenCalled();
  });

  it('reads the three lists and the package information', async () => {
    const { state } = await loaded({
      [FAVORITE_LIST_KEY]: ['chatrooms/r1', 'notes/n1'],
      [BLOCK_USER_ID_LIST_KEY]: ['u9'],
      [COMPLATED_WALKTHROUGH_KEY]: ['mypage'],
      [PACKAGE_INFO_KEY]: '{"appName":"Vantelo","buildNumber":"12"}',
    });
    expect(state.favoriteList).toEqual(['chatrooms/r1', 'notes/n1']);
    expect(state.blockUserIdList).toEqual(['u9']);
    expect(state.complatedWalkthrough).toEqual(['mypage']);
    expect([state.packageInfo.appName, state.packageInfo.buildNumber]).toEqual(['Vantelo', '12']);
  });

  // The first three texts fail as an array, invalid JSON and a bare string. The last is a proper
  // object, but its numeric version makes decoding throw before anything is assigned, so its valid
  // appName is dropped too.
  it.each(['[]', 'not json', '"text"', '{"appName":"Vantelo","version":5}'])(
    'keeps the default package information for %j, prints why, and still loads the lists',
    async (text) => {
      const { state } = await loaded({
        [PACKAGE_INFO_KEY]: text,
        [FAVORITE_LIST_KEY]: ['boards/b1'],
      });
      expect(state.packageInfo).toEqual(packageInfoOf());
      expect(state.favoriteList).toEqual(['boards/b1']);
      // The decode error is caught inside the package step, and the lists load in later steps of
      // their own, so one bad value gives one message and costs no other field.
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0]?.[0])).toMatch(
        /^Can't decode persisted data type\. Error: .*\.$/,
      );
    },
  );

  // Loading assigns the private fields rather than using the setters, so falling back to an empty
  // list does not write over what is stored.
  it('leaves a list that was stored as a single text empty, and the stored value alone', async () => {
    const { state, store } = await loaded({ [FAVORITE_LIST_KEY]: 'chatrooms/r1' });
    expect(state.favoriteList).toEqual([]);
    expect(await store.getString(FAVORITE_LIST_KEY)).toBe('chatrooms/r1');
  });

  it('keeps the defaults when the store fails to read', async () => {
    const failing: PreferencesStore = {
      ...memoryPreferences(),
      // Both overrides are needed: the package step fails at containsKey, the list steps at
      // getStringList. Each rejection is swallowed, so initialization still resolves.
      containsKey: () => Promise.reject(new Error('io')),
      getStringList: () => Promise.reject(new Error('io')),
    };
    const state = PWAppState.get();
    await state.initializePersistedState(failing);
    expect(state.favoriteList).toEqual([]);
  });
});

describe('writing the persisted fields', () => {
  it('stores every change of a list, also a removal of a missing value', async () => {
    const { state, store } = await loaded({ [FAVORITE_LIST_KEY]: ['a'] });
    // Spying after the load still works, because each write looks up setStringList on the store
    // when it runs. The spy calls through, so values really land.
    const set = vi.spyOn(store, 'setStringList');
    state.addToFavoriteList('b');
    state.insertAtIndexInFavoriteList(0, 'c');
    // The list goes from [a] to [a, b] to [c, a, b]; removing the missing 'zzz' changes nothing
    // but still writes, which gives the three calls counted below.
    state.removeFromFavoriteList('zzz');
    state.addToBlockUserIdList('u1');
    state.removeFromBlockUserIdList('u1');
    state.addToComplatedWalkthrough('search');
    await state.flushWrites();
    expect(await store.getStringList(FAVORITE_LIST_KEY)).toEqual(['c', 'a', 'b']);
    expect(await store.getStringList(BLOCK_USER_ID_LIST_KEY)).toEqual([]);
    expect(await store.getStringList(COMPLATED_WALKTHROUGH_KEY)).toEqual(['search']);
    expect(set.mock.calls.filter((c) => c[0] === FAVORITE_LIST_KEY)).toHaveLength(3);
  });

  it('stores the package information as the JSON of its map', async () => {
    const { state, store } = await loaded({});
    state.packageInfo = new PackageInfoStruct({ appName: 'Vantelo', version: '1.0' });
    await state.flushWrites();
    // Empty fields are left out of the stored map, so just the two that were set appear.
    expect(JSON.parse((await store.getString(PACKAGE_INFO_KEY))!)).toEqual({
      appName: 'Vantelo',
      version: '1.0',
    });
  });

  it('never lets an earlier, slower write overwrite a later value of the same key', async () => {
    const inner = memoryPreferences();
    let calls = 0;
    const slowFirst: PreferencesStore = {
      ...inner,
      async setStringList(key, value) {
        calls += 1;
        // Only the first write is delayed. Were the writes not chained per key, 'second' would
        // land at once and 'first' would replace it 30 ms later.
        if (calls === 1) await new Promise((r) => setTimeout(r, 30));
        await inner.setStringList(key, value);
      },
    };
    const state = PWAppState.get();
    await state.initializePersistedState(slowFirst);
    state.favoriteList = ['first'];
    state.favoriteList = ['second'];
    await state.flushWrites();
    expect(await inner.getStringList(FAVORITE_LIST_KEY)).toEqual(['second']);
  });

  it('goes on after a failed write, with the value kept in memory', async () => {
    const inner = memoryPreferences();
    let fail = true;
    const flaky: PreferencesStore = {
      ...inner,
      async setStringList(key, value) {
        // Fails once, then recovers. The failed write is caught inside the chain, so the next one
        // still runs, and as it carries a snapshot of the whole list, 'u1' reaches the store
        // together with 'u2'.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await inner.setStringList(key, value);
      },
    };
    const state = PWAppState.get();
    await state.initializePersistedState(flaky);
    state.addToBlockUserIdList('u1');
    state.addToBlockUserIdList('u2');
    await state.flushWrites();
    expect(state.blockUserIdList).toEqual(['u1', 'u2']);
    expect(await inner.getStringList(BLOCK_USER_ID_LIST_KEY)).toEqual(['u1', 'u2']);
  });
});

describe('notifying', () => {
  it('tells listeners only through update', async () => {
    const { state } = await loaded({});
    const listener = vi.fn();
    state.subscribe(listener);
    // Covers three kinds of silent change: a persisted setter, a push into the live array and a
    // plain field.
    state.favoriteList = ['x'];
    state.selectedTagList.push('tag');
    state.backGroundColor = 0xff000000;
    expect(listener).not.toHaveBeenCalled();
    // update runs its function before calling the listeners, so they see the finished change, and
    // one update means one call.
    state.update(() => state.addToSelectedTagList('more'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.selectedTagList).toEqual(['tag', 'more']);
  });
});
