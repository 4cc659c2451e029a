import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { currentPage, expectSnackbar, recordSnackbars, signUpAndSignIn, test } from './session.ts';

// The whole road of a fan's Mivu pages through my page: two pages made in the dialog, the
// shout, the layout edited from the rendered page and seen again after a reload, a picture
// replaced, the countdown cards of the detail page, another fan's view on the user page, and
// the pages moved and deleted. Days are Tokyo's (playwright.config.ts).

// 400 x 300 and 300 x 300: what is stored has the crop's own size.
const WIDE = path.resolve('public/assets/images/Group_160.png');
const SQUARE = path.resolve('public/assets/images/Group_40.png');
const TOKYO_OFFSET_MS = 9 * 60 * 60 * 1000;
const SHOTS = 'test-results/mivu_pages';

/** Tokyo's calendar day `daysFromToday` from now, as [year, month 1-12, day]. */
function tokyoDay(daysFromToday: number): [number, number, number] {
  const t = new Date(Date.now() + TOKYO_OFFSET_MS + daysFromToday * 24 * 60 * 60 * 1000);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}
const pad = (n: number) => String(n).padStart(2, '0');

/** The width and height of the stored PNG at `url`, read from its header. */
async function pngSize(page: Page, url: string): Promise<[number, number]> {
  const response = await page.request.get(url);
  expect(response.status()).toBe(200);
  const png = await response.body();
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Picks `file` in the file chooser `button` opens and takes the crop as it stands. */
async function pickAndCrop(page: Page, button: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: '完了' }).click();
  await expect(page.getByRole('button', { name: '完了' })).toHaveCount(0);
}

