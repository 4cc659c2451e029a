import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import {
  admin,
  expectSnackbar,
  recordSnackbars,
  signUpAndSignIn,
  userField,
  test,
} from './session.ts';

// The own Mivu carousel, as the developer gallery hosts it until a profile page places it:
// pages made through the add controls, edited, moved and deleted, and the share image stored.

const PICTURE = path.resolve('public/assets/images/tutoreal_1.png');

test('the own carousel: add, edit, move and delete Mivus, and the share image', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const owner = await signUpAndSignIn(page, { developer: true });
  await recordSnackbars(page);
  await page.goto('/componentGallery');
  await page.getByRole('button', { name: '自分のミヴのカルーセルを開く' }).click();
  const carousel = page.getByTestId('own-carousel');
  const names = carousel.getByTestId('mivu-name');
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

  await expect(carousel.getByText('ミヴが設定されていません。')).toBeVisible();
  await shot('carousel-empty');

  // The first page, from the empty state's button; an empty name is refused.
  await carousel.getByRole('button', { name: 'ミヴを追加' }).click();
  const create = page.getByRole('dialog', { name: 'ミヴの登録' });
  await create.getByRole('button', { name: '非公開で保存' }).click();
  await expect(create.getByText('名前を入力してください')).toBeVisible();
  await shot('carousel-dialog-empty-state');
  await create.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill('はじめのミヴ');
  await create.getByLabel('公開設定').check();
  await create.getByRole('button', { name: '公開で保存' }).click();
  await expectSnackbar(page, '登録しました');
  await expect(names).toHaveText(['はじめのミヴ']);
  // The sample layout stands under the new page.
  await expect(carousel.getByText('最近のミヴごと')).toBeVisible();
  await expect(carousel.getByText('ミヴのいいところ')).toBeVisible();

  // The share image of the public page is stored.
  await expect
    .poll(() => userField(page.request, owner, 'ogp_image'), { timeout: 30_000 })
    .toMatch(/\.png/);
  const firstImage = (await userField(page.request, owner, 'ogp_image')) as string;
  const stored = await page.request.get(firstImage);
  expect(stored.headers()['content-type']).toMatch(/^image\/png/);
  // A PNG of 1200 x 630: the width and height stand in its header.
  const png = await stored.body();
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
  fs.writeFileSync(testInfo.outputPath('share-image.png'), png);

  // The second, from the add card, with a cropped picture; it comes first.
  await carousel.getByRole('button', { name: 'ミヴを追加' }).click();
  await create.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill('ふたりめのミヴ');
  const chooser = page.waitForEvent('filechooser');
  await create.getByRole('button', { name: '選択' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByRole('button', { name: '完了' }).click();
  await expect(create.getByRole('img', { name: 'ミヴの画像' })).toBeVisible();
  await shot('carousel-dialog');
  await create.getByRole('button', { name: '非公開で保存' }).click();
  await expectSnackbar(page, '登録しました');
  await expect(names).toHaveText(['ふたりめのミヴ', 'はじめのミヴ']);
  await expect(
    carousel.getByTestId('mivu-carousel-item').first().locator('img[src*="storage"]'),
  ).toBeVisible();
  // After a save the share image is made again and the one before is deleted.
  await expect
    .poll(() => userField(page.request, owner, 'ogp_image'), { timeout: 30_000 })
    .not.toBe(firstImage);
  await expect.poll(async () => (await page.request.get(firstImage)).status()).toBe(404);
  await shot('carousel-two');

  // Edit the page in the middle through its edit button.
  await carousel
    .getByTestId('mivu-carousel-item')
    .first()
    .getByRole('button', { name: 'ミヴを編集' })
    .click();
  const edit = page.getByRole('dialog', { name: 'ミヴの編集' });
  await expect(edit.getByRole('textbox', { name: 'ミヴの名前・グループ名' })).toHaveValue(
    'ふたりめのミヴ',
  );
  await edit.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill('二番目のミヴ');
  await edit.getByRole('button', { name: '非公開で保存' }).click();
  await expectSnackbar(page, '編集しました');
  await expect(names).toHaveText(['二番目のミヴ', 'はじめのミヴ']);
  // The edit dialog opens again below: the closed one fades out first and must be gone.
  await expect(edit).toHaveCount(0);

  // Move it one place right: the other page now stands first.
  await carousel.getByRole('button', { name: '右へ移動' }).click();
  await expect(names).toHaveText(['はじめのミヴ', '二番目のミヴ']);
  await expect(carousel.getByRole('button', { name: '左へ移動' })).toHaveCount(0);

  // Swipe the last page into the middle, then delete it: the middle moves back onto a page.
  const items = carousel.getByTestId('mivu-carousel-item');
  const box = (await carousel.getByTestId('mivu-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await expect(items.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(carousel.getByRole('button', { name: '左へ移動' })).toBeVisible();
  await items.nth(1).getByRole('button', { name: 'ミヴを編集' }).click();
  await expect(edit.getByRole('textbox', { name: 'ミヴの名前・グループ名' })).toHaveValue(
    '二番目のミヴ',
  );
  await edit.getByRole('button', { name: 'このミヴを削除する' }).click();
  await page.getByRole('button', { name: '削除', exact: true }).click();
  await expect(names).toHaveText(['はじめのミヴ']);
  await expect(items.first()).toHaveAttribute('aria-current', 'true');
  await expectSnackbar(page, '削除しました');
  // The page left in the middle shows its own content under the carousel.
  await expect(carousel.getByText('最近のミヴごと')).toBeInViewport({ ratio: 0.1 });
  await shot('carousel-after-delete');

  // Opened again with no share image stored, the carousel makes one at start-up.
  await admin(page.request, 'set', { path: `users/${owner.uid}`, field: 'ogp_image', value: '' });
  expect(await userField(page.request, owner, 'ogp_image')).toBe('');
  await carousel.getByRole('button', { name: '一覧に戻る' }).click();
  await page.getByRole('button', { name: '自分のミヴのカルーセルを開く' }).click();
  await expect(names).toHaveText(['はじめのミヴ']);
  await expect
    .poll(() => userField(page.request, owner, 'ogp_image'), { timeout: 30_000 })
    .toMatch(/\.png/);

  // Nothing of the share card shows or widens the page.
  const widths = await carousel.evaluate((el) => ({
    scroll: el.scrollWidth,
    client: el.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  await expect(carousel.getByTestId('user-ogp')).not.toBeInViewport();
});
