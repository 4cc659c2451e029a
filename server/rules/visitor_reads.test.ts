// What a visitor who opens a shared profile without an account may read, tried through the app's
// client port with no sign-in at all.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from '@platform/cloud/index.ts';
import {
  outcome,
  seedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import { appRuleSets } from './app_rules.ts';

let cloud: InProcessCloud;
let visitor: Firestore;

const alice = {
  uid: 'alice',
  display_name: 'アリス',
  header_image: 'h.png',
  photo_url: 'p.png',
  mivu_list: [{ name: '公開ミヴ', id: 'open' }],
  email: 'alice@example.jp',
  phone_number: '090-1234-5678',
};
const alicePublic = {
  uid: 'alice',
  display_name: 'アリス',
  header_image: 'h.png',
  photo_url: 'p.png',
  mivu_list: [{ name: '公開ミヴ', id: 'open' }],
};

const pages = () => collection(visitor, 'users', 'alice', 'users_mivuPages');
const page = (id: string) => doc(visitor, 'users', 'alice', 'users_mivuPages', id);
const publicPages = () =>
  query(pages(), where('is_public', '==', true), orderBy('created_time', 'desc'));

beforeAll(async () => {
  cloud = await useInProcessCloud({ rules: appRuleSets });
  visitor = cloud.db;
  seedDocuments(cloud, {
    'users/alice': alice,
    'users/alice/users_mivuPages/open': { name: '公開ミヴ', is_public: true, created_time: 2 },
    'users/alice/users_mivuPages/secret': { name: 'ひみつ', is_public: false, created_time: 1 },
    'users/alice/users_mivuPages/unset': { name: '未設定', created_time: 0 },
    'users/alice/user_data/blocks': { type: 'blockUsers', list: ['bob'] },
    'users/alice/user_schedules/live': { title: 'ライブ', is_public: true, date: 2 },
    'users/alice/user_schedules/private': { title: '通院', is_public: false, date: 1 },
  });
});

afterAll(() => cloud.close());

function firstSnapshot(): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    const off = onSnapshot(
      doc(visitor, 'users', 'alice'),
      (s) => {
        off();
        resolve(s.data());
      },
      reject,
    );
  });
}

describe('a visitor without an account', () => {
  it('reads a profile without its contact fields, by get, query and listener', async () => {
    expect((await getDoc(doc(visitor, 'users', 'alice'))).data()).toEqual(alicePublic);
    const byQuery = await getDocs(query(collection(visitor, 'users'), where('uid', '==', 'alice')));
    expect(byQuery.docs.map((d) => d.data())).toEqual([alicePublic]);
    expect(await firstSnapshot()).toEqual(alicePublic);
  });

  it('reads the public Mivu pages when it asks for them, and only those', async () => {
    expect((await getDocs(publicPages())).docs.map((d) => d.id)).toEqual(['open']);
    expect((await getDoc(page('open'))).data()?.name).toBe('公開ミヴ');
    const everyone = query(
      collectionGroup(visitor, 'users_mivuPages'),
      where('is_public', '==', true),
    );
    expect((await getDocs(everyone)).docs.map((d) => d.ref.path)).toEqual([
      'users/alice/users_mivuPages/open',
    ]);
  });

  it('reads the public schedules of the collection when it asks for them, and only those', async () => {
    const schedules = collection(visitor, 'users', 'alice', 'user_schedules');
    const open = query(schedules, where('is_public', '==', true), orderBy('date'));
    expect((await getDocs(open)).docs.map((d) => d.id)).toEqual(['live']);
    expect(await outcome(getDocs(query(schedules, orderBy('date'))))).toBe('permission-denied');
    const secret = doc(visitor, 'users', 'alice', 'user_schedules', 'private');
    expect(await outcome(getDoc(secret))).toBe('permission-denied');
  });

  it.each([
    ['reads a private page', () => outcome(getDoc(page('secret')))],
    ['reads a page without a public flag', () => outcome(getDoc(page('unset')))],
    ['lists every page', () => outcome(getDocs(pages()))],
    [
      'lists every user’s pages',
      () => outcome(getDocs(collectionGroup(visitor, 'users_mivuPages'))),
    ],
    [
      'asks users by e-mail',
      () =>
        outcome(getDocs(query(collection(visitor, 'users'), where('email', '==', alice.email)))),
    ],
    [
      'reads the block list',
      () => outcome(getDoc(doc(visitor, 'users', 'alice', 'user_data', 'blocks'))),
    ],
    [
      'edits the profile',
      () => outcome(updateDoc(doc(visitor, 'users', 'alice'), { display_name: 'x' })),
    ],
    [
      'adds a Mivu page',
      () => outcome(setDoc(page('planted'), { name: 'なりすまし', is_public: true })),
    ],
  ])('%s: refused', async (_label, attempt) => {
    expect(await attempt()).toBe('permission-denied');
  });
});
