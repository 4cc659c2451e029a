/*
 * Follows two account changes through the auth manager, the account service and the stored users
 * document. The first requests a new address, opens the mailed link and checks the document on
 * both sides of that step; the second makes a deletion fail and checks that nothing was lost. Both
 * share one in-process cloud and one user-stream subscription, and the second signs out first
 * because the cloud's state carries over.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getAuth, getDoc, getFirestore } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { authManager, currentUserUid, loggedIn, vanteloFirebaseUserStream } from './auth_util.ts';
import { VanteloFirebaseUser } from './firebase_user_provider.ts';
import { signUpAndWait, WAIT } from '@app/test_kit.ts';

let cloud: InProcessCloud;
let userEvents: Subscription;
const snack = () => snackbarStore.getSnapshot()?.content;

/**
 * The outbox holds mail for every address, so the result is narrowed to one recipient; it is empty
 * when nothing was sent.
 */
async function mailsTo(address: string): Promise<{ to: string; kind: string; link: string }[]> {
  const { mails } = await cloud.admin<{ mails: { to: string; kind: string; link: string }[] }>(
    '/outbox?limit=200',
  );
  return mails.filter((mail) => mail.to === address);
}

const storedEmail = async (uid: string) =>
  (await getDoc(doc(getFirestore(), 'users', uid))).get('email');

beforeAll(async () => {
  cloud = await useInProcessCloud();
  userEvents = vanteloFirebaseUserStream().subscribe();
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  userEvents.unsubscribe();
  await cloud.close();
});

it('keeps the old address everywhere until the confirmation link is followed', async () => {
  await signUpAndWait('before@example.jp', 'pass-word-4');
  // Kept now because the session is gone once the link has been followed, and the document is
  // looked up by this id afterwards.
  const uid = currentUserUid();

  await expect(authManager().updateEmail('after@example.jp')).resolves.toBe(true);
  const [mail] = await mailsTo('after@example.jp');
  expect(mail?.kind).toBe('verifyAndChangeEmail');
  expect(getAuth().currentUser?.email).toBe('before@example.jp');
  expect(await storedEmail(uid)).toBe('before@example.jp');

  // The one-time code from the mailed link is posted as a form, standing in for the user
  // confirming on the web page.
  const code = new URL(mail!.link).searchParams.get('oobCode');
  const followed = await cloud.server.fetch('/api/auth/action', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mode=verifyAndChangeEmail&oobCode=${code}`,
  });
  expect(followed.status).toBe(200);
  // Following the link ends this device's session, so the owner reads from a fresh client.
  const owner = await cloud.newClient({ uid });
  const ownerEmail = async () => (await getDoc(doc(owner.db, 'users', uid))).get('email');
  // Polled rather than read once, since the document may take up the new address after the
  // response has arrived.
  await vi.waitUntil(async () => (await ownerEmail()) === 'after@example.jp', WAIT);
  owner.close();
});

it('reports a failed deletion that is no sign-in problem and keeps the user signed in', async () => {
  await authManager().signOut();
  await vi.waitUntil(() => !loggedIn(), WAIT);
  await signUpAndWait('stays@example.jp', 'pass-word-5');
  const uid = currentUserUid();
  // Patching the prototype makes the deletion fail for whichever user object the manager holds;
  // afterEach restores the real method.
  vi.spyOn(VanteloFirebaseUser.prototype, 'delete').mockRejectedValue(new Error('network down'));

  await expect(authManager().deleteUser()).resolves.toBe(false);
  expect(snack()).toBe('Error: network down');
  expect(loggedIn()).toBe(true);
  expect(await storedEmail(uid)).toBe('stays@example.jp');
});
