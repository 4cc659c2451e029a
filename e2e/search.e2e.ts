import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { scrollUntilVisible } from './fixtures.ts';
import { signUpAndSignIn, test } from './session.ts';

// One user posts a note; another finds it in the search hub by a two-character word and in
// the new and popular lists, and a keyword location opens the hub with its hits.

const shots = process.env.VANTELO_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('a posted note is found by a two-character word and shows in the new and popular lists', async ({
  browser,
}) => {
  const stamp = Date.now().toString(36);
  const title = `遠征メモ${stamp}`;
  const word = '遠征';

  const authorContext = await browser.newContext();
  const author = await authorContext.newPage();
  await signUpAndSignIn(author);
  await author.goto('/note_create');
  await author.getByLabel('タイトル').fill(title);
  await author.getByLabel('本文').fill('来月の遠征の持ち物をまとめました。');
  await author.getByRole('button', { name: '投稿へ' }).click();
  await author.getByRole('button', { name: 'ノートを投稿', exact: true }).click();
  await expect(author.getByText('ノートを作成しました')).toBeVisible();
  await authorContext.close();

  const page = await (await browser.newContext()).newPage();
  await signUpAndSignIn(page);
  await page.goto('/search');
  const field = page.getByRole('searchbox', { name: 'フリーワード検索' });
  await expect(field).toBeVisible();
  await expect(page.getByRole('tab', { name: 'ノート' })).toHaveAttribute('aria-selected', 'true');
  const card = page.getByRole('tabpanel').first().getByTestId('note-card').filter({
    hasText: title,
  });

  // The popular list is shown first; a new note has no views yet but is listed.
  await scrollUntilVisible(page, card);
  await shot(page, 'search-hub-popular');

  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByRole('button', { name: '検索リセット' })).toBeVisible();
  await expect(card).toBeVisible();
  await shot(page, 'search-hub-hits');

  await page.getByRole('button', { name: '検索リセット' }).click();
  await expect(field).toHaveValue('');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: '最新順' }).click();
  await scrollUntilVisible(page, card);
  await shot(page, 'search-hub-new');

  // The users page has no "+"; the boards page has one.
  await page.getByRole('tab', { name: 'ユーザー' }).click();
  await expect(page.getByRole('tab', { name: 'ユーザー' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: '新規作成' })).toHaveCount(0);
  await shot(page, 'search-hub-users');
  await page.getByRole('tab', { name: '掲示板' }).click();
  await expect(page.getByRole('tab', { name: '掲示板' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '新規作成' })).toBeVisible();
  await shot(page, 'search-hub-boards');

  // A keyword in the location opens the hub with that text and its hits at once.
  await page.goto(`/search?keyword=${encodeURIComponent(word)}`);
  await expect(field).toHaveValue(word);
  await expect(card).toBeVisible();
  await shot(page, 'search-hub-keyword-route');
  await card.click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/note\//);
});
