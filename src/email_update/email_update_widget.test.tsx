/*
 * Drives the address-change page against an in-process cloud and checks what the user is told,
 * which mails go out and which address stays stored. One cloud serves all the cases, so accounts
 * and mails pile up: the cases that expect no mail compare the outbox with its earlier length, and
 * the sign-ups use different addresses. The sign-in also carries over from case to case, and the
 * last case moves the clock forward.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getAuth, getDoc, getFirestore, signOut } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import {
  authenticatedUserStream,
  loggedIn,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { hideCurrentSnackbar, snackbarStore } from '@kit/snackbar.ts';
import { EMAIL_CHANGE_RECENT_LOGIN, EMAIL_CHANGE_SENT } from './email_change.ts';
import { EMAIL_REQUIRED_MESSAGE, EmailUpdateWidget } from './email_update_widget.tsx';
import { WAIT, signUpAndWait } from '@app/test_kit.ts';

let cloud: InProcessCloud;
const subscriptions: Subscription[] = [];
const PASSWORD = 'abc12345';

beforeAll(async () => {
  // The backend reads the clock it was started with, so the fake one must come first.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  cloud = await useInProcessCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both auth streams stay subscribed for the whole run and are released in `afterAll` before the
  // cloud closes.
  subscriptions.push(vanteloFirebaseUserStream().subscribe());
  subscriptions.push(authenticatedUserStream().subscribe());
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  vi.useRealTimers();
  await cloud.close();
});

// A message left over from the previous case could satisfy the next wait too early, so the
// snackbar is cleared first.
beforeEach(() => hideCurrentSnackbar());

/**
 * Gives null both when no snackbar is up and when its content is not plain text, so a comparison
 * with a message fails instead of throwing.
 */
const snack = () => {
  const current = snackbarStore.getSnapshot();
  return typeof current?.content === 'string' ? current.content : null;
};

async function outbox(): Promise<{ to: string; kind: string }[]> {
  // Asks for up to 200 mails. The length comparisons hold only while the run stays below that
  // number, since a full answer could not grow by one more mail.
  return (await cloud.admin<{ mails: { to: string; kind: string }[] }>('/outbox?limit=200')).mails;
}

/**
 * Reads the address from the user's document, not from the auth account.
 */
async function storedEmail(uid: string): Promise<unknown> {
  return (await getDoc(doc(getFirestore(), 'users', uid))).get('email');
}

async function send(address: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('新しいメールアドレス'), { target: { value: address } });
  // `act` flushes the updates caused by the click but does not wait for the request to finish, so
  // the callers wait for the message with `waitFor`.
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name: '確認メールを送信' }));
    return Promise.resolve();
  });
}

describe('EmailUpdateWidget', () => {
  it('asks for an address before sending anything', async () => {
    const before = (await outbox()).length;
    render(<EmailUpdateWidget />);
    // No sign-in is needed here: the page checks for an empty address before it looks for an
    // account.
    await send('');
    await waitFor(() => expect(snack()).toBe(EMAIL_REQUIRED_MESSAGE));
    expect(await outbox()).toHaveLength(before);
  });

  it('tells a signed-out visitor to log in and sends nothing', async () => {
    await signOut(getAuth());
    // The page's sign-in state follows the auth streams, so the case waits until `loggedIn()` has
    // turned false as well.
    await vi.waitUntil(() => !loggedIn(), WAIT);
    const before = (await outbox()).length;
    render(<EmailUpdateWidget />);
    await send('nobody-new@example.jp');
    await waitFor(() => expect(snack()).toBe('メールアドレスを変更するにはログインしてください'));
    expect(await outbox()).toHaveLength(before);
  });

  it('mails the new address and keeps the old one until the link is followed', async () => {
    const uid = await signUpAndWait('change-old@example.jp', PASSWORD);
    render(<EmailUpdateWidget />);
    await send('change-new@example.jp');
    await waitFor(() => expect(snack()).toBe(EMAIL_CHANGE_SENT));
    expect(await outbox()).toContainEqual(
      expect.objectContaining({ to: 'change-new@example.jp', kind: 'verifyAndChangeEmail' }),
    );
    expect(await storedEmail(uid)).toBe('change-old@example.jp');
    // The typed address stays in the field after a successful request.
    expect(screen.getByLabelText<HTMLInputElement>('新しいメールアドレス').value).toBe(
      'change-new@example.jp',
    );
  });

  it('shows the service refusal of an address and writes nothing', async () => {
    await signUpAndWait('taken-by-other@example.jp', PASSWORD);
    // The second sign-up becomes the current account, so the request comes from `wants-taken` and
    // asks for an address that the first account holds.
    const uid = await signUpAndWait('wants-taken@example.jp', PASSWORD);
    render(<EmailUpdateWidget />);
    await send('taken-by-other@example.jp');
    // The final dot demands at least one character after `Error: `; the wording itself is left to
    // the service.
    await waitFor(() => expect(snack()).toMatch(/^Error: ./));
    expect(await storedEmail(uid)).toBe('wants-taken@example.jp');
  });

  it('asks for a fresh sign-in when the last one is too old', async () => {
    const uid = await signUpAndWait('stale@example.jp', PASSWORD);
    // Ages the sign-in by 6 × 60 000 = 360 000 ms, six minutes, without waiting. The backend
    // shares this faked `Date` and refuses with `requires-recent-login`, which the page turns into
    // the message expected below.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    const before = (await outbox()).length;
    render(<EmailUpdateWidget />);
    await send('stale-new@example.jp');
    await waitFor(() => expect(snack()).toBe(EMAIL_CHANGE_RECENT_LOGIN));
    expect(await outbox()).toHaveLength(before);
    expect(await storedEmail(uid)).toBe('stale@example.jp');
  });
});
