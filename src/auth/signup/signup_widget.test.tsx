import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getAuth, getDoc, getFirestore, signOut } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { authenticatedUserStream, vanteloFirebaseUserStream } from '../firebase_auth/auth_util.ts';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { createRouter, getCurrentLocation, resetRouterForTest } from '@kit/nav/nav.tsx';
import { hideCurrentSnackbar, snackbarStore } from '@kit/snackbar.ts';
import { PROFILE_WRITE_FAILED, SignupWidget } from './signup_widget.tsx';

let cloud: InProcessCloud;
let userWrites = false;
let userCreates = true;
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  cloud = await useInProcessCloud({
    rules: [
      {
        match: '{path=**}',
        read: () => true,
        create: (req) => userCreates || !req.path.startsWith('users/'),
        delete: () => true,
        // The profile write after the account is made is an update of users/{uid}.
        // As the app's rules do, the profile takes only the account's own address.
        update: (req) =>
          !req.path.startsWith('users/') || (userWrites && req.after?.email === req.auth?.email),
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const notifier = AppStateNotifier.instance;
  subscriptions.push(vanteloFirebaseUserStream().subscribe((u) => notifier.update(u)));
  subscriptions.push(authenticatedUserStream().subscribe());
  createRouter(notifier);
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  resetRouterForTest();
  await cloud.close();
});

const snack = () => {
  const current = snackbarStore.getSnapshot();
  return typeof current?.content === 'string' ? current.content : null;
};

function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
}

function fillAndAgree(name: string, email: string): HTMLElement {
  type('ユーザー名（必須）', name);
  type('メールアドレス（必須）', email);
  type('パスワード（必須）', 'abc12345');
  type('パスワード（確認用）（必須）', 'abc12345');
  fireEvent.click(screen.getByRole('checkbox', { name: '利用規約に同意します' }));
  fireEvent.click(screen.getByRole('checkbox', { name: 'プライバシーポリシーに同意します' }));
  return screen.getByRole('button', { name: '登録' });
}

describe('SignupWidget', () => {
  it('retries only the profile write after it failed, then shows the introduction', async () => {
    render(<SignupWidget />);
    const register = fillAndAgree('リトライ', 'retry@example.jp');

    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await waitFor(() => expect(snack()).toBe(PROFILE_WRITE_FAILED));
    expect(screen.queryByTestId('tutorial-modal')).toBeNull();

    userWrites = true;
    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await screen.findByTestId('tutorial-modal', undefined, { timeout: 5000 });
    expect(snack()).not.toMatch(/already in use/);

    const uid = getAuth().currentUser!.uid;
    const stored = await getDoc(doc(getFirestore(), 'users', uid));
    expect(stored.data()).toMatchObject({ email: 'retry@example.jp', display_name: 'リトライ' });

    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(getCurrentLocation()).toBe('/home'));
  });

  it('retries under the account’s address when the e-mail field was edited after a failure', async () => {
    await signOut(getAuth());
    await waitFor(() => expect(getAuth().currentUser).toBeNull());
    userWrites = false;
    hideCurrentSnackbar();
    render(<SignupWidget />);
    const register = fillAndAgree('書き直し', 'typed.first@example.jp');

    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await waitFor(() => expect(snack()).toBe(PROFILE_WRITE_FAILED));
    const uid = getAuth().currentUser!.uid;

    userWrites = true;
    type('メールアドレス（必須）', 'typed.later@example.jp');
    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await screen.findByTestId('tutorial-modal', undefined, { timeout: 5000 });
    expect(getAuth().currentUser!.uid).toBe(uid);
    expect(screen.getByLabelText('メールアドレス（必須）', { selector: 'input' })).toHaveValue(
      'typed.first@example.jp',
    );
    expect((await getDoc(doc(getFirestore(), 'users', uid))).data()).toMatchObject({
      email: 'typed.first@example.jp',
      display_name: '書き直し',
    });
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
  });

  it('makes the missing user document on the retry when even its creation failed', async () => {
    await signOut(getAuth());
    await waitFor(() => expect(getAuth().currentUser).toBeNull());
    userCreates = false;
    userWrites = true;
    hideCurrentSnackbar();
    render(<SignupWidget />);
    const register = fillAndAgree('二度目', 'no-document@example.jp');

    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await waitFor(() => expect(snack()).toBe(PROFILE_WRITE_FAILED));
    expect(screen.queryByTestId('tutorial-modal')).toBeNull();
    const uid = getAuth().currentUser!.uid;
    expect((await getDoc(doc(getFirestore(), 'users', uid))).exists()).toBe(false);

    userCreates = true;
    await act(() => {
      fireEvent.click(register);
      return Promise.resolve();
    });
    await screen.findByTestId('tutorial-modal', undefined, { timeout: 5000 });
    expect(snack()).not.toMatch(/already in use/);
    expect(getAuth().currentUser!.uid).toBe(uid);
    const stored = await getDoc(doc(getFirestore(), 'users', uid));
    expect(stored.data()).toMatchObject({
      uid,
      email: 'no-document@example.jp',
      display_name: '二度目',
    });
  });
});
