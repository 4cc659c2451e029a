import { expect, type Page } from '@playwright/test';
import { adminToken, signUpAndSignIn, type Account } from './session.ts';

// Steps the profile browser tests share: fans with names, the follow button of a profile.

/** A new signed-in account whose profile shows `name`. */
export async function named(page: Page, name: string): Promise<Account> {
  const account = await signUpAndSignIn(page);
  const response = await page.request.post('/api/admin/set', {
    headers: { 'x-vantelo-admin-token': adminToken() },
    data: { path: `users/${account.uid}`, field: 'display_name', value: name },
  });
  expect(response.ok()).toBe(true);
  return account;
}

export const followButton = (page: Page) =>
  page.getByTestId('profile-app-bar').getByRole('button', { name: 'Button' });
