import { expect } from '@playwright/test';
import { dayCell, monthOf, otherDayOfMonth } from './schedule_steps.ts';
import { signIn } from './chat_steps.ts';
import {
  createAccount,
  currentPage,
  runAdmin,
  signUpAndSignIn,
  userField,
  test,
} from './session.ts';

// The developer pages open only for accounts flagged as developers by the admin command.

test('a developer reaches the menu and writes a sample Mivu page', async ({ page }, testInfo) => {
  await signUpAndSignIn(page, { developer: true });
  await page.goto('/developTop');
  const menu = page.getByTestId('develop-top-page');
  await expect(menu.getByRole('heading', { name: '開発用' })).toBeVisible();
  for (const title of ['OGP', 'TEST', 'TEST2', 'TEST3', 'カレンダー', 'カレンダールーノ']) {
    await expect(menu.getByRole('button', { name: title, exact: false }).first()).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('develop-top.png') });

  await menu.getByRole('button', { name: /^TEST$/ }).click();
  await expect(page).toHaveURL(/\/developTest$/);
  const testPage = page.getByTestId('develop-test-page');
  await expect(testPage.getByTestId('develop-test-pages')).toBeAttached();
  await expect(testPage.getByTestId('develop-test-page-item')).toHaveCount(0);
  await testPage.getByRole('button', { name: 'Button' }).click();
  // The default page: three rows, the first of two cells.
  await expect(testPage.getByTestId('develop-test-page-item')).toHaveCount(1);
  await expect(testPage.getByTestId('develop-test-row')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('develop-test.png') });

  await testPage.getByRole('button', { name: '戻る' }).click();
  await expect(page).toHaveURL(/\/developTop$/);
});

test('the share-image page stores a new capture on each tap', async ({ page }, testInfo) => {
  const me = await signUpAndSignIn(page, { developer: true });
  await page.goto('/developerOgp');
  const ogp = page.getByTestId('developer-ogp-page');
  await expect(ogp.getByRole('heading', { name: 'Developer' })).toBeVisible();
  await expect(ogp.getByTestId('developer-ogp-preview')).toHaveCount(0);
  await ogp.getByRole('button', { name: 'Button' }).click();
  await expect(ogp.getByTestId('developer-ogp-preview')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => userField(page.request, me, 'ogp_image'), { timeout: 30_000 })
    .toMatch(/^http/);
  const first = await userField(page.request, me, 'ogp_image');
  await page.screenshot({ path: testInfo.outputPath('developer-ogp.png') });

  await ogp.getByRole('button', { name: 'Button' }).click();
  await expect
    .poll(() => userField(page.request, me, 'ogp_image'), { timeout: 30_000 })
    .not.toBe(first);
  expect(await userField(page.request, me, 'ogp_image')).toMatch(/^http/);
});

const WALKTHROUGHS = 'vantelo.pw_complatedWalkthrough';

