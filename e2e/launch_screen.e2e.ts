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
