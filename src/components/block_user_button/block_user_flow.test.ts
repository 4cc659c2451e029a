/*
 * Tests the block flow directly, without any button, against an in-process cloud, and then the
 * server rules that guard the stored list. Most checks compare the cloud list, read through
 * `blockLists`, with the device list, read through `device`, because the flow has to keep the two
 * in step. One signed-in user serves the whole run, so that user's data and the device list are
 * emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UserDataRecord } from '@backend/schema/user_data_record.ts';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { outcome } from '@platform/cloud/testing.ts';
import { startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { setUserBlocked } from './block_user_flow.ts';

let cloud: SignedInCloud;
/**
 * The assertion holds because `beforeAll` signs the user in before a test or hook calls this.
 */
const me = () => currentUserReference()!;
/**
 * A function and not a stored array, because the setup and some tests assign a new array to the
 * app state.
 */
const device = () => PWAppState.get().blockUserIdList;
/**
 * The plain collection without the record type, so tests can write raw data such as a `favorite`
 * document.
 */
const myLists = () => collection(getFirestore(), `${me().path}/user_data`);

async function blockLists(): Promise<string[][]> {
  const found = await getDocs(
    query(UserDataRecord.collection(me()), where('type', '==', 'blockUsers')),
  );
  return found.docs.map((d) => UserDataRecord.fromSnapshot(d).list);
}

/** Stores a document as the server's own code would, past every rule. */
function seed(path: string, data: Record<string, unknown>): void {
  // The cast lets a test store shapes the typed helpers would not take, such as a number in the id
  // list.
  cloud.server.backend.ctx.documents.commit([{ type: 'set', path, data: data as never }]);
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'blocker@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // Takes in documents of every type, so the `favorite` and `broken` ones made by tests are
  // removed too.
  const all = await getDocs(UserDataRecord.collection(me()));
  for (const d of all.docs) await deleteDoc(d.ref);
  PWAppState.get().blockUserIdList = [];
});

describe('blocking and unblocking', () => {
  it('makes the list on the first block and adds each id once to that same list', async () => {
    await setUserBlocked('u1', true, 'blockButton');
    expect(await blockLists()).toEqual([['u1']]);
    await setUserBlocked('u2', true, 'blockButton');
    // `u1` is blocked a second time after `u2`, so a repeated id must neither be added again nor
    // move to the end.
    await setUserBlocked('u1', true, 'blockButton');
    expect(await blockLists()).toEqual([['u1', 'u2']]);
    expect(device()).toEqual(['u1', 'u2']);
  });

  it('takes every occurrence of the id out of both lists, and leaves the others', async () => {
    const list = await setUserBlocked('u1', true, 'blockButton');
    // Puts a duplicate into the stored list by hand, and the next line does the same on the
    // device. With `u1`, `u3`, `u1`, removing only the first match would leave `u3`, `u1`; both
    // lists must end as `u3`.
    await updateDoc(list.reference, { list: ['u1', 'u3', 'u1'] });
    PWAppState.get().blockUserIdList = ['u1', 'u3', 'u1'];
    await setUserBlocked('u1', false, 'unblockButton');
    expect(await blockLists()).toEqual([['u3']]);
    expect(device()).toEqual(['u3']);
  });

  it('unblocking without a list makes an empty one and still clears the device', async () => {
    PWAppState.get().blockUserIdList = ['u1'];
    await setUserBlocked('u1', false, 'unblockButton');
    // One document with no ids: the flow creates the list even when there is nothing to put in it.
    expect(await blockLists()).toEqual([[]]);
    expect(device()).toEqual([]);
  });

  it('makes one list however quickly blocks follow each other', async () => {
    await Promise.all(['a', 'b', 'c'].map((id) => setUserBlocked(id, true, 'blockButton')));
    // Sorted so that the test depends on the ids and not on their order. The copy keeps `sort`
    // from changing the array it was given.
    expect((await blockLists()).map((l) => [...l].sort())).toEqual([['a', 'b', 'c']]);
    expect([...device()].sort()).toEqual(['a', 'b', 'c']);
  });

  it('changes nothing on the device when the cloud write is refused', async () => {
    // A list the app cannot read (a number where ids belong): the flow finds none and tries to
    // make a second one, which the server refuses.
    seed(`${me().path}/user_data/broken`, { type: 'blockUsers', list: [5] });
    await expect(setUserBlocked('u9', true, 'blockButton')).rejects.toThrow();
    expect(device()).toEqual([]);
    // A later change is not held up by the failed one.
    await deleteDoc(doc(myLists(), 'broken'));
    // The flow's queue swallows the earlier rejection for its own bookkeeping, so the next change
    // still runs, although the first caller saw the error.
    await setUserBlocked('u9', true, 'blockButton');
    expect(device()).toEqual(['u9']);
  });

  it('refuses to block oneself', async () => {
    // The check on the id comes before the first read, so no empty list is left behind in the
    // cloud either.
    await expect(setUserBlocked(me().id, true, 'blockButton')).rejects.toThrow();
    expect(await blockLists()).toEqual([]);
    expect(device()).toEqual([]);
  });
});

describe('the server keeps each block list to its owner and to one', () => {
  it('lets no stranger read, change, make or remove my block list', async () => {
    const list = await setUserBlocked('u1', true, 'blockButton');
    // A second client with its own identity; the rules judge its requests as `stranger` and not as
    // the owner.
    const stranger = await cloud.newClient({ uid: 'stranger' });
    const mine = doc(stranger.db, list.reference.path);
    // Hides the outer `myLists` on purpose of the path: it points at the same collection, but
    // through the stranger's connection.
    const myLists = collection(stranger.db, `${me().path}/user_data`);
    try {
      expect(await outcome(getDoc(mine))).toBe('permission-denied');
      expect(await outcome(getDocs(myLists))).toBe('permission-denied');
      expect(await outcome(updateDoc(mine, { list: [] }))).toBe('permission-denied');
      expect(await outcome(deleteDoc(mine))).toBe('permission-denied');
      expect(await outcome(addDoc(myLists, { type: 'blockUsers', list: ['x'] }))).toBe(
        'permission-denied',
      );
    } finally {
      // Closed even when an expectation above fails, so the client does not stay open during later
      // tests.
      stranger.close();
    }
    // Read again as the owner, to show that the refused calls left the stored list alone.
    expect(await blockLists()).toEqual([['u1']]);
  });

  it.each<[string, (list: DocumentReference) => Promise<unknown>]>([
    ['a second block list', () => setDoc(doc(myLists()), { type: 'blockUsers', list: ['u2'] })],
    ['ids that are no texts', (list) => updateDoc(list, { list: [{ id: 'u2' }] })],
    [
      'another list turned into a block list',
      async () => {
        // Starts as a document of another type and is changed afterwards, so the rule on updates
        // is tested as well as the one on creation.
        const favorites = doc(myLists());
        await setDoc(favorites, { type: 'favorite', list: [] });
        return updateDoc(favorites, { type: 'blockUsers' });
      },
    ],
  ])('refuses the owner %s', async (_, attempt) => {
    // Each attempt needs an existing block list: one tries to add a second beside it, one edits
    // it, one turns another document into a rival.
    const list = await setUserBlocked('u1', true, 'blockButton');
    expect(await outcome(attempt(list.reference))).toBe('permission-denied');
    // The `favorite` document does not count here, because `blockLists` asks only for the type
    // `blockUsers`.
    expect(await blockLists()).toEqual([['u1']]);
  });
});
