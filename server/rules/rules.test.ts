/*
 * Exercises the access rules end to end: client calls go through an in-process cloud, and the
 * tests look at what comes back as an error code, a snapshot or a server event. Each test starts
 * its own cloud with a chosen rule list and caller, keeps it in the shared `cloud` variable, and
 * leaves closing it to the `afterEach` hook. Documents the caller may not write are committed
 * straight to the server's store, which is also where refused writes are checked for side effects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  FirestoreError,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
} from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import type { RuleSet } from './index.ts';

/**
 * Turns a call's result into a string to compare. An error that isn't a `FirestoreError` is thrown
 * again, so a broken test setup fails loudly instead of passing as a refusal.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
}

/**
 * With no `delete` entry, this set grants reads, creates and updates alone. A read looks at the
 * stored document (`before`), so a profile becomes readable or unreadable as its `public` value
 * changes.
 */
const ownerRules: RuleSet[] = [
  {
    match: 'profiles/{uid}',
    read: (r) => r.auth?.uid === r.params.uid || r.before?.public === true,
    create: (r) => r.auth?.uid === r.params.uid,
    // A client may not change the server-kept flag.
    update: (r) => r.auth?.uid === r.params.uid && r.after?.flag === r.before?.flag,
  },
];

let cloud: InProcessCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

describe('access rules', () => {
  // The document doesn't exist, yet the read gives a refusal and not an empty snapshot, so the
  // answer doesn't reveal whether anything is stored there.
  it('deny by default: no rule set, no access', async () => {
    cloud = await useInProcessCloud({ rules: [], uid: 'alice' });
    const db = cloud.db;
    expect(await code(getDoc(doc(db, 'anything', 'x')))).toBe('permission-denied');
    expect(await code(setDoc(doc(db, 'anything', 'x'), { a: 1 }))).toBe('permission-denied');
    expect(await code(getDocs(collection(db, 'anything')))).toBe('permission-denied');
  });

  it('checks every operation with the caller, the path and the document before and after', async () => {
    cloud = await useInProcessCloud({ rules: ownerRules, uid: 'alice' });
    const db = cloud.db;
    // Committing on the server skips the rules, which would refuse alice both of these documents.
    cloud.server.backend.ctx.documents.commit([
      { type: 'set', path: 'profiles/bob', data: { public: false, flag: false } },
      { type: 'set', path: 'profiles/carol', data: { public: true, flag: false } },
    ]);
    expect(await code(setDoc(doc(db, 'profiles', 'alice'), { public: false, flag: false }))).toBe(
      'ok',
    );
    expect(await code(setDoc(doc(db, 'profiles', 'bob'), { x: 1 }))).toBe('permission-denied');
    expect(await code(getDoc(doc(db, 'profiles', 'bob')))).toBe('permission-denied');
    expect(await code(getDoc(doc(db, 'profiles', 'carol')))).toBe('ok');
    // The stored flag is false and the written one true, so the update rule fails. The next update
    // leaves `flag` out; the merged document still has false on both sides and passes.
    expect(await code(updateDoc(doc(db, 'profiles', 'alice'), { flag: true }))).toBe(
      'permission-denied',
    );
    expect(await code(updateDoc(doc(db, 'profiles', 'alice'), { name: 'A' }))).toBe('ok');
    // A query is refused as a whole when any document it returns is refused.
    expect(await code(getDocs(collection(db, 'profiles')))).toBe('permission-denied');
    // The filter leaves out bob's profile and alice's own, both with `public` false, so the one
    // document returned passes the read rule.
    const visible = await getDocs(query(collection(db, 'profiles'), where('public', '==', true)));
    expect(visible.docs.map((d) => d.id)).toEqual(['carol']);
    expect(cloud.server.backend.ctx.documents.get('profiles/bob')!.data).toEqual({
      public: false,
      flag: false,
    });
  });

  it('ends a listen with permission-denied when it would see a refused document or the caller changes', async () => {
    cloud = await useInProcessCloud({ rules: ownerRules, uid: 'alice' });
    const server = cloud.server.backend.ctx.documents;
    server.commit([{ type: 'set', path: 'profiles/carol', data: { public: true } }]);
    const errors: string[] = [];
    const seen: DocumentSnapshot[] = [];
    onSnapshot(
      doc(cloud.db, 'profiles', 'carol'),
      (s) => seen.push(s),
      (e) => errors.push(e.code),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.length).toBe(1);
    // Carol's profile turns private while alice listens. The listener must get the error and no
    // second snapshot, or the private version would have reached her.
    server.commit([{ type: 'set', path: 'profiles/carol', data: { public: false } }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(errors).toEqual(['permission-denied']);
    expect(seen.length).toBe(1);

    await setDoc(doc(cloud.db, 'profiles', 'alice'), { public: false });
    const own: string[] = [];
    onSnapshot(
      doc(cloud.db, 'profiles', 'alice'),
      () => own.push('snap'),
      (e) => own.push(e.code),
    );
    await new Promise((r) => setTimeout(r, 20));
    // Alice's profile isn't public, so she could read it as its owner alone; signing out has to
    // end the listen already running.
    await cloud.signIn(null);
    await new Promise((r) => setTimeout(r, 20));
    expect(own).toEqual(['snap', 'permission-denied']);
  });

  it('sends server events only to the connections of that user', async () => {
    cloud = await useInProcessCloud({ rules: [], uid: 'alice' });
    const bob = await cloud.newClient({ uid: 'bob' });
    const bob2 = await cloud.newClient({ uid: 'bob', transport: 'ws' });
    const got: string[] = [];
    cloud.connection.onServerEvent('push', (d) => got.push(`alice:${String(d)}`));
    bob.connection.onServerEvent('push', (d) => got.push(`bob:${String(d)}`));
    bob2.connection.onServerEvent('push', (d) => got.push(`bob2:${String(d)}`));
    // The result counts the connections reached: bob has two, alice's is not among them.
    expect(cloud.server.backend.ctx.hub.sendToUser('bob', 'push', 'hi')).toBe(2);
    await new Promise((r) => setTimeout(r, 30));
    // Arrival order between connections isn't fixed, hence the sort; '2' sorts before ':', which
    // puts bob2 first.
    expect(got.sort()).toEqual(['bob2:hi', 'bob:hi']);
  });
});
