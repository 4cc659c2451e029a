import type { Page } from '@playwright/test';
import { admin, signUpAndSignIn, type Account } from './session.ts';

// Steps the profile browser tests share: fans with names, the follow button of a profile.

/** A new signed-in account whose profile shows `name`. */
export async function named(page: Page, name: string): Promise<Account> {
  const account = await signUpAndSignIn(page);
  await admin(page.request, 'set', {
    path: `users/${account.uid}`,
    field: 'display_name',
    value: name,
  });
  return account;
}

export const followButton = (page: Page) =>
  page.getByTestId('profile-app-bar').getByRole('button', { name: /^フォロー(する|中)$/ });
