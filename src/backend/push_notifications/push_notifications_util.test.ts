/*
 * Tests the registration of device tokens against an in-process cloud, with sign-ins made through
 * the auth manager. Two subscriptions opened once for the file keep the user stream and the token
 * stream running, and each registration event adds to a shared counter and path list. The first
 * test follows those as users change; the second subscribes to one user's token stream alone, with
 * two messaging methods stubbed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import {
  authManager,
  currentUserUid,
  loggedIn,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { getMessaging } from '@platform/cloud/index.ts';
import {
  fcmTokenUserStream,
  getFcmTokenStream,
  type UserTokenInfo,
} from './push_notifications_util.ts';
import { WAIT } from '@app/test_kit.ts';

let cloud: InProcessCloud;
let subscriptions: Subscription[] = [];
let registrations = 0;
const registeredPaths: string[] = [];

beforeAll(async () => {
  cloud = await useInProcessCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  subscriptions = [
    vanteloFirebaseUserStream().subscribe(),
    fcmTokenUserStream().subscribe(() => {
      registrations += 1;
      registeredPaths.push(`users/${currentUserUid()}`);
    }),
  ];
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await cloud.close();
});

async function signedIn(run: () => Promise<unknown>) {
  await run();
  await vi.waitUntil(() => loggedIn(), WAIT);
}

async function signOut() {
  await authManager().signOut();
  await vi.waitUntil(() => !loggedIn(), WAIT);
}

it('registers the token once per distinct signed-in user of the process', async () => {
  await signedIn(() => authManager().createAccountWithEmail('a@example.jp', 'pass-word-a'));
  const a = `users/${currentUserUid()}`;
  // The subscriber reads the current uid when the event arrives, so signing out before this count
  // is reached could record the wrong path.
  await vi.waitUntil(() => registrations === 1, WAIT);
  await signOut();

  await signedIn(() => authManager().createAccountWithEmail('b@example.jp', 'pass-word-b'));
  const b = `users/${currentUserUid()}`;
  await vi.waitUntil(() => registrations === 2, WAIT);
  await signOut();

  // Signing in again as the user registered last sends nothing.
  await signedIn(() => authManager().signInWithEmail('b@example.jp', 'pass-word-b'));
  // No signal marks an event that must not come, so a repeat gets 100 ms to show up. Only the
  // previous path is compared: b after b is dropped, while a after b would register again.
  await new Promise((r) => setTimeout(r, 100));
  expect(registrations).toBe(2);
  expect(registeredPaths).toEqual([a, b]);
  // Each call reached the callable (a failed one prints and still yields an event).
  expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^Cloud call error/));
});

it('goes on with token refreshes when the first token cannot be had', async () => {
  const messaging = getMessaging();
  let refresh: ((token: string) => void) | null = null;
  const getToken = vi.spyOn(messaging, 'getToken').mockRejectedValue(new Error('no store'));
  const onRefresh = vi.spyOn(messaging, 'onTokenRefresh').mockImplementation((listener) => {
    refresh = listener;
    return () => {};
  });
  const infos: UserTokenInfo[] = [];
  const errors: unknown[] = [];
  const subscription = getFcmTokenStream('users/u1').subscribe({
    next: (info) => infos.push(info),
    error: (error: unknown) => errors.push(error),
  });
  // The refresh listener is attached only once the first token attempt has ended, because the two
  // are concatenated; until then there is nothing to call.
  await vi.waitUntil(() => refresh !== null, WAIT);
  refresh!('refreshed-token');
  subscription.unsubscribe();
  getToken.mockRestore();
  onRefresh.mockRestore();
  expect(errors).toEqual([]);
  expect(infos).toEqual([{ userPath: 'users/u1', fcmToken: 'refreshed-token' }]);
  // The first "Error: " is the stream's own prefix, the second comes from turning the Error into
  // text.
  expect(console.log).toHaveBeenCalledWith('Error: Error: no store');
});
