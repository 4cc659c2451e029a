import { expect, type Page } from '@playwright/test';
import { admin, signUpAndSignIn, type Account, test } from './session.ts';

// The detail page of a Mivu with a birthday tomorrow and a start date today, seen by its owner
// and by a stranger. The pages run in Asia/Tokyo (playwright.config.ts), so the days are Tokyo's.

const TOKYO_OFFSET_MS = 9 * 60 * 60 * 1000;

/** Tokyo's calendar day `daysFromToday` from now, as [year, month 1-12, day]. */
function tokyoDay(daysFromToday: number): [number, number, number] {
  const t = new Date(Date.now() + TOKYO_OFFSET_MS + daysFromToday * 24 * 60 * 60 * 1000);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}
const pad = (n: number) => String(n).padStart(2, '0');
const tokyoMidnight = (y: number, m: number, d: number) =>
  `${y}-${pad(m)}-${pad(d)}T00:00:00+09:00`;

async function seedPage(page: Page, owner: Account, id: string, data: Record<string, unknown>) {
  for (const [field, value] of Object.entries(data)) {
    await admin(page.request, 'set', {
      path: `users/${owner.uid}/users_mivuPages/${id}`,
      field,
      value,
    });
  }
}

const detailPath = (owner: Account, id: string) => `/mivu/${owner.uid}%7C${id}`;

test('the owner sees the countdown cards; a stranger sees the public page, not the private one', async ({
  page,
  browser,
}) => {
  const owner = await signUpAndSignIn(page);
  const [, bm, bd] = tokyoDay(1);
  const [ty, tm, td] = tokyoDay(0);
  await seedPage(page, owner, 'mivu1', {
    name: '推しのミヴ',
    is_public: true,
    created_time: { $timestamp: new Date().toISOString() },
    birthday: { $timestamp: tokyoMidnight(1996, bm, bd) },
    start_at: { $timestamp: tokyoMidnight(ty, tm, td) },
  });

  await page.goto(detailPath(owner, 'mivu1'));
  await expect(page.getByTestId('mivu-detail-name')).toHaveText('推しのミヴ');
  await expect(page.getByRole('group', { name: 'ミヴの誕生日' })).toContainText(
    `${pad(bm)}月${pad(bd)}日`,
  );
  await expect(page.getByRole('group', { name: 'ミヴ始めた日' })).toContainText(
    `${ty}年${pad(tm)}月${pad(td)}日`,
  );
  await expect(page.getByTestId('mivu-birthday-card')).toContainText('次の誕生日まで');
  await expect(page.getByTestId('mivu-birthday-card-days')).toHaveText('1');
  await expect(page.getByTestId('mivu-startdate-card')).toContainText('ミヴ始めて');
  await expect(page.getByTestId('mivu-startdate-card-days')).toHaveText('1');
  await page.screenshot({ path: 'test-results/mivu_detail.png' });

  await seedPage(page, owner, 'hidden1', { name: 'ひみつのミヴ', is_public: false });

  // Another user reads the public page, and finds nothing of the private one.
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await signUpAndSignIn(other);
    await other.goto(detailPath(owner, 'mivu1'));
    await expect(other.getByTestId('mivu-detail-name')).toHaveText('推しのミヴ');
    await expect(other.getByTestId('mivu-birthday-card-days')).toHaveText('1');
    await other.goto(detailPath(owner, 'hidden1'));
    await expect(other.getByText('このミヴは見つかりませんでした')).toBeVisible();
    await expect(other.getByText('ひみつのミヴ')).toHaveCount(0);
  } finally {
    await context.close();
  }
});
