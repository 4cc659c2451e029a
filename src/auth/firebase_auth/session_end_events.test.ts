/*
 * Checks that analytics events logged at the end of a session are stored under the right user. The
 * first test runs one scenario per way of ending a session: sign up, log, end, let the backend
 * settle, then read the stored events through its admin endpoint. The second has the server revoke
 * the tokens while the client still holds one, and looks for the user in the event's parameters
 * instead. The backend and the user stream subscription are shared by all cases, so each case has
 * to leave nobody signed in for the next.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { getAuth, updateEmail } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { authManager, currentUserUid, loggedIn, vanteloFirebaseUserStream } from './auth_util.ts';
import { signUpAndWait } from '@app/test_kit.ts';

// The events a user logs just before their session ends are stored under that user: the
// batch goes out while the session's token is still good, not after it was revoked.

let cloud: InProcessCloud;
let users: Subscription;

interface StoredEvent {
  name: string;
  uid: string | null;
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Kept open for the whole file: the manager's `deleteUser` and `updateEmail` read the account
  // this stream delivered last.
  users = vanteloFirebaseUserStream().subscribe();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  users.unsubscribe();
  await cloud.close();
});

it.each([
  { ending: 'a sign-out', event: 'SIGN_OUT', end: () => authManager().signOut() },
  {
    ending: 'an account deletion',
    event: 'DELETE_USER',
    // `deleteUser` reports failure by returning false, not by throwing, so the result has to be
    // checked here.
    end: async () => expect(await authManager().deleteUser()).toBe(true),
  },
  {
    ending: 'an address change, which revokes the tokens',
    event: 'ADDRESS_CHANGED',
    end: async () => {
      logFirebaseEvent('ADDRESS_CHANGED');
      await updateEmail(getAuth().currentUser!, `changed.${Date.now()}@example.jp`);
    },
  },
])('stores the events logged before $ending under the user', async ({ event, end }) => {
  // The event name makes the address unique per row, since all rows sign up with the same backend.
  await authManager().createAccountWithEmail(`ending.${event}@example.jp`, 'pass-word-end');
  // The manager resolves from the credential without waiting for the user stream, so the signed-in
  // state is polled before the uid is read.
  await vi.waitFor(() => expect(loggedIn()).toBe(true));
  const uid = currentUserUid();
  logFirebaseEvent('screen_view', { screen_name: event });

  await end();
  await getAuth().authStateReady();
  await cloud.runtime.settle();

  const { events } = await cloud.admin<{ events: StoredEvent[] }>('/events?limit=500');
  // Filtering by uid first means an event stored without its user, or under another one, is
  // missing from the list.
  const mine = events.filter((e) => e.uid === uid).map((e) => e.name);
  expect(mine).toEqual(expect.arrayContaining(['sign_up', 'screen_view', event]));
  // Nothing of that session arrived without its user either.
  expect(events.filter((e) => e.uid === null && e.name === event)).toEqual([]);
  // A row that leaves the session open, as an address change may, is signed out here.
  if (loggedIn()) await authManager().signOut();
  await vi.waitFor(() => expect(loggedIn()).toBe(false));
});

it('keeps the events of a session the server ended meanwhile, with their user parameter', async () => {
  const uid = await signUpAndWait('ended.elsewhere@example.jp');
  // True means only that the confirmation mail was sent; the address changes when its link is
  // followed.
  expect(await authManager().updateEmail('ended.later@example.jp')).toBe(true);
  const { mails } = await cloud.admin<{ mails: { to: string; link: string }[] }>('/outbox');
  const link = mails.find((mail) => mail.to === 'ended.later@example.jp')!.link;
  // Following the confirmation link revokes the session's tokens; this client still holds one.
  const followed = await cloud.server.fetch('/api/auth/action', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mode=verifyAndChangeEmail&oobCode=${new URL(link).searchParams.get('oobCode')}`,
  });
  expect(followed.status).toBe(200);

  logFirebaseEvent('after_revocation');
  await cloud.runtime.settle();
  const { events } = await cloud.admin<{ events: (StoredEvent & { params: object })[] }>(
    '/events?name=after_revocation',
  );
  // Matching against a one-element array also fails if the event was stored twice.
  expect(events).toMatchObject([{ name: 'after_revocation', params: { user: uid } }]);
});
