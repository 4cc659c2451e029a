import { expect, type APIRequestContext } from '@playwright/test';
import { settled } from './fixtures.ts';
import { adminToken, createAccount, signInAs, type Account, test } from './session.ts';

// Two users meet over a board: B reports A's board and A through the post menu, then A
// deletes the board from the same menu. The cards are shown where developers see components.

async function admin(request: APIRequestContext, route: string, data: unknown) {
  return request.post(`/api/admin/${route}`, {
    headers: { 'x-vantelo-admin-token': adminToken() },
    data,
  });
}

/** A board of `author`, written field by field as the admin command would. */
async function seedBoard(request: APIRequestContext, author: Account, id: string) {
  const fields: Record<string, unknown> = {
    title: 'ライブ遠征の相談',
    created_user: { $ref: `users/${author.uid}` },
    created_time: { $timestamp: new Date().toISOString() },
    tag_list: ['推し活', '遠征'],
    condition_list: ['同行者募集'],
    comment_count: 2,
  };
  for (const [field, value] of Object.entries(fields)) {
    expect((await admin(request, 'set', { path: `boards/${id}`, field, value })).ok()).toBe(true);
  }
}

test('B reports A’s board and A, and A deletes the board from the post menu', async ({
  browser,
}, testInfo) => {
  const a = await browser.newContext();
  const b = await browser.newContext();
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  const accountA = await createAccount(pageA, { developer: true });
  const accountB = await createAccount(pageB, { developer: true });
  const boardId = `e2e-${Date.now().toString(36)}`;
  await seedBoard(pageA.request, accountA, boardId);
  for (const [field, value] of Object.entries({
    title: '遠征グッズまとめ',
    cteated_user: { $ref: `users/${accountA.uid}` },
    created_time: { $timestamp: new Date().toISOString() },
    tag_list: ['グッズ'],
  })) {
    const path = `notes/${boardId}`;
    expect((await admin(pageA.request, 'set', { path, field, value })).ok()).toBe(true);
  }

  for (const [page, account] of [
    [pageA, accountA],
    [pageB, accountB],
  ] as const) {
    await signInAs(page, account);
  }

  // B sees A's board as a card and opens its menu: someone else's board offers only 通報.
  await pageB.goto('/componentGallery');
  const card = pageB.getByTestId('board-card').filter({ hasText: 'ライブ遠征の相談' });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  await expect(card).toContainText('推し活');
  const note = pageB.getByTestId('note-card').filter({ hasText: '遠征グッズまとめ' });
  await note.scrollIntoViewIfNeeded();
  await expect(note).toContainText('グッズ');
  await pageB.screenshot({ path: testInfo.outputPath('cards.png') });
  await pageB.getByRole('button', { name: '掲示板ページの見出しを表示' }).click();
  await expect(pageB.getByTestId('board-title')).toHaveText('ライブ遠征の相談');
  await pageB.getByTestId('board-title').scrollIntoViewIfNeeded();
  await pageB.screenshot({ path: testInfo.outputPath('board-body.png') });
  await pageB.getByRole('button', { name: 'ライブ遠征の相談のメニュー' }).click();
  const menu = pageB.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['通報']);
  await pageB.screenshot({ path: testInfo.outputPath('menu-board.png') });
  await menu.getByRole('menuitem', { name: '通報' }).click();

  const form = pageB.getByTestId('chat-report');
  await expect(form).toBeVisible();
  await expect(form.getByText('入力は必須です。')).toBeVisible();
  await settled(pageB);
  await pageB.screenshot({ path: testInfo.outputPath('report-form.png') });
  await form.getByLabel('嫌がらせや迷惑行為をしている').check();
  await form.getByLabel('通報理由の詳細').fill('コメント欄で同じ宣伝を繰り返しています');
  await pageB.screenshot({ path: testInfo.outputPath('report-form-filled.png') });
  await form.getByRole('button', { name: '通報' }).click();
  await expect(form).toBeHidden();

  // B reports A as a user too: the server counts the report on A's document.
  await pageB.getByRole('button', { name: '投稿者のメニュー' }).click();
  await expect(pageB.getByRole('menu').getByRole('menuitem')).toHaveText(['通報', 'ブロック']);
  await pageB.screenshot({ path: testInfo.outputPath('menu-user.png') });
  await pageB.getByRole('menu').getByRole('menuitem', { name: '通報' }).click();
  await form.getByLabel('その他').check();
  await form.getByLabel('通報理由の詳細').fill('なりすましの疑い');
  await form.getByRole('button', { name: '通報' }).click();
  await expect(form).toBeHidden();
  await expect
    .poll(async () => {
      const res = await admin(pageB.request, 'get', {
        path: `users/${accountA.uid}`,
        field: 'reported_count',
      });
      return ((await res.json()) as { value?: unknown }).value;
    })
    .toBe(1);

  // A's own board offers only 削除; キャンセル keeps the menu, 削除 removes the board.
  await pageA.goto('/componentGallery');
  const own = pageA.getByTestId('board-card').filter({ hasText: 'ライブ遠征の相談' });
  await own.scrollIntoViewIfNeeded();
  await expect(own).toContainText('注目数: 0');
  await pageA.getByRole('button', { name: 'ライブ遠征の相談のメニュー' }).click();
  await expect(pageA.getByRole('menu').getByRole('menuitem')).toHaveText(['削除']);
  await pageA.getByRole('menu').getByRole('menuitem', { name: '削除' }).click();
  await expect(pageA.getByText('この投稿を削除しますか？')).toBeVisible();
  await pageA.screenshot({ path: testInfo.outputPath('delete-confirm.png') });
  await pageA.getByRole('button', { name: 'キャンセル' }).click();
  await expect(pageA.getByRole('menu')).toBeVisible();
  await pageA.getByRole('menu').getByRole('menuitem', { name: '削除' }).click();
  await pageA.getByRole('button', { name: '削除', exact: true }).click();
  await expect
    .poll(async () => (await admin(pageA.request, 'get', { path: `boards/${boardId}` })).status())
    .toBe(404);
  await expect(pageA.getByRole('menu')).toBeHidden();

  await a.close();
  await b.close();
});
