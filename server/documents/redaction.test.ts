/*
 * Runs the app's rules in an in-process cloud with two signed-in clients, and checks that the
 * email and phone number in bob's user document reach bob but not alice. Each test gets a fresh
 * cloud holding that one document, committed on the server side, and then reads it through the
 * client API. The first group covers what single reads and live listens return. The second covers
 * queries that filter or order by those fields, which are refused outright unless they are pinned
 * to the caller's own document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  or,
  orderBy,
  query,
  runTransaction,
  where,
  type DocumentData,
  type Firestore,
  type FirestoreError,
  type Query,
} from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { appRuleSets } from '../rules/app_rules.ts';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that never does fails with an error instead of hanging.
 */
const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const bobDoc = {
  uid: 'bob',
  display_name: 'Bob',
  email: 'bob@example.jp',
  phone_number: '090-1234-5678',
};
/**
 * Must stay equal to bobDoc without its email and phone number, as the tests compare whole
 * documents.
 */
const bobPublic = { uid: 'bob', display_name: 'Bob' };

let cloud: InProcessCloud;
let alice: Firestore;
let bob: Firestore;
beforeEach(async () => {
  cloud = await useInProcessCloud({ rules: appRuleSets, uid: 'alice' });
  alice = cloud.db;
  bob = (await cloud.newClient({ uid: 'bob' })).db;
  // Goes straight into the server's document store, so the setup does not depend on what a client
  // may write.
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path: 'users/bob', data: bobDoc, merge: false },
  ]);
});
afterEach(() => cloud.close());

/** Every way a client reads one document, as that client sees it. */
async function readsOf(db: Firestore): Promise<(DocumentData | undefined)[]> {
  const ref = doc(db, 'users', 'bob');
  // Filters on uid, which is not a contact field, so the same query is allowed for alice and for
  // bob.
  const byQuery = await getDocs(query(collection(db, 'users'), where('uid', '==', 'bob')));
  return [
    (await getDoc(ref)).data(),
    byQuery.docs[0]?.data(),
    await runTransaction(db, async (tx) => (await tx.get(ref)).data()),
  ];
}

describe('contact fields of a user document', () => {
  it('are left out of get, query and transaction reads by another user, kept for the owner', async () => {
    // The server's own store, used at the end to show that fields are held back on the way to a
    // reader and not removed from what is stored.
    const docs = cloud.server.backend.ctx.documents;
    expect(await readsOf(alice)).toEqual([bobPublic, bobPublic, bobPublic]);
    expect(await readsOf(bob)).toEqual([bobDoc, bobDoc, bobDoc]);
    // Server code sees the stored document whole.
    expect(docs.get('users/bob')!.data).toEqual(bobDoc);
  });

  it('are left out of another user’s live snapshots and streamed changes', async () => {
    const docs = cloud.server.backend.ctx.documents;
    // Each list keeps every snapshot in order, so a contact field that appeared only briefly would
    // still be caught.
    const seen = {
      aliceDoc: [] as unknown[],
      aliceQuery: [] as unknown[],
      bobDoc: [] as unknown[],
    };
    const stops = [
      onSnapshot(doc(alice, 'users', 'bob'), (s) => seen.aliceDoc.push(s.data())),
      onSnapshot(collection(alice, 'users'), (s) =>
        seen.aliceQuery.push(s.docs.map((d) => d.data())),
      ),
      // Shares the listen target with alice's document listen.
      onSnapshot(doc(bob, 'users', 'bob'), (s) => seen.bobDoc.push(s.data())),
    ];
    // The opening snapshots must arrive before the commit. Otherwise a first snapshot could
    // already carry the change, and the two-entry histories expected below would not match.
    await until(() => seen.aliceDoc.length > 0 && seen.aliceQuery.length > 0);
    await until(() => seen.bobDoc.length > 0);
    // Both updates touch one document in a single commit. Changes are gathered by path with the
    // last one winning, so each listener hears one change carrying both new values.
    docs.commit([
      { type: 'update', path: 'users/bob', fields: [[['phone_number'], '080-0000-0000']] },
      { type: 'update', path: 'users/bob', fields: [[['display_name'], 'Bobby']] },
    ]);
    const updated = { ...bobDoc, display_name: 'Bobby', phone_number: '080-0000-0000' };
    // Changes reach the clients asynchronously, so the second snapshot of each listen is awaited
    // before comparing.
    await until(() => seen.bobDoc.length > 1 && seen.aliceDoc.length > 1);
    await until(() => seen.aliceQuery.length > 1);
    // Compares the whole history: the new name gets through, while the phone number changed in the
    // same commit does not.
    expect(seen.aliceDoc).toEqual([bobPublic, { ...bobPublic, display_name: 'Bobby' }]);
    expect(seen.aliceQuery).toEqual([[bobPublic], [{ ...bobPublic, display_name: 'Bobby' }]]);
    expect(seen.bobDoc.at(-1)).toEqual(updated);
    stops.forEach((stop) => stop());
  });
});

