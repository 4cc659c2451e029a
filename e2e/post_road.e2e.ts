import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import {
  pickImages,
  scrollUntilVisible,
  seedCategory,
  settled,
  solidPng,
  storedPost,
} from './fixtures.ts';
import { named } from './profile_steps.ts';
import { admin, pushDeliveries, test } from './session.ts';

// The posting road of two fans through the real pages: A writes a note with pictures, tags and
// a condition; B finds it in the search hub and favourites it; A opens a board, B replies to A
// there and A is notified and likes the reply; A edits the note and a removed picture is gone;
// B reports the board; A deletes it and its comments go with it.

const SHOTS = 'test-results/post_road';

/** The stored documents of a collection (by its name, at any depth) whose text holds `text`. */
function storedRows(collection: string, text: string): { path: string; data: string }[] {
  const file = path.join(process.env.VANTELO_E2E_DATA!, 'documents.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT path, data FROM docs WHERE grp = ? AND data LIKE ?`)
      .all(collection, `%${text}%`) as { path: string; data: string }[];
  } finally {
    db.close();
  }
}

/** The stored comments of one board. */
function commentsOf(boardId: string) {
  return storedRows('boards_comments', '').filter((row) =>
    row.path.startsWith(`boards/${boardId}/`),
  );
}

async function pushesTo(page: Page, uid: string, title: string) {
  return (await pushDeliveries(page.request)).filter(
    (d) => d.title === title && d.recipients.includes(uid),
  );
}

/** Waits for the pictures on the page to load and the page to settle, then takes the picture. */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const comment = (page: Page, text: string) =>
  page.getByTestId('board-comment').filter({ hasText: text });

async function sendComment(page: Page, text: string) {
  await page.getByLabel('コメント').fill(text);
  await page.getByRole('button', { name: '送信', exact: true }).click();
  await expect(comment(page, text)).toBeVisible();
}

