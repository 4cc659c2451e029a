import { expect, type Page } from '@playwright/test';
import {
  admin,
  expectSnackbar,
  recordSnackbars,
  signUpAndSignIn,
  userField,
  test,
} from './session.ts';

// The profile editor end to end: new texts and an avatar picked, cropped, uploaded and kept
// across a reload; the replaced avatar file is gone once a second one is saved.

/** A colourful PNG drawn by the browser, so the crop has something to show. */
async function picture(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 900, 600);
    fill.addColorStop(0, `hsl(${h}, 80%, 75%)`);
    fill.addColorStop(1, `hsl(${h + 120}, 70%, 60%)`);
    g.fillStyle = fill;
    g.fillRect(0, 0, 900, 600);
    g.fillStyle = 'rgba(255, 255, 255, 0.7)';
    g.beginPath();
    g.arc(450, 300, 160, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, hue);
  return Buffer.from(base64, 'base64');
}

async function pickAndCrop(page: Page, button: string, hue: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({
    name: `picked-${hue}.png`,
    mimeType: 'image/png',
    buffer: await picture(page, hue),
  });
  const cropper = page.getByRole('dialog', { name: '画像の切り抜き' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '完了' }).click();
  await expect(cropper).toBeHidden();
}

const avatarImage = (page: Page) => page.getByTestId('avatar-preview').locator('img');

test('a new name, text and avatar are saved, kept after a reload, and the old avatar file goes', async ({
  page,
}) => {
  const account = await signUpAndSignIn(page);
  await page.goto('/mypageEdit');
  await expect(page.getByRole('heading', { name: 'プロフィール編集' })).toBeVisible();

  await page.getByRole('textbox', { name: 'ユーザー名' }).fill('ミヴ推し太郎');
  await page
    .getByRole('textbox', { name: '説明' })
    .fill('週末はライブ遠征。\nよろしくお願いします！');
  await pickAndCrop(page, 'ヘッダー画像を選ぶ', 200);
  await pickAndCrop(page, 'プロフィール画像を選ぶ', 20);
  await expect(avatarImage(page)).toHaveAttribute('src', /^data:image\/png/);
  await page.screenshot({ path: 'test-results/profile_edit.png' });

  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/mypageEdit');
  const firstAvatar = (await userField(page.request, account, 'photo_url')) as string;
  expect(firstAvatar).toMatch(/\.png(\?|$)/);
  const headerFile = (await userField(page.request, account, 'header_image')) as string;
  expect(headerFile).toMatch(/\.png(\?|$)/);

  // My page shows both stored pictures in its header.
  await page.goto('/mypage');
  const header = page.getByTestId('profile-app-bar');
  await expect(header.getByRole('img', { name: 'ヘッダー画像' })).toHaveAttribute(
    'src',
    headerFile,
  );
  await expect(header.getByRole('img', { name: 'プロフィール画像' })).toHaveAttribute(
    'src',
    firstAvatar,
  );
  for (const name of ['ヘッダー画像', 'プロフィール画像']) {
    await expect
      .poll(() =>
        header.getByRole('img', { name }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  await page.screenshot({ path: 'test-results/mypage_with_pictures.png' });

  await page.goto('/mypageEdit');
  await expect(page.getByRole('textbox', { name: 'ユーザー名' })).toHaveValue('ミヴ推し太郎');
  await expect(page.getByRole('textbox', { name: '説明' })).toHaveValue(
    '週末はライブ遠征。\nよろしくお願いします！',
  );
  await expect(avatarImage(page)).toHaveAttribute('src', firstAvatar);
  expect((await page.request.get(firstAvatar)).status()).toBe(200);

  // A second avatar replaces the first, whose file is deleted once the new one is stored.
  await pickAndCrop(page, 'プロフィール画像を選ぶ', 300);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/mypageEdit');
  await expect.poll(() => userField(page.request, account, 'photo_url')).not.toBe(firstAvatar);
  await expect.poll(async () => (await page.request.get(firstAvatar)).status()).toBe(404);
});

test('an empty user name is refused and nothing is written', async ({ page }) => {
  const account = await signUpAndSignIn(page);
  await page.goto('/mypageEdit');
  const before = await userField(page.request, account, 'display_name');
  await page.getByRole('textbox', { name: 'ユーザー名' }).fill('');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('入力してください')).toBeVisible();
  await expect(page).toHaveURL(/\/mypageEdit$/);
  expect(await userField(page.request, account, 'display_name')).toBe(before);
});

test('the user row, the user card and the block button in the component gallery', async ({
  page,
}) => {
  await signUpAndSignIn(page, { developer: true });
  const set = (path: string, field: string, value: unknown) =>
    admin(page.request, 'set', { path, field, value });
  await set('users/gallery-user', 'display_name', 'ミヴ友さん');
  await set('users/gallery-user', 'mivu_list', [{ name: 'ミヴ', id: 'gallery-mivu', image: '' }]);
  for (const [id, name] of [
    ['m1', 'ステラ'],
    ['m2', 'ルミナスナイト'],
  ] as const) {
    await set(`users/gallery-user/users_mivuPages/${id}`, 'name', name);
    await set(`users/gallery-user/users_mivuPages/${id}`, 'is_public', true);
  }
  await recordSnackbars(page);
  await page.goto('/componentGallery');
  const section = page.locator('section', { has: page.getByRole('heading', { name: 'ユーザー' }) });
  await section.scrollIntoViewIfNeeded();
  const pages = section.getByTestId('user-row').getByTestId('user-row-mivu-pages');
  await expect(pages).toContainText('ステラ');
  await expect(pages).toContainText('ルミナスナイ…');
  await expect(section.getByTestId('user-card').first()).toContainText('ミヴ友さん');

  await section.getByRole('button', { name: 'ブロックする' }).click();
  await page.getByRole('button', { name: 'ブロック', exact: true }).click();
  await expectSnackbar(page, 'ブロックしました');
  await expect(section.getByRole('button', { name: 'ブロック解除' })).toBeVisible();
  await section.screenshot({ path: 'test-results/user_components.png' });
});
