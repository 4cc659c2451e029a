import type { Page } from '@playwright/test';

// Catching a write while it is under way: the page's commits are kept back on their way to the
// backend, as a slow or dropped connection keeps them, until the test lets them go.

/**
 * From `hold()` on, keeps back the page's document commits that `matches` picks (all, by
 * default) until `release()`, which sends them on in order. Call before the page opens its
 * socket.
 */
export async function holdCommits(page: Page, matches: (text: string) => boolean = () => true) {
  const held: (() => void)[] = [];
  let holding = false;
  await page.routeWebSocket(/\/api\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      if (holding && (JSON.parse(text) as { op?: string }).op === 'doc.commit' && matches(text)) {
        held.push(() => server.send(message));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  return {
    hold: () => {
      holding = true;
    },
    /** How many commits are kept back now. */
    held: () => held.length,
    release: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}
