import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { postBoard, postNote, settled, solidPng, storedPost } from './fixtures.ts';
import { named } from './profile_steps.ts';
import { addSchedule, dayCell, monthOf, otherDayOfMonth } from './schedule_steps.ts';
import { admin, currentPage, type Account, test } from './session.ts';

// What somebody without an account sees who opens a fan's shared links: the profile, the
// collection it leads to (with the public schedules), a note and a board.

const SHOTS = 'test-results/shared_links';

/** Stores a picture in the account's folder, as the profile editor does; resolves with its URL. */
async function upload(request: APIRequestContext, account: Account, name: string) {
  const session = await request.post('/api/auth/signIn', {
    data: { email: account.email, password: account.password },
  });
  const { idToken } = (await session.json()) as { idToken: string };
  const stored = await request.post(
    `/api/storage/o?name=${encodeURIComponent(`users/${account.uid}/${name}`)}`,
    {
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/png' },
      data: solidPng(240, 120, 80),
    },
  );
  expect(stored.ok()).toBe(true);
  return ((await stored.json()) as { downloadURL: string }).downloadURL;
}

async function seedMivu(page: Page, owner: Account, id: string, name: string, open: boolean) {
  const path = `users/${owner.uid}/users_mivuPages/${id}`;
  await admin(page.request, 'set', { path, field: 'name', value: name });
  await admin(page.request, 'set', { path, field: 'is_public', value: open });
  const created_time = { $timestamp: new Date().toISOString() };
  await admin(page.request, 'set', { path, field: 'created_time', value: created_time });
}

/** Taps the favourite button of a post page where its picture shows, as a finger would. */
const tapFavourite = (page: Page) =>
  page.getByTestId('favorite-off').first().click({ force: true });

/** The shared link of a page, as the share button hands it out. */
const sharedLink = (kind: 'user' | 'note' | 'board', id: string) => `/${kind}/${id}`;

