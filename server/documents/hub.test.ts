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
  const send = (op: string, payload: unknown = null) =>
    attached.onMessage(JSON.stringify({ id: ++id, op, payload }));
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
    for (const [op, token] of messages) send(op, token === undefined ? null : { token });
    await settled();
    expect(replies).toEqual(expected);
  });
});
