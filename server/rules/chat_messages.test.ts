// Messages of a room as a stranger and as members try them through the app's client port:
// only members read and write, a message is the caller's and dated by the server, and a
// direct message needs a mutual follow with direct messages on at both ends.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  doc,
  collectionGroup,
  getDocs,
  query,
  serverTimestamp,
  where,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from '@platform/cloud/index.ts';
import {
  outcome,
  seedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';

const u = (uid: string) => new ReferenceValue(`users/${uid}`);

/**
 * Filled by beforeAll and shared by the tests below, which run in order on this one cloud, so
 * writes accepted in one test are there for the next.
 */
let cloud: InProcessCloud;
const clients = new Map<string, Firestore>();
/**
 * Only alice, bob and mallory get a client; for another uid the assertion would pass undefined on
 * to the caller.
 */
const as = (uid: string) => clients.get(uid)!;

/**
 * One direction of a follow, so a mutual one takes two calls. The rule looks for userRef among the
 * follower's favorites, and an id built from the followed uid keeps one user's follows apart:
 * follow('alice', 'bob') gives users/alice/favorites/f-bob.
 */
const follow = (from: string, to: string): Record<string, MapValue> => ({
  [`users/${from}/favorites/f-${to}`]: { type: 'User', documentId: to, userRef: u(to) },
});

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // The first member becomes the creator, so alice owns the rooms made here and bob acts with a
  // plain member's rights. The extra fields are spread last, so { type: 'dm' } makes a direct
  // room.
  const room = (members: string[], extra: MapValue = {}): MapValue => ({
    name: '部屋',
    created_user: u(members[0]!),
    member_user_list: members.map(u),
    isReadUserList: [],
    ...extra,
  });
  // The direct rooms differ in one condition at a time. In friends both follows exist; in oneway
  // mallory has none back to alice; in quiet both exist, so is_dm_disabled alone decides.
  // users/bob/favorites/sub is the one favourite with a chatroomRef, which fixes the answer of the
  // listing row.
  const docs: Record<string, MapValue> = {
    'users/alice': { display_name: 'アリス' },
    'users/bob': { display_name: 'ボブ' },
    'users/mallory': { display_name: 'マロリー' },
    'users/quiet': { display_name: 'DMなし', is_dm_disabled: true },
    'chatrooms/group': room(['alice', 'bob']),
    'chatrooms/group/messages/m1': {
      content: 'こんにちは',
      created_user: u('alice'),
      created_time: new Timestamp(1_700_000_000, 0),
    },
    'chatrooms/friends': room(['alice', 'bob'], { type: 'dm' }),
    'chatrooms/oneway': room(['alice', 'mallory'], { type: 'dm' }),
    'chatrooms/quiet': room(['alice', 'quiet'], { type: 'dm' }),
    ...follow('alice', 'bob'),
    ...follow('bob', 'alice'),
    ...follow('alice', 'mallory'),
    ...follow('alice', 'quiet'),
    ...follow('quiet', 'alice'),
    'users/bob/favorites/sub': {
      type: 'Chatroom',
      chatroomRef: new ReferenceValue('chatrooms/group'),
    },
  };
  seedDocuments(cloud, docs);
  for (const uid of ['alice', 'bob', 'mallory'])
    clients.set(uid, (await cloud.newClient({ uid })).db);
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Writes under a generated id, so each call is a create and leaves m1 alone. The defaults are a
 * message the rules accept from a group member; data is spread last, so a row replaces just the
 * field it is about.
 */
function send(uid: string, room: string, data: Record<string, unknown> = {}): Promise<void> {
  const db = as(uid);
  return setDoc(doc(collection(db, 'chatrooms', room, 'messages')), {
    content: 'やあ',
    created_user: doc(db, 'users', uid),
    created_time: serverTimestamp(),
    ...data,
  });
}

/**
 * Looks in the server's own documents instead of asking through a client, so no read rule can hide
 * what is there.
 */
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;

/**
 * The attempt is a function because the table is built while the module loads, before beforeAll
 * has opened a client.
 */
type Row = readonly [label: string, attempt: () => Promise<string>, expected: string];

const rows: readonly Row[] = [
  [
    'a stranger reads the messages',
    () => outcome(getDocs(collection(as('mallory'), 'chatrooms', 'group', 'messages'))),
    'permission-denied',
  ],
  [
    'a stranger lists who hears of the room’s messages',
    () =>
      outcome(
        getDocs(
          query(
            collectionGroup(as('mallory'), 'favorites'),
            where('chatroomRef', '==', doc(as('mallory'), 'chatrooms', 'group')),
          ),
        ),
      ),
    'permission-denied',
  ],
  [
    'a member lists who hears of the room’s messages',
    async () => {
      const db = as('alice');
      const subs = await getDocs(
        query(
          collectionGroup(db, 'favorites'),
          where('chatroomRef', '==', doc(db, 'chatrooms', 'group')),
        ),
      );
      // Joined paths give a string the table can compare, and an extra subscriber would show after
      // a comma. A refused query rejects here and fails the row.
      return subs.docs.map((d) => d.ref.path).join(',');
    },
    'users/bob/favorites/sub',
  ],
  ['a stranger posts into the room', () => outcome(send('mallory', 'group')), 'permission-denied'],
  [
    'a member posts in another member’s name',
    () => outcome(send('bob', 'group', { created_user: doc(as('bob'), 'users', 'alice') })),
    'permission-denied',
  ],
  [
    'a member dates a message by their own clock',
    () => outcome(send('bob', 'group', { created_time: new Date(2000, 0, 1) })),
    'permission-denied',
  ],
  [
    'a stranger likes a message',
    () =>
      outcome(
        updateDoc(doc(as('mallory'), 'chatrooms', 'group', 'messages', 'm1'), {
          liked_user_list: arrayUnion(doc(as('mallory'), 'users', 'mallory')),
        }),
      ),
    'permission-denied',
  ],
  [
    'a stranger marks the room read',
    () =>
      outcome(
        updateDoc(doc(as('mallory'), 'chatrooms', 'group'), {
          isReadUserList: arrayUnion(doc(as('mallory'), 'users', 'mallory')),
        }),
      ),
    'permission-denied',
  ],
  [
    'a member marks the room read for another member',
    () =>
      outcome(
        updateDoc(doc(as('bob'), 'chatrooms', 'group'), {
          isReadUserList: [doc(as('bob'), 'users', 'alice')],
        }),
      ),
    'permission-denied',
  ],
  [
    'a direct message to a user who does not follow back',
    () => outcome(send('alice', 'oneway')),
    'permission-denied',
  ],
  [
    'a photo by direct message to a user who does not follow back',
    () => outcome(send('alice', 'oneway', { content: null, image_list: ['https://x/y.png'] })),
    'permission-denied',
  ],
  [
    'a direct message to a user who turned direct messages off',
    () => outcome(send('alice', 'quiet')),
    'permission-denied',
  ],
  ['a member sends in a group room', () => outcome(send('bob', 'group')), 'ok'],
  ['a direct message between mutual followers', () => outcome(send('bob', 'friends')), 'ok'],
  [
    'a member marks the room read, then leaves the list to themself by sending',
    async () => {
      const bob = as('bob');
      // Awaited without outcome, so a refusal fails the row at this step. The union turns [] into
      // [bob], which setsOwnReadMark accepts as a list holding the caller alone.
      await updateDoc(doc(bob, 'chatrooms', 'group'), {
        isReadUserList: arrayUnion(doc(bob, 'users', 'bob')),
      });
      // The list is already [bob], so only last_message changes here and the read mark counts as
      // unchanged. As bob isn't the owner, the update goes through the member branch of
      // updateRoom.
      return outcome(
        updateDoc(doc(bob, 'chatrooms', 'group'), {
          last_message: 'やあ',
          isReadUserList: [doc(bob, 'users', 'bob')],
        }),
      );
    },
    'ok',
  ],
];

describe('room messages and read marks', () => {
  it.each(rows)('%s', async (_label, attempt, expected) => {
    expect(await attempt()).toBe(expected);
  });

  it('keeps the stranger’s attempts out of the stored room', () => {
    // Needs the rows above to have run: bob's entry comes from the last one, and without it the
    // list would still be the seeded [].
    expect(stored('chatrooms/group')!.isReadUserList).toEqual([u('bob')]);
    expect(stored('chatrooms/group/messages/m1')!.liked_user_list).toBeUndefined();
  });
});

// Every member's read is checked against the room's stored member list, which is worked out
// once per list: a list changed by a join or a removal must count at once.
it('reads the messages by the room’s member list as it now stands', async () => {
  const docs = cloud.server.backend.ctx.documents;
  const members = (uids: string[]) =>
    docs.commit([
      { type: 'update', path: 'chatrooms/club', fields: [[['member_user_list'], uids.map(u)]] },
    ]);
  docs.commit([
    { type: 'set', path: 'chatrooms/club', data: { name: '部屋', member_user_list: [] } },
  ]);
  // The club has no messages, so ok means an empty listing was permitted.
  const reads = (uid: string) =>
    outcome(getDocs(collection(as(uid), 'chatrooms', 'club', 'messages')));

  members(['alice', 'bob']);
  expect([await reads('alice'), await reads('bob'), await reads('mallory')]).toEqual([
    'ok',
    'ok',
    'permission-denied',
  ]);
  // Swaps bob for mallory while the length stays two. A result kept from the first list would
  // still admit bob and refuse mallory, so a stale answer shows in both directions.
  members(['alice', 'mallory']);
  expect([await reads('alice'), await reads('bob'), await reads('mallory')]).toEqual([
    'ok',
    'permission-denied',
    'ok',
  ]);
});
