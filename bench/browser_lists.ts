// What lists cost in the browser: home over many notes and rooms with each tab shown in turn,
// and the board page opened and left again, measured on the built app against the local backend.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { allowAll } from '../server/rules/index.ts';
import { createTestBackend } from '../server/testing/index.ts';
import { build, startServer } from './web.ts';
import type { Write } from '@platform/cloud/core/writes.ts';

/**
 * Notes and rooms are seeded in this number each, so 2000 documents in all.
 */
const SEEDED = 1000;
/** The page size of home's lists. */
const HOME_PAGE_SIZE = 25;
/**
 * Each visit should add exactly one opening step and one counted view.
 */
const VISITS = 5;
const LIVE_CHANGES = 10;
const DIST = path.resolve('dist');
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Fills the data folder through a short-lived backend in this process. It is closed before
 * returning, because the server under test opens the same folder afterwards.
 */
async function seed(dataDir: string): Promise<void> {
  const backend = await createTestBackend({ rules: allowAll, dataDir });
  const writes: Write[] = [];
  for (let i = 0; i < SEEDED; i++) {
    // Counts down without ties: n0 has 1000 views and n999 has 1, so an order by views is fully
    // determined.
    const view_count = SEEDED - i;
    writes.push(
      {
        type: 'set',
        path: `notes/n${i}`,
        data: { title: `ノート ${i}`, content: '本文', view_count, is_public: true },
      },
      {
        type: 'set',
        path: `chatrooms/r${i}`,
        data: { name: `ルーム ${i}`, description: '説明', view_count, member_user_list: [] },
      },
    );
  }
  writes.push({
    type: 'set',
    path: 'boards/b0',
    data: { title: '掲示板', description: '説明', view_count: SEEDED * 10 },
  });
  // Reaches past the documents service to the store beneath it; the cast is needed because the
  // type doesn't expose that field.
  const store = (
    backend.backend.ctx.documents as unknown as { store: { commit(w: Write[]): void } }
  ).store;
  // 2001 writes make five commits, the last holding only the board.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  await backend.close();
}

/** What the page has asked of the backend and been sent, counted from its socket. */
class SocketLedger {
  /** Documents of notes and chatrooms sent to the page. */
  readonly loaded = new Set<string>();
  /** Listens of notes or chatrooms queries, with the limit each asked for. */
  readonly pages: number[] = [];

  /**
   * Sees only sockets opened after the call, so a page already connected has to navigate before
   * anything is counted.
   */
  watch(page: Page): void {
    page.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        const message = parse(payload) as {
          op?: string;
          payload?: { query?: { collectionId?: string; limit?: number | null } };
        } | null;
        // Only requests that start a listen matter here; other operations leave `q` undefined.
        const q = message?.op === 'doc.listen' ? message.payload?.query : undefined;
        if (q && (q.collectionId === 'notes' || q.collectionId === 'chatrooms'))
          this.pages.push(q.limit ?? Number.POSITIVE_INFINITY);
      });
      ws.on('framereceived', ({ payload }) => {
        const message = parse(payload) as { data?: { docs?: { path?: string }[] } } | null;
        for (const d of message?.data?.docs ?? []) {
          // Takes documents directly in the two collections: notes/n1 matches,
          // chatrooms/r1/messages/x does not. As `loaded` is a set, a document sent again after a
          // change does not raise its size.
          if (d.path && /^(notes|chatrooms)\/[^/]+$/.test(d.path)) this.loaded.add(d.path);
        }
      });
    });
  }

  /** How many documents the pages asked for so far could hold. */
  get asked(): number {
    // Two listens of 25 give 50. A query without a limit was recorded as infinite, which makes the
    // sum infinite.
    return this.pages.reduce((n, limit) => n + limit, 0);
  }
}

/**
 * Gives null for anything that isn't JSON, so callers read the result with optional chaining and
 * pass over such frames.
 */
function parse(payload: string | Buffer): unknown {
  try {
    return JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
  } catch {
    return null;
  }
}

const settle = (page: Page, ms = 1500) => page.waitForTimeout(ms);

/**
 * Makes the account over HTTP, then signs in through the form as a user would. It returns once
 * home is showing, and leaves the page signed in for the steps that follow.
 */
async function signUp(page: Page, url: string): Promise<void> {
  // The time in base 36 gives each run its own address.
  const email = `bench-${Date.now().toString(36)}@example.jp`;
  const password = 'passw0rd-bench';
  const made = await page.request.post(`${url}/api/auth/signUp`, { data: { email, password } });
  if (!made.ok()) throw new Error(`sign-up failed: ${made.status()}`);
  // The page walkthroughs count as done, as they would for a returning user.
  await page.addInitScript(() => {
    const key = 'vantelo.pw_complatedWalkthrough';
    // The script runs again on every navigation; writing only when the key is absent keeps
    // whatever the app has stored there since.
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, JSON.stringify(['mypage', 'userPage', 'collection', 'search']));
    }
  });
  await page.goto(`${url}/login`);
  await page.getByLabel('メールアドレス').fill(email);
  await page.getByLabel('パスワード', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await page.getByTestId('home-all').waitFor();
}

/**
 * Reads the token from the server's data folder and throws if the file isn't there. Trimming drops
 * a trailing line break, which a header value can't carry.
 */
function adminToken(dataDir: string): string {
  return fs.readFileSync(path.join(dataDir, 'admin_token'), 'utf8').trim();
}

/**
 * Shows the first tab, hides it behind another while its documents change, then shows it again. A
 * single ledger runs through all three steps, so each figure is a difference from an earlier
 * reading.
 */
