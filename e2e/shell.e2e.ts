import { expect } from '@playwright/test';
import { test } from './session.ts';

test('the app is served with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantelo');
});
