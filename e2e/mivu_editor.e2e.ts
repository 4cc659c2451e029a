import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { admin, signUpAndSignIn, type Account, test } from './session.ts';

// The layout editor of a Mivu page, opened by its location: a title edited and saved at once,
// a cell added and made a ranking, the page colour changed, and a cell picture replaced.

const PICTURE_A = path.resolve('public/assets/images/Group_40.png');
const PICTURE_B = path.resolve('public/assets/images/Group_160.png');

interface StoredCell {
  type?: number;
  title?: string;
  dropdownValue?: number;
  textAndImage?: { images?: string[]; imageFiles_base64?: string[] };
  ranking?: Record<string, string>;
}

async function storedCells(page: Page, owner: Account, id: string): Promise<StoredCell[][]> {
  const { value } = await admin(page.request, 'get', {
    path: `users/${owner.uid}/users_mivuPages/${id}`,
    field: 'row_contents',
  });
  return (value as { custom_layouts: StoredCell[] }[]).map((row) => row.custom_layouts);
}

const editorPath = (owner: Account, id: string) => `/mivuPage?mivuPageDoc=${owner.uid}%7C${id}`;

/** Presses "保存", answers the question and waits for the confirmation. */
async function save(page: Page, progress?: { text: string; shot: string }) {
  await page.getByRole('button', { name: '保存', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('変更を保存しますか？');
  await dialog.getByRole('button', { name: '保存' }).click();
  if (progress) {
    await expect(page.getByTestId('mivu-page-saving')).toContainText(progress.text);
    await page.screenshot({ path: progress.shot });
  }
  await expect(page.getByText('保存されました')).toBeVisible();
  await expect(page.getByTestId('mivu-page-editor')).toHaveCount(0);
}

/** Picks `file` from the gallery for the cell's picture and takes the square crop. */
async function pickPicture(page: Page, button: RegExp, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).first().click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: '完了' }).click();
  await expect(page.getByRole('button', { name: '完了' })).toHaveCount(0);
}

test('a Mivu page layout is edited, saved and shown in its new colour', async ({ page }) => {
  const owner = await signUpAndSignIn(page);
  const id = 'layout1';
  const base = { path: `users/${owner.uid}/users_mivuPages/${id}` };
  await admin(page.request, 'set', { ...base, field: 'name', value: '推しのミヴ' });
  await admin(page.request, 'set', { ...base, field: 'is_public', value: true });
  await admin(page.request, 'set', {
    ...base,
    field: 'row_contents',
    value: [{ custom_layouts: [{ type: 1, title: '最近のミヴごと', textAndImage: { text: '' } }] }],
  });

  // A title typed and saved at once keeps what was typed.
  await page.goto(editorPath(owner, id));
  await expect(page.getByRole('heading', { name: 'MYミヴ活編集' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'テーマから選択' })).toBeVisible();
  await page.screenshot({ path: 'test-results/mivu_editor_open.png' });
  await page.getByRole('button', { name: '最近のミヴごと' }).click();
  await page.getByLabel('タイトル').fill('ライブの感想');
  await save(page);
  expect((await storedCells(page, owner, id))[0]![0]!.title).toBe('ライブの感想');

  // A second cell made a ranking, and a background colour from the themes.
  await page.goto(editorPath(owner, id));
  await expect(page.getByRole('button', { name: 'ライブの感想' })).toBeVisible();
  await page.getByRole('button', { name: '右に追加' }).click();
  await expect(page.getByTestId('cell-editor')).toHaveCount(2);
  await page.getByRole('button', { name: '種類' }).nth(1).click();
  await page.getByRole('menuitem', { name: 'ランキング' }).click();
  await expect(page.getByRole('img', { name: /位$/ })).toHaveCount(3);
  await page.getByRole('button', { name: 'テーマから選択' }).click();
  const panel = page.getByRole('tabpanel');
  await panel.getByRole('button', { name: '#FEFCF4' }).first().click();
  await page.getByRole('button', { name: '適用' }).click();
  await expect(page.getByRole('button', { name: '背景とテキストカラーを変更する' })).toBeVisible();
  await page.screenshot({ path: 'test-results/mivu_editor_edited.png', fullPage: true });
  await save(page);

  const cells = await storedCells(page, owner, id);
  expect(cells[0]!.map((c) => c.type)).toEqual([1, 2]);
  expect(cells[0]![1]).not.toHaveProperty('dropdownValue');
  const { value: colours } = await admin(page.request, 'get', {
    ...base,
    field: 'display_setting',
  });
  expect(colours).toMatchObject({ background_color: '#FEFCF4' });

  // After a reload the page is drawn in the saved colour, with the ranking in place.
  await page.goto(`/mivu/${owner.uid}%7C${id}`);
  await expect(page.getByTestId('mivu-detail-page')).toHaveCSS(
    'background-color',
    'rgb(254, 252, 244)',
  );
  await page.goto(editorPath(owner, id));
  const editor = page.getByTestId('mivu-page-editor');
  await expect(editor).toHaveCSS('background-color', 'rgb(254, 252, 244)');
  await expect(page.getByRole('button', { name: '種類' }).nth(1)).toHaveText('ランキング');

  // A cell picture, then its replacement: the first file is gone once the second is saved.
  await pickPicture(page, /画像を追加する/, PICTURE_A);
  await expect(editor.locator('img[src^="data:image/"]')).toHaveCount(1);
  // Uploads are held back a moment, so that the save's progress can be seen.
  await page.route('**/api/storage/o?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await save(page, {
    text: '画像をアップロードしています（1/1）',
    shot: 'test-results/mivu_editor_saving.png',
  });
  await page.unrouteAll();
  const first = (await storedCells(page, owner, id))[0]![0]!.textAndImage!.images![0]!;
  expect(first).toMatch(/\.png(\?|$)/);
  expect((await page.request.get(first)).status()).toBe(200);

  await page.goto(editorPath(owner, id));
  await pickPicture(page, /画像を変更する/, PICTURE_B);
  await page.screenshot({ path: 'test-results/mivu_editor_picture.png', fullPage: true });
  await save(page);
  const second = (await storedCells(page, owner, id))[0]![0]!.textAndImage!.images!;
  expect(second).toHaveLength(1);
  expect(second[0]).not.toBe(first);
  expect((await page.request.get(second[0]!)).status()).toBe(200);
  await expect.poll(async () => (await page.request.get(first)).status()).toBe(404);
});

test('the editor of another user’s page shows the not-found state', async ({ page }) => {
  await signUpAndSignIn(page);
  await page.goto('/mivuPage?mivuPageDoc=someone-else%7Cpage1');
  await expect(page.getByText('このページは見つかりませんでした')).toBeVisible();
  await expect(page.getByTestId('cell-editor')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/mivu_editor_not_found.png' });
});
