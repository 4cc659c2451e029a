// What a stranger can do to somebody else's Mivu pages and to the profile keys those pages feed:
// every row is tried as a signed-in account of its own through the app's client port.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  FirestoreError,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  DocumentReference,
  type Firestore,
  type Query,
} from '@platform/cloud/index.ts';
import {
  outcome,
  seedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import type { MapValue } from '@platform/cloud/core/values.ts';

let cloud: InProcessCloud;
let db: Firestore;
let ownerDb: Firestore;

/** A listener's first answer: the ids it was given, or the code it was refused with. */
function firstAnswer(target: DocumentReference | Query): Promise<string> {
  return new Promise((resolve) => {
    const done = (answer: string) => {
      off();
      resolve(answer);
    };
    const fail = (e: FirestoreError) => done(e.code);
    const off =
      target instanceof DocumentReference
        ? onSnapshot(target, (s) => done(s.exists() ? s.id : 'missing'), fail)
        : onSnapshot(target, (s) => done(s.docs.map((d) => d.id).join(',')), fail);
  });
}

const pages = (d: Firestore) => collection(d, 'users', 'alice', 'users_mivuPages');
const page = (d: Firestore, id: string) => doc(d, 'users', 'alice', 'users_mivuPages', id);
const publicPages = (d: Firestore) =>
  query(pages(d), where('is_public', '==', true), orderBy('created_time', 'desc'));

beforeAll(async () => {
  cloud = await useInProcessCloud({ uid: 'mallory' });
  db = cloud.db;
  ownerDb = (await cloud.newClient({ uid: 'alice' })).db;
  const seed: Record<string, MapValue> = {
    'users/alice': { display_name: 'アリス', sakebi: '', mivu_list: [] },
    'users/alice/users_mivuPages/open': { name: '公開ミヴ', is_public: true, created_time: 2 },
    'users/alice/users_mivuPages/secret': { name: 'ひみつ', is_public: false, created_time: 1 },
    'users/alice/users_mivuPages/unset': { name: '未設定', created_time: 0 },
    'users/mallory': { display_name: 'マロリー' },
  };
  seedDocuments(cloud, seed);
});

afterAll(async () => {
  await cloud.close();
});

describe('a stranger and private Mivu pages', () => {
  it.each([
    ['reads a private page', () => outcome(getDoc(page(db, 'secret')))],
    ['reads a page without a public flag', () => outcome(getDoc(page(db, 'unset')))],
    ['lists every page', () => outcome(getDocs(pages(db)))],
    [
      // Would tell by its answer whether a page of that name exists.
      'asks for a page by a name no public page has',
      () => outcome(getDocs(query(pages(db), where('name', '==', 'ひみつ')))),
    ],
    [
      'asks for pages by a name nothing has',
      () => outcome(getDocs(query(pages(db), where('name', '==', 'だれもいない')))),
    ],
    [
      'asks for the private ones',
      () => outcome(getDocs(query(pages(db), where('is_public', '==', false)))),
    ],
    [
      'hides the public filter in an either-or',
      () =>
        outcome(
          getDocs(
            query(
              pages(db),
              where('is_public', 'in', [true, false]),
              orderBy('created_time', 'desc'),
            ),
          ),
        ),
    ],
    ['counts every page', () => outcome(getCountFromServer(pages(db)))],
    ['listens to a private page', () => firstAnswer(page(db, 'secret'))],
    ['listens to every page', () => firstAnswer(pages(db))],
    ["lists every user's pages", () => outcome(getDocs(collectionGroup(db, 'users_mivuPages')))],
    [
      "asks every user's pages for the private ones",
      () =>
        outcome(
          getDocs(query(collectionGroup(db, 'users_mivuPages'), where('is_public', '==', false))),
        ),
    ],
    ["listens to every user's pages", () => firstAnswer(collectionGroup(db, 'users_mivuPages'))],
  ])('%s: refused', async (_label, attempt) => {
    expect(await attempt()).toBe('permission-denied');
  });

  it('gets the public pages when it asks for them, and only those', async () => {
    const answer = await getDocs(publicPages(db));
    expect(answer.docs.map((d) => d.id)).toEqual(['open']);
    expect(await firstAnswer(publicPages(db))).toBe('open');
    expect((await getDoc(page(db, 'open'))).data()?.name).toBe('公開ミヴ');
  });

  it('gets only public pages across all users, even its own private ones stay out', async () => {
    await setDoc(doc(db, 'users', 'mallory', 'users_mivuPages', 'own'), {
      name: '自分の',
      is_public: false,
      created_time: 9,
    });
    const everyone = query(
      collectionGroup(db, 'users_mivuPages'),
      where('is_public', '==', true),
      orderBy('created_time', 'desc'),
    );
    expect((await getDocs(everyone)).docs.map((d) => d.ref.path)).toEqual([
      'users/alice/users_mivuPages/open',
    ]);
    expect(await firstAnswer(everyone)).toBe('open');
  });

  it('loses a page from its listener the moment the owner makes it private', async () => {
    await setDoc(page(ownerDb, 'later'), { name: 'まだ公開', is_public: true, created_time: 3 });
    const seen: string[][] = [];
    const off = onSnapshot(publicPages(db), (s) => seen.push(s.docs.map((d) => d.id)));
    await vi.waitUntil(() => seen.at(-1)?.includes('later'));
    await updateDoc(page(ownerDb, 'later'), { is_public: false });
    await vi.waitUntil(() => seen.at(-1) !== undefined && !seen.at(-1)!.includes('later'));
    off();
    expect(await outcome(getDoc(page(db, 'later')))).toBe('permission-denied');
  });
});

describe('a stranger writing somebody else’s Mivu data', () => {
  it.each([
    ['adds a page', () => setDoc(page(db, 'planted'), { name: 'なりすまし', is_public: true })],
    ['renames a public page', () => updateDoc(page(db, 'open'), { name: '改ざん' })],
    ['makes a private page public', () => updateDoc(page(db, 'secret'), { is_public: true })],
    ['reorders the pages', () => updateDoc(page(db, 'open'), { index: 5 })],
    ['shouts on a page', () => updateDoc(page(db, 'open'), { sakebi: 'のっとり' })],
    ['deletes a page', () => deleteDoc(page(db, 'open'))],
    [
      'rewrites the profile’s Mivu list',
      () => updateDoc(doc(db, 'users', 'alice'), { mivu_list: [{ name: '偽', id: 'x' }] }),
    ],
    ['sets the profile’s shout', () => updateDoc(doc(db, 'users', 'alice'), { sakebi: '偽' })],
    [
      'points the share image elsewhere',
      () => updateDoc(doc(db, 'users', 'alice'), { ogp_image: 'https://evil.example/x.png' }),
    ],
    [
      'slips a page write into a batch with its own',
      () => {
        const batch = writeBatch(db);
        batch.update(doc(db, 'users', 'mallory'), { sakebi: '自分の' });
        batch.update(page(db, 'open'), { index: 9 });
        return batch.commit();
      },
    ],
  ])('%s: refused and nothing changes', async (_label, attempt) => {
    const before = JSON.stringify(cloud.server.backend.ctx.documents.get('users/alice')?.data);
    expect(await outcome(attempt())).toBe('permission-denied');
    expect(JSON.stringify(cloud.server.backend.ctx.documents.get('users/alice')?.data)).toBe(
      before,
    );
    expect(
      cloud.server.backend.ctx.documents.get('users/alice/users_mivuPages/open')?.data,
    ).toEqual({ name: '公開ミヴ', is_public: true, created_time: 2 });
  });
});

describe('the owner', () => {
  it('reads and reorders every page of its own, private ones included', async () => {
    const all = await getDocs(query(pages(ownerDb), orderBy('created_time', 'desc')));
    expect(all.docs.map((d) => d.id)).toContain('secret');
    expect((await getDoc(page(ownerDb, 'secret'))).exists()).toBe(true);
    const batch = writeBatch(ownerDb);
    batch.update(page(ownerDb, 'secret'), { index: 0 });
    batch.update(page(ownerDb, 'unset'), { index: 1 });
    await batch.commit();
    await updateDoc(doc(ownerDb, 'users', 'alice'), { sakebi: 'やった', ogp_image: 'u' });
    expect(cloud.server.backend.ctx.documents.get('users/alice')?.data.sakebi).toBe('やった');
  });
});
