/*
 * Runs MivuDetailWidget against a signed-in test cloud and checks what reaches the screen. The
 * signed-in user's pages are stored per test through pageOf, while a second client prepares one
 * public and one private page under another user before the first test. Loading is asynchronous,
 * so each test first waits for an element of the expected state and then reads the rest directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { UsersMivuPagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { doc, setDoc, type DocumentData } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  MIVU_DETAIL_LOAD_FAILED,
  MIVU_DETAIL_NOT_FOUND,
  MIVU_DETAIL_RETRY,
  MivuDetailWidget,
} from './mivu_detail_widget.tsx';

let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'mivu-detail@example.jp' });
  // The other user's pages are written through that user's own client, which is closed once both
  // are stored; the tests then read them as the signed-in user.
  const other = await cloud.newClient({ uid: 'someone-else' });
  const page = (id: string) => doc(other.db, 'users', 'someone-else', 'users_mivuPages', id);
  await setDoc(page('public'), { name: 'みんなのミヴ', is_public: true });
  await setDoc(page('private'), { name: 'ひみつのミヴ', is_public: false });
  other.close();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Fields in data win over the default name and privacy. The page is stored before its reference is
 * returned, so a render can read it at once.
 */
async function pageOf(data: DocumentData) {
  const reference = UsersMivuPagesRecord.createDoc(currentUserReference()!);
  await storeRecord(reference, { name: 'ミヴ', is_public: false, ...data });
  return reference;
}

/**
 * Local midnight of the current day, with the time of day dropped so that day counts don't depend
 * on the hour.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

describe('the detail page', () => {
  it('shows the dates, the cards and the default colours of a page without its own', async () => {
    // Tomorrow's month and day in 1990, so the countdown should read 1. Date carries an
    // overflowing day into the next month: January 31 + 1 becomes February 1.
    const birthday = new Date(1990, today().getMonth(), today().getDate() + 1);
    const reference = await pageOf({ name: 'あ'.repeat(26), birthday, start_at: today() });
    render(<MivuDetailWidget mivu={reference} />);
    expect((await screen.findByTestId('mivu-birthday-card-days', {}, WAIT)).textContent).toBe('1');
    // The start day itself counts as day 1, not day 0.
    expect(screen.getByTestId('mivu-startdate-card-days').textContent).toBe('1');
    // 26 characters are one over the limit of 25, so the last one gives way to the ellipsis.
    expect(screen.getByTestId('mivu-detail-name').textContent).toBe(`${'あ'.repeat(25)}…`);
    const pad = (n: number) => String(n).padStart(2, '0');
    const bar = screen.getByRole('group', { name: 'ミヴの誕生日' });
    expect(bar.textContent).toContain(
      `${pad(birthday.getMonth() + 1)}月${pad(birthday.getDate())}日`,
    );
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(250, 160, 148)');
    expect(getComputedStyle(screen.getByTestId('mivu-detail-page')).backgroundColor).toBe(
      'rgb(254, 245, 244)',
    );
  });

  it('uses the page colours and leaves out the cards of missing dates', async () => {
    const reference = await pageOf({
      name: '',
      start_at: new Date(2024, 4, 1),
      display_setting: { background_color: '#112233', title_color: '#ABCDEF' },
    });
    render(<MivuDetailWidget mivu={reference} />);
    await screen.findByTestId('mivu-startdate-card', {}, WAIT);
    expect(screen.queryByTestId('mivu-birthday-card')).toBeNull();
    expect(screen.getByRole('group', { name: 'ミヴの誕生日' }).textContent).toContain('未設定');
    expect(screen.getByRole('group', { name: 'ミヴ始めた日' }).textContent).toContain(
      '2024年05月01日',
    );
    // The empty name and the missing birthday both fall back to the same text, so it appears more
    // than once.
    expect(screen.getAllByText('未設定').length).toBeGreaterThanOrEqual(2);
    // #112233 read as hex pairs: 0x11 is 17, 0x22 is 34 and 0x33 is 51.
    expect(getComputedStyle(screen.getByTestId('mivu-detail-page')).backgroundColor).toBe(
      'rgb(17, 34, 51)',
    );
  });

  it('shows a public page of another user', async () => {
    render(
      <MivuDetailWidget
        mivu={doc(UsersRecord.collection, 'someone-else', 'users_mivuPages', 'public')}
      />,
    );
    expect((await screen.findByTestId('mivu-detail-name', {}, WAIT)).textContent).toBe(
      'みんなのミヴ',
    );
  });

  // The references are built by functions because this table is evaluated before beforeAll signs
  // the user in. A refused read, a missing document and a null reference must all end in the same
  // text.
  it.each([
    [
      'a private page of another user',
      () => doc(UsersRecord.collection, 'someone-else', 'users_mivuPages', 'private'),
    ],
    [
      'a page of another user that does not exist',
      () => doc(UsersRecord.collection, 'someone-else', 'users_mivuPages', 'p1'),
    ],
    ['a deleted page', () => doc(currentUserReference()!, 'users_mivuPages', 'gone')],
    ['no page at all', () => null],
  ])('shows the not-found state for %s', async (_, reference) => {
    render(<MivuDetailWidget mivu={reference()} />);
    expect(await screen.findByText(MIVU_DETAIL_NOT_FOUND, {}, WAIT)).toBeTruthy();
  });

  it('offers a retry when the page cannot be read', async () => {
    const reference = await pageOf({ name: '再読み込みのミヴ' });
    // Only the first call throws. The error carries no permission-denied code, so the model
    // reports a failed read and not a missing page; the retry then reaches the real method.
    const read = vi.spyOn(UsersMivuPagesRecord, 'fromSnapshot').mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    try {
      render(<MivuDetailWidget mivu={reference} />);
      expect(await screen.findByText(MIVU_DETAIL_LOAD_FAILED, {}, WAIT)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: MIVU_DETAIL_RETRY }));
      expect((await screen.findByTestId('mivu-detail-name', {}, WAIT)).textContent).toBe(
        '再読み込みのミヴ',
      );
    } finally {
      // Restored even when an expectation fails, so that the spy can't leak into another test.
      read.mockRestore();
    }
  });
});
