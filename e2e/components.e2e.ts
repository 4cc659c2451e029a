import { expect } from '@playwright/test';
import { signUpAndSignIn, test } from './session.ts';

// The developer gallery of the shared components, as a signed-in developer sees it on a phone.

test('the component gallery shows every shared component within a 390 × 844 screen', async ({
  page,
}, testInfo) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The gallery opens for developers only.
  await signUpAndSignIn(page, { developer: true });
  await page.goto('/componentGallery');
  await expect(page.getByText('コンポーネント一覧')).toBeVisible();

  const gallery = page.locator('main');
  // One visible sign of each component, scrolled into view before it is checked.
  const expected = [
    gallery.getByText('フォローする', { exact: true }).first(),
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
    gallery.getByTestId('user-row'),
    gallery.getByRole('button', { name: 'ブロックする' }),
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
