import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  where,
  type DocumentData,
  type Firestore,
} from '../../src/platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '../../src/platform/cloud/testing.ts';
import { appRuleSets } from '../rules/app_rules.ts';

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
const bobPublic = { uid: 'bob', display_name: 'Bob' };

let cloud: InProcessCloud;
let alice: Firestore;
let bob: Firestore;
beforeEach(async () => {
  cloud = await useInProcessCloud({ rules: appRuleSets, uid: 'alice' });
  alice = cloud.db;
  bob = (await cloud.newClient({ uid: 'bob' })).db;
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path: 'users/bob', data: bobDoc, merge: false },
  ]);
});
afterEach(() => cloud.close());

/** Every way a client reads one document, as that client sees it. */
async function readsOf(db: Firestore): Promise<(DocumentData | undefined)[]> {
  const ref = doc(db, 'users', 'bob');
  const byQuery = await getDocs(query(collection(db, 'users'), where('uid', '==', 'bob')));
  return [
    (await getDoc(ref)).data(),
    byQuery.docs[0]?.data(),
    await runTransaction(db, async (tx) => (await tx.get(ref)).data()),
  ];
}

describe('contact fields of a user document', () => {
  it('are left out of get, query and transaction reads by another user, kept for the owner', async () => {
    const docs = cloud.server.backend.ctx.documents;
    expect(await readsOf(alice)).toEqual([bobPublic, bobPublic, bobPublic]);
    expect(await readsOf(bob)).toEqual([bobDoc, bobDoc, bobDoc]);
    // Server code sees the stored document whole.
    expect(docs.get('users/bob')!.data).toEqual(bobDoc);
  });

  it('are left out of another user’s live snapshots and streamed changes', async () => {
    const docs = cloud.server.backend.ctx.documents;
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
    await until(() => seen.aliceDoc.length > 0 && seen.aliceQuery.length > 0);
    await until(() => seen.bobDoc.length > 0);
    docs.commit([
      { type: 'update', path: 'users/bob', fields: [[['phone_number'], '080-0000-0000']] },
      { type: 'update', path: 'users/bob', fields: [[['display_name'], 'Bobby']] },
    ]);
    const updated = { ...bobDoc, display_name: 'Bobby', phone_number: '080-0000-0000' };
    await until(() => seen.bobDoc.length > 1 && seen.aliceDoc.length > 1);
    await until(() => seen.aliceQuery.length > 1);
    expect(seen.aliceDoc).toEqual([bobPublic, { ...bobPublic, display_name: 'Bobby' }]);
    expect(seen.aliceQuery).toEqual([[bobPublic], [{ ...bobPublic, display_name: 'Bobby' }]]);
    expect(seen.bobDoc.at(-1)).toEqual(updated);
    stops.forEach((stop) => stop());
  });
});
