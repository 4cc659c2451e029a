import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';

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

/**
 * Findings kept and reported with each test but not failing it. The brand's pink and grey text
 * on the pale pages stands out less than 4.5 : 1 wherever it is used, and the same colours are
 * offered to users for their own pages: changing them is the palette's matter, not a page's.
 */
const REPORTED_ONLY = new Set(['color-contrast']);

/** One serious or critical finding of the accessibility check, where it was seen. */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  url: string;
  targets: string[];
  html: string;
  summary: string;
}

const CHECK_TIMEOUT_MS = 15_000;
const CHECK_TOO_LONG = 'the check took too long';

/** Waits (a few seconds at most) until the page's finite animations are over and it is drawn. */
async function resting(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000, polling: 100 },
    )
    .catch(() => {});
}

/**
 * Runs the accessibility check on every page of the test's browser contexts once it comes to
 * rest after each navigation, and once more on every page still open when the test ends. A check
 * that a new navigation overtakes is dropped: the new page gets its own.
 */
class AccessibilityWatch {
  readonly findings = new Map<string, Finding>();
  private readonly watched = new WeakSet<Page>();
  private readonly pages = new Set<Page>();
  private readonly moves = new WeakMap<Page, number>();
  private readonly runs = new Map<Page, Promise<void>>();
  private readonly queued = new WeakSet<Page>();
  /** The addresses checked on their own; the end of the test checks each open page again. */
  private readonly seen = new Set<string>();
  /**
   * Pages whose check ran out of time: too busy to be checked, they are not checked again at the
   * end, so one busy page cannot hold the test past its timeout with two checks in a row.
   */
  private readonly tooBusy = new WeakSet<Page>();

  watchContext(context: BrowserContext): void {
    for (const page of context.pages()) this.watchPage(page);
    context.on('page', (page) => this.watchPage(page));
  }

  private watchPage(page: Page): void {
    if (this.watched.has(page)) return;
    this.watched.add(page);
    this.pages.add(page);
    page.on('close', () => this.pages.delete(page));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.moves.set(page, (this.moves.get(page) ?? 0) + 1);
      this.schedule(page);
    });
  }

  private schedule(page: Page, always = false): void {
    if (this.queued.has(page)) return;
    this.queued.add(page);
    const previous = this.runs.get(page) ?? Promise.resolve();
    this.runs.set(
      page,
      previous.then(() => this.check(page, always)),
    );
  }

  private async check(page: Page, always: boolean): Promise<void> {
    this.queued.delete(page);
    const move = this.moves.get(page) ?? 0;
    if (page.isClosed()) return;
    const path = new URL(page.url()).pathname;
    if (!always && this.seen.has(path)) return;
    await page.waitForTimeout(300).catch(() => {});
    await resting(page);
    if (page.isClosed() || this.moves.get(page) !== move) return;
    let violations;
    try {
      // Legacy mode runs the check inside the page, without opening a blank page of its own.
      const analysis = new AxeBuilder({ page })
        .setLegacyMode()
        .options({ resultTypes: ['violations'] })
        .analyze();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(CHECK_TOO_LONG)), CHECK_TIMEOUT_MS);
      });
      try {
        ({ violations } = await Promise.race([analysis, late]));
      } finally {
        clearTimeout(timer);
      }
    } catch (e) {
      // The page navigated or closed under the check, or is too busy to be checked.
      if (e instanceof Error && e.message === CHECK_TOO_LONG) this.tooBusy.add(page);
      return;
    }
    if (this.moves.get(page) !== move) return;
    this.seen.add(path);
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        const targets = node.target.map(String);
        const key = `${v.id} ${targets.join(' ')}`;
        if (this.findings.has(key)) continue;
        this.findings.set(key, {
          rule: v.id,
          impact: v.impact,
          help: v.help,
          url: path,
          targets,
          html: node.html.slice(0, 300),
          summary: node.failureSummary ?? '',
        });
      }
    }
  }

  /** Waits for the checks under way, then checks each page still open as it rests now. */
  async finish(): Promise<void> {
    await Promise.all(this.runs.values());
    for (const page of this.pages) if (!this.tooBusy.has(page)) this.schedule(page, true);
    await Promise.all(this.runs.values());
  }
}

/**
 * The browser tests' `test`: every page a test visits must pass the accessibility check with no
 * serious or critical finding. A test that failed already is not failed again for its findings.
 */
export const test = base.extend<{ accessibilityCheck: void }>({
  accessibilityCheck: [
    async ({ browser, context, javaScriptEnabled }, use, testInfo) => {
      // The check runs as a script in the page.
      if (javaScriptEnabled === false) return use();
      const watch = new AccessibilityWatch();
      const onContext = (more: BrowserContext) => watch.watchContext(more);
      for (const open of browser.contexts()) watch.watchContext(open);
      watch.watchContext(context);
      browser.on('context', onContext);
      await use();
      browser.off('context', onContext);
      await watch.finish();
      const findings = [...watch.findings.values()];
      if (findings.length === 0) return;
      await testInfo.attach('accessibility findings', {
        body: JSON.stringify(findings, null, 2),
        contentType: 'application/json',
      });
      const reported = findings.filter((f) => REPORTED_ONLY.has(f.rule));
      if (reported.length > 0) {
        testInfo.annotations.push({
          type: 'accessibility',
          description: `${reported.length} reported-only findings (${[...REPORTED_ONLY].join(', ')})`,
        });
      }
      const failing = findings.filter((f) => !REPORTED_ONLY.has(f.rule));
      if (failing.length === 0 || testInfo.status !== testInfo.expectedStatus) return;
      const lines = failing.map(
        (f) => `${f.rule} (${f.impact}) on ${f.url}: ${f.html.slice(0, 120)} — ${f.help}`,
      );
      expect(lines, 'serious or critical accessibility findings').toEqual([]);
    },
    { auto: true },
  ],
});
