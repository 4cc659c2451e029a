import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

// Accounts for the browser tests: made through the backend's API, signed in through the pages.

export interface Account {
  uid: string;
  email: string;
  password: string;
}

export function adminToken(): string {
  const dir = process.env.VANTELO_E2E_DATA;
  if (!dir) throw new Error('VANTELO_E2E_DATA is not set; run through playwright.config.ts');
  return fs.readFileSync(path.join(dir, 'admin_token'), 'utf8').trim();
}

/**
 * The page on top of the stack. Covered pages stay mounted beneath it, and a page that has
 * just left fades out over it for a moment: both are inert, so a lookup in here meets neither.
 */
export const currentPage = (page: Page) => page.locator('[data-page-key]:not([inert])');

let seq = 0;

const WALKTHROUGHS_KEY = 'vantelo.pw_complatedWalkthrough';
const ALL_WALKTHROUGHS = ['mypage', 'userPage', 'collection', 'search'];

/**
 * A new account; a developer ("is_developer") when asked. The page's device counts the page
 * walkthroughs as done unless `walkthroughs` asks to see them.
 */
export async function createAccount(
  page: Page,
  { developer = false, walkthroughs = false }: { developer?: boolean; walkthroughs?: boolean } = {},
): Promise<Account> {
  if (!walkthroughs) {
    await page.addInitScript(
      ([key, names]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(names));
      },
      [WALKTHROUGHS_KEY, ALL_WALKTHROUGHS] as const,
    );
  }
  seq += 1;
  const email = `e2e-${Date.now().toString(36)}-${process.pid}-${seq}@example.jp`;
  const password = 'passw0rd-e2e';
  const response = await page.request.post('/api/auth/signUp', { data: { email, password } });
  expect(response.ok()).toBe(true);
  const { user } = (await response.json()) as { user: { uid: string } };
  if (developer) {
    const set = await page.request.post('/api/admin/set', {
      headers: { 'x-vantelo-admin-token': adminToken() },
      data: { path: `users/${user.uid}`, field: 'is_developer', value: true },
    });
    expect(set.ok()).toBe(true);
  }
  return { uid: user.uid, email, password };
}

/** Fills and sends the login form of the page that shows it. */
export async function submitLogin(page: Page, account: Account): Promise<void> {
  await page.getByLabel('メールアドレス').fill(account.email);
  await page.getByLabel('パスワード', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
}

/** A new account, signed in through the login page; resolves once the app has left it. */
export async function signUpAndSignIn(
  page: Page,
  options: { developer?: boolean; walkthroughs?: boolean } = {},
): Promise<Account> {
  const account = await createAccount(page, options);
  await page.goto('/login');
  await submitLogin(page, account);
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/(top|login)$/);
  return account;
}
