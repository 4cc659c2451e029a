import { expect } from '@playwright/test';
import { test } from './session.ts';

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('the launch screen paints from the HTML alone, image loaded', async ({ page }) => {
    await page.goto('/top');
    const image = page.getByTestId('launch-screen').locator('img');
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1080);
    // Full width of the phone, like the router's splash that follows it.
    const box = await image.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
  });
});

test('the router splash replaces the launch screen, then the page follows', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.locator('input').first()).toBeVisible();
});

test('no frame is blank between the splash and the first page of a cold start', async ({
  page,
}) => {
  // Every animation frame from the first script on: what covers the screen then.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { coverage: string[] }).coverage = seen;
    const look = () => {
      const root = document.getElementById('root');
      if (root) {
        const shown = (selector: string) =>
          [...root.querySelectorAll(selector)].some((el) => el.checkVisibility());
        let what = 'blank';
        if (shown('[data-testid="launch-screen"], [data-testid="splash"]')) what = 'splash';
        else if (shown('[data-page-key] *')) what = 'page';
        if (seen.at(-1) !== what) seen.push(what);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // An unknown location has no splash, but its page may not leave a blank frame either.
  for (const route of ['/login', '/top', '/no/such/page']) {
    await page.goto(route);
    await expect(
      page.locator('[data-page-key] > :not([data-testid="splash"], [data-testid="launch-screen"])'),
    ).toBeVisible();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const coverage = await page.evaluate(
      () => (window as unknown as { coverage: string[] }).coverage,
    );
    expect(coverage, route).toEqual(['splash', 'page']);
  }
});
