import { expect, type Page } from '@playwright/test';
import { holdCommits } from './held_commits.ts';
import { addSchedule, otherDayOfMonth } from './schedule_steps.ts';
import { admin, currentPage, signUpAndSignIn, test, type Account } from './session.ts';

// Wrong moments on the user's own pages: the system back while a save is on its way, and an
// editor opened again by a reload.

const editors: {
  name: string;
  typed: string;
  below: (me: Account) => string;
  /** Opens the editor from the page below and types `typed` into it. */
  open: (page: Page, typed: string) => Promise<void>;
  written: (me: Account) => string;
}[] = [
  {
    name: 'profile editor',
    typed: '戻っても残る名前',
    below: () => '/mypage',
    open: async (page, typed) => {
      await page.getByRole('button', { name: 'プロフィール編集' }).click();
      await page.getByLabel('ユーザー名').fill(typed);
    },
    written: (me) => `users/${me.uid}"`,
  },
  {
    name: 'schedule editor',
    typed: '戻っても残る予定',
    below: (me) => `/collection/${me.uid}`,
    open: async (page, typed) => {
      await page.getByTestId('collection-page').getByRole('button', { name: '新規作成' }).click();
      await page.getByLabel('イベントタイトル').fill(typed);
    },
    written: (me) => `users/${me.uid}/user_schedules/`,
  },
];

for (const editor of editors) {
  test(`the ${editor.name}: a save left by the system back does not pop the page below`, async ({
    page,
  }) => {
    let me: Account | null = null;
    const commits = await holdCommits(page, (text) => text.includes(editor.written(me!)));
    me = await signUpAndSignIn(page);
    await page.goto(editor.below(me));
    await editor.open(page, editor.typed);
    commits.hold();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(commits.held).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe(editor.below(me));
    commits.release();
    // The save lands after the user has left, and the page they went back to shows it on top.
    await expect(currentPage(page).getByText(editor.typed).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe(editor.below(me));
  });
}

test('the schedule editor reloaded on a schedule opens on it, and its save keeps the rest', async ({
  page,
}) => {
  const me = await signUpAndSignIn(page);
  await page.goto(`/collection/${me.uid}`);
  await addSchedule(page, otherDayOfMonth(), 'ライブ遠征', true);
  await page.getByRole('listitem').filter({ hasText: 'ライブ遠征' }).click();
  await page.getByTestId('schedule-sheet').getByRole('button', { name: '編集' }).click();
  await expect(page.getByLabel('イベントタイトル')).toHaveValue('ライブ遠征');
  const [uid, id] = new URL(page.url()).searchParams.get('userSchedule')!.split('|');
  const path = `users/${uid}/user_schedules/${id}`;
  const before = (await admin(page.request, 'get', { path })).data;

  await page.reload();
  await expect(page.getByLabel('イベントタイトル')).toHaveValue('ライブ遠征');
  await expect(page.getByLabel('イベント詳細')).toHaveValue('ライブ遠征の詳細');
  await expect(page.getByLabel('公開設定')).toBeChecked();
  await page.getByLabel('イベントタイトル').fill('ライブ遠征（変更）');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect
    .poll(async () => (await admin(page.request, 'get', { path })).data.title)
    .toBe('ライブ遠征（変更）');
  const after = (await admin(page.request, 'get', { path })).data;
  for (const key of ['description', 'is_public', 'date', 'date_string']) {
    expect(after[key], key).toEqual(before[key]);
  }
});
