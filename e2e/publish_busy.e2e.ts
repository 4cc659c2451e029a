import { expect } from '@playwright/test';
import { pickImages, seedCategory, solidPng, storedPost } from './fixtures.ts';
import { signUpAndSignIn, test } from './session.ts';

// A publish whose picture is still uploading: the page shows that it works and keeps the
// draft as it was at the tap, so what is stored is what was on screen when the user tapped.

test('a publish under way shows its spinner and keeps the conditions and tags as tapped', async ({
  page,
}, testInfo) => {
  await signUpAndSignIn(page);
  const stamp = Date.now().toString(36);
  const condition = `途中${stamp.slice(-3)}`;
  const title = `送信中${stamp}`;
  await seedCategory(page, `c-${stamp}`, condition);

  // The picture's upload waits until the test lets it go.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/storage/o?**', async (route) => {
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });

  await page.goto('/note_create');
  await page.getByLabel('タイトル').fill(title);
  await page.getByLabel('本文').fill('写真つきのノート');
  await pickImages(page, [solidPng(250, 160, 148)]);
  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();
  await page.getByRole('button', { name: 'ノートを投稿', exact: true }).click();

  const footerSpinner = page.getByTestId('publish-spinner');
  await expect(footerSpinner).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('publishing.png') });
  // Taps on a condition or on adding a tag while it works change nothing.
  await page.getByRole('checkbox', { name: condition }).click({ force: true });
  const quick = { timeout: 1000 };
  await page
    .getByLabel('タグ', { exact: true })
    .fill('あとから', quick)
    .then(() => page.getByRole('button', { name: '追加' }).click(quick))
    .catch(() => {});
  await expect(page.getByRole('checkbox', { name: condition })).not.toBeChecked();

  release();
  await expect(page.getByText('ノートを作成しました')).toBeVisible();
  const note = await storedPost(page, 'notes', title);
  expect(note?.data).toMatchObject({ condition_list: [], tag_list: [] });
  expect(note!.data.image_list as string[]).toHaveLength(1);
});
