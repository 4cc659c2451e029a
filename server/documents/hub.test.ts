/*
 * Checks the hub through an in-memory socket: that a sign-in holds back the requests sent after it
 * while other slow operations do not, and that a connection's identity is its own frozen copy.
 * Delays in the identify function make the order of replies visible, and fixed waits let the
 * replies arrive before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from './hub.ts';

/** A hub whose tokens are uids, each known only after `delays[uid]` ms. */
function hubWith(delays: Record<string, number>) {
  const hub = new Hub(async (token) => {
    await new Promise((r) => setTimeout(r, delays[token!] ?? 0));
    return { uid: token!, claims: {} };
  });
  hub.registerOp('whoami', (conn) => conn.identity?.uid ?? null);
  hub.registerOp('later', () => new Promise((r) => setTimeout(() => r('later'), 30)));
  const replies: unknown[] = [];
  const attached = hub.attach({
    send: (m) => {
      const r = JSON.parse(m.toString()) as { id: number; result: unknown };
      replies.push([r.id, r.result]);
    },
    close: () => undefined,
  });
  let id = 0;
  // Ids count up from 1 in sending order while replies are recorded in arrival order, so the
  // expected lists show both.
  const send = (op: string, payload: unknown = null) =>
    attached.onMessage(JSON.stringify({ id: ++id, op, payload }));
  // The 80 ms must outlast the slowest case: the sign-ins take about 40 ms together and "later"
  // takes 30.
  const settled = () => new Promise((r) => setTimeout(r, 80));
  return { send, replies, settled };
}

describe('one connection’s messages', () => {
  it.each([
    [
      'a slow sign-in, then a request',
      [['auth', 'a'], ['whoami']],
      [
        [1, { uid: 'a' }],
        [2, 'a'],
      ],
    ],
    [
      'two sign-ins, the first slower, each followed by a request',
      [['auth', 'slow'], ['whoami'], ['auth', 'b'], ['whoami']],
      [
        [1, { uid: 'slow' }],
        [2, 'slow'],
        [3, { uid: 'b' }],
        [4, 'b'],
      ],
    ],
    [
      'a slow answer that is not a sign-in does not hold the next request',
      [['later'], ['whoami']],
      [
        [2, null],
        [1, 'later'],
      ],
    ],
  ] as const)('are handled in order: %s', async (_name, messages, expected) => {
    const { send, replies, settled } = hubWith({ a: 20, slow: 40, b: 0 });
    // Everything is sent without waiting. In the second case messages 2 to 4 queue behind the slow
    // sign-in; message 2 then answers "slow", and message 4 queues again behind the sign-in of b.
    for (const [op, token] of messages) send(op, token === undefined ? null : { token });
    await settled();
    expect(replies).toEqual(expected);
  });
});

describe('a signed-in identity', () => {
  it('is the connection’s own: what identify() handed out may change, it does not', async () => {
    const shared = { uid: 'a', claims: { admin: false } as Record<string, unknown> };
    const hub = new Hub(() => Promise.resolve(shared));
    const seen: unknown[] = [];
    hub.registerOp('whoami', (conn) => {
      // Keeps the identity object itself, because a JSON reply could not show whether it is
      // frozen.
      seen.push(conn.identity);
      return null;
    });
    const attached = hub.attach({ send: () => undefined, close: () => undefined });
    attached.onMessage(JSON.stringify({ id: 1, op: 'auth', payload: { token: 't' } }));
    await new Promise((r) => setTimeout(r, 10));
    shared.uid = 'b';
    // A nested change as well, which a shallow copy would let through.
    shared.claims.admin = true;
    attached.onMessage(JSON.stringify({ id: 2, op: 'whoami', payload: null }));
    await new Promise((r) => setTimeout(r, 10));
    const held = seen[0] as typeof shared;
    expect(held).toEqual({ uid: 'a', claims: { admin: false } });
    expect(() => {
      held.claims.admin = true;
    }).toThrow(TypeError);
  });
});
