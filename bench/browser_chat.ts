// A long chat room in a phone-sized Chromium against the local backend, next to a short one:
// how long until the newest message shows, how long an own message takes to show after the
// tap, and what one new message costs the page (elements drawn, documents read).
// Expects the production build in dist/ (section 4 makes it).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { startBackend, type Backend } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { median } from './stats.ts';

/**
 * Message counts of the two rooms compared: figures that grow with history show up as a gap
 * between them.
 */
const LONG = 10_000;
const SHORT = 20;
/** Every this many messages one answers an earlier one. */
const REPLY_EVERY = 7;
/**
 * Openings timed in each room; their median is the figure reported, so one slow load does not
 * decide it.
 */
const OPENS = 5;
const SENDS = 7;
/**
 * A ratio of the two rooms' medians, not a time: 300 ms against 200 ms is 1.5 and still met.
 */
const OPEN_GOAL = 1.5;
/**
 * Held against the slowest send in each room, not the median.
 */
const OWN_MESSAGE_GOAL_MS = 150;
const PASSWORD = 'bench-pass-1';

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const ms = (x: number) => `${x.toFixed(0)} ms`;
const ref = (p: string) => new ReferenceValue(p);

/** The room and its messages, written past the rules as the admin command would. */
function seedRoom(backend: Backend, room: string, count: number, members: string[]): void {
  // Puts the history in the past, one second apart: the last of `count` messages lands 11 seconds
  // before now, so anything sent during the bench is newer than all of them.
  const start = Date.now() - (count + 10) * 1000;
  const roomPath = `chatrooms/${room}`;
  const writes: Write[] = [
    {
      type: 'set',
      path: roomPath,
      data: {
        name: `${count}件の部屋`,
        created_user: ref(`users/${members[0]}`),
        member_user_list: members.map((m) => ref(`users/${m}`)),
        isReadUserList: [],
      },
    },
  ];
  // Authors alternate through `members`. With two members even numbers belong to the first and odd
  // ones to the second, so message 9999 and message 19, the newest of each room, have the same
  // author.
  for (let i = 0; i < count; i++) {
    const data: MapValue = {
      content: `メッセージ ${i}`,
      created_user: ref(`users/${members[i % members.length]}`),
      created_time: Timestamp.fromMillis(start + i * 1000),
    };
    // True for i = 6, 13, 20 and so on. The answered message is three back, so message 6 answers
    // m000003; the smallest i is 6, which keeps the number from going negative. Six padded digits
    // make the ids sort as text in the order of sending.
    if (i % REPLY_EVERY === REPLY_EVERY - 1) {
      data.reply_message_ref = ref(`${roomPath}/messages/m${String(i - 3).padStart(6, '0')}`);
    }
    writes.push({ type: 'set', path: `${roomPath}/messages/m${String(i).padStart(6, '0')}`, data });
  }
  // The long room makes 10 001 writes with the room itself, so eleven commits, the last with a
  // single write. The room document goes first, in the first commit.
  for (let i = 0; i < writes.length; i += 1000) {
    backend.ctx.documents.commit(writes.slice(i, i + 1000));
  }
}

/** Another member's message, written as the app writes one: the message and the room's line. */
function arrive(backend: Backend, room: string, from: string, text: string): void {
  const now = Timestamp.fromMillis(Date.now());
  // Both writes go in one commit. The id keeps just the ASCII word characters of the text and adds
  // the time, so Japanese text alone would leave only the time.
  backend.ctx.documents.commit([
    {
      type: 'set',
      path: `chatrooms/${room}/messages/${text.replace(/\W/g, '')}${Date.now()}`,
      data: { content: text, created_user: ref(`users/${from}`), created_time: now },
    },
    {
      type: 'update',
      path: `chatrooms/${room}`,
      fields: [
        [['last_message'], text],
        [['last_message_date'], now],
      ],
    },
  ]);
}

/**
 * Creates an account over HTTP, without the browser, and returns its uid. Any answer outside the
 * 2xx range throws, which ends the bench before anything is measured.
 */
async function signUp(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  return ((await res.json()) as { user: { uid: string } }).user.uid;
}

/** Milliseconds from the page's start (or from `since`) until a bubble reading `text` shows. */
function watchFor(page: Page, text: string, since: 'navigation' | 'now') {
  // The function runs inside the page and can't see variables of this module, so the text and the
  // starting point are handed over as arguments. The evaluation ends only when the inner promise
  // resolves.
  return page.evaluate(
    ([wanted, from]) =>
      new Promise<number>((resolve) => {
        // In a page `performance.now()` counts from the start of the current document's
        // navigation, so zero stands for that start.
        const t0 = from === 'now' ? performance.now() : 0;
        // Compares the whole text, not a part of it: looking for "メッセージ 1" must not be satisfied
        // by "メッセージ 19".
        const found = () =>
          [...document.querySelectorAll('[data-testid="message-bubble"]')].some(
            (b) => b.textContent === wanted,
          );
        // The bubble may be there already, and an observer reports only later changes; without
        // this check the promise could wait forever.
        if (found()) return resolve(performance.now() - t0);
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }),
    [text, since] as const,
  );
}

