import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** What an admin route answers: a document's `data`, or the one field asked for as `value`. */
export interface AdminAnswer {
  data: Record<string, unknown>;
  value?: unknown;
}

/** Calls one of the backend's admin routes (`get`, `set`, `seed`, …); it must succeed. */
export async function admin(
  request: APIRequestContext,
  route: string,
  data: unknown,
): Promise<AdminAnswer> {
  const response = await request.post(`/api/admin/${route}`, {
    headers: { 'x-vantelo-admin-token': adminToken() },
    data,
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as AdminAnswer;
}

/** One field of a user's stored document, `null` when it has none. */
export async function userField(
  request: APIRequestContext,
  user: Account,
  field: string,
): Promise<unknown> {
  return (await admin(request, 'get', { path: `users/${user.uid}`, field })).value ?? null;
}

/** A push the backend delivered. */
export interface Delivery {
  senderUid: string;
  recipients: string[];
  title: string;
  body: string;
}

/** The pushes the backend delivered lately, newest first. */
export async function pushDeliveries(request: APIRequestContext): Promise<Delivery[]> {
  const response = await request.get('/api/admin/pushes?limit=200', {
    headers: { 'x-vantelo-admin-token': adminToken() },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { deliveries: Delivery[] }).deliveries;
}

/** Where a backend listens and keeps its data; the suite's shared one unless told. */
export interface BackendAt {
  port: string;
  dataDir: string;
}

const sharedBackend = (): BackendAt => ({
  port: process.env.VANTELO_E2E_PORT!,
  dataDir: process.env.VANTELO_E2E_DATA!,
});

/** Runs the admin command (`npm run admin -- …`) against a backend; resolves with what it printed. */
export async function runAdmin(args: string[], at: BackendAt = sharedBackend()): Promise<unknown> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/admin.ts', ...args],
    { env: { ...process.env, PORT: at.port, VANTELO_DATA_DIR: at.dataDir } },
  );
  return JSON.parse(stdout) as unknown;
}

/**
 * The page on top of the stack. Covered pages stay mounted beneath it, and a page that has
 * just left fades out over it for a moment: both are inert, so a lookup in here meets neither.
 */
export const currentPage = (page: Page) => page.locator('[data-page-key]:not([inert])');

/**
 * Keeps every snack bar message the page shows from its next load on. The app shows some for
 * one or two seconds only, which a loaded machine can spend before its next look at the page.
 */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { vanteloSnacks: string[] }).vanteloSnacks = shown;
    const selector = '.MuiSnackbarContent-message';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const found = node.matches(selector) ? [node] : node.querySelectorAll(selector);
          for (const message of found) shown.push(message.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits until the page (watched by `recordSnackbars`) has shown a snack bar holding `text`,
 * and uses that message up: the next wait for the same text needs a new one.
 */
export async function expectSnackbar(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const shown = (window as unknown as { vanteloSnacks?: string[] }).vanteloSnacks;
          if (!shown)
            throw new Error('recordSnackbars(page) was not called before the page loaded');
          const at = shown.findIndex((message) => message.includes(wanted));
          if (at < 0) return false;
          shown.splice(0, at + 1);
          return true;
        }, text),
      { message: `a snack bar saying "${text}"` },
    )
    .toBe(true);
}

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
    await admin(page.request, 'set', {
      path: `users/${user.uid}`,
      field: 'is_developer',
      value: true,
    });
  }
  return { uid: user.uid, email, password };
}

/** Fills and sends the login form of the page that shows it. */
export async function submitLogin(page: Page, account: Account): Promise<void> {
  await page.getByLabel('メールアドレス').fill(account.email);
  await page.getByLabel('パスワード', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
}

/** Signs an account in through the login page; resolves once the app has left it. */
export async function signInAs(page: Page, account: Account): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, account);
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/(top|login)$/);
}

/** A new account, signed in through the login page; resolves once the app has left it. */
export async function signUpAndSignIn(
  page: Page,
  options: { developer?: boolean; walkthroughs?: boolean } = {},
): Promise<Account> {
  const account = await createAccount(page, options);
  await signInAs(page, account);
  return account;
}
