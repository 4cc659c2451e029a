// The hosted database's rules at work, in a Firestore emulator: a stranger neither reads what
// is private nor writes what is not theirs, and the owners' own roads stay open. Skipped, with
// the reason printed, where no emulator is configured.

import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreError } from '../core/errors.ts';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../firestore.ts';
import { firebaseEmulatorSkipReason, startRulesEmulator, type RulesEmulator } from './testing.ts';

const skipReason = firebaseEmulatorSkipReason();
if (skipReason) console.info(`The hosted rules tests skip: ${skipReason}.`);

async function outcome(work: Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await work;
    return 'allowed';
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return 'denied';
    throw e;
  }
}

const user = (db: Firestore, uid: string) => doc(db, 'users', uid);

describe.skipIf(skipReason !== null)('the hosted rules', () => {
  let emu: RulesEmulator;
  beforeAll(async () => {
    emu = await startRulesEmulator(fs.readFileSync('firestore.rules', 'utf8'), async (db) => {
      await setDoc(doc(db, 'users', 'alice'), {
        uid: 'alice',
        display_name: 'A',
        view_count: 3,
        email: 'alice@example.com',
        phone_number: '090',
      });
      await setDoc(doc(db, 'users', 'bob'), { uid: 'bob', display_name: 'B' });
      await setDoc(doc(db, 'users/alice/user_data/blocks'), { type: 'blockUsers', list: [] });
      await setDoc(doc(db, 'users/alice/users_mivuPages/private'), { is_public: false });
      await setDoc(doc(db, 'users/alice/users_mivuPages/public'), { is_public: true });
      await setDoc(doc(db, 'notes/n1'), { cteated_user: user(db, 'alice'), title: 't' });
      await setDoc(doc(db, 'boards/b1'), { created_user: user(db, 'alice'), title: 't' });
      await setDoc(doc(db, 'chatrooms/r1'), {
        name: 'クラブ',
        created_user: user(db, 'alice'),
        member_user_list: [user(db, 'alice')],
        pass: 'secret',
      });
      await setDoc(doc(db, 'chatrooms/r1/messages/m1'), { created_user: user(db, 'alice') });
      await setDoc(doc(db, 'chatrooms/dm1'), {
        type: 'dm',
        created_user: user(db, 'alice'),
        member_user_list: [user(db, 'alice'), user(db, 'carol')],
        last_message: 'pin 4821, east gate',
      });
      await setDoc(doc(db, 'boards/b1/boards_comments/c1'), {
        created_user: user(db, 'alice'),
        liked_user_list: [],
      });
      await setDoc(doc(db, 'users/alice/users_view_users/bob'), { user_ref: user(db, 'bob') });
      await setDoc(doc(db, 'users/alice/favorites/f0'), {
        type: 'User',
        userRef: user(db, 'carol'),
      });
    });
  });
  afterAll(() => emu?.close());

  const bob = () => emu.as('bob');
  const alice = () => emu.as('alice');

  it.each<[string, () => Promise<unknown>, 'allowed' | 'denied']>([
    [
      'a stranger reads a private page',
      () => getDoc(doc(bob(), 'users/alice/users_mivuPages/private')),
      'denied',
    ],
    [
      'a stranger reads a public page',
      () => getDoc(doc(bob(), 'users/alice/users_mivuPages/public')),
      'allowed',
    ],
    [
      'a stranger lists pages without asking for public ones',
      () => getDocs(collection(bob(), 'users/alice/users_mivuPages')),
      'denied',
    ],
    [
      'a stranger lists the public pages',
      () =>
        getDocs(
          query(collection(bob(), 'users/alice/users_mivuPages'), where('is_public', '==', true)),
        ),
      'allowed',
    ],
    [
      'a stranger reads the block list',
      () => getDoc(doc(bob(), 'users/alice/user_data/blocks')),
      'denied',
    ],
    [
      'a stranger reads room messages',
      () => getDocs(collection(bob(), 'chatrooms/r1/messages')),
      'denied',
    ],
    [
      'a member reads room messages',
      () => getDocs(collection(alice(), 'chatrooms/r1/messages')),
      'allowed',
    ],
    ['nobody signed in reads a user', () => getDoc(doc(emu.as(null), 'users/alice')), 'allowed'],
    [
      "nobody signed in lists a user's public schedules",
      () =>
        getDocs(
          query(
            collection(emu.as(null), 'users/alice/user_schedules'),
            where('is_public', '==', true),
          ),
        ),
      'allowed',
    ],
    [
      "nobody signed in lists all of a user's schedules",
      () => getDocs(collection(emu.as(null), 'users/alice/user_schedules')),
      'denied',
    ],
    [
      "a stranger reads a user's contact data",
      () => getDoc(doc(bob(), 'users/alice/private/contact')),
      'denied',
    ],
    [
      'the user reads her contact data',
      () => getDoc(doc(alice(), 'users/alice/private/contact')),
      'allowed',
    ],
    [
      "a stranger writes a user's contact data",
      () => setDoc(doc(bob(), 'users/alice/private/contact'), { phone_number: '1' }),
      'denied',
    ],
    [
      'a stranger reads a room passphrase',
      () => getDoc(doc(bob(), 'chatrooms/r1/private/pass')),
      'denied',
    ],
    ['a stranger reads a direct-message room', () => getDoc(doc(bob(), 'chatrooms/dm1')), 'denied'],
    [
      "a stranger lists a user's rooms",
      () =>
        getDocs(
          query(
            collection(bob(), 'chatrooms'),
            where('member_user_list', 'array-contains', user(bob(), 'alice')),
          ),
        ),
      'denied',
    ],
    [
      'a stranger lists the rooms by views, then name',
      () =>
        getDocs(
          query(collection(bob(), 'chatrooms'), orderBy('view_count', 'desc'), orderBy('name')),
        ),
      'allowed',
    ],
    [
      "a stranger lists a user's rooms by date, then name",
      () =>
        getDocs(
          query(
            collection(bob(), 'chatrooms'),
            where('member_user_list', 'array-contains', user(bob(), 'alice')),
            orderBy('created_time', 'desc'),
            orderBy('name'),
          ),
        ),
      'allowed',
    ],
    ['a stranger lists every room', () => getDocs(collection(bob(), 'chatrooms')), 'denied'],
    [
      'a stranger lists the rooms of a type',
      () => getDocs(query(collection(bob(), 'chatrooms'), where('type', '==', 'group'))),
      'denied',
    ],
    [
      'a member lists her direct-message rooms',
      () =>
        getDocs(
          query(
            collection(alice(), 'chatrooms'),
            where('type', '==', 'dm'),
            where('member_user_list', 'array-contains', user(alice(), 'alice')),
          ),
        ),
      'allowed',
    ],
    [
      'a direct-message room opened with a name',
      () =>
        setDoc(doc(bob(), 'chatrooms/dm2'), {
          type: 'dm',
          name: 'x',
          created_user: user(bob(), 'bob'),
          member_user_list: [user(bob(), 'bob'), user(bob(), 'alice')],
        }),
      'denied',
    ],
    [
      'a direct-message room opened',
      () =>
        setDoc(doc(bob(), 'chatrooms/dm3'), {
          type: 'dm',
          created_user: user(bob(), 'bob'),
          member_user_list: [user(bob(), 'bob'), user(bob(), 'alice')],
        }),
      'allowed',
    ],
    [
      'the owner names her direct-message room',
      () => updateDoc(doc(alice(), 'chatrooms/dm1'), { name: 'x' }),
      'denied',
    ],
    [
      'a stranger reads the last line of a room',
      () => getDoc(doc(bob(), 'chatrooms/r1/members_only/last_message')),
      'denied',
    ],
    [
      'a member reads the last line of her room',
      () => getDoc(doc(alice(), 'chatrooms/dm1/members_only/last_message')),
      'allowed',
    ],
    [
      'a stranger lists the favourites of a user',
      () => getDocs(collection(bob(), 'users/alice/favorites')),
      'denied',
    ],
    [
      'a stranger lists who viewed a profile',
      () => getDocs(collection(bob(), 'users/alice/users_view_users')),
      'denied',
    ],
    [
      'a like repeated fifty times',
      () =>
        updateDoc(doc(bob(), 'boards/b1/boards_comments/c1'), {
          liked_user_list: Array.from({ length: 50 }, () => user(bob(), 'bob')),
        }),
      'denied',
    ],
    [
      'a like',
      () =>
        updateDoc(doc(bob(), 'boards/b1/boards_comments/c1'), {
          liked_user_list: arrayUnion(user(bob(), 'bob')),
        }),
      'allowed',
    ],
    [
      'a push request of 200 KB',
      () =>
        setDoc(doc(bob(), 'pw_user_push_notifications/p3'), {
          sender: user(bob(), 'bob'),
          notification_title: 't',
          notification_text: 'x'.repeat(200_000),
        }),
      'denied',
    ],
    ['nobody signed in reads a note', () => getDoc(doc(emu.as(null), 'notes/n1')), 'allowed'],
    [
      'a stranger edits a user',
      () => updateDoc(doc(bob(), 'users/alice'), { display_name: 'X' }),
      'denied',
    ],
    [
      'the owner edits her user',
      () => updateDoc(doc(alice(), 'users/alice'), { display_name: 'Z' }),
      'allowed',
    ],
    [
      'the owner sets her view count',
      () => updateDoc(doc(alice(), 'users/alice'), { view_count: 99 }),
      'denied',
    ],
    ['a stranger edits a note', () => updateDoc(doc(bob(), 'notes/n1'), { title: 'x' }), 'denied'],
    [
      'a stranger writes a board as its author',
      () => setDoc(doc(bob(), 'boards/b2'), { created_user: user(bob(), 'alice') }),
      'denied',
    ],
    [
      'a stranger adds a favourite for someone else',
      () => setDoc(doc(bob(), 'users/alice/favorites/f1'), { type: 'Note' }),
      'denied',
    ],
    [
      'a favourite notifies somebody other than the note owner',
      () =>
        setDoc(doc(bob(), 'users/bob/favorites/f2'), {
          type: 'Note',
          noteRef: doc(bob(), 'notes/n1'),
          notificationUserRef: user(bob(), 'bob'),
        }),
      'denied',
    ],
    [
      'a favourite notifies the note owner',
      () =>
        setDoc(doc(bob(), 'users/bob/favorites/f3'), {
          type: 'Note',
          noteRef: doc(bob(), 'notes/n1'),
          notificationUserRef: user(bob(), 'alice'),
        }),
      'allowed',
    ],
    [
      'a stranger joins a room by writing its members',
      () =>
        updateDoc(doc(bob(), 'chatrooms/r1'), { member_user_list: arrayUnion(user(bob(), 'bob')) }),
      'denied',
    ],
    [
      'a stranger marks a room read',
      () =>
        updateDoc(doc(bob(), 'chatrooms/r1'), { isReadUserList: arrayUnion(user(bob(), 'bob')) }),
      'denied',
    ],
    [
      'a stranger sends a message to a room',
      () => setDoc(doc(bob(), 'chatrooms/r1/messages/m2'), { created_user: user(bob(), 'bob') }),
      'denied',
    ],
    [
      'a report filed in another name',
      () => setDoc(doc(bob(), 'Report/r1'), { reporter_id: user(bob(), 'alice') }),
      'denied',
    ],
    ['a report read back', () => getDoc(doc(alice(), 'Report/r1')), 'denied'],
    [
      'a push request in another name',
      () =>
        setDoc(doc(bob(), 'pw_user_push_notifications/p1'), {
          sender: user(bob(), 'alice'),
          notification_title: 't',
        }),
      'denied',
    ],
    [
      'a push request with an unknown field',
      () =>
        setDoc(doc(bob(), 'pw_user_push_notifications/p2'), {
          sender: user(bob(), 'bob'),
          extra: 1,
        }),
      'denied',
    ],
    ['a device token read', () => getDocs(collection(bob(), 'fcm_tokens')), 'denied'],
  ])('%s', async (_, work, expected) => {
    expect(await outcome(work())).toBe(expected);
  });

  it('merges the companions back for their readers alone', async () => {
    const own = (await getDoc(doc(alice(), 'users/alice'))).data();
    expect(own).toMatchObject({ email: 'alice@example.com', phone_number: '090' });
    const other = (await getDoc(doc(bob(), 'users/alice'))).data();
    expect(other?.display_name).toBe('A');
    expect(other).not.toHaveProperty('email');
    expect((await getDoc(doc(alice(), 'chatrooms/r1'))).data()?.pass).toBe('secret');
    expect((await getDoc(doc(bob(), 'chatrooms/r1'))).data()).not.toHaveProperty('pass');
    expect((await getDoc(doc(alice(), 'chatrooms/dm1'))).data()?.last_message).toBe(
      'pin 4821, east gate',
    );
  });
});
