import { expect, type Page } from '@playwright/test';
import { postNote, storedPost } from './fixtures.ts';
import { followButton, named } from './profile_steps.ts';
import { admin, expectSnackbar, recordSnackbars, test } from './session.ts';

// A fan is followed and reads the notice; blocks the follower and takes it back from the block
// list; and opens the privacy and terms pages, which show the site's pages in a frame.

const SHOTS = 'test-results/feed';

test('the notices, the block list and the site pages', async ({ page, browser }) => {
  // Two users, a follow, a block and four pages: half a minute and more on a loaded machine.
  test.setTimeout(120_000);
  const a = await named(page, 'ミヴ好きA');
  await recordSnackbars(page);

  await page.goto('/notificationPage');
  await expect(page.getByText('通知はありません')).toBeVisible();
  await expect(page).toHaveTitle('notificationPage');
  await page.screenshot({ path: `${SHOTS}/feed_empty.png` });

  const other = await browser.newContext();
  const pageB = await other.newPage();
  const b = await named(pageB, 'ミヴ好きB');
  await pageB.goto(`/user/${a.uid}`);
  await followButton(pageB).click();
  await expect(pageB.getByTestId('profile-app-bar').getByTestId('favorite-on')).toBeVisible();
  await other.close();

  // The bell on home counts the new follow; reading the feed clears it.
  await page.goto('/home');
  await expect(page.getByTestId('notification-badge')).toContainText('1');
  await page.screenshot({ path: `${SHOTS}/home_badge.png` });
  await page.goto('/notificationPage');
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('ミヴ好きBさんがあなたをフォローしました。');
  await page.screenshot({ path: `${SHOTS}/feed.png` });
  await page.goto('/home');
  await expect(page.getByRole('button', { name: '通知' })).toBeVisible();
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);

  await page.goto('/notificationPage');
  await notice.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/user/${b.uid}`);

  // Block B from B's page, then take it back on the block list.
  await page.getByTestId('profile-app-bar').getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'ブロック' }).click();
  await page.getByRole('button', { name: 'ブロック', exact: true }).click();
  await expectSnackbar(page, 'ブロックしました');

  await page.goto('/blockUserPage');
  const row = page.getByTestId('blocked-user');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('ミヴ好きB');
  await page.screenshot({ path: `${SHOTS}/block_list.png` });
  await row.getByRole('button', { name: 'ブロック解除' }).click();
  await expectSnackbar(page, 'ブロック解除しました');
  await expect(row.getByRole('button', { name: 'ブロックする' })).toBeVisible();
  await page.reload();
  await expect(page.getByText('ブロックしているユーザーはいません。')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/block_list_empty.png` });

  for (const [path, title, file] of [
    ['/privacy', 'プライバシーポリシー', 'policy.html'],
    ['/term', '利用規約', 'term.html'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`/${file.replace('.', '\\.')}$`));
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await page.screenshot({ path: `${SHOTS}${path}.png` });
  }
});

/** A note of the signed-in user, written through the compose pages; resolves with its id. */
async function noteOf(page: Page, title: string): Promise<string> {
  await postNote(page, title);
  let id = '';
  await expect
    .poll(async () => (id = (await storedPost(page, 'notes', title))?.id ?? ''))
    .not.toBe('');
  return id;
}

test('the badge counts a favourite of a note and a follow, and only what came after the feed was read', async ({
  page,
  browser,
}) => {
  const a = await named(page, 'ミヴ好きC');
  const noteId = await noteOf(page, `持ち物${Date.now().toString(36)}`);
  await page.goto('/home');
  await expect(page.getByRole('button', { name: '通知' })).toBeVisible();
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);

  const fan = async (name: string) => {
    const context = await browser.newContext();
    const other = await context.newPage();
    await named(other, name);
    return { other, close: () => context.close() };
  };
  const d = await fan('ミヴ好きD');
  await d.other.goto(`/note/${noteId}`);
  await d.other.getByRole('button', { name: 'お気に入り' }).click();
  await expect(d.other.getByTestId('favorite-on')).toBeVisible();
  await d.other.goto(`/user/${a.uid}`);
  await followButton(d.other).click();
  await expect(d.other.getByTestId('profile-app-bar').getByTestId('favorite-on')).toBeVisible();
  await d.close();

  // The count is taken as home is built.
  await page.goto('/home');
  await expect(page.getByTestId('notification-badge')).toHaveText('2');
  await page.getByRole('button', { name: '通知' }).click();
  const notices = page.getByTestId('notice');
  await expect(notices).toHaveCount(2);
  await expect(
    notices.filter({ hasText: 'ミヴ好きDさんがあなたのノートをお気に入りしました。' }),
  ).toHaveCount(1);
  await expect(
    notices.filter({ hasText: 'ミヴ好きDさんがあなたをフォローしました。' }),
  ).toHaveCount(1);
  await page.goto('/home');
  await expect(page.getByRole('button', { name: '通知' })).toBeVisible();
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);

  // A follow after the visit counts again, alone.
  const e = await fan('ミヴ好きE');
  await e.other.goto(`/user/${a.uid}`);
  await followButton(e.other).click();
  await expect(e.other.getByTestId('profile-app-bar').getByTestId('favorite-on')).toBeVisible();
  await e.close();
  await page.goto('/home');
  await expect(page.getByTestId('notification-badge')).toHaveText('1');
});

test('a long feed reads its notices as it is scrolled', async ({ page }) => {
  const me = await named(page, 'ミヴ好きF');
  const FOLLOWERS = 60;
  for (let i = 0; i < FOLLOWERS; i++) {
    const follower = `feedfan${i}`;
    await admin(page.request, 'set', {
      path: `users/${follower}`,
      field: 'display_name',
      value: `ファン${i}`,
    });
    const notice = `users/${follower}/favorites/follow-${me.uid}`;
    for (const [field, value] of Object.entries({
      type: 'User',
      userRef: { $ref: `users/${me.uid}` },
      notificationUserRef: { $ref: `users/${me.uid}` },
      created_time: { $timestamp: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() },
    }))
      await admin(page.request, 'set', { path: notice, field, value });
  }
  await page.goto('/notificationPage');
  const notices = page.getByTestId('notice');
  await expect(notices.first()).toContainText(`ファン${FOLLOWERS - 1}さん`);
  // What fills the screen and a little more, however long it is left; nothing further down.
  await expect.poll(() => notices.count()).toBeGreaterThan(5);
  await page.waitForTimeout(1500);
  expect(await notices.count()).toBeLessThan(FOLLOWERS);
  const view = page.getByTestId('notificationPage');
  await expect
    .poll(async () => {
      await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return notices.count();
    })
    .toBe(FOLLOWERS);
  await expect(notices.last()).toContainText('ファン0さん');
});