test('two fans walk the posting road: note, search, favourite, board, mention, edit, report, delete', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  // A rare two-character word, so the search hits are few whatever else the suite stored.
  const word = '碓氷';
  const title = `${word}峠の遠征${stamp}`;
  const boardTitle = `同行者の相談${stamp}`;
  const condition = `初参加歓迎${stamp.slice(-3)}`;
  const tags = [`峠${stamp}`, `遠征記${stamp}`];

  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  const alice = await named(a, `あゆみ${stamp.slice(-3)}`);
  const bob = await named(b, `ぶんご${stamp.slice(-3)}`);
  await seedCategory(a, `c-${stamp}`, condition);

  // A writes the note in the two compose steps.
  await a.goto('/note_create');
  await expect(a.getByRole('heading', { name: 'ノート投稿' })).toBeVisible();
  await a.getByLabel('タイトル').fill(title);
  await a.getByLabel('本文').fill('旧道を歩いてめがね橋まで行きました。\n次の #遠征 も楽しみ！');
  await pickImages(a, [solidPng(250, 160, 148), solidPng(169, 171, 215)]);
  await expect(a.getByRole('button', { name: '選んだ画像を外す' })).toHaveCount(2);
  await shot(a, 'compose-step-one');
  await a.getByRole('button', { name: '投稿へ' }).click();
  await expect(a.getByRole('heading', { name: '公開設定' })).toBeVisible();
  await a.getByRole('checkbox', { name: condition }).click();
  const tagField = a.getByLabel('タグ', { exact: true });
  for (const tag of tags) {
    await tagField.fill(tag);
    await a.getByRole('button', { name: '追加' }).click();
  }
  await shot(a, 'compose-step-two');
  await a.getByRole('button', { name: 'ノートを投稿', exact: true }).click();

  // After the commit: the snack bar, both compose pages closed, the stored note and its files.
  await expect(a.getByText('ノートを作成しました')).toBeVisible();
  await expect(a.getByRole('heading', { name: '公開設定' })).toHaveCount(0);
  await expect(a.getByRole('heading', { name: 'ノート投稿' })).toHaveCount(0);
  const note = await storedPost(a, 'notes', title);
  expect(note).not.toBeNull();
  expect(note!.data).toMatchObject({
    title,
    tag_list: tags,
    condition_list: [condition],
    cteated_user: { $ref: `users/${alice.uid}` },
  });
  const images = note!.data.image_list as string[];
  expect(images).toHaveLength(2);
  for (const url of images) {
    expect(decodeURIComponent(url)).toContain(`users/${alice.uid}/uploads/`);
    expect((await a.request.get(url)).status()).toBe(200);
  }
  for (const tag of tags) {
    const rows = storedRows('tags', tag);
    expect(rows, `one tag document for ${tag}`).toHaveLength(1);
    expect(JSON.parse(rows[0]!.data)).toMatchObject({ name: tag });
  }

  // The note is on A's collection page at once.
  await a.goto(`/collection/${alice.uid}`);
  await a.getByRole('tab', { name: 'ノート' }).click();
  await expect(a.getByTestId('note-card').filter({ hasText: title })).toBeVisible();

  // B finds it by the two-character word, and in the new list once loaded.
  await b.goto('/search');
  const field = b.getByRole('searchbox', { name: 'フリーワード検索' });
  const card = b.getByRole('tabpanel').first().getByTestId('note-card').filter({ hasText: title });
  await field.fill(word);
  await field.press('Enter');
  await expect(card).toBeVisible();
  await shot(b, 'search-hub-hits');
  await b.getByRole('button', { name: '検索リセット' }).click();
  await b.getByRole('combobox').click();
  await b.getByRole('option', { name: '最新順' }).click();
  await scrollUntilVisible(b, card);
  await card.click();
  await expect.poll(() => new URL(b.url()).pathname).toBe(`/note/${note!.id}`);

  // B favourites the note; the server keeps the count.
  await expect(b.getByTestId('note-title')).toHaveText(title);
  await expect(b.getByTestId('note-carousel').getByRole('img')).toHaveCount(2);
  await shot(b, 'note');
  const notePage = b.getByTestId('note');
  await notePage.getByRole('button', { name: 'お気に入り' }).click();
  await expect(notePage.getByTestId('favorite-on')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await admin(b.request, 'get', { path: `notes/${note!.id}`, field: 'favorite_count' }))
          .value,
    )
    .toBe(1);

  // A posts a board and greets on it.
  await a.goto('/board_create');
  await a.getByLabel('タイトル').fill(boardTitle);
  await a.getByLabel('本文').fill('一緒に峠を歩く人を探しています');
  await a.getByRole('button', { name: '投稿へ' }).click();
  await a.getByRole('button', { name: '投稿する', exact: true }).click();
  await expect(a.getByText('掲示板を作成しました')).toBeVisible();
  const board = await storedPost(a, 'boards', boardTitle);
  expect(board).not.toBeNull();
  await a.goto(`/board/${board!.id}`);
  await sendComment(a, 'よろしくお願いします');

  // B replies to A's comment: the reply names A, and A alone gets the push.
  await b.goto(`/board/${board!.id}`);
  await comment(b, 'よろしくお願いします').getByRole('button', { name: '返信' }).click();
  await expect(b.getByTestId('mention-chip')).toHaveText(`@あゆみ${stamp.slice(-3)}`);
  await sendComment(b, '参加したいです！');
  await expect(comment(b, '参加したいです！').getByTestId('comment-mention')).toHaveText(
    `@あゆみ${stamp.slice(-3)}`,
  );
  await expect.poll(async () => (await pushesTo(a, alice.uid, boardTitle)).length).toBe(1);
  expect((await pushesTo(a, alice.uid, boardTitle))[0]!.body).toBe('参加したいです！');
  expect(await pushesTo(a, bob.uid, boardTitle)).toHaveLength(0);

  // A likes the reply; both pages show it.
  await a.reload();
  const reply = comment(a, '参加したいです！');
  await reply.getByRole('button', { name: 'いいね' }).click();
  await expect(reply.getByTestId('comment-like')).toHaveAttribute('data-liked', 'true');
  await expect(comment(b, '参加したいです！').getByTestId('comment-like')).toHaveText('1');
  await expect(a.getByTestId('comment-count')).toHaveText('2');
  await shot(a, 'board-with-comments');

  // A edits the note and removes the second picture: its file is gone after the save.
  await a.goto(`/note/${note!.id}`);
  await a.getByRole('button', { name: '編集' }).click();
  await expect(a.getByLabel('タイトル')).toHaveValue(title);
  await a.getByRole('button', { name: '画像を削除' }).nth(1).click();
  await expect(a.getByRole('button', { name: '画像を削除' })).toHaveCount(1);
  await a.getByRole('button', { name: '投稿へ' }).click();
  await a.getByRole('button', { name: 'ノートを編集', exact: true }).click();
  await expect(a.getByText('ノートを編集しました')).toBeVisible();
  await expect.poll(async () => (await a.request.get(images[1]!)).status()).toBe(404);
  expect((await a.request.get(images[0]!)).status()).toBe(200);
  expect((await storedPost(a, 'notes', title))!.data.image_list).toEqual([images[0]]);

  // B reports the board through the post menu of the board page.
  await b.getByRole('button', { name: 'メニュー' }).first().click();
  await expect(b.getByRole('menu').getByRole('menuitem')).toHaveText(['通報']);
  await b.getByRole('menu').getByRole('menuitem', { name: '通報' }).click();
  const form = b.getByTestId('chat-report');
  await form.getByLabel('その他').check();
  await form.getByLabel('通報理由の詳細').fill(`同じ宣伝の繰り返し${stamp}`);
  await form.getByRole('button', { name: '通報' }).click();
  await expect(form).toBeHidden();
  const reports = storedRows('Report', `同じ宣伝の繰り返し${stamp}`);
  expect(reports).toHaveLength(1);
  const report = JSON.parse(reports[0]!.data) as Record<string, unknown>;
  expect(report.reported_board_comment).toBeUndefined();
  expect(report).toMatchObject({
    reporter_id: { $ref: `users/${bob.uid}` },
    reported_board: { $ref: `boards/${board!.id}` },
  });

  // A deletes the board from the same menu: the page closes, the board and its comments go.
  await a.goto(`/board/${board!.id}`);
  await expect(comment(a, '参加したいです！')).toBeVisible();
  expect(commentsOf(board!.id)).toHaveLength(2);
  await a.getByRole('button', { name: 'メニュー' }).first().click();
  await expect(a.getByRole('menu').getByRole('menuitem')).toHaveText(['削除']);
  await a.getByRole('menu').getByRole('menuitem', { name: '削除' }).click();
  await a.getByRole('button', { name: '削除', exact: true }).click();
  await expect.poll(() => new URL(a.url()).pathname).not.toBe(`/board/${board!.id}`);
  expect(storedRows('boards', boardTitle)).toHaveLength(0);
  await expect.poll(() => commentsOf(board!.id)).toHaveLength(0);

  await contextA.close();
  await contextB.close();
});
