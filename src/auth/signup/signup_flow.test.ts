import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getAuth, getDoc, getFirestore, signOut } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { appRuleSets } from '../../../server/rules/app_rules.ts';
import { SignupFlow } from './signup_flow.ts';
import { signupProfileData } from './signup_profile.ts';

// Against the app's own rules: they take a users document only with the account's own
// address, and never with a field that only the server writes.

let cloud: InProcessCloud;

beforeAll(async () => {
  cloud = await useInProcessCloud({ rules: appRuleSets });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  if (getAuth().currentUser) await signOut(getAuth());
});

const profile =
  (displayName: string) =>
  (email: string): Record<string, unknown> =>
    signupProfileData({ email, displayName, gender: null, birthDate: null });
// The rules refuse it: the developer flag is the server's.
const refusedProfile = (email: string) => ({ ...profile('x')(email), is_developer: true });

const stored = async (uid: string) => (await getDoc(doc(getFirestore(), 'users', uid))).data();

describe('the sign-up flow', () => {
  it('makes the account and writes its profile', async () => {
    const flow = new SignupFlow();
    const result = await flow.register({
      email: 'first.try@example.jp',
      password: 'abc12345',
      profile: profile('一度で'),
    });
    expect(result.status).toBe('done');
    const uid = getAuth().currentUser!.uid;
    expect(await stored(uid)).toMatchObject({
      uid,
      email: 'first.try@example.jp',
      display_name: '一度で',
    });
    expect(flow.pendingAccount()).toBeNull();
  });

  it.each([
    { change: 'an unchanged address', name: 'same', retryEmail: (email: string) => email },
    {
      change: 'an address edited after the failure',
      name: 'edited',
      retryEmail: () => 'other@example.jp',
    },
    { change: 'an address emptied after the failure', name: 'emptied', retryEmail: () => '' },
  ])(
    'retries only the profile write, under the account’s own address, for $change',
    async ({ name, retryEmail }) => {
      const email = `retry.${name}@example.jp`;
      const flow = new SignupFlow();
      const failed = await flow.register({ email, password: 'abc12345', profile: refusedProfile });
      expect(failed.status).toBe('profile-failed');
      const uid = getAuth().currentUser!.uid;
      expect(flow.pendingAccount()?.uid).toBe(uid);
      expect(flow.pendingAccount()?.email).toBe(email);

      const retried = await flow.register({
        email: retryEmail(email),
        password: 'abc12345',
        profile: profile('二度目'),
      });
      expect(retried).toMatchObject({ status: 'done', user: { uid } });
      expect(getAuth().currentUser!.uid).toBe(uid);
      expect(await stored(uid)).toMatchObject({ uid, email, display_name: '二度目' });
      expect(flow.pendingAccount()).toBeNull();
    },
  );

  it('writes the address as the account holds it when it was typed with spaces', async () => {
    const flow = new SignupFlow();
    const result = await flow.register({
      email: '  spaced@example.jp ',
      password: 'abc12345',
      profile: profile('空白'),
    });
    expect(result.status).toBe('done');
    expect(await stored(getAuth().currentUser!.uid)).toMatchObject({
      email: 'spaced@example.jp',
    });
  });

  it('makes a new account when the one of the failed attempt is no longer signed in', async () => {
    const flow = new SignupFlow();
    await flow.register({
      email: 'left@example.jp',
      password: 'abc12345',
      profile: refusedProfile,
    });
    const first = getAuth().currentUser!.uid;
    await signOut(getAuth());
    expect(flow.pendingAccount()).toBeNull();

    const result = await flow.register({
      email: 'next@example.jp',
      password: 'abc12345',
      profile: profile('次'),
    });
    expect(result.status).toBe('done');
    const second = getAuth().currentUser!.uid;
    expect(second).not.toBe(first);
    expect(await stored(second)).toMatchObject({ email: 'next@example.jp' });
  });

  it('makes nothing when the service refuses the account', async () => {
    const flow = new SignupFlow();
    await flow.register({ email: 'taken@example.jp', password: 'abc12345', profile: profile('a') });
    await signOut(getAuth());

    const result = await flow.register({
      email: 'taken@example.jp',
      password: 'abc12345',
      profile: profile('b'),
    });
    expect(result).toEqual({ status: 'no-account' });
    expect(getAuth().currentUser).toBeNull();
    expect(flow.pendingAccount()).toBeNull();
  });
});