async function homeTabs(page: Page, url: string, dataDir: string): Promise<void> {
  const ledger = new SocketLedger();
  ledger.watch(page);
  // Loading home anew opens a socket that the ledger, attached just before, can see.
  await page.goto(`${url}/home`);
  await page.getByTestId('home-all').waitFor();
  await settle(page);
  // The baseline for the hidden tab: whatever loads after this point, the tab switch included,
  // counts as more.
  const allLoaded = ledger.loaded.size;
  const allAsked = ledger.asked;
  console.log(
    `   "すべて" shown: ${allLoaded} notes and rooms loaded, ${ledger.pages.length} pages asked ` +
      `(room for ${allAsked})  (goal: within the pages asked: ${verdict(allLoaded <= allAsked)})`,
  );

  await page.getByRole('tab', { name: 'お気に入り' }).click();
  await settle(page, 500);
  // Live changes to notes and rooms the hidden tab has loaded.
  const token = adminToken(dataDir);
  // At most ten; if fewer documents were loaded, fewer are changed, and the report prints the real
  // number.
  const loaded = [...ledger.loaded].slice(0, LIVE_CHANGES);
  for (const [i, docPath] of loaded.entries()) {
    const set = await page.request.post(`${url}/api/admin/set`, {
      headers: { 'x-vantelo-admin-token': token },
      data: { path: docPath, field: 'title', value: `変更 ${i}` },
    });
    if (!set.ok()) throw new Error(`admin set failed: ${set.status()}`);
  }
  // The admin answers say nothing about the page, so this leaves time for the changes to reach it
  // and for any loading they set off.
  await settle(page, 2500);
  // A changed document that was already loaded adds nothing here; only paths not seen before do.
  const hiddenMore = ledger.loaded.size - allLoaded;
  const hiddenPages = ledger.pages.length;
  console.log(
    `   "お気に入り" shown, ${loaded.length} live changes to loaded notes and rooms: ` +
      `${hiddenMore} more loaded by the hidden tab  (goal 0: ${verdict(hiddenMore === 0)})`,
  );

  await page.getByRole('tab', { name: 'すべて' }).click();
  await settle(page);
  const total = ledger.loaded.size;
  // Two bounds must hold: the sum of the limits asked for, and 25 for each listen. Four listens
  // allow 100 documents, even if one of them asked for more than a page.
  console.log(
    `   "すべて" again: ${total} loaded in all, ${ledger.pages.length - hiddenPages} pages more ` +
      `asked  (goal: within the ${ledger.pages.length} pages asked, room for ${ledger.asked}: ` +
      `${verdict(total <= ledger.asked && total <= ledger.pages.length * HOME_PAGE_SIZE)})`,
  );
}

interface EventsAnswer {
  events: unknown[];
}

/**
 * Asks the server for up to 1000 events of one name and returns how many came back.
 */
async function eventCount(page: Page, url: string, token: string, name: string): Promise<number> {
  const res = await page.request.get(`${url}/api/admin/events?name=${name}&limit=1000`, {
    headers: { 'x-vantelo-admin-token': token },
  });
  return ((await res.json()) as EventsAnswer).events.length;
}

/**
 * Opens the same board repeatedly and compares the event counts before and after, so events logged
 * earlier don't matter.
 */
async function boardVisits(page: Page, url: string, dataDir: string): Promise<void> {
  const token = adminToken(dataDir);
  const opening = 'BOARD_PAGE_board_ON_INIT_STATE';
  const counted = 'updateViewCount_custom_action';
  await page.goto(`${url}/home`);
  const card = page.getByTestId('home-boards').getByTestId('board-card').first();
  await card.waitFor();
  const openingsBefore = await eventCount(page, url, token, opening);
  const viewsBefore = await eventCount(page, url, token, counted);
  for (let i = 0; i < VISITS; i++) {
    await card.scrollIntoViewIfNeeded();
    await card.click();
    // Several back buttons may be in the document at once; the last in document order is taken.
    const back = page.getByRole('button', { name: '戻る' }).last();
    await back.waitFor();
    await settle(page, 700);
    await back.click();
    // The card has to be visible again before the next round can click it.
    await card.waitFor();
    await settle(page, 400);
  }
  // Analytics go out in batches: give the last ones time to land.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await settle(page, 2500);
  const openings = (await eventCount(page, url, token, opening)) - openingsBefore;
  const views = (await eventCount(page, url, token, counted)) - viewsBefore;
  // The goal is equality: a step that runs twice in one visit misses it just as one that is
  // skipped.
  console.log(
    `   board pushed and popped ${VISITS} times: ${openings} opening steps, ${views} views ` +
      `counted  (goal ${VISITS} and ${VISITS}: ${verdict(openings === VISITS && views === VISITS)})`,
  );
}

/** The browser section: home's tabs over many notes and rooms, and board visits. */
export async function browserListsBench(options: { build?: boolean } = {}): Promise<void> {
  // Builds when told to or when there is no built index page; otherwise the existing build is
  // measured as it is.
  if (options.build || !fs.existsSync(path.join(DIST, 'index.html'))) build();
  console.log(
    `\n7. browser: home over ${SEEDED} notes and ${SEEDED} rooms, and the board page (Chromium 390×844)`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  // Has to finish before the server starts on the same folder.
  await seed(dataDir);
  const server = await startServer(dataDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ja-JP',
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The order matters: the two measurements need the signed-in page that this step leaves
    // behind.
    await signUp(page, server.url);
    await homeTabs(page, server.url, dataDir);
    await boardVisits(page, server.url, dataDir);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