describe('queries on contact fields of user documents', () => {
  const byEmail = (db: Firestore, address: string) =>
    query(collection(db, 'users'), where('email', '==', address));
  // Functions rather than ready queries, because it.each reads this table before beforeEach has
  // made any client.
  const shapes: [string, (db: Firestore) => Query][] = [
    ['an address that is stored', (db) => byEmail(db, bobDoc.email)],
    ['an address that is not', (db) => byEmail(db, 'nobody@example.jp')],
    [
      'a phone number range',
      (db) => query(collection(db, 'users'), where('phone_number', '>=', '090')),
    ],
    ['an ordering', (db) => query(collection(db, 'users'), orderBy('email'))],
    [
      'a branch of an or',
      (db) =>
        query(
          collection(db, 'users'),
          or(where('uid', '==', 'nobody'), where('email', '==', bobDoc.email)),
        ),
    ],
    [
      'a collection group',
      (db) => query(collectionGroup(db, 'users'), where('email', '==', bobDoc.email)),
    ],
    [
      'pinned to another user’s document',
      (db) =>
        query(
          collection(db, 'users'),
          where(documentId(), '==', doc(db, 'users', 'bob')),
          where('email', '==', bobDoc.email),
        ),
    ],
  ];

  // The address that matches nothing matters most: with no document to check, a refusal has to
  // come from the shape of the query. If only matching queries were refused, the refusal itself
  // would tell whether an address is stored.
  it.each(shapes)('are refused to another user, whatever they match: %s', async (_name, make) => {
    const q = make(alice);
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'permission-denied' });
    // A count returns no document to redact, yet the number alone would answer the question, so it
    // must be refused too.
    await expect(getCountFromServer(q)).rejects.toMatchObject({ code: 'permission-denied' });
    // Settles on whichever comes first: any snapshot, even an empty one, fails the test, and an
    // error is handed on for its code to be checked.
    const error = await new Promise<FirestoreError>((resolve, reject) => {
      const stop = onSnapshot(
        q,
        () => reject(new Error('snapshot delivered')),
        (e) => {
          // Relies on the error arriving after onSnapshot has returned, since stop has no value
          // until then.
          stop();
          resolve(e);
        },
      );
    });
    expect(error.code).toBe('permission-denied');
  });

  it('run for the owner pinned to their own document, and other fields stay queryable', async () => {
    // The document id filter limits the query to bob's own document, so the email filter can test
    // no address but his.
    const own = query(
      collection(bob, 'users'),
      where(documentId(), '==', doc(bob, 'users', 'bob')),
      where('email', '==', bobDoc.email),
    );
    expect((await getDocs(own)).docs.map((d) => d.data())).toEqual([bobDoc]);
    // Alice may query by display name, but what comes back still lacks the contact fields.
    const byName = query(collection(alice, 'users'), where('display_name', '==', 'Bob'));
    expect((await getDocs(byName)).docs.map((d) => d.data())).toEqual([bobPublic]);
    // Unpinned, even the owner's query could test other users' addresses.
    await expect(getDocs(byEmail(bob, bobDoc.email))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
