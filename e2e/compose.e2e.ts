import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { pickImages, seedCategory, solidPng, storedPost } from './fixtures.ts';
import { signUpAndSignIn, test } from './session.ts';

// Writing a note and a board in the two compose steps, then editing the note, as one user.

const shots = process.env.VANTELO_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('a note is written in two steps, shows after its commit, and an edit deletes the removed image', async ({
  page,
}) => {
  const account = await signUpAndSignIn(page);
  const stamp = Date.now().toString(36);
  const title = `初ライブ${stamp}`;
  await seedCategory(page, `c-${stamp}`, `初心者歓迎${stamp.slice(-3)}`);

  await page.goto('/note_create');
  await expect(page.getByRole('heading', { name: 'ノート投稿' })).toBeVisible();

  await page.getByLabel('タイトル').fill(title);
  await page.getByLabel('本文').fill('はじめてのライブに行きました。\n最高の一日でした！ #推し活');
  await pickImages(page, [solidPng(250, 160, 148), solidPng(169, 171, 215)]);
  await expect(page.getByRole('button', { name: '選んだ画像を外す' })).toHaveCount(2);
  await shot(page, 'compose-note-step-one');

  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();
  expect(page.url()).not.toContain('localImageList');
  await page.getByRole('checkbox', { name: `初心者歓迎${stamp.slice(-3)}` }).click();
  const tagField = page.getByLabel('タグ', { exact: true });
  await tagField.fill(`推し活${stamp.slice(-2)}`);
  await page.getByRole('button', { name: '追加' }).click();
  await tagField.fill('ライブ');
  await page.getByRole('button', { name: '追加' }).click();
  await shot(page, 'compose-note-step-two');

  await page.getByRole('button', { name: 'ノートを投稿', exact: true }).click();
  await expect(page.getByText('ノートを作成しました')).toBeVisible();
  await expect(page.getByRole('heading', { name: '公開設定' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'ノート投稿' })).toHaveCount(0);

  const note = await storedPost(page, 'notes', title);
  expect(note).not.toBeNull();
  const images = note!.data.image_list as string[];
  expect(images).toHaveLength(2);
  for (const url of images) {
    expect(decodeURIComponent(url)).toContain(`users/${account.uid}/uploads/`);
  }
  expect(note!.data.tag_list).toEqual([`推し活${stamp.slice(-2)}`, 'ライブ']);
  expect(note!.data.condition_list).toEqual([`初心者歓迎${stamp.slice(-3)}`]);

  // The edit: the note loads from its location, one stored image is removed.
  await page.goto(`/note_create?note=${note!.id}`);
  await expect(page.getByLabel('タイトル')).toHaveValue(title);
  await expect(page.getByRole('button', { name: '画像を削除' })).toHaveCount(2);
  expect((await page.request.get(images[1]!)).status()).toBe(200);
  await page.getByRole('button', { name: '画像を削除' }).nth(1).click();
  await shot(page, 'compose-note-edit-step-one');
  await page.getByRole('button', { name: '投稿へ' }).click();
  await page.getByRole('button', { name: 'ノートを編集', exact: true }).click();
  await expect(page.getByText('ノートを編集しました')).toBeVisible();
  await expect.poll(async () => (await page.request.get(images[1]!)).status()).toBe(404);
  expect((await page.request.get(images[0]!)).status()).toBe(200);
  const edited = await storedPost(page, 'notes', title);
  expect(edited!.data.image_list).toEqual([images[0]]);
});

test('a board is written in two steps and the missing board shows its state', async ({ page }) => {
  await signUpAndSignIn(page);
  const title = `雑談${Date.now().toString(36)}`;
  await page.goto('/board_create');
  await expect(page.getByRole('heading', { name: '掲示板投稿' })).toBeVisible();
  // Nothing typed yet: the title is asked for; a board's body may stay empty.
  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByText('タイトルを入力してください')).toBeVisible();
  await expect(page.getByText('本文を入力してください')).toHaveCount(0);
  await page.getByLabel('タイトル').fill(title);
  await shot(page, 'compose-board-step-one');
  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();
  await shot(page, 'compose-board-step-two');
  await page.getByRole('button', { name: '投稿する', exact: true }).click();
  await expect(page.getByText('掲示板を作成しました')).toBeVisible();
  const board = await storedPost(page, 'boards', title);
  expect(board?.data).toMatchObject({ title, description: '', comment_count: 0, image_list: [] });

  await page.goto('/board_create?board=nothing-here');
  await expect(
    page.getByText('編集できる投稿が見つかりませんでした', { exact: false }),
  ).toBeVisible();
  await shot(page, 'compose-board-missing');
});
