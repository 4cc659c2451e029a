import path from 'node:path';
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import {
  admin,
  currentPage,
  recordSnackbars,
  signUpAndSignIn,
  type Account,
  test,
} from './session.ts';

// The system back pressed while a layout save uploads its pictures, and another page's editor
// opened before the save ends: each page keeps what its own save wrote, and every picture a
// stored page names is there.

const PICTURE = path.resolve('public/assets/images/Group_40.png');
const SHOTS = 'test-results/layout_save_left';

/** Picks `file` in the file chooser `button` opens and takes the crop as it stands. */
async function pickAndCrop(page: Page, button: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: '完了' }).click();
  await expect(page.getByRole('button', { name: '完了' })).toHaveCount(0);
}

/** Makes a public Mivu page in the dialog (the user's list names it); it comes first. */
async function addPage(page: Page, profile: Locator, name: string) {
  await profile.getByRole('button', { name: 'ミヴを追加' }).first().click();
  const create = page.getByRole('dialog', { name: 'ミヴの登録' });
  await create.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill(name);
  await create.getByLabel('公開設定').check();
  await create.getByRole('button', { name: '公開で保存' }).click();
  await expect(create).toHaveCount(0);
}

interface StoredPage {
  name: string;
  rows: unknown;
  text: string;
}

/** The owner's Mivu pages as stored, by name. */
async function storedPages(page: Page, owner: Account): Promise<Map<string, StoredPage>> {
  const { value } = await admin(page.request, 'get', {
    path: `users/${owner.uid}`,
    field: 'mivu_list',
  });
  const ids = (value as { id: string }[]).map((entry) => entry.id);
  const pages = new Map<string, StoredPage>();
  for (const id of new Set(ids)) {
    const { data } = await admin(page.request, 'get', {
      path: `users/${owner.uid}/users_mivuPages/${id}`,
    });
    pages.set(String(data.name), {
      name: String(data.name),
      rows: data.row_contents,
      text: JSON.stringify(data),
    });
  }
  return pages;
}

/** Side of the square PNG a layout cell's picture is cropped to. */
const CELL_PICTURE_PX = 640;

/** Whether an upload's body is a picture cropped for a layout cell. */
function isCellPicture(body: Buffer | null): boolean {
  // A PNG's width and height stand at bytes 16 and 20 of its header.
  if (!body || body.length < 24 || body.toString('latin1', 1, 4) !== 'PNG') return false;
  return body.readUInt32BE(16) === CELL_PICTURE_PX && body.readUInt32BE(20) === CELL_PICTURE_PX;
}

const storedAddresses = (text: string) => [
  ...new Set(text.match(/https?:\/\/[^"\\]*\/api\/storage\/o\/[^"\\]+/g) ?? []),
];

/** Swipes the carousel one page on, to the page after the one in the middle. */
async function swipeToNext(page: Page) {
  const carousel = page.getByTestId('mivu-carousel');
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

test('a layout save left by the system back while uploading writes only its own page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const owner = await signUpAndSignIn(page);
  await recordSnackbars(page);
  await page.goto('/mypage');
  const profile = page.getByTestId('mivu-profile');
  const names = profile.getByTestId('mivu-name');
  const onTop = currentPage(page);
  await addPage(page, profile, 'あとのミヴ');
  await addPage(page, profile, 'さきのミヴ');
  await expect(names).toHaveText(['さきのミヴ', 'あとのミヴ']);
  const before = await storedPages(page, owner);

  // Uploads of the save: the first goes through, the second waits for the test. Each page the
  // dialog made remakes the share image in the background, and on a loaded machine those
  // uploads are still on their way: they are not the save's and are not counted.
  let uploads = 0;
  let releaseSecond: () => void = () => {};
  const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
  let secondStarted: () => void = () => {};
  const secondArrived = new Promise<void>((resolve) => (secondStarted = resolve));
  await page.route(/\/api\/storage\/o\?/, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST' || !isCellPicture(request.postDataBuffer())) {
      return route.continue();
    }
    uploads += 1;
    if (uploads === 2) {
      secondStarted();
      await secondHeld;
    }
    return route.continue();
  });

  // The first page's editor: a picture for each of the two cells of its first row, then "保存".
  await profile.getByRole('button', { name: 'レイアウトを編集' }).click();
  await expect(onTop.getByRole('heading', { name: 'MYミヴ活編集' })).toBeVisible();
  const cells = onTop.getByTestId('cell-editor');
  await expect(cells.first()).toBeVisible();
  await pickAndCrop(page, cells.nth(0).getByRole('button', { name: /画像を追加する/ }), PICTURE);
  await pickAndCrop(page, cells.nth(1).getByRole('button', { name: /画像を追加する/ }), PICTURE);
  await onTop.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await secondArrived;
  // The save is still running, on its last picture, when the system back comes.
  await expect(page.getByText('画像をアップロードしています（2/2）')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/saving.png` });

  // The system back while the second picture uploads, then the other page's editor.
  await page.goBack();
  await expect(page).toHaveURL(/\/mypage$/);
  await swipeToNext(page);
  await expect(
    profile.locator('[data-testid="mivu-carousel-item"][aria-current="true"]'),
  ).toContainText('あとのミヴ');
  await profile.getByRole('button', { name: 'レイアウトを編集' }).click();
  await expect(onTop.getByRole('heading', { name: 'MYミヴ活編集' })).toBeVisible();
  await expect(onTop.getByTestId('cell-editor').first()).toBeVisible();
  releaseSecond();
  await expect(page.getByText('保存されました')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/other_editor.png` });
  await page.goBack();

  // The saved page holds its own rows with both new pictures; the other is as it was.
  await expect
    .poll(async () => storedAddresses((await storedPages(page, owner)).get('さきのミヴ')!.text))
    .toHaveLength(2);
  const after = await storedPages(page, owner);
  expect(after.get('あとのミヴ')!.rows).toEqual(before.get('あとのミヴ')!.rows);
  const saved = after.get('さきのミヴ')!.rows as { custom_layouts: { title?: string }[] }[];
  const titlesBefore = (before.get('さきのミヴ')!.rows as typeof saved).map((row) =>
    row.custom_layouts.map((cell) => cell.title),
  );
  expect(saved.map((row) => row.custom_layouts.map((cell) => cell.title))).toEqual(titlesBefore);
  for (const stored of after.values()) {
    for (const address of storedAddresses(stored.text)) {
      expect((await page.request.get(address)).status(), address).toBe(200);
    }
  }
});
