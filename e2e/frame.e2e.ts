import { expect, type Page } from '@playwright/test';
import { createAccount, submitLogin, type Account, test } from './session.ts';

// Records when the splash appears and goes, from the browser's own clock.
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __splash: { shownAt: number | null; goneAt: number | null } };
    w.__splash = { shownAt: null, goneAt: null };
    const check = () => {
      const shown = document.querySelector('[data-testid="splash"]') !== null;
      if (shown && w.__splash.shownAt === null) w.__splash.shownAt = performance.now();
      if (!shown && w.__splash.shownAt !== null && w.__splash.goneAt === null) {
        w.__splash.goneAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

const splashTimes = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __splash: { shownAt: number | null; goneAt: number | null } })
        .__splash,
  );

/** The page of a route: the real view once it has landed, else its stand-in. */
function landing(page: Page) {
  return page
    .locator('[data-stand-in="TopWidget"]')
    .or(page.getByRole('button', { name: 'アカウントを作成する' }));
}

function pageNamed(page: Page, name: string) {
  return page.locator(`[data-stand-in="${name}"]`);
}

test('a cold start shows the splash for at least a second, then the landing page', async ({
  page,
}) => {
  await watchSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The app's own title; pages may set their own once they show.
  await expect(page).toHaveTitle('Vantelo');
  await expect(landing(page)).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const { shownAt, goneAt } = await splashTimes(page);
  expect(shownAt).not.toBeNull();
  expect(goneAt! - shownAt!).toBeGreaterThanOrEqual(990);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('an unknown location shows the landing page without the splash', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/no/such/page');
  await expect(landing(page)).toBeVisible();
  // Past the splash's second: it must not have come up meanwhile either.
  await page.waitForTimeout(1500);
  expect((await splashTimes(page)).shownAt).toBeNull();
  expect(new URL(page.url()).pathname).toBe('/no/such/page');
});

test.describe('"/link" locations', () => {
  test('forward to the page of the wrapped app link', async ({ page }) => {
    const link = encodeURIComponent('https://vantelo.page.link/note/n42?from=share');
    await page.goto(`/link?deep_link_id=${link}`);
    await expect(page).toHaveURL(/\/note\/n42\?from=share$/);
    await expect(page.locator('[data-page-location="/note/n42?from=share"]')).toBeVisible();
  });

  test('go to "/" for the link service probe', async ({ page }) => {
    await page.goto('/link?request_ip_version=4');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(landing(page)).toBeVisible();
  });
});

test('a protected location while signed out lands on "/top"', async ({ page }) => {
  await page.goto('/chatroom/room1');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/top');
  await expect(landing(page)).toBeVisible();
});

test('a developer location while signed out lands on "/top"', async ({ page }) => {
  await page.goto('/developTop');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/top');
});

// ---- signed-in roads: they need the account service and the login page ----

/** Signs in through the landing and login pages. */
async function signInThroughPages(page: Page, account: Account): Promise<void> {
  await page.getByRole('button', { name: 'ログイン' }).click();
  await submitLogin(page, account);
}

test('after sign-in the first stored location opens, once', async ({ page }) => {
  const account = await createAccount(page);
  await page.goto('/chatroom/room1?tab=2');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/top');
  await expect(landing(page)).toBeVisible();
  await signInThroughPages(page, account);

  await expect(page).toHaveURL(/\/chatroom\/room1\?tab=2$/);
  // Used once: going back does not bring the stored location up again.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).not.toBe('/chatroom/room1');
});

test('a developer location for a user without "is_developer" lands on "/"', async ({ page }) => {
  const account = await createAccount(page);
  await page.goto('/top');
  await expect(landing(page)).toBeVisible();
  await signInThroughPages(page, account);
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/(top|login)$/);

  await page.goto('/developTop');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(pageNamed(page, 'DevelopTopWidget')).toHaveCount(0);
});
