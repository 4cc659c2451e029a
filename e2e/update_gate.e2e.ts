import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './own_backend.ts';
import { runAdmin, signUpAndSignIn, type BackendAt } from './session.ts';

// The update gate reads the one "config" document every user shares, so these tests run
// against a backend of their own: a raised minimum there stops no other test's user.

const STORE_URL = 'https://play.google.com/store/apps/details?id=app.vantelo.mivu';
// What the web build reports as its build number.
const WEB_BUILD = 1;

const setMinimum = (at: BackendAt, value: number) =>
  runAdmin(['set', 'config/app', 'min_build_number', JSON.stringify(value)], at);

const updateDialog = (page: Page) =>
  page.getByRole('dialog', { name: '新しいバージョンがあります' });

/** Stands in for the store's site and resolves with the address of the next window opened. */
async function storeOpened(context: BrowserContext) {
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  return async (act: () => Promise<void>) => {
    const opened = context.waitForEvent('page');
    await act();
    const store = await opened;
    const url = store.url();
    await store.close();
    return url;
  };
}

test('a minimum above the build stops home with the update dialog, which opens the store', async ({
  page,
  context,
  ownBackend,
}, testInfo) => {
  await setMinimum(ownBackend, WEB_BUILD + 1);
  const whenStoreOpens = await storeOpened(context);
  await signUpAndSignIn(page);

  await expect(page.getByTestId('home-page')).toBeVisible();
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('アプリをアップデートして快適にミヴ活しましょう！');
  await expect(dialog.getByRole('button')).toHaveText(['アップデート']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('update-dialog.png') });

  expect(
    await whenStoreOpens(() => dialog.getByRole('button', { name: 'アップデート' }).click()),
  ).toBe(STORE_URL);
  await expect(dialog).toHaveCount(0);
  // The gate does not lock the app: home stays usable behind the store.
  await page.getByRole('tab', { name: 'お気に入り' }).click();
  await expect(page.getByRole('tab', { name: 'お気に入り' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Each new home page asks again; closing the dialog any way still leads to the store.
  for (const close of [() => page.keyboard.press('Escape'), () => page.mouse.click(20, 820)]) {
    await page.reload();
    await expect(updateDialog(page)).toBeVisible();
    expect(await whenStoreOpens(close)).toBe(STORE_URL);
    await expect(updateDialog(page)).toHaveCount(0);
  }
});

test('a minimum at or below the build lets home open without the dialog', async ({
  page,
  context,
  ownBackend,
}) => {
  const whenStoreOpens = await storeOpened(context);
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));
  await signUpAndSignIn(page);
  for (const minimum of [WEB_BUILD, WEB_BUILD - 1]) {
    await setMinimum(ownBackend, minimum);
    await page.goto('/home');
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Give a gate that would show the time its reads take.
    await page.waitForTimeout(1500);
    await expect(updateDialog(page), `minimum ${minimum}`).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'すべて' })).toBeVisible();
  }
  expect(opened).toEqual([]);

  // The same page, the same reads: one step higher and the dialog comes.
  await setMinimum(ownBackend, WEB_BUILD + 1);
  await page.goto('/home');
  await expect(updateDialog(page)).toBeVisible();
  expect(
    await whenStoreOpens(() => page.getByRole('button', { name: 'アップデート' }).click()),
  ).toBe(STORE_URL);
});