test('the second test page resets the walkthroughs, shows a thumbnail on rebuild and opens links', async ({
  page,
}, testInfo) => {
  const me = await signUpAndSignIn(page, { developer: true });
  // Walkthroughs already done on this device, read at start-up.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['mypage'])), WALKTHROUGHS);
  await page.goto('/developTest2');
  const test2 = page.getByTestId('develop-test2-page');
  const url = test2.getByLabel('URL');
  await expect(url).toHaveValue(new RegExp(`/user/${me.uid}\\?p1=123&p2=abc$`));

  await test2.getByLabel('Label here...').fill('https://youtu.be/dQw4w9WgXcQ');
  await expect(test2.getByTestId('develop-test2-thumbnail')).toHaveCount(0);
  await test2.getByRole('button', { name: 'tutorial' }).click();
  await expect(test2.getByTestId('develop-test2-thumbnail')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), WALKTHROUGHS)).toBe('["mypage"]');
  await test2.getByRole('button', { name: 'Button', exact: true }).click();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), WALKTHROUGHS))
    .toBe('[]');
  await page.screenshot({ path: testInfo.outputPath('develop-test2.png') });

  await test2.getByRole('button', { name: 'Go' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/user/${me.uid}`);
  expect(new URL(page.url()).searchParams.get('p1')).toBe('123');
});

test('the date page and the compound query page open for a developer', async ({
  page,
}, testInfo) => {
  await signUpAndSignIn(page, { developer: true });
  await page.goto('/testpage');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' })
    .format(new Date())
    .replaceAll('-', '/');
  await expect(page.getByTestId('testpage-date')).toHaveText(today);
  await expect(page.getByTestId('testpage-relative')).not.toBeEmpty();
  await page.screenshot({ path: testInfo.outputPath('testpage.png') });

  await page.goto('/firestoreIndex');
  // The user's own favourites answer; a new user has no public page.
  await expect(page.getByTestId('firestore-index-mine')).toBeVisible();
  await expect(page.getByTestId('firestore-index-page')).not.toContainText(/./);
  await expect(page.getByTestId('firestore-index-public')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('firestore-index.png') });
});

test('the calendar pages list the selected day and only the first opens the sheet', async ({
  page,
}, testInfo) => {
  await signUpAndSignIn(page, { developer: true });
  const { y, m } = monthOf();
  const d = otherDayOfMonth();
  const pad = (n: number) => String(n).padStart(2, '0');
  await page.goto('/developCalender');
  const first = page.getByTestId('develop_calender-page');
  await expect(first.getByTestId('develop-calendar-heading')).toHaveText(/^\d+年\d+月\d+日の予定$/);
  await dayCell(page, m, d).click();
  await expect(first.getByTestId('develop-calendar-heading')).toHaveText(
    `${y}年${m}月${d}日の予定`,
  );
  await expect(first.getByText('予定がありません')).toBeVisible();

  // "+" starts the editor on the selected day; the new schedule is listed under it.
  await first.getByRole('button', { name: '予定を追加' }).click();
  await expect(page.getByTestId('schedule-date')).toContainText(`${y}-${pad(m)}-${pad(d)}`);
  await page.getByLabel('イベントタイトル').fill('開発ライブ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(first.getByRole('listitem')).toHaveText(/開発ライブ/);
  await expect(page.getByTestId('schedule-date')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('develop-calender.png') });
  await first.getByRole('listitem').click();
  await expect(page.getByTestId('schedule-sheet-title')).toHaveText('開発ライブ');

  await page.goto('/developCalender_lurno');
  const second = page.getByTestId('develop_calender_lurno-page');
  await dayCell(page, m, d).click();
  await expect(second.getByTestId('develop-calendar-heading')).toHaveText(
    `${y}年${pad(m)}月${pad(d)}日の予定`,
  );
  await second.getByRole('listitem').click();
  await page.screenshot({ path: testInfo.outputPath('develop-calender-lurno.png') });
  await expect(page.getByTestId('schedule-sheet')).toHaveCount(0);
});

test('home’s menu offers the developer pages once the admin command flags the user', async ({
  page,
}, testInfo) => {
  const me = await signUpAndSignIn(page);
  await page.goto('/home');
  await page.getByRole('button', { name: 'メニュー' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await expect(drawer.getByText('ログアウト')).toBeVisible();
  await expect(drawer.getByText('開発用ページ')).toHaveCount(0);

  // The menu follows the user's document: the entry comes while it is open.
  await runAdmin(['set', `users/${me.uid}`, 'is_developer', 'true']);
  await expect(drawer.getByText('開発用ページ')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-menu-developer.png') });
  await drawer.getByText('開発用ページ').click();
  await expect(page).toHaveURL(/\/developTop$/);
  // The pushed page is not under the drawer, which is still open on the way back.
  await expect(drawer).toHaveCount(0);
  await page.goBack();
  await expect(drawer.getByText('開発用ページ')).toBeVisible();
  await drawer.getByText('開発用ページ').click();

  const menu = page.getByTestId('develop-top-page');
  for (const [title, path] of [
    ['OGP', '/developerOgp'],
    ['TEST', '/developTest'],
    ['TEST2', '/developTest2'],
    ['TEST3', '/notificationPage'],
    ['カレンダー', '/developCalender'],
    ['カレンダールーノ', '/developCalender_lurno'],
  ] as const) {
    await menu.getByRole('button', { name: new RegExp(`^${title}( |$)`) }).click();
    await expect.poll(() => new URL(page.url()).pathname, { message: title }).toBe(path);
    await page.goBack();
    await expect(menu.getByRole('heading', { name: '開発用' })).toBeVisible();
  }
});

test('a normal user is sent home from every developer route', async ({ page }) => {
  await signUpAndSignIn(page);
  for (const path of [
    '/developTop',
    '/developTest',
    '/developTest2',
    '/testpage',
    '/firestoreIndex',
    '/developerOgp',
    '/developCalender',
    '/developCalender_lurno',
    '/devChat',
  ]) {
    await page.goto(path);
    await expect.poll(() => new URL(page.url()).pathname, { message: path }).not.toBe(path);
    await expect(page.getByTestId('develop-top-page')).toHaveCount(0);
    await expect(page.getByTestId('develop-test-page')).toHaveCount(0);
    await expect(page.getByTestId('testpage-page')).toHaveCount(0);
  }
});

test('the message test page draws a stored message as the developer’s own bubble', async ({
  page,
}, testInfo) => {
  const me = await createAccount(page);
  await signIn(page, me, 'デベロッパー');
  await runAdmin(['set', `users/${me.uid}`, 'is_developer', 'true']);
  // A room of the developer's, whose messages the page may read.
  await page.goto('/chats');
  await page.getByRole('button', { name: 'チャットルームを作る' }).click();
  await page.getByLabel('チャット名').fill('開発ルーム');
  await page.getByLabel('説明').fill('表示の確認');
  await page.getByRole('button', { name: 'ルームを作る' }).click();
  await currentPage(page).getByTestId('room-row').filter({ hasText: '開発ルーム' }).click();
  await expect.poll(() => page.url()).toContain('/chatroom/');
  const roomId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  const message = async (id: string, fields: Record<string, unknown>) => {
    const all = { created_time: { $timestamp: new Date().toISOString() }, ...fields };
    for (const [field, value] of Object.entries(all)) {
      await runAdmin(['set', `chatrooms/${roomId}/messages/${id}`, field, JSON.stringify(value)]);
    }
    return `/devChat?message=${encodeURIComponent(`${roomId}|${id}`)}`;
  };
  const mine = { $ref: `users/${me.uid}` };
  const text = await message('text', { content: '今夜の配信 #開発ライブ', created_user: mine });
  const picture = await message('picture', {
    content: '',
    image_list: ['/assets/images/Ellipse_10.png', '/assets/images/8z6ov_.png'],
    created_user: mine,
  });
  const stranger = await message('stranger', {
    content: '誰かの発言',
    created_user: { $ref: 'users/no-such-user' },
  });

  await page.goto(text);
  const bubble = page.getByTestId('dev-chat-bubble');
  await expect(bubble).toContainText('今夜の配信 #開発ライブ');
  await expect(page.getByText('Hello World')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dev-chat.png') });
  await bubble.getByText('#開発ライブ').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/search');
  expect(new URL(page.url()).searchParams.get('keyword')).toBe('#開発ライブ');

  await page.goto(picture);
  await expect(page.getByTestId('dev-chat-images').getByRole('button')).toHaveCount(2);
  await expect(page.getByTestId('dev-chat-bubble')).toHaveCount(0);

  // A sender without a user document: nothing under the app bar once the read is done.
  await page.goto(stranger);
  await expect(page.getByText('Page Title')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Hello World')).toHaveCount(0);
  await expect(page.getByTestId('dev-chat-bubble')).toHaveCount(0);
});
