import { expect, type Page } from '@playwright/test';
import { expectSnackbar, recordSnackbars, signUpAndSignIn, test } from './session.ts';

// The page stack, the developer gallery and the shared components, as a phone sees them.

/** Each page frame of the stack: its location, whether it is shown and whether it is inert. */
function frames(page: Page) {
  return page.$$eval('[data-page-key]', (elements) =>
    elements.map((e) => ({
      location: e.getAttribute('data-page-location'),
      shown: getComputedStyle(e).visibility === 'visible',
      inert: e.hasAttribute('inert'),
    })),
  );
}

test('the component gallery is for developers only', async ({ page }) => {
  await signUpAndSignIn(page);
  await page.goto('/componentGallery');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(page.getByText('コンポーネント一覧')).toHaveCount(0);
});

test('the gradient button takes a tap in its middle, where its label is drawn', async ({
  page,
}) => {
  await signUpAndSignIn(page, { developer: true });
  await recordSnackbars(page);
  await page.goto('/componentGallery');
  await expect(page.getByText('コンポーネント一覧')).toBeVisible();
  const label = page.locator('main').getByText('プロフィール編集', { exact: true });
  await label.scrollIntoViewIfNeeded();
  const drawn = (await label.boundingBox())!;
  expect(drawn.width).toBeGreaterThan(200);
  // What lies under the middle of the drawn button is the button itself.
  const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    centre,
  );
  expect(hit).toBe('プロフィール編集');
  await page.touchscreen.tap(centre.x, centre.y);
  await expectSnackbar(page, 'タップしました');
});

test('pages covered by another stay mounted, inert and hidden, also after a pop', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'アカウントを作成する' }).click();
  await expect(page.getByRole('heading', { name: '新規アカウント作成' })).toBeVisible();
  await page.getByRole('button', { name: '利用規約' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/term');
  await expect
    .poll(() => frames(page))
    .toEqual([
      { location: '/', shown: false, inert: true },
      { location: '/signup', shown: false, inert: true },
      { location: '/term', shown: true, inert: false },
    ]);
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/signup');
  await expect
    .poll(() => frames(page))
    .toEqual([
      { location: '/', shown: false, inert: true },
      { location: '/signup', shown: true, inert: false },
    ]);
  // Nothing of the landing page under it reaches a screen reader or takes a tap.
  await expect(page.getByRole('button', { name: 'アカウントを作成する' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '新規アカウント作成' })).toBeVisible();
});

test('a forwarded app link whose path names another host opens nothing and throws nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const location = `/link?deep_link_id=${encodeURIComponent('https://vantelo.page.link//evil.example/note/n1')}`;
  await page.goto(location);
  await expect(page.getByRole('button', { name: 'アカウントを作成する' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(location);
  expect(await frames(page)).toHaveLength(1);
  expect(errors).toEqual([]);
});
