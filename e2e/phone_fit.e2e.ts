import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { pickImages, settled, solidPng } from './fixtures.ts';
import { named } from './profile_steps.ts';
import { admin, adminToken, currentPage, signUpAndSignIn, type Account, test } from './session.ts';

// Controls a fan reaches on a 390 × 844 phone: the carousel's pencil and the dialog's date rows,
// another fan's public Mivu, a two-cell layout row, the publish control after an upload fails,
// a room row of the collection, and the titles the pages give the system.

const SHOTS = 'test-results/phone_fit';

async function seedMivu(page: Page, owner: Account, id: string, data: Record<string, unknown>) {
  const path = `users/${owner.uid}/users_mivuPages/${id}`;
  const created_time = { $timestamp: new Date().toISOString() };
  for (const [field, value] of Object.entries({ created_time, ...data })) {
    await admin(page.request, 'set', { path, field, value });
  }
}

/** Records the day each date picker opens at, instead of showing the platform's picker. */
async function recordPickers(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { pickersOpenedAt: string[] }).pickersOpenedAt = opened;
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      opened.push(this.value);
    };
  });
}

const pickersOpenedAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { pickersOpenedAt: string[] }).pickersOpenedAt);

/** Whether two boxes share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('a box is not on screen');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('the middle Mivu’s pencil opens its dialog, whose dates open at the held day or today', async ({
  page,
}) => {
  await recordPickers(page);
  const owner = await named(page, 'ミヴ好きA');
  const birthday = { $timestamp: '2001-05-03T00:00:00+09:00' };
  await seedMivu(page, owner, 'm1', { name: '一人目のミヴ', is_public: true, birthday });
  await seedMivu(page, owner, 'm2', { name: '二人目のミヴ', is_public: true, birthday });
  await page.goto('/mypage');
  const pencil = page.getByRole('button', { name: 'ミヴを編集' }).first();
  await expect(pencil).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/mypage.png` });

  // Brought into view and tapped where it shows, as a finger would.
  await pencil.scrollIntoViewIfNeeded();
  const box = (await pencil.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const dialog = page.getByRole('dialog', { name: 'ミヴの編集' });
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/mypage$/);

  await dialog.getByRole('button', { name: 'ミヴの誕生日' }).click();
  await dialog.getByRole('button', { name: 'ミヴ始めた日' }).click();
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(await pickersOpenedAt(page)).toEqual(['2001-05-03', today]);
});

test('another fan’s public Mivu opens its detail page from their profile', async ({
  page,
  browser,
}) => {
  const owner = await named(page, 'ミヴ好きA');
  await seedMivu(page, owner, 'open', { name: 'みんなのミヴ', is_public: true });
  const context = await browser.newContext();
  try {
    const fan = await context.newPage();
    await signUpAndSignIn(fan);
    await fan.goto(`/user/${owner.uid}`);
    await fan.getByRole('link', { name: 'みんなのミヴ' }).click();
    await expect.poll(() => new URL(fan.url()).pathname).toMatch(/^\/mivu\//);
    await expect(fan.getByTestId('mivu-detail-name')).toHaveText('みんなのミヴ');
    await expect(fan.getByText('このミヴは見つかりませんでした')).toHaveCount(0);
    await settled(fan);
    await fan.screenshot({ path: `${SHOTS}/other_mivu_detail.png` });
  } finally {
    await context.close();
  }
});

test('a two-cell layout row opens at its start, with its add-left button on screen', async ({
  page,
}) => {
  const owner = await signUpAndSignIn(page);
  const cell = (title: string) => ({ type: 1, title, textAndImage: { text: '' } });
  await seedMivu(page, owner, 'two', {
    name: '推しのミヴ',
    is_public: true,
    row_contents: [{ custom_layouts: [cell('左のセル'), cell('右のセル')] }],
  });
  await page.goto(`/mivuPage?mivuPageDoc=${owner.uid}%7Ctwo`);
  const row = page.getByTestId('layout-row-cells').first();
  await expect(row.getByRole('button', { name: '左のセル' })).toBeVisible();
  await settled(page);
  expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(row.getByRole('button', { name: '左に追加' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${SHOTS}/two_cell_row.png` });
});

test('the search hub and the compose pages give the system their titles', async ({ page }) => {
  await signUpAndSignIn(page);
  await page.goto('/search');
  await expect(page).toHaveTitle('検索');
  for (const [kind, title] of [
    ['board', '掲示板投稿'],
    ['note', 'ノート投稿'],
  ] as const) {
    await page.goto(`/${kind}_create`);
    await expect(page).toHaveTitle(title);
    await page.getByLabel('タイトル').fill('タイトルのテスト');
    await page.getByLabel('本文').fill('本文です。');
    await page.getByRole('button', { name: '投稿へ' }).click();
    await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();
    await expect(page).toHaveTitle('公開設定');
  }
});

test('a failed upload is told in Japanese clear of the publish control, which then retries', async ({
  page,
}) => {
  await signUpAndSignIn(page);
  await page.goto('/note_create');
  await page.getByLabel('タイトル').fill('写真つきの記録');
  await page.getByLabel('本文').fill('会場の写真です。');
  await pickImages(page, [solidPng(200, 90, 90)]);
  await page.getByRole('button', { name: '投稿へ' }).click();
  await expect(page.getByRole('heading', { name: '公開設定' })).toBeVisible();

  const refuse = (route: Route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, body: 'unavailable' })
      : route.fallback();
  await page.route('**/api/storage/o?*', refuse);
  const publish = page.getByRole('button', { name: 'ノートを投稿' });
  await publish.click();
  const snack = page.locator('.MuiSnackbarContent-root');
  await expect(snack).toHaveText('画像をアップロードできませんでした。もう一度お試しください');
  await expect(snack).toHaveCSS('opacity', '1');
  expect(await overlap(snack, publish)).toBe(false);
  await page.screenshot({ path: `${SHOTS}/upload_failed.png` });

  await page.unroute('**/api/storage/o?*', refuse);
  await publish.click();
  await expect(page.getByText('ノートを作成しました')).toBeVisible();
});

