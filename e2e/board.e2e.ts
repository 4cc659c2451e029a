import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import { ONE_PIXEL_PNG } from './fixtures.ts';
import { admin, pushDeliveries, signUpAndSignIn, type Account, test } from './session.ts';

// Two users meet on a board: A posts it, B replies to A with a picture (A is notified), A likes
// B's comment, and the board counts its comments.

const shots = process.env.VANTELO_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function setDisplayName(page: Page, account: Account, name: string) {
  await admin(page.request, 'set', {
    path: `users/${account.uid}`,
    field: 'display_name',
    value: name,
  });
}

/** The id of the one board with this title, once it is stored. */
function boardIdOf(title: string): string | null {
  const file = path.join(process.env.VANTELO_E2E_DATA!, 'documents.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(`SELECT path FROM docs WHERE coll = 'boards' AND data LIKE ?`)
      .all(`%${title}%`) as { path: string }[];
    return rows.length === 1 ? rows[0]!.path.split('/')[1]! : null;
  } finally {
    db.close();
  }
}

async function deliveriesTo(page: Page, uid: string, title: string) {
  return (await pushDeliveries(page.request)).filter(
    (d) => d.title === title && d.recipients.includes(uid),
  );
}

const comment = (page: Page, text: string) =>
  page.getByTestId('board-comment').filter({ hasText: text });

async function send(page: Page, text: string) {
  await page.getByLabel('コメント').fill(text);
  await page.getByRole('button', { name: '送信', exact: true }).click();
}

test('B replies to A on A’s board with a picture, A is notified and likes the reply', async ({
  browser,
}) => {
  const stamp = Date.now().toString(36);
  const title = `遠征の相談${stamp}`;
  const a = await browser.newPage();
  const b = await browser.newPage();
  const alice = await signUpAndSignIn(a);
  const bob = await signUpAndSignIn(b);
  await setDisplayName(a, alice, `あいこ${stamp.slice(-3)}`);
  await setDisplayName(b, bob, `ぶんた${stamp.slice(-3)}`);

  // A posts the board and opens it.
  await a.goto('/board_create');
  await a.getByLabel('タイトル').fill(title);
  await a.getByLabel('本文').fill('一緒に行く人を探しています #遠征');
  await a.getByRole('button', { name: '投稿へ' }).click();
  await a.getByRole('button', { name: '投稿する', exact: true }).click();
  await expect.poll(() => boardIdOf(title)).not.toBeNull();
  const id = boardIdOf(title)!;
  await a.goto(`/board/${id}`);
  await expect(a.getByRole('heading', { name: '掲示板' })).toBeVisible();
  await expect(a.getByText('コメントがありません')).toBeVisible();
  await send(a, 'よろしくお願いします');
  await expect(comment(a, 'よろしくお願いします')).toBeVisible();

  // B replies to A's comment with a picture.
  await b.goto(`/board/${id}`);
  await comment(b, 'よろしくお願いします').getByRole('button', { name: '返信' }).click();
  await expect(b.getByTestId('mention-chip')).toHaveText(`@あいこ${stamp.slice(-3)}`);
  await b.getByRole('button', { name: '画像を添付' }).click();
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: 'ギャラリーから選ぶ' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'ticket.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG }]);
  await expect(b.getByRole('button', { name: '選んだ画像を外す' })).toHaveCount(1);
  await b.getByLabel('コメント').fill('行きます！');
  await shot(b, 'board-composer');
  await b.getByRole('button', { name: '送信', exact: true }).click();
  const reply = comment(b, '行きます！');
  await expect(reply).toBeVisible();
  await expect(reply.getByTestId('comment-mention')).toHaveText(`@あいこ${stamp.slice(-3)}`);
  await expect(reply.getByTestId('comment-images').locator('img')).toHaveCount(1);
  await expect(b.getByLabel('コメント')).toHaveValue('');
  await expect(b.getByTestId('mention-chip')).toHaveCount(0);

  // A is notified of the mention, and B is not.
  await expect.poll(async () => (await deliveriesTo(a, alice.uid, title)).length).toBe(1);
  expect((await deliveriesTo(a, alice.uid, title))[0]!.body).toBe('行きます！');
  expect(await deliveriesTo(a, bob.uid, title)).toHaveLength(0);

  // A sees the reply, likes it, and the board counts both comments.
  await a.reload();
  const seen = comment(a, '行きます！');
  await expect(seen).toBeVisible();
  await seen.getByRole('button', { name: 'いいね' }).click();
  await expect(seen.getByTestId('comment-like')).toHaveAttribute('data-liked', 'true');
  await expect(seen.getByTestId('comment-like')).toHaveText('1');
  await expect(comment(b, '行きます！').getByTestId('comment-like')).toHaveText('1');
  await expect(a.getByTestId('comment-count')).toHaveText('2');
  await shot(a, 'board-page');

  // A visitor who is not signed in reads the board and its comments, but cannot write or like.
  const visitor = await (await browser.newContext()).newPage();
  await visitor.goto(`/board/${id}`);
  await expect(comment(visitor, '行きます！')).toBeVisible();
  await expect(visitor.getByTestId('send-message')).toHaveCount(0);
  await expect(visitor.getByRole('button', { name: 'メニュー' })).toHaveCount(0);
  await expect(
    comment(visitor, '行きます！').getByRole('button', { name: 'いいね' }),
  ).toBeDisabled();
  await shot(visitor, 'board-visitor');

  await visitor.goto(`/board/${id}x`);
  await expect(visitor.getByRole('alert')).toHaveText('この掲示板は見つかりませんでした');
  await shot(visitor, 'board-missing');
});
