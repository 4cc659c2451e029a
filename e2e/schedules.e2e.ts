import { expect } from '@playwright/test';
import { settled } from './fixtures.ts';
import { addSchedule, dayCell, monthOf, otherDayOfMonth } from './schedule_steps.ts';
import { admin, signUpAndSignIn, test } from './session.ts';

// A user's schedule calendar on their collection page: add a schedule on a day with "+", see it
// on the calendar and under the day, open its sheet, edit it and delete it; another user sees
// only the public ones. The pages run in Asia/Tokyo (playwright.config.ts).

const SHOTS = 'test-results/schedules';

test('a schedule is added on a day, shown, edited and deleted from its sheet', async ({ page }) => {
  const account = await signUpAndSignIn(page);
  await page.goto(`/collection/${account.uid}`);
  await expect(page.getByText('のコレクション')).toBeVisible();
  await expect(page.getByTestId('table-calendar')).toBeVisible();
  await page.getByRole('tab', { name: 'ノート' }).click();
  await expect(page.getByRole('tab', { name: 'ノート' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('作成したノートがありません')).toBeInViewport();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/notes_tab.png` });
  await page.getByRole('tab', { name: 'スケジュール' }).click();
  await expect(page.getByRole('tab', { name: 'スケジュール' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const { m } = monthOf();
  const d = otherDayOfMonth();
  await addSchedule(page, d, 'ライブ遠征', true);

  const cell = dayCell(page, m, d);
  await expect(cell.getByTestId('schedule-chip')).toHaveText('ライブ遠征');
  const row = page.getByTestId('schedule-row');
  await expect(row).toContainText('ライブ遠征');
  await expect(row).toContainText('ライブ遠征の詳細');
  await page.screenshot({ path: `${SHOTS}/calendar.png` });

  await row.click();
  const sheet = page.getByTestId('schedule-sheet');
  await expect(sheet.getByTestId('schedule-sheet-title')).toHaveText('ライブ遠征');
  await expect(sheet).toContainText('公開');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/sheet.png` });

  await sheet.getByRole('button', { name: '編集' }).click();
  await expect(page.getByLabel('イベントタイトル')).toHaveValue('ライブ遠征');
  await expect(page.getByLabel('公開設定')).toBeChecked();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/editor.png` });
  await page.getByLabel('イベントタイトル').fill('ライブ遠征（変更）');
  await page.getByRole('button', { name: '保存' }).click();

  await expect(cell.getByTestId('schedule-chip')).toHaveText('ライブ遠征（変更）');
  await dayCell(page, m, d).click();
  await page.getByTestId('schedule-row').click();
  await page.getByTestId('schedule-sheet').getByRole('button', { name: '削除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
  await expect(page.getByTestId('schedule-row')).toHaveCount(0);
  await expect(page.getByText('予定がありません')).toBeVisible();
  await expect(cell.getByTestId('schedule-chip')).toHaveCount(0);
});

test('another user sees only the public schedules, without edit or delete', async ({
  page,
  browser,
}) => {
  const owner = await signUpAndSignIn(page);
  await page.goto(`/collection/${owner.uid}`);
  await expect(page.getByTestId('table-calendar')).toBeVisible();
  const d = otherDayOfMonth();
  await addSchedule(page, d, '公開の予定', true);
  await addSchedule(page, d, '秘密の予定', false);
  const { m } = monthOf();
  await expect(dayCell(page, m, d).getByTestId('schedule-chip')).toHaveCount(2);

  const context = await browser.newContext();
  const other = await context.newPage();
  await signUpAndSignIn(other);
  await other.goto(`/collection/${owner.uid}`);
  await expect(other.getByRole('button', { name: '戻る' })).toBeVisible();
  await expect(other.getByRole('button', { name: '新規作成' })).toHaveCount(0);
  const chips = dayCell(other, m, d).getByTestId('schedule-chip');
  await expect(chips).toHaveText(['公開の予定']);
  await dayCell(other, m, d).click();
  await other.getByTestId('schedule-row').click();
  const sheet = other.getByTestId('schedule-sheet');
  await expect(sheet.getByTestId('schedule-sheet-title')).toHaveText('公開の予定');
  await expect(sheet.getByRole('button', { name: '削除' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '編集' })).toHaveCount(0);
  await other.screenshot({ path: `${SHOTS}/visitor_sheet.png` });
  await context.close();
});

test('the other tabs list the notes, rooms and boards of the user, each opening its page', async ({
  page,
}) => {
  const account = await signUpAndSignIn(page);
  const me = { $ref: `users/${account.uid}` };
  const seeds: [string, Record<string, unknown>][] = [
    [`notes/n-${account.uid}`, { title: '推し活ノート', cteated_user: me }],
    [
      `chatrooms/r-${account.uid}`,
      { name: '推し活ルーム', type: 'group', member_user_list: [me], created_user: me },
    ],
    [`boards/b-${account.uid}`, { title: '推し活掲示板', created_user: me }],
  ];
  for (const [path, data] of seeds) {
    for (const [field, value] of Object.entries({
      ...data,
      created_time: { $timestamp: '2026-03-04T10:00:00+09:00' },
    })) {
      await admin(page.request, 'set', { path, field, value });
    }
  }
  await page.goto(`/collection/${account.uid}`);
  // Notes and boards show as their cards; rooms as the chat's room rows.
  for (const [tab, title, row] of [
    ['ノート', '推し活ノート', 'note-card'],
    ['チャットルーム', '推し活ルーム', 'collection-row'],
    ['掲示板', '推し活掲示板', 'board-card'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(row).filter({ hasText: title })).toBeInViewport();
  }
  await expect(
    page.getByTestId('collection-row').filter({ hasText: '推し活ルーム' }),
  ).toContainText('1人のメンバー参加中');
  await page.waitForTimeout(300);
  // Nothing on the page is wider than the screen, so it never shifts sideways.
  expect(
    await page
      .getByTestId('collection-page')
      .evaluate((root) => root.scrollWidth - root.clientWidth),
  ).toBe(0);
  await page.screenshot({ path: `${SHOTS}/boards_tab.png` });
  await page.getByTestId('board-card').filter({ hasText: '推し活掲示板' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/board/b-${account.uid}`);
});
