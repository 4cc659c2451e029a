/*
 * Runs `setUserBlocked` against an in-process cloud with a signed-in user and checks what the
 * server stores next to what the device list holds. The first group covers repeated taps and a
 * second client that must be kept out. The second group starts the cloud with altered rules, so
 * the write fails. `cloud` is shared between the groups, so each one fills it in `beforeAll` and
 * closes it in `afterAll`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { collection, doc, FirestoreError, getDocs, setDoc } from '@platform/cloud/index.ts';
import { storedDocuments, type TestClient } from '@platform/cloud/testing.ts';
import { appRuleSets } from '../../../server/rules/app_rules.ts';
import { startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { setUserBlocked } from './block_user_flow.ts';

const blockUser = (id: string) => setUserBlocked(id, true, 'Text');

let cloud: SignedInCloud;
let stranger: TestClient;

beforeEach(() => {
  // The app state outlives a test, so ids left by one would show up in the next. The cloud list is
  // not reset here.
  PWAppState.get().blockUserIdList = [];
});

/** The block-list documents of the signed-in user, as the server holds them. */
function blockLists() {
  const docs = storedDocuments(
    cloud.server.backend.ctx.documents,
    `users/${cloud.uid}`,
    'user_data',
  );
  // The same collection can hold other kinds of `user_data`, so only the type tells a block list
  // apart.
  return docs.filter((d) => d.data.type === 'blockUsers');
}

describe('blocking a user', () => {
  beforeAll(async () => {
    cloud = await startSignedInCloud({ email: 'blocker@example.jp' });
    stranger = await cloud.newClient({ uid: 'stranger' });
  });
  afterAll(async () => {
    stranger.close();
    await cloud.close();
  });

  it('creates the one list document under quick repeated taps, and lists each id once', async () => {
    // All three calls start before the first one ends. The flow queues them: the first finds no
    // list and creates one with `u1`, the other two find that list and must add nothing.
    await Promise.all([blockUser('u1'), blockUser('u1'), blockUser('u1')]);
    let lists = blockLists();
    expect(lists).toHaveLength(1);
    expect(lists[0]!.data.list).toEqual(['u1']);
    expect(PWAppState.get().blockUserIdList).toEqual(['u1']);

    await blockUser('u2');
    // `u1` is in the list already, so the result stays `u1`, `u2` in the order of first blocking.
    await blockUser('u1');
    lists = blockLists();
    expect(lists).toHaveLength(1);
    expect(lists[0]!.data.list).toEqual(['u1', 'u2']);
    expect(PWAppState.get().blockUserIdList).toEqual(['u1', 'u2']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['reads the list', () => getDocs(collection(stranger.db, 'users', cloud.uid, 'user_data'))],
    [
      'writes a list for the user',
      () =>
        setDoc(doc(stranger.db, 'users', cloud.uid, 'user_data', 'x'), {
          type: 'blockUsers',
          list: ['stranger'],
        }),
    ],
  ])('a stranger who %s is refused', async (_label, attempt) => {
    // Success becomes 'ok' rather than an exception, so an attempt that wrongly goes through fails
    // the check below with a readable value.
    const code = await attempt().then(
      () => 'ok',
      (e: unknown) => (e instanceof FirestoreError ? e.code : String(e)),
    );
    expect(code).toBe('permission-denied');
  });
});

describe('a block the cloud refuses', () => {
  beforeAll(async () => {
    // Only the write side of this one rule set is replaced. Whatever it says about reading is kept
    // by the spread, as are the other sets.
    const rules = appRuleSets.map((set) =>
      set.match === 'users/{uid}/user_data/{id}'
        ? { ...set, create: () => false, update: () => false, write: () => false }
        : set,
    );
    cloud = await startSignedInCloud({ email: 'refused@example.jp', rules });
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('leaves the device list as it was, so the device never hides more than the cloud lists', async () => {
    await expect(blockUser('u1')).rejects.toBeInstanceOf(FirestoreError);
    // The flow touches the device list only after the cloud write resolves, so the rejection
    // leaves it empty.
    expect(PWAppState.get().blockUserIdList).toEqual([]);
    expect(blockLists()).toEqual([]);
  });
});
