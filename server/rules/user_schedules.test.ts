// What a stranger can do to somebody else's schedules, and what the owner cannot do to their
// own: every attempt goes through the app's client port to the in-process backend.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from '@platform/cloud/index.ts';
import {
  outcome,
  seedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';

/**
 * One cloud serves the whole file, so the tests share its documents. The refused attempts must
 * leave the seeded schedules as they were for the later tests to hold.
 */
let cloud: InProcessCloud;
let db: Firestore;
let ownerDb: Firestore;

/**
 * The path stays under alice whichever client is passed in; the argument decides who is asking,
 * `db` for mallory or `ownerDb` for alice.
 */
const schedules = (d: Firestore) => collection(d, 'users', 'alice', 'user_schedules');
const schedule = (d: Firestore, id: string) => doc(d, 'users', 'alice', 'user_schedules', id);
const alice = (d: Firestore) => doc(d, 'users', 'alice');
/**
 * Months count from 0 in `Date`, so `day(5)` is midnight on 5 January 2026 in the local time zone.
 */
const day = (n: number) => Timestamp.fromDate(new Date(2026, 0, n));
/**
 * A schedule body whose creator is alice, whoever writes it. That way mallory's attempt to add one
 * is refused even though the creator matches the owner of the path.
 */
const valid = (d: Firestore) => ({
  title: '予定',
  date: day(5),
  date_string: '2026-01-05',
  is_public: true,
  created_user: alice(d),
  text_color: '#474747',
  background_color: '#fef5f4',
});

beforeAll(async () => {
  cloud = await useInProcessCloud({ uid: 'mallory' });
  db = cloud.db;
  ownerDb = (await cloud.newClient({ uid: 'alice' })).db;
  // Seeds go to the backend as core values, so the creator is a `ReferenceValue` here, where
  // client writes use `doc(...)`.
  const creator = new ReferenceValue('users/alice');
  const seed: Record<string, MapValue> = {
    'users/alice': { display_name: 'アリス' },
    'users/alice/user_schedules/open': {
      title: 'ライブ',
      is_public: true,
      date: day(3),
      created_user: creator,
      created_time: day(1),
    },
    'users/alice/user_schedules/secret': {
      title: 'ひみつ',
      is_public: false,
      date: day(4),
      created_user: creator,
      created_time: day(1),
    },
    'users/alice/user_schedules/unset': { title: '未設定', date: day(5), created_user: creator },
  };
  // The three seeds cover the cases of the flag: true, false and absent. An absent `is_public` has
  // to count as private.
  seedDocuments(cloud, seed);
});

afterAll(async () => {
  await cloud.close();
});

describe('a stranger and somebody else’s schedules', () => {
  // Each attempt is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set `db`. The range from day 3 up to day 4 matches just the public
  // 'open' schedule, and is still refused for lacking the public filter.
  it.each([
    ['reads a private schedule', () => getDoc(schedule(db, 'secret'))],
    ['reads a schedule without a public flag', () => getDoc(schedule(db, 'unset'))],
    ['lists every schedule', () => getDocs(query(schedules(db), orderBy('date')))],
    [
      // A refusal only when a private one matched would tell that one exists.
      'asks for a range without the public filter',
      () => getDocs(query(schedules(db), where('date', '>=', day(3)), where('date', '<', day(4)))),
    ],
    ['adds a schedule', () => setDoc(schedule(db, 'planted'), valid(db))],
    ['edits a public schedule', () => updateDoc(schedule(db, 'open'), { title: 'のっとり' })],
    ['deletes a public schedule', () => deleteDoc(schedule(db, 'open'))],
    ['deletes a private schedule', () => deleteDoc(schedule(db, 'secret'))],
  ])('%s: refused', async (_label, attempt) => {
    expect(await outcome(attempt())).toBe('permission-denied');
  });

  it('gets the public schedules of a date range when it asks for public ones only', async () => {
    const answer = await getDocs(
      query(
        schedules(db),
        where('is_public', '==', true),
        where('date', '>=', day(1)),
        where('date', '<', day(31)),
        orderBy('date'),
      ),
    );
    // All three seeds fall inside the range, on days 3, 4 and 5; the `is_public` filter drops
    // 'secret' and 'unset'.
    expect(answer.docs.map((d) => d.id)).toEqual(['open']);
  });
});

describe('the owner writing their schedules', () => {
  // Being the owner isn't enough: the creator must be the owner too, and a stored creation time
  // stays put even against a server timestamp.
  it.each([
    [
      'creates one naming another creator',
      () =>
        setDoc(schedule(ownerDb, 'x1'), {
          ...valid(ownerDb),
          created_user: doc(ownerDb, 'users', 'mallory'),
        }),
    ],
    [
      'creates one without a creator',
      () =>
        setDoc(schedule(ownerDb, 'x2'), {
          ...valid(ownerDb),
          created_user: null,
        }),
    ],
    [
      'moves the creation time of an existing one',
      () => updateDoc(schedule(ownerDb, 'open'), { created_time: serverTimestamp() }),
    ],
  ])('%s: refused', async (_label, attempt) => {
    expect(await outcome(attempt())).toBe('permission-denied');
  });

  it('creates, edits and deletes its own schedule', async () => {
    // The steps build on each other: the edit needs the created document, and the stranger's read
    // depends on the edit having made it private.
    const mine = schedule(ownerDb, 'own');
    expect(
      await outcome(setDoc(mine, { ...valid(ownerDb), created_time: serverTimestamp() })),
    ).toBe('ok');
    expect(await outcome(updateDoc(mine, { title: '変更', is_public: false }))).toBe('ok');
    // The owner may list without the public filter, the same query that is refused to a stranger.
    expect(await outcome(getDocs(query(schedules(ownerDb), orderBy('date'))))).toBe('ok');
    expect(await outcome(getDoc(schedule(db, 'own')))).toBe('permission-denied');
    expect(await outcome(deleteDoc(mine))).toBe('ok');
    // Reading a deleted schedule gives its owner an empty snapshot and not an error.
    expect((await getDoc(mine)).exists()).toBe(false);
  });
});