test('a member’s tap on a room row of the collection opens its detail card with the way in', async ({
  page,
}) => {
  const owner = await named(page, 'ミヴ好きA');
  const me = { $ref: `users/${owner.uid}` };
  const room = {
    name: '推し活ルーム',
    type: 'group',
    created_user: me,
    member_user_list: [me],
    created_time: { $timestamp: new Date().toISOString() },
  };
  for (const [field, value] of Object.entries(room)) {
    await admin(page.request, 'set', { path: `chatrooms/room-${owner.uid}`, field, value });
  }
  await page.goto(`/collection/${owner.uid}`);
  const collection = currentPage(page);
  await collection.getByRole('tab', { name: 'チャットルーム' }).click();
  await collection.getByTestId('collection-row').filter({ hasText: '推し活ルーム' }).click();
  const card = page.getByTestId('chat-detail');
  await expect(card).toContainText('推し活ルーム');
  await expect(page).toHaveURL(new RegExp(`/collection/${owner.uid}$`));
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/room_detail.png` });
  await card.getByRole('button', { name: 'チャット画面へ' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/chatroom/room-${owner.uid}`);

  // The tap logged its two events, one after the other.
  await expect
    .poll(async () => {
      const response = await page.request.get('/api/admin/events?limit=500', {
        headers: { 'x-vantelo-admin-token': adminToken() },
      });
      const { events } = (await response.json()) as { events: { name: string }[] };
      const names = events.map((e) => e.name).reverse();
      const tap = names.lastIndexOf('COLLECTION_Container_qlq9z6nd_ON_TAP');
      return tap < 0 ? null : names[tap + 1];
    })
    .toBe('chatListDoc_alert_dialog');
});
