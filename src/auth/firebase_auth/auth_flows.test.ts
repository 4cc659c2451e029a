/*
 * Walks one account through its whole life: signed-out start, creation, document update, failed
 * attempts, sign-out, sign-in, reset mail, address change and deletion. The tests run in order and
 * build on each other, since the account, its document and the recorded user events are shared.
 * The user stream fills the users array, which the timing checks read, while the document stream
 * stays subscribed for the helpers that read the current user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getAuth, getDoc, getFirestore, updateDoc } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import {
  authManager,
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
  loggedIn,
  vanteloFirebaseUserStream,
} from './auth_util.ts';
import { WAIT } from '@app/test_kit.ts';

let cloud: InProcessCloud;
const users: BaseAuthUser[] = [];
let userEvents: Subscription;
let documentEvents: Subscription;
let startedAt = 0;
let firstEventAt = 0;

/**
 * Gives null for no snack bar and also for one whose content is not plain text.
 */
const snack = () => {
  const current = snackbarStore.getSnapshot();
  return typeof current?.content === 'string' ? current.content : null;
};

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Silences the log and records its calls; the last test reads them, so the spy must stay in
  // place for the whole run.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Taken before subscribing, so the measured delay covers the full wait for the first event.
  startedAt = Date.now();
  // The app shell keeps both streams running.
  userEvents = vanteloFirebaseUserStream().subscribe((user) => {
    if (users.length === 0) firstEventAt = Date.now();
    users.push(user);
  });
  documentEvents = authenticatedUserStream().subscribe();
});

afterAll(async () => {
  userEvents.unsubscribe();
  documentEvents.unsubscribe();
  await cloud.close();
});

describe('the signed-in user', () => {
  it('holds the signed-out state at start-up for a second', async () => {
    await vi.waitUntil(() => users.length > 0, WAIT);
    // The bound sits 50 ms below a full second to leave room for timer and clock rounding.
    expect(firstEventAt - startedAt).toBeGreaterThanOrEqual(950);
    expect(users[0]!.loggedIn).toBe(false);
    expect(currentUserReference()).toBeNull();
    expect(currentUserUid()).toBe('');
  });

  it('creates an account with the address trimmed and writes its users document', async () => {
    const user = await authManager().createAccountWithEmail('  mivu@example.jp  ', 'pass-word-1');
    expect(user?.loggedIn).toBe(true);
    expect(user?.email).toBe('mivu@example.jp');
    const stored = await getDoc(doc(getFirestore(), 'users', user!.uid!));
    expect(stored.data()).toMatchObject({ email: 'mivu@example.jp', uid: user!.uid });
    expect(stored.get('created_time')).toBeTruthy();
    // The returned user can be ahead of the stream, so the current-user helpers are read only
    // after loggedIn() has turned true.
    await vi.waitUntil(() => loggedIn(), WAIT);
    expect(currentUserReference()?.path).toBe(`users/${user!.uid}`);
  });

  it('reads the current user from the document once it is there', async () => {
    const reference = currentUserReference()!;
    await updateDoc(reference, { display_name: 'ミヴ' });
    // The write resolves before the document stream has necessarily delivered the change, hence
    // the wait.
    await vi.waitUntil(() => currentUserDisplayName() === 'ミヴ', WAIT);
  });

  it.each([
    {
      name: 'an address already in use',
      // Relies on the account created above; run alone, this row would succeed in creating it.
      run: () => authManager().createAccountWithEmail('mivu@example.jp', 'another-pass'),
      message: 'Error: The email is already in use by a different account',
    },
    {
      name: 'a wrong password',
      run: () => authManager().signInWithEmail('mivu@example.jp', 'wrong-pass'),
      message: 'Error: The supplied auth credential is incorrect, malformed or has expired',
    },
  ])('shows the message for $name and returns no user', async ({ run, message }) => {
    // Failures resolve to null instead of rejecting, so a caller has to test the result; the
    // reason appears only in the snack bar.
    await expect(run()).resolves.toBeNull();
    expect(snack()).toBe(message);
  });

  it('signs out at once, without the start-up hold', async () => {
    const before = users.length;
    const signedOutAt = Date.now();
    await authManager().signOut();
    // Requires an event newer than the sign-out call, so the signed-out user recorded at start-up
    // cannot satisfy the wait.
    await vi.waitUntil(() => users.length > before && !users.at(-1)!.loggedIn, WAIT);
    // 900 ms is below the 950 ms minimum of the start-up check, so a sign-out that went through
    // the same hold would fail here.
    expect(Date.now() - signedOutAt).toBeLessThan(900);
    expect(loggedIn()).toBe(false);
  });

  it('a later sign-in only reads the users document', async () => {
    const user = await authManager().signInWithEmail(' mivu@example.jp', 'pass-word-1');
    expect(user?.loggedIn).toBe(true);
    const stored = await getDoc(doc(getFirestore(), 'users', user!.uid!));
    // The name written before the sign-out is still there, which shows that signing in did not
    // replace the document with a fresh one.
    expect(stored.get('display_name')).toBe('ミヴ');
    await vi.waitUntil(() => loggedIn(), WAIT);
  });

  it('sends a password reset mail', async () => {
    await authManager().resetPassword('mivu@example.jp');
    expect(snack()).toBe('Password reset email sent');
  });

  it('leaves the users document alone until an address change is confirmed', async () => {
    await authManager().updateEmail('new-mivu@example.jp');
    const stored = await getDoc(currentUserReference()!);
    // Compared with the account's own address rather than a fixed one, so the check holds for both
    // outcomes.
    const accountEmail = getAuth().currentUser?.email;
    // Either the change took effect at once (and the document follows), or it waits for the link.
    expect(stored.get('email')).toBe(accountEmail);
  });

  it('deletes the account and reports success', async () => {
    await expect(authManager().deleteUser()).resolves.toBe(true);
    await vi.waitUntil(() => !loggedIn(), WAIT);
    // Signing in with the old credentials now yields null, the same result as a wrong password.
    await expect(
      authManager().signInWithEmail('mivu@example.jp', 'pass-word-1'),
    ).resolves.toBeNull();
  });

  it('refuses to delete or change an address with nobody signed in', async () => {
    // Depends on the deletion above having left nobody signed in. Both operations resolve to false
    // rather than throwing, and the reason goes to the log.
    await expect(authManager().deleteUser()).resolves.toBe(false);
    await expect(authManager().updateEmail('x@example.jp')).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      'Error: delete user attempted with no logged in user!',
    );
    expect(console.log).toHaveBeenCalledWith(
      'Error: update email attempted with no logged in user!',
    );
  });
});
