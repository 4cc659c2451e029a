import fs from 'node:fs';
import { expect } from '@playwright/test';
import { postBoard, postNote, settled } from './fixtures.ts';
import { test } from './own_backend.ts';
import { currentPage, runAdmin, signUpAndSignIn } from './session.ts';
import { pageDate } from './schedule_steps.ts';

// Home on a backend of its own, where the seeded announcements and one fan's posts are all
// there is: every section shows exactly what was put in, and the favourites tab what the new
// user picked from them.

const SHOUT = '今日もライブ最高だった！みんなありがとう！';

test('a new user finds home filled from the announcements and one fan’s posts, and keeps favourites of them', async ({
  page,
  browser,
  ownBackend,
}, testInfo) => {
  const set = (docPath: string, field: string, value: unknown) =>
    runAdmin(['set', docPath, field, JSON.stringify(value)], ownBackend);
  const seed = testInfo.outputPath('informations.json');
  fs.writeFileSync(
    seed,
    JSON.stringify({
      informations: {
        first: { image: '/assets/images/Ellipse_10.png', sort: 1, link: 'https://example.jp/' },
        second: { image: '/assets/images/8z6ov_.png', sort: 2 },
      },
    }),
  );
  await runAdmin(['seed', seed], ownBackend);

  // The fan posts a note, a board and a room, and shouts on a public Mivu page.
  const fanContext = await browser.newContext();
  const fanPage = await fanContext.newPage();
  const fan = await signUpAndSignIn(fanPage);
  await set(`users/${fan.uid}`, 'display_name', 'ミヴ好きF');
  await postNote(fanPage, '遠征のまとめノート');
  await postBoard(fanPage, '物販の待ち合わせ');
  await fanPage.goto('/chats');
  await fanPage.getByRole('button', { name: 'チャットルームを作る' }).click();
  await fanPage.getByLabel('チャット名').fill('推し語りルーム');
  await fanPage.getByLabel('説明').fill('みんなで語ろう');
  await fanPage.getByRole('button', { name: 'ルームを作る' }).click();
  const row = currentPage(fanPage).getByTestId('room-row').filter({ hasText: '推し語りルーム' });
  await row.click();
  await expect.poll(() => fanPage.url()).toContain('/chatroom/');
  // Rooms are recommended once their details have been seen.
  const roomId = decodeURIComponent(new URL(fanPage.url()).pathname.split('/').pop()!);
  await set(`chatrooms/${roomId}`, 'view_count', 1);
  const mivu = `users/${fan.uid}/users_mivuPages/shout1`;
  await set(mivu, 'name', 'わたしの推し');
  await set(mivu, 'is_public', true);
  await set(mivu, 'sakebi', SHOUT);
  await set(mivu, 'sakebi_updated_time', { $timestamp: new Date().toISOString() });
  await fanContext.close();

  // A new user with one schedule today.
  const me = await signUpAndSignIn(page);
  const schedule = `users/${me.uid}/user_schedules/today`;
  await set(schedule, 'title', '物販に並ぶ');
  await set(schedule, 'date_string', pageDate());
  await set(schedule, 'date', { $timestamp: new Date().toISOString() });
  await page.goto('/home');

  const all = page.getByTestId('home-all');
  await expect(all.getByTestId('information-slide')).toHaveCount(2);
  await expect(all.getByTestId('home-today')).toContainText('物販に並ぶ');
  await expect(all.getByTestId('home-shouts').getByTestId('sakebi-card')).toHaveCount(1);
  await expect(all.getByTestId('sakebi-card')).toContainText(SHOUT.slice(0, 20));
  await expect(all.getByTestId('home-rooms').getByTestId('chat-card')).toHaveText(/推し語りルーム/);
  await expect(all.getByTestId('home-notes').getByTestId('home-note-card')).toHaveText(
    /遠征のまとめノート/,
  );
  const board = all.getByTestId('home-boards').getByTestId('board-card');
  await expect(board).toHaveText(/物販の待ち合わせ/);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('home-top.png') });
  await all.getByTestId('home-boards').scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('home-lower.png') });

  // Favourites of a board (on its card), a note (on its page) and the fan (on the fan's page).
  await board.getByRole('button', { name: 'お気に入り' }).click();
  await expect(board.getByTestId('favorite-on')).toBeVisible();
  await all.getByTestId('home-note-card').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/note\//);
  const note = currentPage(page).getByTestId('note');
  await note.getByRole('button', { name: 'お気に入り' }).click();
  await expect(note.getByTestId('favorite-on')).toBeVisible();
  await page.goto(`/user/${fan.uid}`);
  await page.getByTestId('profile-app-bar').getByRole('button', { name: 'フォローする' }).click();
  await expect(page.getByTestId('profile-app-bar').getByTestId('favorite-on')).toBeVisible();

  await page.goto('/home');
  await page.getByRole('tab', { name: 'お気に入り' }).click();
  const favorites = page.getByTestId('home-favorites');
  await expect(favorites.getByTestId('home-favorite-notes')).toContainText('遠征のまとめノート');
  await expect(favorites.getByTestId('home-favorite-boards')).toContainText('物販の待ち合わせ');
  await expect(favorites.getByTestId('home-favorite-users')).toContainText('ミヴ好きF');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('home-favorites.png') });
  await favorites.getByTestId('home-favorite-users').scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('home-favorite-users.png') });
});