/** Saves the layout after the question; the editor closes back onto my page. */
async function saveLayout(page: Page) {
  await page.getByRole('button', { name: '保存', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('変更を保存しますか？');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存されました')).toBeVisible();
  await expect(page).toHaveURL(/\/mypage$/);
}

test('Mivu pages from my page: made, shouted, laid out, counted down, shown and removed', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const faults: string[] = [];
  const watch = (p: Page) => {
    p.on('pageerror', (err) => faults.push(`${p.url()}: ${err.message}`));
    p.on('console', (m) => {
      if (m.type() === 'error') faults.push(`${p.url()}: ${m.text()}`);
    });
  };
  watch(page);
  const owner = await signUpAndSignIn(page);
  await recordSnackbars(page);
  await page.goto('/mypage');
  const profile = page.getByTestId('mivu-profile');
  // The editor and the detail page open more than once; the one that has just closed fades out
  // over my page for a moment, so their parts are looked up on the page on top only.
  const onTop = currentPage(page);
  const names = profile.getByTestId('mivu-name');
  const shot = (name: string, fullPage = false) =>
    page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });

  // A public page with a cropped picture and both days; an empty name is refused first.
  await profile.getByRole('button', { name: 'ミヴを追加' }).click();
  const create = page.getByRole('dialog', { name: 'ミヴの登録' });
  await create.getByRole('button', { name: '非公開で保存' }).click();
  await expect(create.getByText('名前を入力してください')).toBeVisible();
  await expect(names).toHaveCount(0);
  await create.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill('公開のミヴ');
  await pickAndCrop(page, create.getByRole('button', { name: '選択' }), WIDE);
  await expect(create.getByRole('img', { name: 'ミヴの画像' })).toBeVisible();
  const [, bm, bd] = tokyoDay(1);
  const [ty, tm, td] = tokyoDay(0);
  await create.getByLabel('ミヴの誕生日の入力').fill(`1996-${pad(bm)}-${pad(bd)}`);
  await create.getByLabel('ミヴ始めた日の入力').fill(`${ty}-${pad(tm)}-${pad(td)}`);
  await expect(create.getByRole('button', { name: 'ミヴの誕生日' })).toContainText(
    `1996年${bm}月${bd}日`,
  );
  await create.getByLabel('公開設定').check();
  await create.getByRole('button', { name: '公開で保存' }).click();
  await expectSnackbar(page, '登録しました');
  await expect(names).toHaveText(['公開のミヴ']);
  const mivuPicture = profile.getByRole('img', { name: '公開のミヴ' });
  await expect(mivuPicture).toHaveAttribute('src', /storage/);
  expect(await pngSize(page, (await mivuPicture.getAttribute('src'))!)).toEqual([600, 800]);
  // The sample layout stands under it.
  await expect(profile.getByText('最近のミヴごと')).toBeVisible();
  await expect(profile.getByText('ミヴのいいところ')).toBeVisible();

  // The shout, set and then cleared; both survive a reload.
  const sakebi = profile.getByTestId('sakebi');
  await sakebi.getByRole('button', { name: '叫びを編集' }).click();
  await sakebi.getByRole('textbox', { name: '今日の叫び' }).fill('ライブ最高！');
  await sakebi.getByRole('button', { name: '叫ぶ' }).click();
  await expect(sakebi.getByTestId('sakebi-bubble')).toHaveText(/ライブ最高！/);
  await shot('carousel');
  await page.reload();
  await expect(sakebi.getByTestId('sakebi-bubble')).toHaveText(/ライブ最高！/);
  await sakebi.getByRole('button', { name: '叫びを編集' }).click();
  await sakebi.getByRole('textbox', { name: '今日の叫び' }).fill('');
  await sakebi.getByRole('button', { name: '叫ぶ' }).click();
  await expect(sakebi.getByTestId('sakebi-bubble')).toHaveText(/未設定/);
  await page.reload();
  await expect(sakebi.getByTestId('sakebi-bubble')).toHaveText(/未設定/);

  // The editor, from the rendered page: a title typed and saved at once is kept.
  const editLayout = profile.getByRole('button', { name: 'レイアウトを編集' });
  await editLayout.click();
  await expect(page.getByRole('heading', { name: 'MYミヴ活編集' })).toBeVisible();
  await page.getByRole('button', { name: '最近のミヴごと' }).click();
  await page.getByLabel('タイトル').fill('ライブの感想');
  await saveLayout(page);
  await expect(profile.getByText('ライブの感想')).toBeVisible();
  await expect(profile.getByText('最近のミヴごと')).toHaveCount(0);

  // A cell added and made a ranking, and a theme's background applied.
  const rankings = profile.getByTestId('ranking-cell');
  const rankingsBefore = await rankings.count();
  await editLayout.click();
  await expect(onTop.getByTestId('cell-editor').first()).toBeVisible();
  const cellsBefore = await onTop.getByTestId('cell-editor').count();
  await page.getByRole('button', { name: '右に追加' }).first().click();
  await expect(onTop.getByTestId('cell-editor')).toHaveCount(cellsBefore + 1);
  await page.getByRole('button', { name: '種類' }).nth(1).click();
  await page.getByRole('menuitem', { name: 'ランキング' }).click();
  await page.getByRole('button', { name: 'テーマから選択' }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: '#FEFCF4' }).first().click();
  await page.getByRole('button', { name: '適用' }).click();
  const editor = onTop.getByTestId('mivu-page-editor');
  await expect(editor).toHaveCSS('background-color', 'rgb(254, 252, 244)');
  await shot('editor', true);
  await saveLayout(page);

  // After a reload my page is drawn in the new colour, with the ranking in the layout.
  await page.reload();
  await expect(names).toHaveText(['公開のミヴ']);
  await expect(page.getByTestId('mypage')).toHaveCSS('background-color', 'rgb(254, 252, 244)');
  await expect(rankings).toHaveCount(rankingsBefore + 1);
  await shot('rendered', true);

  // A cell picture, then another in its place: the first file is gone.
  await editLayout.click();
  await pickAndCrop(page, page.getByRole('button', { name: /画像を追加する/ }).first(), SQUARE);
  await saveLayout(page);
  const media = profile.getByTestId('cell-media').locator('img[src*="storage"]');
  await expect(media).toHaveCount(1);
  const firstFile = (await media.getAttribute('src'))!;
  expect(await pngSize(page, firstFile)).toEqual([640, 640]);
  await editLayout.click();
  await pickAndCrop(page, page.getByRole('button', { name: /画像を変更する/ }).first(), WIDE);
  await saveLayout(page);
  await expect(media).toHaveCount(1);
  await expect(media).not.toHaveAttribute('src', firstFile);
  expect(await pngSize(page, (await media.getAttribute('src'))!)).toEqual([640, 640]);
  await expect.poll(async () => (await page.request.get(firstFile)).status()).toBe(404);

  // A second page, private, with no days; it comes first.
  await profile.getByRole('button', { name: 'ミヴを追加' }).click();
  await create.getByRole('textbox', { name: 'ミヴの名前・グループ名' }).fill('ひみつのミヴ');
  await expect(create.getByLabel('公開設定')).not.toBeChecked();
  await create.getByRole('button', { name: '非公開で保存' }).click();
  await expectSnackbar(page, '登録しました');
  await expect(names).toHaveText(['ひみつのミヴ', '公開のミヴ']);

  // The detail page of the private one gives its location; the public one has the cards.
  await profile.getByRole('link', { name: 'ひみつのミヴ' }).click();
  await expect(onTop.getByTestId('mivu-detail-name')).toHaveText('ひみつのミヴ');
  const privateDetail = new URL(page.url()).pathname;
  await expect(onTop.getByTestId('mivu-birthday-card')).toHaveCount(0);
  await page.goBack();
  await profile.getByRole('button', { name: '右へ移動' }).click();
  await expect(names).toHaveText(['公開のミヴ', 'ひみつのミヴ']);
  await profile.getByRole('link', { name: '公開のミヴ' }).click();
  await expect(onTop.getByTestId('mivu-detail-name')).toHaveText('公開のミヴ');
  await expect(onTop.getByTestId('mivu-birthday-card')).toContainText('次の誕生日まで');
  await expect(onTop.getByTestId('mivu-birthday-card-days')).toHaveText('1');
  await expect(onTop.getByTestId('mivu-startdate-card')).toContainText('ミヴ始めて');
  await expect(onTop.getByTestId('mivu-startdate-card-days')).toHaveText('1');
  await shot('detail');
  await page.goBack();

  // Another fan: the user page shows the public page only, and the private one is not found.
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    watch(other);
    await signUpAndSignIn(other);
    await other.goto(`/user/${owner.uid}`);
    const theirs = other.getByTestId('mivu-profile');
    await expect(theirs.getByTestId('mivu-name')).toHaveText(['公開のミヴ']);
    await expect(theirs.getByText('ライブの感想')).toBeVisible();
    await expect(other.getByTestId('user-page')).toHaveCSS(
      'background-color',
      'rgb(254, 252, 244)',
    );
    await expect(theirs.getByRole('button', { name: 'レイアウトを編集' })).toHaveCount(0);
    await expect(theirs.getByRole('button', { name: '叫びを編集' })).toHaveCount(0);
    await expect(theirs.getByRole('button', { name: 'ミヴを編集' })).toHaveCount(0);
    await other.screenshot({ path: `${SHOTS}/user_page.png` });
    await other.goto(privateDetail);
    await expect(other.getByText('このミヴは見つかりませんでした')).toBeVisible();
    await expect(other.getByTestId('mivu-detail-name')).toHaveCount(0);
  } finally {
    await context.close();
  }

  // The order holds after a reload; deleting the public page leaves the private one.
  await page.reload();
  await expect(names).toHaveText(['公開のミヴ', 'ひみつのミヴ']);
  await profile
    .getByTestId('mivu-carousel-item')
    .first()
    .getByRole('button', { name: 'ミヴを編集' })
    .click();
  const edit = page.getByRole('dialog', { name: 'ミヴの編集' });
  await expect(edit.getByRole('textbox', { name: 'ミヴの名前・グループ名' })).toHaveValue(
    '公開のミヴ',
  );
  await edit.getByRole('button', { name: 'このミヴを削除する' }).click();
  await page.getByRole('button', { name: '削除', exact: true }).click();
  await expectSnackbar(page, '削除しました');
  await expect(names).toHaveText(['ひみつのミヴ']);
  await page.reload();
  await expect(names).toHaveText(['ひみつのミヴ']);
  // Nothing on the way threw or logged an error.
  expect(faults).toEqual([]);
});
