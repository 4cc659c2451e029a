/*
 * Runs `LocalConnection` against a scripted in-memory server, checking replay after a drop,
 * reconnect delays and event routing. The connection gets the fake's `factory` as its socket, what
 * it sends piles up per socket in `sent`, and the tests reply by calling the captured handlers.
 * The first two tests use fake timers, so delays pass only when the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalConnection, type SocketHandlers } from './connection.ts';

// A scripted server: each socket the connection opens is one entry; tests decide
// whether it opens, answer its requests and drop it.
class FakeServer {
  sockets: {
    h: SocketHandlers;
    sent: { id: number; op: string; payload: Record<string, unknown> }[];
    open: boolean;
  }[] = [];
  openNext = true;
  factory = (h: SocketHandlers) => {
    const s = {
      h,
      sent: [] as { id: number; op: string; payload: Record<string, unknown> }[],
      open: false,
    };
    this.sockets.push(s);
    // Opening must come after the factory has returned: the connection takes its socket from the
    // return value, and a synchronous `onOpen` would find none to send on.
    setTimeout(() => {
      if (this.openNext) {
        s.open = true;
        h.onOpen();
      } else h.onClose();
    }, 0);
    return {
      send: (t: string) => s.sent.push(JSON.parse(t) as (typeof s.sent)[number]),
      close: () => {
        if (s.open) {
          s.open = false;
          h.onClose();
        }
      },
    };
  };
  get last() {
    return this.sockets[this.sockets.length - 1]!;
  }
  answerAll(result: unknown = {}) {
    const s = this.last;
    // `splice(0)` empties the list, so a message is answered once and later assertions see only
    // what was sent since.
    for (const m of s.sent.splice(0)) s.h.onMessage(JSON.stringify({ id: m.id, ok: true, result }));
  }
}

afterEach(() => {
  // The routing test waits on a real `setTimeout` and would hang if fake timers were left on.
  vi.useRealTimers();
});

describe('LocalConnection', () => {
  it('sends the token first, resubscribes and resends in-flight requests after a drop', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    const conn = new LocalConnection({
      socket: server.factory,
      fetch: () => Promise.reject(new Error('no')),
    });
    // Set before the socket opens, so no message of its own goes out; the promise settles with the
    // single `auth` sent on opening.
    const tokenSet = conn.setAuthToken('tok');
    await vi.advanceTimersByTimeAsync(1);
    expect(server.last.sent.map((m) => m.op)).toEqual(['auth']);
    server.answerAll();
    await tokenSet;

    const events: unknown[] = [];
    conn.subscribe({
      op: 'doc.listen',
      unsubscribeOp: 'doc.unlisten',
      payload: { doc: 'a/b' },
      onEvent: (d) => events.push(d),
      onError: () => undefined,
    });
    const req = conn.request<{ v: number }>('doc.commit', { writes: [] });
    expect(server.last.sent.map((m) => m.op)).toEqual(['doc.listen', 'doc.commit']);
    const commitId = server.last.sent[1]!.id;

    server.last.h.onClose(); // dropped before the answer
    server.last.open = false;
    // The first delay lies between 125 and 250 ms with the default base, so one second covers the
    // reconnect and the opening of the second socket.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sockets.length).toBe(2);
    const again = server.last.sent;
    expect(again.map((m) => m.op)).toEqual(['auth', 'doc.listen', 'doc.commit']);
    expect(again[0]!.payload).toEqual({ token: 'tok' });
    // The commit is resent as the same message, so an answer to its first id still settles `req`.
    expect(again[2]!.id).toBe(commitId);
    const target = again[1]!.payload.target;
    server.last.h.onMessage(
      JSON.stringify({ ch: 'target', data: { target, docs: [], removed: [], reset: true } }),
    );
    server.answerAll({ v: 1 });
    expect(await req).toEqual({ v: 1 });
    expect(events).toHaveLength(1);
    conn.close();
  });

  it('backs off exponentially with jitter while the server is away, then recovers', async () => {
    vi.useFakeTimers();
    const server = new FakeServer();
    server.openNext = false;
    const conn = new LocalConnection({
      socket: server.factory,
      fetch: () => Promise.reject(new Error('no')),
      reconnectBaseMs: 100,
    });
    const attemptsAt: number[] = [];
    const start = Date.now();
    let seen = 0;
    // Polls in 25 ms steps for up to 5 s. Six attempts have five gaps of at most 100, 200, 400,
    // 800 and 1600 ms, 3.1 s in all.
    for (let i = 0; i < 200 && attemptsAt.length < 6; i++) {
      await vi.advanceTimersByTimeAsync(25);
      while (seen < server.sockets.length) {
        seen++;
        attemptsAt.push(Date.now() - start);
      }
    }
    const gaps = attemptsAt.slice(1).map((t, i) => t - attemptsAt[i]!);
    // Each wait lies in [cap/2, cap] with cap = 100 ms × 2^attempt.
    gaps.forEach((g, i) => {
      // The slack of 25 and 50 ms allows for the polling step, as an attempt is noticed only at
      // the end of one.
      expect(g).toBeGreaterThanOrEqual((100 * 2 ** i) / 2 - 25);
      expect(g).toBeLessThanOrEqual(100 * 2 ** i + 50);
    });
    server.openNext = true;
    // Made while disconnected, so it waits for the socket. The sixth failure gives a wait of at
    // most 3200 ms, well inside the ten seconds below.
    const pending = conn.request('doc.get', { path: 'a/b' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(conn.connected).toBe(true);
    server.answerAll({ doc: null });
    expect(await pending).toEqual({ doc: null });
    conn.close();
    // After `close` a request is rejected at once instead of waiting for a reconnect.
    await expect(conn.request('doc.get', {})).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('routes server events to their channel handlers', async () => {
    const server = new FakeServer();
    const conn = new LocalConnection({
      socket: server.factory,
      fetch: () => Promise.reject(new Error('no')),
    });
    await new Promise((r) => setTimeout(r, 5));
    const got: unknown[] = [];
    const off = conn.onServerEvent('push', (d) => got.push(d));
    server.last.h.onMessage(JSON.stringify({ ch: 'push', data: { title: 'x' } }));
    server.last.h.onMessage(JSON.stringify({ ch: 'other', data: 1 }));
    off();
    server.last.h.onMessage(JSON.stringify({ ch: 'push', data: 2 }));
    // Only the first message counts: `other` has no handler, and the last came after `off`.
    expect(got).toEqual([{ title: 'x' }]);
    conn.close();
  });
});
