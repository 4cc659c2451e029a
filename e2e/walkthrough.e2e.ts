import { expect, type Page } from '@playwright/test';
import { signUpAndSignIn, test } from './session.ts';

// A new fan's my page offers its walkthrough once; once skipped it stays away, also after the
// app starts again.

const SHOTS = 'test-results/walkthrough';
const CARD_TITLE = 'ミヴを登録しよう！';

const remembered = (page: Page) =>
  page.evaluate(() => localStorage.getItem('vantelo.pw_complatedWalkthrough'));

test('my page shows its walkthrough once, and not again after SKIP and a restart', async ({
  page,
}) => {
  await signUpAndSignIn(page, { walkthroughs: true });
  await page.goto('/mypage');

  const card = page.getByText(CARD_TITLE);
  await expect(card).toBeVisible();
  await expect(
    page.getByText(
      'ミヴを登録すると、ミヴの名前で検索した他のユーザーさんが、あなたのことを見つけやすくなるよ',
    ),
  ).toBeVisible();
  const skip = page.getByRole('button', { name: 'SKIP' });
  await expect(skip).toBeVisible();
  // The highlight sits over the carousel's area, the card above it, the skip control bottom-right.
  const focus = (await page.getByTestId('walkthrough-focus').boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  const skipBox = (await skip.boundingBox())!;
  expect(focus.height).toBeCloseTo(200, 0);
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(focus.y);
  expect(skipBox.x + skipBox.width).toBeGreaterThan(390 - 60);
  expect(skipBox.y + skipBox.height).toBeGreaterThan(844 - 80);
  // Let the focus animation settle before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/mypage.png` });

  await skip.click();
  await expect(card).toHaveCount(0);
  await expect(skip).toHaveCount(0);
  await expect.poll(() => remembered(page)).toBe(JSON.stringify(['mypage']));
  // The page is usable again under where the shade was.
  await expect(page.getByRole('button', { name: 'ミヴを追加' })).toBeVisible();
  await page.getByRole('button', { name: 'ミヴを追加' }).click({ trial: true });

  await page.reload();
  await expect(page.getByRole('button', { name: 'ミヴを追加' })).toBeVisible();
  await expect(page.getByTestId('profile-app-bar')).toBeVisible();
  // Give a walkthrough that would come back the time it needs to show.
  await page.waitForTimeout(1500);
  await expect(page.getByText(CARD_TITLE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SKIP' })).toHaveCount(0);
});

test('a tap on the shade ends the one-step walkthrough, and it is remembered', async ({ page }) => {
  await signUpAndSignIn(page, { walkthroughs: true });
  await page.goto('/mypage');
  await expect(page.getByText(CARD_TITLE)).toBeVisible();
  await page.mouse.click(195, 820);
  await expect(page.getByText(CARD_TITLE)).toHaveCount(0);
  await expect.poll(() => remembered(page)).toBe(JSON.stringify(['mypage']));
  await page.reload();
  await expect(page.getByRole('button', { name: 'ミヴを追加' })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText(CARD_TITLE)).toHaveCount(0);
});

test('the collection walks its tab bar and its "+" button; the search hub starts its own', async ({
  page,
}) => {
  const me = await signUpAndSignIn(page, { walkthroughs: true });
  await page.goto(`/collection/${me.uid}`);
  await expect(page.getByText('ミヴについて発信しよう！')).toBeVisible();
  await page.getByTestId('walkthrough-focus').click();
  const create = page.getByText(/ノート、チャットルーム、掲示板のタブを選んでから/);
  await expect(create).toBeVisible();
  await expect(page.getByText('ミヴについて発信しよう！')).toHaveCount(0);
  const focus = (await page.getByTestId('walkthrough-focus').boundingBox())!;
  expect(focus.width).toBeCloseTo(focus.height, 0);
  expect((await create.boundingBox())!.y).toBeLessThan(focus.y + focus.height);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/collection.png` });
  await page.mouse.click(195, 600);
  await expect(create).toHaveCount(0);
  await expect.poll(() => remembered(page)).toBe(JSON.stringify(['collection']));

  await page.goto('/search');
  await expect(
    page.getByText('ミヴの名前を入れると、関連するノートやチャット、掲示板、ミヴ友が見つかるよ'),
  ).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/search.png` });
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect.poll(() => remembered(page)).toBe(JSON.stringify(['collection', 'search']));

  // After a restart neither page starts its walkthrough again.
  for (const [path, testId] of [
    [`/collection/${me.uid}`, 'collection-page'],
    ['/search', 'search-page'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(testId)).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('walkthrough-focus'), path).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SKIP' })).toHaveCount(0);
  }
});

test('another fan’s page shows the follow walkthrough once: not on my own, not for the next fan', async ({
  page,
  browser,
}) => {
  const me = await signUpAndSignIn(page, { walkthroughs: true });
  // A fan's page needs the user document a first sign-in writes.
  const fan = async () => {
    const context = await browser.newContext();
    const account = await signUpAndSignIn(await context.newPage());
    await context.close();
    return account;
  };
  const [first, second] = [await fan(), await fan()];
  const card = page.getByText('ミヴ友をフォローしよう！');

  await page.goto(`/user/${me.uid}`);
  await expect(page.getByTestId('profile-app-bar')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(card).toHaveCount(0);
  expect(JSON.parse((await remembered(page)) ?? '[]')).toEqual([]);

  await page.goto(`/user/${first.uid}`);
  await expect(card).toBeVisible();
  await expect(page.getByText('相互フォローになると個人チャットを開始できるよ')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/user_page.png` });
  await page.mouse.click(195, 700);
  await expect(card).toHaveCount(0);
  await expect.poll(() => remembered(page)).toBe(JSON.stringify(['userPage']));

  for (const uid of [first.uid, second.uid]) {
    await page.goto(`/user/${uid}`);
    await expect(page.getByTestId('profile-app-bar')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(card, uid).toHaveCount(0);
  }
});
