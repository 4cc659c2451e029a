import { expect, type APIRequestContext } from '@playwright/test';
import { pickImages, seedCategory, settled, solidPng, storedPost } from './fixtures.ts';
import { admin, signUpAndSignIn, test } from './session.ts';

// Two users meet over a note: A writes it in the compose pages, B opens it by its location,
// favourites it and is counted; then A's account is held back and a missing note is asked for.

const field = async (request: APIRequestContext, path: string, name: string) =>
  (await admin(request, 'get', { path, field: name })).value;

test('A posts a note, B opens it, favourites it and is counted; a held-back author and a missing note show their states', async ({
  browser,
}, testInfo) => {
  // Three browsers on one long road: it takes some 40 s on a loaded machine.
  test.setTimeout(120_000);
  const a = await browser.newContext();
  const b = await browser.newContext();
  const visitor = await browser.newContext();
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  const accountA = await signUpAndSignIn(pageA);
  await admin(pageA.request, 'set', {
    path: `users/${accountA.uid}`,
    field: 'display_name',
    value: 'ミヴ太郎',
  });
  await admin(pageA.request, 'set', {
    path: `users/${accountA.uid}`,
    field: 'profile_text',
    value: '推しの現場に毎週通っています。 #推し活',
  });

  // A writes the note through the two compose steps.
  const stamp = Date.now().toString(36);
  const title = `遠征レポ${stamp}`;
  const condition = `同行者募集${stamp.slice(-3)}`;
  await seedCategory(pageA, `c-${stamp}`, condition);
  await pageA.goto('/note_create');
  await pageA.getByLabel('タイトル').fill(title);
  await pageA
    .getByLabel('本文')
    .fill(
      '昨日の公演はとても良かったです。\n次の #ライブ も楽しみ！ 詳しくは https://example.com を見てね',
    );
  await pickImages(pageA, [solidPng(250, 160, 148), solidPng(169, 171, 215)]);
  await pageA.getByRole('button', { name: '投稿へ' }).click();
  await expect(pageA.getByRole('heading', { name: '公開設定' })).toBeVisible();
  await pageA.getByRole('checkbox', { name: condition }).click();
  const tagField = pageA.getByLabel('タグ', { exact: true });
  await tagField.fill('遠征');
  await pageA.getByRole('button', { name: '追加' }).click();
  await pageA.getByRole('button', { name: 'ノートを投稿', exact: true }).click();
  await expect(pageA.getByText('ノートを作成しました')).toBeVisible();
  const stored = await storedPost(pageA, 'notes', title);
  expect(stored).not.toBeNull();
  const noteId = stored!.id;

  // A opens the note: the author's tools and the author's own first view.
  await pageA.goto(`/note/${noteId}`);
  await expect(pageA.getByTestId('note-title')).toHaveText(title);
  await expect(pageA.getByRole('button', { name: '編集' })).toBeVisible();
  await expect(pageA.getByTestId('page-view-count')).toHaveText('注目数: 1');

  // A signed-out visitor sees the note; the favourite asks for a sign-in.
  const pageV = await visitor.newPage();
  await pageV.goto(`/note/${noteId}`);
  await expect(pageV.getByTestId('note-title')).toHaveText(title);
  await expect(pageV.getByRole('button', { name: 'メニュー' })).toHaveCount(0);
  await pageV.getByRole('button', { name: 'お気に入り' }).click();
  await expect.poll(() => new URL(pageV.url()).pathname).toBe('/login');

  // B opens it by its location and is counted once; A's page shows the count rise.
  await signUpAndSignIn(pageB);
  await pageB.goto(`/note/${noteId}`);
  await expect(pageB.getByTestId('note-title')).toHaveText(title);
  await expect(pageB.getByTestId('note-carousel').getByRole('img')).toHaveCount(2);
  await expect(pageB.getByText('遠征', { exact: true })).toBeVisible();
  await expect(pageB.getByText(condition)).toBeVisible();
  await expect(pageB.getByTestId('note-author-row')).toHaveText('ミヴ太郎');
  await expect(pageB.getByTestId('creator-info')).toContainText('推しの現場に毎週通っています。');
  await expect(pageB.getByRole('button', { name: '編集' })).toHaveCount(0);
  await expect(pageB.getByTestId('page-view-count')).toHaveCount(0);
  await expect(pageA.getByTestId('page-view-count')).toHaveText('注目数: 2');
  await settled(pageA);
  await pageA.screenshot({ path: testInfo.outputPath('note-author.png') });
  await settled(pageB);
  await pageB.screenshot({ path: testInfo.outputPath('note.png') });
  await pageB.getByTestId('creator-info').scrollIntoViewIfNeeded();
  await pageB.screenshot({ path: testInfo.outputPath('note-foot.png') });

  // B favourites it: the shown count moves at once, the server keeps the stored one.
  await pageB.getByTestId('note-title').scrollIntoViewIfNeeded();
  await expect(pageB.getByTestId('favorite-count')).toHaveText('0');
  await pageB.getByRole('button', { name: 'お気に入り' }).click();
  await expect(pageB.getByTestId('favorite-on')).toBeVisible();
  await expect(pageB.getByTestId('favorite-count')).toHaveText('1');
  await expect.poll(() => field(pageB.request, `notes/${noteId}`, 'favorite_count')).toBe(1);

  // The post menu offers B a report of the note.
  await pageB.getByRole('button', { name: 'メニュー' }).click();
  await expect(pageB.getByRole('menu').getByRole('menuitem')).toHaveText(['通報']);
  await pageB.screenshot({ path: testInfo.outputPath('note-menu.png') });
  await pageB.keyboard.press('Escape');
  await expect(pageB.getByRole('menu')).toHaveCount(0);

  // Opening it again counts nothing more.
  await pageB.reload();
  await expect(pageB.getByTestId('note-title')).toHaveText(title);
  await pageB.waitForTimeout(300);
  expect(await field(pageB.request, `notes/${noteId}`, 'view_count')).toBe(2);

  // A's account is held back: the note shows only the gate, under the app bar.
  await admin(pageA.request, 'set', {
    path: `users/${accountA.uid}`,
    field: 'is_hidden',
    value: true,
  });
  await pageB.reload();
  await expect(pageB.getByText('ブロックしたユーザーのため表示できません')).toBeVisible();
  await expect(pageB.getByTestId('note-title')).toHaveCount(0);
  await pageB.screenshot({ path: testInfo.outputPath('note-held.png') });

  // A note that does not exist says so, with a way back.
  await pageB.goto('/note/nothing-here');
  await expect(pageB.getByText('このノートは見つかりませんでした')).toBeVisible();
  await pageB.screenshot({ path: testInfo.outputPath('note-missing.png') });
  await pageB.getByRole('button', { name: '戻る' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).not.toBe('/note/nothing-here');

  // The edit icon opens the first compose step on A's note.
  await pageA.getByRole('button', { name: '編集' }).click();
  await expect(pageA.getByLabel('タイトル')).toHaveValue(title);

  await a.close();
  await b.close();
  await visitor.close();
});
