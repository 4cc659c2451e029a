import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { seedLongRoom, send } from './chat_steps.ts';
import { settled } from './fixtures.ts';
import { named } from './profile_steps.ts';
import { admin, test } from './session.ts';

// A room far longer than a screen: it opens at its newest message with only what is on screen
// drawn, reads older messages page by page as the user scrolls up without moving what the user
// is looking at, and a failed read of the messages offers a retry that works.

const SHOTS = 'test-results/long_room';
const COUNT = 200;
/** Messages the room reads at a time. */
const PAGE = 30;

const line = (page: Page, i: number) =>
  page.getByTestId('message-bubble').filter({ hasText: new RegExp(`^メッセージ ${i}$`) });

async function otherAuthor(page: Page, uid: string) {
  await admin(page.request, 'set', { path: `users/${uid}`, field: 'uid', value: uid });
  await admin(page.request, 'set', {
    path: `users/${uid}`,
    field: 'display_name',
    value: 'なかま',
  });
}

test('scrolling up a long room reads older pages and keeps the view still', async ({ page }) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const me = await named(page, 'ながい');
  const pal = `pal-${me.uid}`;
  await otherAuthor(page, pal);
  const room = `long-${me.uid}`;
  await seedLongRoom(page.request, room, [me.uid, pal], [pal, me.uid], COUNT);

  await page.goto(`/chatroom/${room}`);
  await expect(line(page, COUNT - 1)).toBeInViewport();
  // Only what is on screen (and a little around it) is drawn, not the whole room.
  expect(await page.getByTestId('message-bubble').count()).toBeLessThan(40);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/newest.png` });

  // Up to the top of what is loaded, page after page: the page before arrives, and the message
  // that was at the top stays where it was in every frame drawn meanwhile.
  for (let oldest = COUNT - PAGE; oldest > 0; oldest -= PAGE) {
    const ys = await page.evaluate(async (n) => {
      const bubble = (i: number) =>
        [...document.querySelectorAll('[data-testid="message-bubble"]')].find(
          (b) => b.textContent === `メッセージ ${i}`,
        );
      document.querySelector('[data-virtuoso-scroller]')!.scrollTop = 0;
      const seen: number[] = [];
      let framesWithOlder = 0;
      const until = performance.now() + 8000;
      while (framesWithOlder < 10 && performance.now() < until) {
        await new Promise((r) => requestAnimationFrame(r));
        const anchor = bubble(n);
        if (anchor) seen.push(anchor.getBoundingClientRect().y);
        if (bubble(n - 1)) framesWithOlder++;
      }
      return { seen, arrived: framesWithOlder >= 10 };
    }, oldest);
    expect(ys.arrived).toBe(true);
    expect(Math.max(...ys.seen) - Math.min(...ys.seen)).toBeLessThanOrEqual(2);
  }
  await page.evaluate(() => (document.querySelector('[data-virtuoso-scroller]')!.scrollTop = 0));
  await expect(line(page, 0)).toBeInViewport();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/oldest.png` });
  expect(await page.getByTestId('message-bubble').count()).toBeLessThan(60);

  // A new message of one's own brings the list back down to it.
  await send(page, 'いま書いたメッセージ');
  await expect(
    page.getByTestId('own-message').filter({ hasText: 'いま書いたメッセージ' }),
  ).toBeInViewport();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/sent.png` });
});

test('a failed read of the messages shows an error, and its retry shows them', async ({ page }) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const me = await named(page, 'しっぱい');
  const pal = `pal-${me.uid}`;
  await otherAuthor(page, pal);
  const room = `broken-${me.uid}`;
  await seedLongRoom(page.request, room, [me.uid, pal], [pal], 40);

  // The backend refuses the reads of this room's messages until the test lets them through.
  let refuse = true;
  await page.routeWebSocket(/\/api\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      const request = JSON.parse(text) as { id?: number; op?: string; payload?: unknown };
      const query = (request.payload as { query?: { parent?: string; collectionId?: string } })
        ?.query;
      if (
        refuse &&
        (request.op === 'doc.query' || request.op === 'doc.listen') &&
        query?.collectionId === 'messages' &&
        query.parent === `chatrooms/${room}`
      ) {
        ws.send(
          JSON.stringify({
            id: request.id,
            ok: false,
            error: { code: 'permission-denied', message: 'refused for the test' },
          }),
        );
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });

  await page.goto(`/chatroom/${room}`);
  const alert = page.getByRole('alert').filter({ hasText: 'メッセージを読み込めませんでした' });
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('message-bubble')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/failed.png` });

  refuse = false;
  await alert.getByRole('button', { name: '再読み込み' }).click();
  await expect(line(page, 39)).toBeInViewport();
  await expect(alert).toHaveCount(0);
});
