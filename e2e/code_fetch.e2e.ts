import { expect } from '@playwright/test';
import { test } from './session.ts';

// A page's code comes by a fetch of its own: one that fails says so in the page's place, and
// the browser is asked again when the page is next opened.
test('a page whose code did not arrive says so, and opens once asked again', async ({ page }) => {
  let asked = 0;
  await page.route(/\/assets\/privacy_widget-[^/]*\.js$/, (route) =>
    asked++ === 0 ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await page.goto('/signup');
  const link = page.getByRole('button', { name: 'プライバシーポリシー', exact: true });
  await link.click();
  await expect(page.getByRole('alert')).toHaveText(
    'ページを表示できませんでした。通信環境を確認して、もう一度開いてください。',
  );

  await page.goBack();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await link.click();
  await expect(page.getByRole('heading', { name: 'プライバシーポリシー' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/policy\.html$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(asked).toBe(2);
});
