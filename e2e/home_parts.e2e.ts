import { expect } from '@playwright/test';
import { admin, signUpAndSignIn, test } from './session.ts';

// The home page's carousel, shout strip and side menu, as the component gallery hosts them.

test('the announcements, the newest shouts and the side menu look finished on a phone', async ({
  page,
}, testInfo) => {
  const owner = await signUpAndSignIn(page, { developer: true });
  await admin(page.request, 'seed', {
    collections: {
      informations: {
        e2e1: { image: '/assets/images/Ellipse_10.png', sort: 1, link: 'https://example.jp/' },
        e2e2: { image: '/assets/images/8z6ov_.png', sort: 2 },
      },
    },
  });
  const fields = {
    name: 'わたしの推し',
    is_public: true,
    sakebi: '今日もライブ最高だった！みんなありがとう！',
    sakebi_updated_time: { $timestamp: new Date().toISOString() },
    display_setting: { background_color: '#FFF1E0', title_color: '#E5735B' },
  };
  for (const [field, value] of Object.entries(fields)) {
    await admin(page.request, 'set', {
      path: `users/${owner.uid}/users_mivuPages/shout1`,
      field,
      value,
    });
  }

  await page.goto('/componentGallery');
  const slides = page.getByTestId('information-slide');
  await expect(slides).toHaveCount(2);
  const card = page.getByTestId('sakebi-card').first();
  await expect(card).toContainText('今日もライブ最高だった！みんなありがとう！'.slice(0, 20) + '…');
  await page.screenshot({ path: testInfo.outputPath('home-carousel-and-shouts.png') });

  const menu = page.getByTestId('gallery-home-menu');
  await menu.scrollIntoViewIfNeeded();
  await expect(menu.getByText('開発用ページ')).toBeVisible();
  await expect(menu.getByText('ログアウト')).toBeVisible();
  await menu.screenshot({ path: testInfo.outputPath('home-menu.png') });

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/user/${owner.uid}`));
});
