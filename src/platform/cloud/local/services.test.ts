/*
 * Runs the client services against an in-process backend with the app's rules, going through the
 * same public functions the app calls. Each test gets a new backend, and the global client plays
 * one device. Where a second device is needed, another connection with its own services and
 * session store is set up on the same backend. Identity is mostly proved indirectly, by which
 * writes and uploads the backend accepts or refuses after signing in or out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthError,
  createUserWithEmailAndPassword,
  deleteObject,
  doc,
  fetchAndActivate,
  getAuth,
  getBoolean,
  getDoc,
  getDownloadURL,
  getFirestore,
  getFunctions,
  getMessaging,
  getRemoteConfig,
  getStorage,
  getString,
  httpsCallable,
  logEvent,
  getAnalytics,
  onAuthStateChanged,
  onMessage,
  ref,
  searchIndex,
  sendPasswordResetEmail,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  uploadBytes,
  type RemoteMessage,
  type User,
} from '../index.ts';
import { useInProcessCloud, type InProcessCloud } from '../testing.ts';
import { LocalAnalytics } from './analytics_client.ts';
import { LocalAuth, SESSION_END_WAIT_MS, SESSION_KEY } from './auth_client.ts';
import { LocalFunctions } from './functions_client.ts';
import { connectionTransport } from './connection_transport.ts';
import { createLocalServices } from './services.ts';
import type { SessionStore } from './service_transport.ts';
import { appRuleSets } from '../../../../server/rules/app_rules.ts';

/**
 * Stands in for browser storage; a missing key must read as null, as the SessionStore interface
 * says, and not as the undefined a Map gives. Handing the same instance to a second client carries
 * the session over.
 */
class MemoryStore implements SessionStore {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8,
]);
/**
 * For vi.waitUntil: checks every 10 ms and gives up after two seconds.
 */
const WAIT = { timeout: 2000, interval: 10 };

let cloud: InProcessCloud;
beforeEach(async () => {
  cloud = await useInProcessCloud({ rules: appRuleSets });
});
afterEach(async () => {
  // Signing out comes first, while the backend is still there to answer. A failure is swallowed so
  // that the close below runs in any case.
  await signOut(getAuth()).catch(() => undefined);
  await cloud.close();
});

/**
 * A second device: its own connection and services, independent of the global getAuth() user. The
 * store is returned as well, so a test can inspect the saved session or start another client from
 * it.
 */
async function otherClient(store = new MemoryStore()) {
  const c = await cloud.newClient();
  return {
    ...c,
    services: createLocalServices(
      connectionTransport(() => Promise.resolve(c.connection)),
      store,
    ),
    store,
  };
}

