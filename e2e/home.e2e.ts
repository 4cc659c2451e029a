import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { postNote } from './fixtures.ts';
import { admin, createAccount, signUpAndSignIn, submitLogin, test } from './session.ts';
import { pageDate } from './schedule_steps.ts';

// A new user reaches home and finds its sections filled: a note another user posted through
// the app among the recommended notes, and a schedule of today seeded for the user.

const shots = process.env.VANTELO_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

const seed = (page: Page, docPath: string, field: string, value: unknown) =>
  admin(page.request, 'set', { path: docPath, field, value });

/** Scrolls the sideways list until `card` is on screen (the list loads pages as it goes). */
async function scrollUntilVisible(list: Locator, card: Locator) {
  await expect
    .poll(
      async () => {
        if (await card.isVisible()) return true;
        await list.evaluate((el) => el.scrollBy(el.clientWidth, 0));
        return card.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('a new user reaches home with its sections filled from what another user posted', async ({
  browser,
}) => {
  const stamp = Date.now().toString(36);
  const title = `ホーム${stamp}`;

  const authorContext = await browser.newContext();
  const author = await authorContext.newPage();
  await signUpAndSignIn(author);
  await postNote(author, title);
  await authorContext.close();

  const page = await (await browser.newContext()).newPage();
  const fan = await createAccount(page);
  const schedule = `users/${fan.uid}/user_schedules/today${stamp}`;
  await seed(page, schedule, 'title', `物販${stamp}`);
  await seed(page, schedule, 'date_string', pageDate());
  await seed(page, schedule, 'date', { $timestamp: new Date().toISOString() });
  await page.goto('/login');
  await submitLogin(page, fan);

  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'すべて' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-today').getByText(`物販${stamp}`)).toBeVisible();
  const list = page.getByTestId('home-note-list');
  const card = list.getByTestId('home-note-card').filter({ hasText: title });
  await scrollUntilVisible(list, card);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'home');
  await list.scrollIntoViewIfNeeded();
  await shot(page, 'home-recommended');

  await card.click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/note/);
});
