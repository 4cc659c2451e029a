import path from 'node:path';
import Database from 'better-sqlite3';
import { expect } from '@playwright/test';
import { signIn } from './chat_steps.ts';
import { holdCommits } from './held_commits.ts';
import { admin, createAccount, currentPage, test } from './session.ts';

// The room editor at the wrong moments: a save that lands after its page was left closes
// nothing (the page the user went on to stays, with what was typed in it), and an editor opened
// from its location alone edits the room, not a blank form.

test('a room saved after its page was left leaves the page now open alone', async ({ page }) => {
  const me = await createAccount(page);
  const ref = { $ref: `users/${me.uid}` };
  const room = `kept-${me.uid}`;
  for (const [field, value] of Object.entries({
    name: '読んでいる部屋',
    created_user: ref,
    member_user_list: [ref],
    updated_time: { $timestamp: new Date().toISOString() },
  })) {
    await admin(page.request, 'set', { path: `chatrooms/${room}`, field, value });
  }

  // The backend gets the commits only once the test lets them go.
  const commits = await holdCommits(page);
  await signIn(page, me, 'つくる');

  await page.goto('/chats');
  await page.getByRole('button', { name: 'チャットルームを作る' }).click();
  await page.getByLabel('チャット名').fill('あとから届く部屋');
  await page.getByLabel('説明').fill('説明');
  commits.hold();
  await page.getByRole('button', { name: 'ルームを作る' }).click();
  await expect.poll(commits.held).toBeGreaterThan(0);
  await page.goBack();
  await currentPage(page).getByTestId('room-row').filter({ hasText: '読んでいる部屋' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/chatroom/${room}`);
  const field = page.getByRole('textbox', { name: 'メッセージ' });
  await field.fill('書きかけ');

  commits.release();
  await expect.poll(() => storedRoomCount('あとから届く部屋')).toBe(1);
  // The page closes right when its commit is answered; give it the time it would take.
  await page.waitForTimeout(1000);
  expect(new URL(page.url()).pathname).toBe(`/chatroom/${room}`);
  await expect(field).toHaveValue('書きかけ');
});

test('the room editor opened by its link fills from the room, and its save keeps the rest', async ({
  page,
}) => {
  const me = await createAccount(page);
  const ref = { $ref: `users/${me.uid}` };
  const room = `edited-${me.uid}`;
  for (const [field, value] of Object.entries({
    name: '遠征の部屋',
    description: '遠征の相談をする部屋',
    created_user: ref,
    member_user_list: [ref],
    tag_list: ['遠征'],
    updated_time: { $timestamp: new Date().toISOString() },
  })) {
    await admin(page.request, 'set', { path: `chatrooms/${room}`, field, value });
  }
  await signIn(page, me, 'へんしゅう');

  // As a reload of the editor, or a link to it, opens it: the room named in the location only.
  await page.goto(`/chat_CreateRoom?chatDoc=${room}`);
  await expect(page.getByLabel('チャット名')).toHaveValue('遠征の部屋');
  await expect(page.getByLabel('説明')).toHaveValue('遠征の相談をする部屋');
  await page.getByLabel('チャット名').fill('遠征の部屋（改）');
  await page.getByRole('button', { name: 'ルームを編集する' }).click();
  const stored = async () => (await admin(page.request, 'get', { path: `chatrooms/${room}` })).data;
  await expect.poll(async () => (await stored()).name).toBe('遠征の部屋（改）');
  const after = await stored();
  expect(after.description).toBe('遠征の相談をする部屋');
  expect(after.tag_list).toEqual(['遠征']);
});

function storedRoomCount(name: string): number {
  const db = new Database(path.join(process.env.VANTELO_E2E_DATA!, 'documents.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = db
      .prepare(`SELECT path FROM docs WHERE coll = 'chatrooms' AND data LIKE ?`)
      .all(`%${name}%`);
    return rows.length;
  } finally {
    db.close();
  }
}