test('a visitor without an account opens a profile, its collection, a note and a board', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const owner = await named(page, 'ミヴ好きA');
  const header = await upload(page.request, owner, 'header 1.png');
  await admin(page.request, 'set', {
    path: `users/${owner.uid}`,
    field: 'header_image',
    value: header,
  });
  await seedMivu(page, owner, 'open', '推しのミヴ', true);
  await seedMivu(page, owner, 'secret', 'ひみつのミヴ', false);
  // Other tests post under these titles too; the stamp keeps this test's own posts apart.
  const stamp = Date.now().toString(36);
  const noteTitle = `遠征の記録${stamp}`;
  const boardTitle = `遠征の相談${stamp}`;
  await postNote(page, noteTitle);
  await postBoard(page, boardTitle);
  await page.goto(`/collection/${owner.uid}`);
  const day = otherDayOfMonth();
  await addSchedule(page, day, '公開の予定', true);
  await addSchedule(page, day, '秘密の予定', false);
  const note = (await storedPost(page, 'notes', noteTitle))!;
  const board = (await storedPost(page, 'boards', boardTitle))!;

  const context = await browser.newContext();
  const visitor = await context.newPage();
  try {
    // The profile: pictures, name, the public Mivu, "コレクション" and the share button; nothing
    // that needs an account. Its first-visit walkthrough shows once.
    await visitor.goto(sharedLink('user', owner.uid));
    const bar = visitor.getByTestId('profile-app-bar');
    await expect(bar.getByRole('img', { name: 'ヘッダー画像' })).toHaveAttribute('src', header);
    await expect(bar.getByRole('button', { name: 'コレクション' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '共有' })).toBeVisible();
    await expect(visitor.getByTestId('profile-name')).toHaveText('ミヴ好きA');
    await expect(visitor.getByRole('link', { name: '推しのミヴ' })).toBeVisible();
    await expect(visitor.getByRole('button', { name: 'SKIP' })).toBeVisible();
    await visitor.screenshot({ path: `${SHOTS}/user_walkthrough.png` });
    await visitor.getByRole('button', { name: 'SKIP' }).click();
    await expect(visitor.getByRole('button', { name: 'SKIP' })).toHaveCount(0);
    await expect(visitor.getByText('ひみつのミヴ')).toHaveCount(0);
    for (const absent of ['フォローする', 'メニュー', 'DM']) {
      await expect(bar.getByRole('button', { name: absent })).toHaveCount(0);
    }
    await expect(visitor.getByText('ミヴを読み込めませんでした')).toHaveCount(0);
    await settled(visitor);
    await visitor.screenshot({ path: `${SHOTS}/user.png` });

    // Scrolled down, the strip left of the header shows the same picture.
    await visitor.mouse.wheel(0, 400);
    const strip = visitor.getByTestId('collapsed-header');
    await expect(strip).toHaveCSS('opacity', '1');
    const stripPicture = await strip.evaluate(
      (el) => /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '',
    );
    expect(stripPicture).toBe(header);
    expect((await visitor.request.get(stripPicture)).status()).toBe(200);
    await visitor.screenshot({ path: `${SHOTS}/user_collapsed.png` });

    // Its collection: the owner's name, the notes and the boards, a way back and no "+".
    await visitor.mouse.wheel(0, -400);
    await bar.getByRole('button', { name: 'コレクション' }).click();
    await expect.poll(() => new URL(visitor.url()).pathname).toBe(`/collection/${owner.uid}`);
    const collection = currentPage(visitor);
    await expect(collection.getByText('ミヴ好きAのコレクション')).toBeVisible();
    // The walkthrough lies over the whole screen, outside the page.
    const skip = visitor.getByRole('button', { name: 'SKIP' });
    await skip.click();
    await expect(skip).toHaveCount(0);
    await expect(collection.getByRole('button', { name: '戻る' })).toBeVisible();
    await expect(collection.getByRole('navigation')).toHaveCount(0);
    await expect(dayCell(visitor, monthOf().m, day).getByTestId('schedule-chip')).toHaveText([
      '公開の予定',
    ]);
    await settled(visitor);
    await visitor.screenshot({ path: `${SHOTS}/collection_schedules.png` });
    await collection.getByRole('tab', { name: 'ノート' }).click();
    await expect(
      collection.getByTestId('note-card').filter({ hasText: noteTitle }),
    ).toBeInViewport();
    await collection.getByRole('tab', { name: '掲示板' }).click();
    await expect(
      collection.getByTestId('board-card').filter({ hasText: boardTitle }),
    ).toBeInViewport();
    await settled(visitor);
    await visitor.screenshot({ path: `${SHOTS}/collection.png` });

    // The note: its text and its author; the favourite asks the visitor to sign in.
    await visitor.goto(sharedLink('note', note.id));
    await expect(visitor.getByText(noteTitle)).toBeVisible();
    await expect(visitor.getByText('ライブの感想をまとめました。')).toBeVisible();
    await expect(visitor.getByTestId('note-author-row')).toHaveText(/ミヴ好きA/);
    await expect(visitor.getByRole('button', { name: '共有' })).toBeVisible();
    await expect(visitor.getByRole('button', { name: 'メニュー' })).toHaveCount(0);
    await settled(visitor);
    await visitor.screenshot({ path: `${SHOTS}/note.png` });
    await tapFavourite(visitor);
    await expect.poll(() => new URL(visitor.url()).pathname).toBe('/login');

    // The board: its text and comments, no composer; the favourite asks the visitor to sign in.
    await visitor.goto(sharedLink('board', board.id));
    await expect(visitor.getByText(boardTitle)).toBeVisible();
    await expect(visitor.getByTestId('board-description')).toHaveText(/一緒に行く人を探しています/);
    await expect(visitor.getByText('コメントがありません')).toBeVisible();
    await expect(visitor.getByRole('textbox', { name: 'コメント' })).toHaveCount(0);
    await expect(visitor.getByRole('button', { name: '共有' })).toBeVisible();
    await settled(visitor);
    await visitor.screenshot({ path: `${SHOTS}/board.png` });
    await tapFavourite(visitor);
    await expect.poll(() => new URL(visitor.url()).pathname).toBe('/login');
  } finally {
    await context.close();
  }
});