describe('auth through the port', () => {
  it('signs up, carries the identity on the socket, and signs out', async () => {
    // Collects one entry per auth change; the whole sequence is compared at the end.
    const seen: (string | null)[] = [];
    onAuthStateChanged(getAuth(), (u) => seen.push(u?.email ?? null));
    const cred = await createUserWithEmailAndPassword(getAuth(), 'alice@example.jp', 'secret123');
    const uid = cred.user.uid;
    expect(getAuth().currentUser?.uid).toBe(uid);
    // Signing up is also the account's first sign-in, so both times must be the same.
    expect(cred.user.metadata.creationTime).toBe(cred.user.metadata.lastSignInTime);
    // The users rules only let the account itself write its document: proof the socket knows who we are.
    await setDoc(doc(getFirestore(), 'users', uid), { uid, email: 'alice@example.jp' });
    await expect(
      setDoc(doc(getFirestore(), 'users', 'someone-else'), { uid: 'someone-else' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await signOut(getAuth());
    expect(getAuth().currentUser).toBeNull();
    // The same document was writable a moment ago, so the refusal shows that signing out reached
    // the socket and did not only clear the local user.
    await expect(
      setDoc(doc(getFirestore(), 'users', uid), { uid, display_name: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Listener calls may trail the sign-out, hence the wait for a third entry: null at the start,
    // the address after signing up, null again.
    await vi.waitUntil(() => seen.length >= 3, WAIT);
    expect(seen).toEqual([null, 'alice@example.jp', null]);
  });

  // A wrong password and an unknown address must give the same code, so the reply does not tell
  // whether an account exists. Only the malformed address has a code of its own.
  it.each([
    ['a wrong password', 'alice@example.jp', 'wrong-pass', 'auth/invalid-credential'],
    ['an unknown address', 'nobody@example.jp', 'secret123', 'auth/invalid-credential'],
    ['a malformed address', 'alice', 'secret123', 'auth/invalid-email'],
  ])('sign-in with %s fails with %s', async (_l, email, password, code) => {
    await createUserWithEmailAndPassword(getAuth(), 'alice@example.jp', 'secret123');
    // Creating the account signs it in, so without this step the final check for no current user
    // would say nothing about the failed attempt.
    await signOut(getAuth());
    const err = await signInWithEmailAndPassword(getAuth(), email, password).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe(code);
    expect(getAuth().currentUser).toBeNull();
  });

  it('signs out within its bound while the events sent before it get no answer', async () => {
    const c = await cloud.newClient();
    const real = connectionTransport(() => Promise.resolve(c.connection));
    const services = createLocalServices(
      {
        ...real,
        // Only analytics requests hang, on a promise that never settles; sign-up and the rest
        // still reach the backend.
        fetch: (route, init) =>
          route.startsWith('/api/analytics/')
            ? new Promise<Response>(() => {})
            : real.fetch(route, init),
      },
      null,
    );
    await services.auth.createUser('stalled@example.jp', 'secret123');
    services.analytics.logEvent('SIGN_OUT');
    const startedAt = Date.now();
    await services.auth.signOut();
    const waited = Date.now() - startedAt;
    expect(services.auth.currentUser).toBeNull();
    // The lower bound shows that signing out really waited for the pending event, with 50 ms
    // allowed for timer inaccuracy. The upper one shows that it gave up, with a second to spare
    // for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(SESSION_END_WAIT_MS - 50);
    expect(waited).toBeLessThan(SESSION_END_WAIT_MS + 1000);
    c.close();
  });

  it('keeps the session across a reload and drops it when the password changes elsewhere', async () => {
    const c = await otherClient();
    const cred = await c.services.auth.createUser('bob@example.jp', 'secret123');
    const saved = c.store.getItem(SESSION_KEY);
    expect(saved).toContain(cred.user.uid);
    // A new LocalAuth over the same store plays the reloaded page: it shares no user object with
    // the first, so the user it reports has to come from what was saved.
    const reloaded = new LocalAuth(
      connectionTransport(() => Promise.resolve(c.connection)),
      c.store,
    );
    // Restoring is asynchronous; currentUser is meaningful only after this.
    await reloaded.authStateReady();
    expect(reloaded.currentUser?.uid).toBe(cred.user.uid);
    // A password reset elsewhere revokes the session; the next refresh signs this device out.
    await sendPasswordResetEmail(getAuth(), 'bob@example.jp');
    // No mail leaves the test. The reset link is read from the server's outbox, which asks for the
    // admin token kept in its data directory.
    const adminToken = fs.readFileSync(path.join(cloud.server.dataDir, 'admin_token'), 'utf8');
    const outbox = await cloud.server.fetch('/api/admin/outbox', {
      headers: { 'x-vantelo-admin-token': adminToken },
    });
    const link = new URL(((await outbox.json()) as { mails: { link: string }[] }).mails[0]!.link);
    const reset = await cloud.server.fetch('/api/auth/action', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `mode=resetPassword&oobCode=${link.searchParams.get('oobCode')}&newPassword=brand-new-1`,
    });
    expect(reset.status).toBe(200);
    // The argument true forces a refresh, so the backend is asked instead of a cached token being
    // returned. The refusal must also clear the current user and the stored session, or the next
    // reload would start from a revoked one.
    const err = await (reloaded.currentUser as User).getIdToken(true).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'auth/user-token-expired' });
    expect(reloaded.currentUser).toBeNull();
    expect(c.store.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('storage, callables, push, config, analytics and search through the port', () => {
  it('uploads, downloads and deletes by URL', async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      'alice@example.jp',
      'secret123',
    );
    const target = ref(getStorage(), `users/${user.uid}/uploads/1712345678901234.png`);
    const result = await uploadBytes(target, PNG, { contentType: 'image/png' });
    const url = await getDownloadURL(result.ref);
    const res = await cloud.server.fetch(url.replace(/^https?:\/\/[^/]+/, ''));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    // The caller is still signed in; only the folder belongs to another user, so the refusal comes
    // from the storage rules.
    await expect(
      uploadBytes(ref(getStorage(), 'users/other/uploads/1.png'), PNG, {
        contentType: 'image/png',
      }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Here the reference is made from the download URL and not from the path, and it must lead to
    // the same object.
    await deleteObject(ref(getStorage(), url));
    expect((await cloud.server.fetch(url.replace(/^https?:\/\/[^/]+/, ''))).status).toBe(404);
  });

  it('calls both callables in the production region', async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      'alice@example.jp',
      'secret123',
    );
    const fns = getFunctions(undefined, 'asia-northeast1');
    await httpsCallable(fns, 'addFcmToken', { timeout: 60_000 })({
      userDocPath: `users/${user.uid}`,
      fcmToken: 'web-1',
      deviceType: 'Android',
    });
    await setDoc(doc(getFirestore(), 'users', user.uid), { uid: user.uid });
    await httpsCallable(fns, 'updateViewCount')({ collectionName: 'users', documentId: user.uid });
    // A second, identical call by the same user; the count read below must still be 1.
    await httpsCallable(fns, 'updateViewCount')({ collectionName: 'users', documentId: user.uid });
    expect((await getDoc(doc(getFirestore(), 'users', user.uid))).get('view_count')).toBe(1);
    // Catching turns the rejection into a value, so its code can be checked like any other result.
    const err = await httpsCallable(
      fns,
      'updateViewCount',
    )({ collectionName: 'Report', documentId: 'x' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'functions/invalid-argument' });
    // A backend that never answers: the call gives up at its time-out with the SDK's code.
    const silent = new LocalFunctions(
      {
        // Never settles and ignores the abort signal, so only the 30 ms limit passed below can end
        // the call.
        fetch: () => new Promise<Response>(() => undefined),
        setAuthToken: () => undefined,
        onServerEvent: () => () => undefined,
      },
      'asia-northeast1',
      () => Promise.resolve(null),
    );
    const timedOut = await httpsCallable(silent, 'addFcmToken', { timeout: 30 })({}).catch(
      (e: unknown) => e,
    );
    expect(timedOut).toMatchObject({ code: 'functions/deadline-exceeded' });
  });

  it('delivers a push request to the recipient client only, and to nobody once signed out', async () => {
    const bob = await otherClient();
    const bobCred = await bob.services.auth.createUser('bob@example.jp', 'secret123');
    const { user: alice } = await createUserWithEmailAndPassword(
      getAuth(),
      'alice@example.jp',
      'secret123',
    );
    const toBob: RemoteMessage[] = [];
    const toAlice: RemoteMessage[] = [];
    bob.services.messaging.onMessage((m) => toBob.push(m));
    onMessage(getMessaging(), (m) => toAlice.push(m));
    // The global client, signed in as alice, writes the request and names bob as recipient. The
    // document id returns as the message id, so request(1) arrives as p1.
    const request = (n: number) =>
      setDoc(doc(getFirestore(), 'pw_user_push_notifications', `p${n}`), {
        notification_title: 'フォロー',
        notification_text: `${n}`,
        user_refs: `users/${bobCred.user.uid}`,
        initial_page_name: 'notificationPage',
        parameter_data: '{}',
        sender: doc(getFirestore(), 'users', alice.uid),
        timestamp: new Date(),
      });
    await request(1);
    await vi.waitUntil(() => toBob.length === 1, WAIT);
    expect(toBob[0]).toMatchObject({
      messageId: 'p1',
      notification: { title: 'フォロー', body: '1' },
      data: { initialPageName: 'notificationPage', parameterData: '{}' },
    });
    // Still signed in as alice but naming bob as the sender: the rules must refuse the write.
    await expect(
      setDoc(doc(getFirestore(), 'pw_user_push_notifications', 'forged'), {
        notification_title: 't',
        notification_text: 'x',
        user_refs: `users/${alice.uid}`,
        sender: doc(getFirestore(), 'users', bobCred.user.uid),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await bob.services.auth.signOut();
    await request(2);
    // That nothing arrives cannot be polled for, so the test allows a fixed 100 ms before it
    // checks that bob still has one message and alice, the sender, none.
    await new Promise((r) => setTimeout(r, 100));
    expect(toBob).toHaveLength(1);
    expect(toAlice).toHaveLength(0);
  });

  it('reads remote config, logs events and searches', async () => {
    const rc = getRemoteConfig();
    rc.defaultConfig = { easy_signup: true, x_url: 'default' };
    // The default answers as long as nothing is activated; after fetchAndActivate the backend's
    // value for the same key wins, turning true into false.
    expect(getBoolean(rc, 'easy_signup')).toBe(true);
    await fetchAndActivate(rc);
    expect(getBoolean(rc, 'easy_signup')).toBe(false);
    expect(getString(rc, 'x_url')).toBe('');

    logEvent(getAnalytics(), 'screen_view', { screen_name: 'home', user: 'unset' });
    // Nothing is asserted about the event itself; the step fails the test only if the flush
    // rejects.
    await (cloud.runtime.services.analytics as LocalAnalytics).flush();
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      'alice@example.jp',
      'secret123',
    );
    await setDoc(doc(getFirestore(), 'users', user.uid), {
      uid: user.uid,
      display_name: 'ミヴ推し',
      email: 'alice@example.jp',
    });
    const hits = await searchIndex('users', '推し');
    // The term matches the end of the display name, not its start. The comparison is exact, so it
    // also shows that the email written above is not part of a hit.
    expect(hits).toEqual([{ objectID: user.uid, uid: user.uid, display_name: 'ミヴ推し' }]);
    expect(await searchIndex('users', '')).toEqual([]);
  });
});
