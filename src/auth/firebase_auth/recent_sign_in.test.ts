/*
 * Runs the account manager against an in-process backend with a movable clock. One account signs
 * up, the clock jumps past the window for sensitive operations, and then deletion and address
 * change are both tried. Each must resolve to false with its own snack-bar text, leaving the
 * session and the stored document as they were.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { doc, getDoc, getFirestore } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { authManager, currentUserUid, loggedIn, vanteloFirebaseUserStream } from './auth_util.ts';
import { signUpAndWait } from '@app/test_kit.ts';

let cloud: InProcessCloud;
const snack = () => snackbarStore.getSnapshot()?.content;

beforeAll(async () => {
  // The backend reads the clock it was started with, so the fake one must come first.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  cloud = await useInProcessCloud();
});

afterAll(async () => {
  vi.useRealTimers();
  await cloud.close();
});

it('asks for a fresh sign-in before deleting the account or changing its address', async () => {
  // Deliveries of this stream set the account that `deleteUser` and `updateEmail` look up; without
  // one they return false early, with no snack bar.
  const subscription = vanteloFirebaseUserStream().subscribe();
  await signUpAndWait('old@example.jp', 'pass-word-2');
  const uid = currentUserUid();
  expect(uid).not.toBe('');

  // Moves `Date` on by 360,000 ms, six minutes, so the sign-in is too old for both calls below.
  vi.setSystemTime(Date.now() + 6 * 60_000);
  await expect(authManager().deleteUser()).resolves.toBe(false);
  expect(snack()).toBe(
    'Too long since most recent sign in. Sign in again before deleting your account.',
  );
  await expect(authManager().updateEmail('older@example.jp')).resolves.toBe(false);
  expect(snack()).toBe(
    'Too long since most recent sign in. Sign in again before updating your email.',
  );

  // The account and its document are still there.
  expect(loggedIn()).toBe(true);
  expect((await getDoc(doc(getFirestore(), 'users', uid))).get('email')).toBe('old@example.jp');
  subscription.unsubscribe();
});
