import { expect } from '@playwright/test';
import { refPaths, send, storedLines, threeFans } from './chat_steps.ts';
import { ONE_PIXEL_PNG, settled } from './fixtures.ts';
import { admin, currentPage, pushDeliveries, test } from './session.ts';

// Three fans, each in a browser of their own. A opens a room with a passphrase; B finds it in
// the search hub, gets in with the passphrase, and the two talk in real time; C, who is not a
// member, sees only the room's card and no push of the room; B leaves through the room's menu.

const PASS = 'Mvu 7';
const ROOM = 'ミヴ語り部屋';
test('a passphrase room found in search: joining, live talk, pushes, leaving', async ({
  browser,
}, testInfo) => {
  const [{ page: pageA, account: a }, { page: pageB, account: b }, { page: pageC, account: c }] =
    await threeFans(browser);

  // A creates the room and goes into it from the room list.
  await pageA.goto('/chats');
  await pageA.getByRole('button', { name: 'チャットルームを作る' }).click();
  await pageA.getByLabel('チャット名').fill(ROOM);
  await pageA.getByLabel('説明').fill('推しの話をしよう');
  await pageA.getByLabel('つける').check();
  await pageA.getByLabel('合言葉', { exact: true }).fill(PASS);
  await pageA.screenshot({ path: testInfo.outputPath('create.png'), fullPage: true });
  await pageA.getByRole('button', { name: 'ルームを作る' }).click();
  const row = currentPage(pageA).getByTestId('room-row').filter({ hasText: ROOM });
  await expect(row).toBeVisible();
  // The list is shot once the create page has left the screen.
  await expect(pageA.getByText('画像を設定')).toHaveCount(0);
  await pageA.screenshot({ path: testInfo.outputPath('room-list.png') });
  await row.click();
  await expect.poll(() => pageA.url()).toContain('/chatroom/');
  const roomId = decodeURIComponent(new URL(pageA.url()).pathname.split('/').pop()!);
  const roomPath = `chatrooms/${roomId}`;

  // B finds the room in the search hub; its card hides the passphrase and refuses a wrong one.
  await pageB.goto('/search');
  const field = pageB.getByRole('searchbox', { name: 'フリーワード検索' });
  await field.fill(ROOM);
  await field.press('Enter');
  await pageB.getByRole('tab', { name: 'チャットルーム' }).click();
  await currentPage(pageB).getByTestId('room-hit').filter({ hasText: ROOM }).click();
  const card = pageB.getByTestId('chat-detail');
  await expect(card).toContainText('合言葉が必要');
  await expect(card).not.toContainText(PASS);
  await card.getByLabel('コミュニティガイドラインに同意').check();
  await card.getByLabel('合言葉').fill('mvu 7');
  await pageB.screenshot({ path: testInfo.outputPath('detail.png') });
  const join = card.getByRole('button', { name: 'チャットルームに参加' });
  await join.click();
  await expect(card).toContainText('合言葉が違います。');
  await card.getByLabel('合言葉').fill(PASS);
  await join.click();
  await expect.poll(() => pageB.url()).toContain(`/chatroom/`);
  // A, still in the room, sees the join line arrive.
  await expect(pageA.getByText('ビーが参加しました。')).toBeVisible();

  // Texts, a reply, a like and a photo flow both ways as they are sent.
  await send(pageB, 'はじめまして！');
  const fromB = pageA.getByTestId('other-message').filter({ hasText: 'はじめまして！' });
  await expect(fromB).toBeVisible();
  await fromB.getByRole('button', { name: '返信' }).click();
  await send(pageA, 'ようこそ');
  const answer = pageB.getByTestId('other-message').filter({ hasText: 'ようこそ' });
  await expect(answer.getByTestId('reply-preview')).toContainText('はじめまして！');
  await answer.getByRole('button', { name: 'いいね 0' }).click();
  await expect(
    pageA.getByTestId('own-message').filter({ hasText: 'ようこそ' }).getByLabel('いいね 1'),
  ).toBeVisible();
  await pageA.getByRole('button', { name: '写真を送る' }).click();
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: '写真' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG }]);
  await expect(pageB.getByRole('img', { name: '送信された画像' })).toHaveCount(1);
  await pageA.getByRole('button', { name: '閉じる' }).click();
  await settled(pageA);
  await pageA.screenshot({ path: testInfo.outputPath('room.png') });
  // The last sender alone has read the room, until B opens it again.
  const readers = async () =>
    refPaths((await admin(pageA.request, 'get', { path: roomPath })).data.isReadUserList);
  expect(await readers()).toEqual([`users/${a.uid}`]);
  await pageB.reload();
  await expect(pageB.getByRole('img', { name: '送信された画像' })).toHaveCount(1);
  await expect.poll(readers).toEqual(expect.arrayContaining([`users/${a.uid}`, `users/${b.uid}`]));

  // C, not a member, sees the card in place of the messages.
  await pageC.goto(`/chatroom/${encodeURIComponent(roomId)}`);
  await expect(pageC.getByTestId('chat-detail')).toContainText(ROOM);
  await expect(pageC.getByText('はじめまして！')).toHaveCount(0);
  await expect(pageC.getByRole('textbox', { name: 'メッセージ' })).toHaveCount(0);

  // The room's pushes reach its subscribers only.
  await expect
    .poll(async () =>
      (await pushDeliveries(pageA.request)).some(
        (p) => p.body.includes('はじめまして！') && p.recipients.includes(a.uid),
      ),
    )
    .toBe(true);
  const all = await pushDeliveries(pageA.request);
  expect(all.filter((p) => p.recipients.includes(c.uid))).toEqual([]);

  // B leaves through the room's menu.
  await pageB.getByRole('button', { name: 'メニュー' }).click();
  await pageB.getByRole('menuitem', { name: '退出' }).click();
  await pageB.getByTestId('chat-exit').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).toBe('/chats');
  await expect
    .poll(async () =>
      refPaths((await admin(pageB.request, 'get', { path: roomPath })).data.member_user_list),
    )
    .toEqual([`users/${a.uid}`]);
  expect(storedLines(roomId).length).toBeGreaterThan(3);
});
