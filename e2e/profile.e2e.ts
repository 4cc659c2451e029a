import { expect, type Page } from '@playwright/test';
import { settled } from './fixtures.ts';
import { followButton, named } from './profile_steps.ts';
import { adminToken, pushDeliveries, test } from './session.ts';

// Two fans meet on their profiles: A looks at their own page, B opens A's page and follows,
// A follows back, and B starts a direct message.

const SHOTS = 'test-results/profile';

/** The pushes the server delivered for a sender's requests, newest first. */
async function pushesFrom(page: Page, sender: string) {
  return (await pushDeliveries(page.request)).filter((d) => d.senderUid === sender);
}

test('my page, the user page, a follow both ways and a direct message', async ({
  page,
  browser,
}) => {
  const a = await named(page, 'ミヴ好きA');

  await page.goto('/mypage');
  const header = page.getByTestId('profile-app-bar');
  await expect(header.getByRole('button', { name: 'コレクション' })).toBeVisible();
  await expect(header.getByRole('button', { name: '共有' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'メニュー' })).toHaveCount(0);
  await expect(page.getByText('ミヴが設定されていません。')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ミヴを追加' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'メインメニュー' })).toBeVisible();
  await expect(page).toHaveTitle('マイページ');
  await page.screenshot({ path: `${SHOTS}/mypage.png` });

  const other = await browser.newContext();
  const pageB = await other.newPage();
  const b = await named(pageB, 'ミヴ好きB');
  await pageB.goto(`/user/${a.uid}`);
  const headerOnB = pageB.getByTestId('profile-app-bar');
  await expect(headerOnB.getByTestId('favorite-off')).toHaveText('フォローする');
  await expect(pageB).toHaveTitle('ミヴ好きA | Vantelo!');
  await expect(headerOnB.getByTestId('follow-label')).toHaveCount(0);
  await pageB.screenshot({ path: `${SHOTS}/user_page.png` });
  await followButton(pageB).click();
  await expect(headerOnB.getByTestId('favorite-on')).toHaveText('フォロー中');
  await expect(headerOnB.getByRole('button', { name: 'DM' })).toHaveCount(0);
  // The follow sent A a push, and B's follow is stored: it is still there after a reload.
  await expect
    .poll(async () => (await pushesFrom(pageB, b.uid)).map((p) => [p.recipients, p.title, p.body]))
    .toEqual([[[a.uid], 'フォローされました。', 'ミヴ好きBさんがあなたをフォローしました']]);
  await pageB.reload();
  await expect(headerOnB.getByTestId('favorite-on')).toHaveText('フォロー中');

  // A sees the follow on B's page and follows back.
  await page.goto(`/user/${b.uid}`);
  await expect(header.getByTestId('follow-label')).toHaveText('フォローされています。');
  await followButton(page).click();
  await expect(header.getByTestId('follow-label')).toHaveText('お互いにフォローしています。');

  // B's header follows along without a reload and offers the direct message.
  await expect(headerOnB.getByTestId('follow-label')).toHaveText('お互いにフォローしています。');
  await pageB.screenshot({ path: `${SHOTS}/user_page_mutual.png` });
  await headerOnB.getByRole('button', { name: 'DM' }).click();
  await expect(pageB.getByText('個人チャットルームを作成しますか？')).toBeVisible();
  await settled(pageB);
  await pageB.screenshot({ path: `${SHOTS}/dm_confirm.png` });
  await pageB.getByRole('button', { name: '作成' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).toMatch(/^\/chatroom\/[^/]+$/);
  const room = new URL(pageB.url()).pathname.split('/')[2]!;
  // The room is a direct-message room of exactly the two, B first.
  await expect
    .poll(async () => {
      const response = await pageB.request.post('/api/admin/get', {
        headers: { 'x-vantelo-admin-token': adminToken() },
        data: { path: `chatrooms/${room}` },
      });
      if (!response.ok()) return null;
      const { data } = (await response.json()) as { data: Record<string, unknown> };
      return [data.type, data.member_user_list];
    })
    .toEqual(['dm', [{ $ref: `users/${b.uid}` }, { $ref: `users/${a.uid}` }]]);

  // Back on A's page, a second tap opens the same room without asking.
  await pageB.goBack();
  await expect.poll(() => new URL(pageB.url()).pathname).toBe(`/user/${a.uid}`);
  await headerOnB.getByRole('button', { name: 'DM' }).click();
  await expect.poll(() => new URL(pageB.url()).pathname).toBe(`/chatroom/${room}`);
  await other.close();
});