/**
 * What one room yields. `openMs` is already a median, while `ownMs` keeps every sample because the
 * report needs the slowest too. The two element counts are taken before and after one message from
 * the other member.
 */
interface RoomFigures {
  openMs: number;
  ownMs: number[];
  elements: number;
  elementsAfterNew: number;
  readsForNew: number;
}

/** Documents the page receives from the backend, counted frame by frame. */
function countReads(page: Page): { total: () => number } {
  let total = 0;
  // Playwright reports a socket when it opens, so this has to be attached before the page loads
  // the app. The total only grows; callers subtract two readings to get the cost of one step.
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      try {
        const m = JSON.parse(text) as {
          data?: { docs?: unknown[] };
          result?: { docs?: unknown[]; doc?: unknown };
        };
        // A frame may carry documents pushed to a listener, a list answering a request, or a
        // single document. A push of three adds 3, and a document sent twice counts twice.
        total += m.data?.docs?.length ?? 0;
        total += m.result?.docs?.length ?? 0;
        if (m.result?.doc) total += 1;
      } catch {
        // Not a message of the document protocol.
      }
    });
  });
  return { total: () => total };
}

/**
 * Opens the room several times, then, in the last opening, sends own messages and finally receives
 * one from `pal`. The element counts thus include the messages just sent, equally many in both
 * rooms. `reads` must already be attached to `page`.
 */
async function measureRoom(
  page: Page,
  backend: Backend,
  room: string,
  count: number,
  pal: string,
  reads: { total: () => number },
): Promise<RoomFigures> {
  const newest = `メッセージ ${count - 1}`;
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    // Leaving for a blank page drops the previous opening, so each load starts with a new document
    // and a new clock.
    await page.goto('about:blank');
    await page.goto(`/chatroom/${room}`);
    opens.push(await watchFor(page, newest, 'navigation'));
  }
  const field = page.getByRole('textbox', { name: 'メッセージ' });
  await field.waitFor();
  // Lets the work that follows the first display calm down before sends are timed.
  await page.waitForTimeout(500);
  const ownMs: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    // The running number makes each text unique, so an earlier send can't be taken for the current
    // one.
    const text = `自分の${room}${i}`;
    await field.fill(text);
    // Clicks from inside the page, so the time holds no round trip between the bench and the
    // browser. The observer is in place before the click, and the clock starts before both.
    const shown = page.evaluate(
      (wanted) =>
        new Promise<number>((resolve) => {
          const send = document.querySelector<HTMLButtonElement>('button[aria-label="送信"]')!;
          const found = () =>
            [...document.querySelectorAll('[data-testid="own-message"]')].some((b) =>
              b.textContent?.includes(wanted),
            );
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            if (!found()) return;
            observer.disconnect();
            resolve(performance.now() - t0);
          });
          observer.observe(document, { childList: true, subtree: true, characterData: true });
          send.click();
        }),
      text,
    );
    ownMs.push(await shown);
    // The next text waits until the send button is no longer disabled. A button that isn't in the
    // page passes as well.
    await page.waitForFunction(
      () => !document.querySelector('button[aria-label="送信"]')?.hasAttribute('disabled'),
    );
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(500);
  // Counted after a pause, when the last send has had time to finish drawing.
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  // Read after the same pause, so that frames answering the own sends fall before the mark and
  // aren't charged to the new message.
  const before = reads.total();
  const text = `なかまから${room}`;
  // Started but not awaited, since the message is written only on the next line. Its time goes
  // unused; it just tells that the message has been drawn, even if that happened before the watch
  // began.
  const seen = watchFor(page, text, 'now');
  arrive(backend, room, pal, text);
  await seen;
  // Documents that follow the display still count towards the new message if they arrive within
  // this pause.
  await page.waitForTimeout(700);
  return {
    openMs: median(opens),
    ownMs,
    elements,
    elementsAfterNew: await page.evaluate(() => document.getElementsByTagName('*').length),
    readsForNew: reads.total() - before,
  };
}

