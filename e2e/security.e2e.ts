import { expect, type Page } from '@playwright/test';
import { signUpAndSignIn, test } from './session.ts';

// The browser's protections the server sends, and the app working under them: no page of
// the app may trip its own content policy.

/** Collects every content-policy violation the page or its frames report. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|connect|frame|apply|execute)/i.test(m.text())) {
      seen.push(m.text());
    }
  });
  await page.exposeFunction('__cspViolation', (what: string) => seen.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation(what: string): void }).__cspViolation;
      report(`${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  return seen;
}

test('the app and the site pages are sent with their protections', async ({ request }) => {
  for (const url of ['/', '/home', '/assets/environment_values/environment.json']) {
    const res = await request.get(url);
    const headers = res.headers();
    expect(headers['x-content-type-options'], url).toBe('nosniff');
    expect(headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy'], url).toContain("script-src 'self'");
  }
  for (const url of ['/policy.html', '/term.html']) {
    const headers = (await request.get(url)).headers();
    expect(headers['x-content-type-options'], url).toBe('nosniff');
    expect(headers['content-security-policy'], url).toMatch(/frame-ancestors 'self' /);
  }
  const [get, head] = [await request.get('/home'), await request.head('/home')];
  expect([head.status(), head.headers()['content-type'], (await head.body()).length]).toEqual([
    get.status(),
    get.headers()['content-type'],
    0,
  ]);
});

test('the pages of the app run under its content policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(
    page
      .locator('[data-stand-in="TopWidget"]')
      .or(page.getByRole('button', { name: 'アカウントを作成する' })),
  ).toBeVisible();
  await page.goto('/signup');
  await expect(page.getByLabel('メールアドレス')).toBeVisible();
  await signUpAndSignIn(page);
  for (const route of ['/home', '/mypage', '/chats', '/search', '/componentGallery']) {
    await page.goto(route);
    await page.waitForLoadState('networkidle');
  }
  // The site's pages, shown inside the app as its web view shows them.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/policy.html';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.title = 'プライバシーポリシー';
    document.body.append(frame);
  });
  await expect(page.frameLocator('iframe[src="/policy.html"]').locator('h1')).toBeVisible();
  expect(violations).toEqual([]);
});

test('another site cannot frame the app', async ({ page, baseURL }) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/frame-ancestors/i.test(m.text())) refused.push(m.text());
  });
  // A page that is not the app's own: the browser must refuse to show the app inside it.
  await page.setContent(`<iframe src="${baseURL}/top"></iframe>`);
  await expect.poll(() => refused.length).toBeGreaterThan(0);
});
