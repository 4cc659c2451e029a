import { expect, type Page } from '@playwright/test';
import { settled } from './fixtures.ts';
import { addSchedule, dayCell, monthOf, otherDayOfMonth } from './schedule_steps.ts';
import { followButton, named } from './profile_steps.ts';
import { expectSnackbar, recordSnackbars, test } from './session.ts';

// A fan's collection filled through the app's own pages — a schedule, a note, a board and a
// direct-message room — seen by its owner on all four tabs, then by another fan, who blocks
// the owner from the profile's menu and no longer sees the owner's posts.

const SHOTS = 'test-results/my_pages';

async function writePost(page: Page, kind: 'note' | 'board', title: string) {
  await page.goto(`/${kind}_create`);
  await page.getByLabel('タイトル').fill(title);
  await page.getByLabel('本文').fill(`${title}の本文です。`);
  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();
  await page
    .getByRole('button', { name: kind === 'note' ? 'ノートを投稿' : '投稿する', exact: true })
    .click();
  await expect(
    page.getByText(kind === 'note' ? 'ノートを作成しました' : '掲示板を作成しました'),
  ).toBeVisible();
}

async function showTab(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  // The pages slide; the picture is of the page settled.
  await settled(page);
}

test('a collection of all four kinds, and a block that hides the owner’s posts', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await named(page, 'ミヴ好きA');
  await writePost(page, 'note', '遠征の記録');
  await writePost(page, 'board', '遠征の相談');

  const other = await browser.newContext();
  const pageB = await other.newPage();
  const b = await named(pageB, 'ミヴ好きB');
  await recordSnackbars(pageB);

  // A follow both ways, then A opens a direct-message room with B.
  await pageB.goto(`/user/${a.uid}`);
  await followButton(pageB).click();
  await expect(pageB.getByTestId('favorite-on')).toHaveText('フォロー中');
  await page.goto(`/user/${b.uid}`);
  await followButton(page).click();
  await page.getByTestId('profile-app-bar').getByRole('button', { name: 'DM' }).click();
  await page.getByRole('button', { name: '作成' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/chatroom\/[^/]+$/);

  // A's own collection, from the navigation: a schedule, the note, the room and the board.
  await page.goto(`/collection/${a.uid}`);
  await expect(page.getByText('ミヴ好きAのコレクション')).toBeVisible();
  const d = otherDayOfMonth();
  const { m } = monthOf();
  await addSchedule(page, d, 'ファンミーティング', true);
  await expect(dayCell(page, m, d).getByTestId('schedule-chip')).toHaveText(['ファンミーティング']);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/own_schedules.png` });
  for (const [tab, row, title, shot] of [
    ['ノート', 'note-card', '遠征の記録', 'own_notes'],
    // A direct-message room has no name, and the room row says so.
    ['チャットルーム', 'collection-row', '未設定', 'own_rooms'],
    ['掲示板', 'board-card', '遠征の相談', 'own_boards'],
  ] as const) {
    await showTab(page, tab);
    const rows = page.getByTestId(row);
    await expect(rows).toHaveCount(1);
    await expect(rows.filter({ hasText: title })).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }

  // B on A's collection: A's posts, but not A's direct-message room.
  await pageB.goto(`/user/${a.uid}`);
  await pageB.getByRole('button', { name: 'コレクション' }).click();
  await expect(pageB.getByText('ミヴ好きAのコレクション')).toBeVisible();
  await showTab(pageB, 'ノート');
  await expect(pageB.getByTestId('note-card').filter({ hasText: '遠征の記録' })).toBeInViewport();
  await showTab(pageB, 'チャットルーム');
  await expect(pageB.getByText('作成したチャットルームがありません')).toBeInViewport();
  await showTab(pageB, '掲示板');
  await expect(pageB.getByTestId('board-card').filter({ hasText: '遠征の相談' })).toBeInViewport();
  await pageB.screenshot({ path: `${SHOTS}/visitor_boards.png` });

  // B blocks A from the menu of A's page, which then closes.
  await pageB.getByRole('button', { name: '戻る' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).toBe(`/user/${a.uid}`);
  await pageB.getByTestId('profile-app-bar').getByRole('button', { name: 'メニュー' }).click();
  const menu = pageB.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['通報', 'ブロック']);
  await pageB.screenshot({ path: `${SHOTS}/user_menu.png` });
  await menu.getByRole('menuitem', { name: 'ブロック' }).click();
  await pageB.getByRole('button', { name: 'ブロック' }).click();
  await expectSnackbar(pageB, 'ブロックしました');
  await expect.poll(() => new URL(pageB.url()).pathname).not.toBe(`/user/${a.uid}`);

  // A's posts are gone for B, and stay gone after a reload.
  await pageB.goto(`/collection/${a.uid}`);
  await pageB.reload();
  await showTab(pageB, 'ノート');
  await expect(pageB.getByText('作成したノートがありません')).toBeInViewport();
  await expect(pageB.getByTestId('note-card')).toHaveCount(0);
  await showTab(pageB, '掲示板');
  await expect(pageB.getByText('作成した掲示板がありません')).toBeInViewport();
  await expect(pageB.getByTestId('board-card')).toHaveCount(0);
  await other.close();
});
