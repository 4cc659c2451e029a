import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The developer gallery of the shared components, as a signed-in developer sees it on a phone.

async function signUpAndSignIn(page: Page): Promise<void> {
  const email = `gallery${Date.now()}${process.pid}@example.com`;
  const password = 'passw0rd-gallery';
  const response = await page.request.post('/api/auth/signUp', { data: { email, password } });
  expect(response.ok()).toBe(true);
  // The gallery opens for developers only.
  const { user } = (await response.json()) as { user: { uid: string } };
  const token = fs.readFileSync(path.join(process.env.VANTELO_E2E_DATA!, 'admin_token'), 'utf8');
  const developer = await page.request.post('/api/admin/set', {
    headers: { 'x-vantelo-admin-token': token.trim() },
    data: { path: `users/${user.uid}`, field: 'is_developer', value: true },
  });
  expect(developer.ok()).toBe(true);
  await page.goto('/top');
  await page.getByRole('button', { name: 'ログイン' }).click();
  await page.getByLabel('メールアドレス').fill(email);
  await page.getByLabel('パスワード', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/(top|login)$/);
}

test('the component gallery shows every shared component within a 390 × 844 screen', async ({
  page,
}, testInfo) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await signUpAndSignIn(page);
  await page.goto('/componentGallery');
  await expect(page.getByText('コンポーネント一覧')).toBeVisible();

  const gallery = page.locator('main');
  // One visible sign of each component, scrolled into view before it is checked.
  const expected = [
    gallery.getByText('フォローする', { exact: true }),
    gallery.getByRole('button', { name: '共有' }),
    gallery.getByRole('button', { name: 'プロフィール編集', exact: true }),
    gallery.getByText('退出', { exact: true }),
    gallery.getByText('初心者歓迎', { exact: true }),
    gallery.getByText('非公開', { exact: true }),
    gallery.getByText('公開', { exact: true }),
    gallery.getByRole('textbox', { name: 'タグ' }),
    gallery.getByRole('button', { name: '追加' }),
    gallery.getByRole('link', { name: 'https://example.com/photos' }),
    gallery.getByRole('link', { name: '＃ミヴ' }),
    gallery.getByRole('button', { name: '画像を削除' }).first(),
    gallery.getByRole('button', { name: '動画を再生' }),
    gallery.getByText('ノートがありません', { exact: true }),
  ];
  for (const locator of expected) {
    await locator.scrollIntoViewIfNeeded();
    await expect(locator).toBeVisible();
  }
  await expect(page.getByRole('navigation', { name: 'メインメニュー' })).toBeVisible();

  // Nothing is wider than the phone: the gallery never scrolls sideways.
  const widths = await gallery.evaluate((main) => ({
    scroll: main.scrollWidth,
    client: main.clientWidth,
    page: document.documentElement.scrollWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  expect(widths.page).toBeLessThanOrEqual(390);

  // The whole gallery, one screen at a time, for a person to look at.
  const { height, view } = await gallery.evaluate((main) => ({
    height: main.scrollHeight,
    view: main.clientHeight,
  }));
  for (let top = 0, shot = 1; top < height; top += view, shot += 1) {
    await gallery.evaluate((main, y) => main.scrollTo(0, y), top);
    await page.screenshot({ path: testInfo.outputPath(`component-gallery-${shot}.png`) });
  }
});