/** Section 6: the chat room at 10 000 messages against 20. */
export async function chatRoomBench(): Promise<void> {
  console.log(
    `\n6. browser: a chat room of ${LONG} messages vs one of ${SHORT} (Chromium 390×844)`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chat-'));
  // The backend runs in this process, which is what lets the bench write to
  // `backend.ctx.documents` directly. The address is read from `backend.url` afterwards, not
  // assumed.
  const backend = await startBackend(
    configFromEnv({
      PORT: '0',
      VANTELO_DATA_DIR: dataDir,
      VANTELO_APP_DIR: path.resolve('dist'),
    }),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const url = backend.url;
    const me = await signUp(url, 'bench-chat@example.jp');
    const pal = await signUp(url, 'bench-pal@example.jp');
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ja-JP',
    });
    // tsx names the functions this file hands to the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    // Runs before the page's own scripts in every document, so the walkthroughs already count as
    // seen at the first load.
    await context.addInitScript(() => {
      localStorage.setItem(
        'vantelo.pw_complatedWalkthrough',
        JSON.stringify(['mypage', 'userPage', 'collection', 'search']),
      );
    });
    const page = await context.newPage();
    // Attached before the first navigation, so the app's socket is counted from its opening.
    const reads = countReads(page);
    await page.goto('/login');
    await page.getByLabel('メールアドレス').fill('bench-chat@example.jp');
    await page.getByLabel('パスワード', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'ログイン' }).click();
    await page.waitForURL((u) => !/\/(top|login)$/.test(u.pathname));
    // The app writes the user's document on the first sign-in; the names go on it after.
    for (let i = 0; i < 200 && !backend.ctx.documents.get(`users/${me}`)?.data.uid; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // `merge` keeps what the app wrote into the signed-in user's document. The other member never
    // signs in through a browser, so that document is written whole, uid included.
    backend.ctx.documents.commit([
      { type: 'set', path: `users/${me}`, data: { display_name: 'わたし' }, merge: true },
      { type: 'set', path: `users/${pal}`, data: { uid: pal, display_name: 'なかま' } },
    ]);
    const seedStart = performance.now();
    // Both rooms get the members in the same order, so they differ in length only.
    seedRoom(backend, 'bench-long', LONG, [pal, me]);
    seedRoom(backend, 'bench-short', SHORT, [pal, me]);
    console.log(`   seeded ${LONG + SHORT} messages in ${ms(performance.now() - seedStart)}`);
    // One opening first, so that both rooms meet a warm cache.
    await page.goto('/chatroom/bench-short');
    await watchFor(page, `メッセージ ${SHORT - 1}`, 'navigation');

    // The rooms are measured one after the other on the same page and with the same counter.
    const short = await measureRoom(page, backend, 'bench-short', SHORT, pal, reads);
    const long = await measureRoom(page, backend, 'bench-long', LONG, pal, reads);

    const openRatio = long.openMs / short.openMs;
    console.log(
      `   newest message shows after ${ms(long.openMs)} (${LONG}) vs ${ms(short.openMs)} (${SHORT}), ` +
        `median of ${OPENS} opens: ${openRatio.toFixed(2)}×  (goal ≤ ${OPEN_GOAL}×: ${verdict(openRatio <= OPEN_GOAL)})`,
    );
    for (const [label, f] of [
      [`${LONG}`, long],
      [`${SHORT}`, short],
    ] as const) {
      // The median is printed for information; the verdict rests on `worst`, so a single send
      // above 150 ms misses the goal.
      const p50 = median(f.ownMs);
      const worst = Math.max(...f.ownMs);
      console.log(
        `   own message shows after the tap (${label}): median ${ms(p50)}, slowest ${ms(worst)} of ${SENDS}` +
          `  (goal ≤ ${OWN_MESSAGE_GOAL_MS} ms: ${verdict(worst <= OWN_MESSAGE_GOAL_MS)})`,
      );
    }
    // One item more or less inside the drawn window is not growth; a list drawn whole is.
    const elementsOk = long.elements <= short.elements * 1.25;
    // With 400 elements in the short room the long one may have 500. The verdict needs this both
    // before and after the new message.
    console.log(
      `   DOM elements with the room open: ${long.elements} (${LONG}) vs ${short.elements} (${SHORT}); ` +
        `after one new message ${long.elementsAfterNew} vs ${short.elementsAfterNew}` +
        `  (goal: no growth with the length, ≤ 1.25×: ${verdict(elementsOk && long.elementsAfterNew <= short.elementsAfterNew * 1.25)})`,
    );
    console.log(
      `   documents read for one new message: ${long.readsForNew} (${LONG}) vs ${short.readsForNew} (${SHORT})` +
        `  (goal: no more than the short room: ${verdict(long.readsForNew <= short.readsForNew)})`,
    );
    await context.close();
  } finally {
    // The browser goes first, then the backend, and the data folder last, once nothing here uses
    // it.
    await browser.close();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
