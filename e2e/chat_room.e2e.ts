import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { send } from './chat_steps.ts';
import { ONE_PIXEL_PNG, settled } from './fixtures.ts';
import { followButton, named } from './profile_steps.ts';
import { admin, test } from './session.ts';

// Two fans who follow each other talk in their direct-message room, each in a browser of their
// own: texts, a reply, a like and a photo arrive on the other side as they are sent. A third
// user who opens the room sees none of it.

const SHOTS = 'test-results/chat_room';

const setField = (page: Page, path: string, field: string, value: unknown) =>
  admin(page.request, 'set', { path, field, value });

test('two mutual followers chat in real time; a third user cannot read their room', async ({
  page,
  browser,
}) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const a = await named(page, 'チャットA');
  const other = await browser.newContext();
  const pageB = await other.newPage();
  const b = await named(pageB, 'チャットB');

  // A follow both ways, then B opens the direct-message room from A's profile.
  await pageB.goto(`/user/${a.uid}`);
  await followButton(pageB).click();
  await expect(pageB.getByTestId('favorite-on')).toBeVisible();
  await page.goto(`/user/${b.uid}`);
  await followButton(page).click();
  await expect(page.getByTestId('follow-label')).toHaveText('お互いにフォローしています。');
  await expect(pageB.getByTestId('follow-label')).toHaveText('お互いにフォローしています。');
  await pageB.getByTestId('profile-app-bar').getByRole('button', { name: 'DM' }).click();
  await pageB.getByRole('button', { name: '作成' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).toMatch(/^\/chatroom\/[^/]+$/);
  const room = new URL(pageB.url()).pathname.split('/')[2]!;

  // Sending opens once the follow check has answered.
  await expect(pageB.getByRole('textbox', { name: 'メッセージ' })).toHaveAttribute(
    'placeholder',
    'メッセージを入力',
  );
  await expect(pageB.getByRole('heading', { name: 'チャットA' })).toBeVisible();
  await send(pageB, 'こんにちは、Aさん');

  await page.goto(`/chatroom/${room}`);
  await expect(page.getByRole('heading', { name: 'チャットB' })).toBeVisible();
  const fromB = page.getByTestId('other-message').filter({ hasText: 'こんにちは、Aさん' });
  await expect(fromB).toBeVisible();

  // A answers B's message; B sees the answer with the quoted line.
  await fromB.getByRole('button', { name: '返信' }).click();
  await expect(page.getByTestId('reply-bar')).toContainText('こんにちは、Aさん');
  await send(page, 'お返事です');
  await expect(page.getByTestId('reply-bar')).toHaveCount(0);
  const answer = pageB.getByTestId('other-message').filter({ hasText: 'お返事です' });
  await expect(answer.getByTestId('reply-preview')).toContainText('こんにちは、Aさん');
  await expect(answer.getByTestId('reply-preview')).toContainText('チャットB');

  // B likes the answer; A's own message shows the count.
  await answer.getByRole('button', { name: 'いいね 0' }).click();
  await expect(answer.getByRole('button', { name: 'いいね 1' })).toBeVisible();
  await expect(
    page.getByTestId('own-message').filter({ hasText: 'お返事です' }).getByLabel('いいね 1'),
  ).toBeVisible();

  // A sends a photo; B sees it arrive.
  await page.getByRole('button', { name: '写真を送る' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '写真' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG }]);
  await expect(page.getByText('アップロードしました')).toBeVisible();
  await expect(pageB.getByRole('img', { name: '送信された画像' })).toHaveCount(1);
  await page.getByRole('button', { name: '閉じる' }).click();

  await settled(page);
  await page.screenshot({ path: `${SHOTS}/room_a.png` });
  await pageB.screenshot({ path: `${SHOTS}/room_b.png` });

  // A third user who opens the room is refused it: no message, no last line, nothing to write.
  const third = await browser.newContext();
  const pageC = await third.newPage();
  await named(pageC, 'チャットC');
  await pageC.goto(`/chatroom/${room}`);
  await expect(pageC.getByRole('alert')).toHaveText('チャットルームを読み込めませんでした。');
  await expect(pageC.getByText('こんにちは、Aさん')).toHaveCount(0);
  await expect(pageC.getByRole('textbox', { name: 'メッセージ' })).toHaveCount(0);
  await pageC.screenshot({ path: `${SHOTS}/room_stranger.png` });
  await third.close();
  await other.close();
});

test('a group room shows its members and carries messages between them', async ({
  page,
  browser,
}) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const a = await named(page, 'オーナーA');
  const other = await browser.newContext();
  const pageB = await other.newPage();
  const b = await named(pageB, 'メンバーB');
  const room = `chatrooms/group-${a.uid}`;
  await setField(page, room, 'name', 'ミヴを語る部屋');
  await setField(page, room, 'created_user', { $ref: `users/${a.uid}` });
  await setField(page, room, 'member_user_list', [
    { $ref: `users/${a.uid}` },
    { $ref: `users/${b.uid}` },
  ]);

  await page.goto(`/${room.replace('chatrooms/', 'chatroom/')}`);
  await pageB.goto(`/${room.replace('chatrooms/', 'chatroom/')}`);
  await expect(page.getByRole('heading', { name: 'ミヴを語る部屋' })).toBeVisible();
  await expect(page.getByTestId('member-strip')).toContainText('2人のメンバー');
  await expect(page.getByTestId('member-strip').getByLabel('オーナー')).toBeVisible();
  await expect(pageB.getByTestId('member-strip').getByLabel('オーナー')).toHaveCount(0);
  await expect(pageB.getByText('チャットを開始しましょう！')).toBeVisible();
  await pageB.screenshot({ path: `${SHOTS}/group_empty.png` });

  await send(page, 'ようこそ！\n#ミヴ の話をしましょう');
  await expect(pageB.getByTestId('other-message')).toContainText('ようこそ！');
  await send(pageB, 'よろしくお願いします');
  await expect(page.getByTestId('other-message')).toContainText('よろしくお願いします');
  await page.screenshot({ path: `${SHOTS}/group_room.png` });
  await other.close();
});
