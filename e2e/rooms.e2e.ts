import { expect, type Page } from '@playwright/test';
import { refPaths, storedLines, threeFans } from './chat_steps.ts';
import { admin, currentPage, type Account, test } from './session.ts';

// A makes a room with a passphrase; B fails with a wrong one and gets in with the right one;
// C joins and is put out by A for good. The users reach the room's card through their
// notification list, where a room they are not in opens its details.

const PASS = 'Kvr 1';

/** Switches the room's notifications on for a user who is not in it, as an earlier visit would have. */
async function notifyOf(page: Page, account: Account, roomId: string) {
  const favorite = `users/${account.uid}/favorites/e2e-${roomId}`;
  const fields = {
    type: 'Chatroom',
    chatroomRef: { $ref: `chatrooms/${roomId}` },
    documentId: roomId,
    created_time: { $timestamp: new Date().toISOString() },
  };
  for (const [field, value] of Object.entries(fields)) {
    await admin(page.request, 'set', { path: favorite, field, value });
  }
}

async function openRoomCard(page: Page) {
  await page.goto('/chats');
  await page.getByRole('tab', { name: '通知ON' }).click();
  await currentPage(page).getByTestId('room-row').filter({ hasText: 'KVR好き' }).click();
  const card = page.getByTestId('chat-detail');
  await expect(card).toBeVisible();
  return card;
}

test('a room with a passphrase: joining, removal for good', async ({ browser }, testInfo) => {
  const [{ page: pageA }, { page: pageB, account: b }, { page: pageC, account: c }] =
    await threeFans(browser);

  // A creates the room.
  await pageA.goto('/chats');
  await expect(pageA.getByText('チャットルームがありません')).toBeVisible();
  await pageA.getByRole('button', { name: 'チャットルームを作る' }).click();
  await expect(pageA.getByText('画像を設定')).toBeVisible();
  await pageA.screenshot({ path: testInfo.outputPath('create-empty.png') });
  await pageA.getByLabel('チャット名').fill('KVR好き');
  await pageA.getByLabel('説明').fill('みんなで語ろう #KVR');
  await pageA.getByLabel('つける').check();
  await pageA.getByLabel('合言葉', { exact: true }).fill(PASS);
  await pageA.getByLabel('合言葉のヒント(任意)').fill('事務所の名前');
  await pageA.screenshot({ path: testInfo.outputPath('create-filled.png'), fullPage: true });
  await pageA.getByRole('button', { name: 'ルームを作る' }).click();
  const row = currentPage(pageA).getByTestId('room-row').filter({ hasText: 'KVR好き(1)' });
  await expect(row).toBeVisible();
  await pageA.screenshot({ path: testInfo.outputPath('room-list.png') });
  await row.click();
  await expect.poll(() => pageA.url()).toContain('/chatroom/');
  const roomId = decodeURIComponent(new URL(pageA.url()).pathname.split('/').pop()!);
  const roomPath = `chatrooms/${roomId}`;
  expect(storedLines(roomId).join()).toContain('エーがチャットルームを作成しました。');

  // B cannot see the passphrase, fails with a wrong one, gets in with the right one.
  await notifyOf(pageB, b, roomId);
  const cardB = await openRoomCard(pageB);
  await expect(cardB).toContainText('合言葉が必要');
  await expect(cardB).toContainText('ヒント:事務所の名前');
  await expect(cardB).not.toContainText(PASS);
  const join = cardB.getByRole('button', { name: 'チャットルームに参加' });
  await cardB.getByLabel('コミュニティガイドラインに同意').check();
  await cardB.getByLabel('合言葉').fill('kvr 1');
  await pageB.screenshot({ path: testInfo.outputPath('detail.png') });
  await join.click();
  await expect(cardB).toContainText('合言葉が違います。');
  expect(
    refPaths((await admin(pageB.request, 'get', { path: roomPath })).data.member_user_list),
  ).not.toContain(`users/${b.uid}`);
  await cardB.getByLabel('合言葉').fill(PASS);
  await join.click();
  await expect.poll(() => pageB.url()).toContain('/chatroom/');
  expect(
    refPaths((await admin(pageB.request, 'get', { path: roomPath })).data.member_user_list),
  ).toContain(`users/${b.uid}`);
  await expect.poll(() => storedLines(roomId).join()).toContain('ビーが参加しました。');

  // C joins too, and A puts C out from the member list.
  await notifyOf(pageC, c, roomId);
  const cardC = await openRoomCard(pageC);
  await cardC.getByLabel('コミュニティガイドラインに同意').check();
  await cardC.getByLabel('合言葉').fill(PASS);
  await cardC.getByRole('button', { name: 'チャットルームに参加' }).click();
  await expect.poll(() => pageC.url()).toContain('/chatroom/');

  await pageA.goto(`/chat_memberList?chatRef=${encodeURIComponent(roomId)}`);
  await expect(pageA.getByText('3人のメンバー')).toBeVisible();
  await expect(pageA.getByTestId('crown')).toHaveCount(1);
  await pageA.screenshot({ path: testInfo.outputPath('members.png') });
  await pageA
    .getByTestId('member-item')
    .filter({ hasText: 'シー' })
    .getByRole('button')
    .first()
    .click();
  await pageA.getByRole('button', { name: '強制退出' }).click();
  // The owner is told that it is for good before confirming.
  await expect(pageA.getByRole('dialog', { name: '強制退出' })).toContainText(
    '退出させたユーザーはこのチャットルームに参加することができなくなります。ユーザーを退出させますか？',
  );
  await pageA.screenshot({ path: testInfo.outputPath('force-exit.png') });
  await pageA.getByRole('button', { name: '退出させる' }).click();
  await expect(pageA.getByText('2人のメンバー')).toBeVisible();
  await expect.poll(() => storedLines(roomId).join()).toContain('オーナーがシーを退出させました。');

  // C can neither see the room's messages nor get back in.
  const cardAgain = await openRoomCard(pageC);
  await expect(cardAgain).toContainText('このチャットルームには参加できません。');
  await expect(cardAgain.getByRole('button', { name: 'チャットルームに参加' })).toHaveCount(0);
  const stored = (await admin(pageC.request, 'get', { path: roomPath })).data;
  expect(refPaths(stored.member_user_list)).not.toContain(`users/${c.uid}`);
  expect(refPaths(stored.block_user_list)).toContain(`users/${c.uid}`);
});
