import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getDoc, getFirestore } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import {
  authenticatedUserStream,
  currentUserUid,
  loggedIn,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { PWAppState } from '@app/app_state.ts';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { snackbarStore } from '@kit/snackbar.ts';
import { AccountDeleteWidget } from './account_delete_widget.tsx';
import { signUpAndWait } from '@app/test_kit.ts';

let cloud: InProcessCloud;
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  // The backend reads the clock it was started with, so the fake one must come first.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  cloud = await useInProcessCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const notifier = AppStateNotifier.instance;
  subscriptions.push(vanteloFirebaseUserStream().subscribe((u) => notifier.update(u)));
  subscriptions.push(authenticatedUserStream().subscribe());
  createRouter(notifier);
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  resetRouterForTest();
  vi.useRealTimers();
  await cloud.close();
});

const snack = () => {
  const current = snackbarStore.getSnapshot();
  return typeof current?.content === 'string' ? current.content : null;
};

describe('AccountDeleteWidget', () => {
  it('stops at a refusal for an old sign-in: says why, keeps the account and the device', async () => {
    await signUpAndWait('old-sign-in@example.jp', 'abc12345');
    const uid = currentUserUid();
    expect(uid).not.toBe('');
    const state = PWAppState.get();
    state.favoriteList = ['notes/n1'];
    state.blockUserIdList = ['someone'];
    vi.setSystemTime(Date.now() + 6 * 60_000);

    render(<AccountDeleteWidget />);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'アカウント削除' }));
      return Promise.resolve();
    });
    const confirm = await screen.findByRole('dialog');
    expect(within(confirm).getByText('本当に削除しますか？')).toBeTruthy();
    await act(() => {
      fireEvent.click(within(confirm).getByRole('button', { name: '削除' }));
      return Promise.resolve();
    });

    await waitFor(() =>
      expect(snack()).toBe(
        'Too long since most recent sign in. Sign in again before deleting your account.',
      ),
    );
    // Give a wrongly continuing flow the time to open its next dialog.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('アカウントを削除しました')).toBeNull();
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe(uid);
    expect((await getDoc(doc(getFirestore(), 'users', uid))).exists()).toBe(true);
    expect(state.favoriteList).toEqual(['notes/n1']);
    expect(state.blockUserIdList).toEqual(['someone']);
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });
});
