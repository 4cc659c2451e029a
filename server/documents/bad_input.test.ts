import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { allowAll, createTestBackend, type TestBackend } from '../testing/index.ts';

// Raw protocol clients: send exactly the bytes given, read replies by id.
interface Raw {
  send(text: string): void;
  next(): Promise<Record<string, unknown>>;
  close(): void;
}

function rawMemory(server: TestBackend): Promise<Raw> {
  const inbox: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  return new Promise((resolve) => {
    const sock = server.memorySocket({
      onOpen: () => resolve({ send: (t) => sock.send(t), next, close: () => sock.close() }),
      onMessage: (t) => {
        const m = JSON.parse(t) as Record<string, unknown>;
        const w = waiters.shift();
        if (w) w(m);
        else inbox.push(m);
      },
      onClose: () => undefined,
    });
    function next(): Promise<Record<string, unknown>> {
      const m = inbox.shift();
      return m ? Promise.resolve(m) : new Promise((r) => waiters.push(r));
    }
  });
}

async function rawWs(url: string): Promise<Raw> {
  const ws = new WebSocket(url);
  const inbox: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (d) => {
    const m = JSON.parse((d as Buffer).toString('utf8')) as Record<string, unknown>;
    const w = waiters.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  await new Promise((r) => ws.on('open', r));
  return {
    send: (t) => ws.send(t),
    next: () => {
      const m = inbox.shift();
      return m ? Promise.resolve(m) : new Promise((r) => waiters.push(r));
    },
    close: () => ws.close(),
  };
}

const deepJson = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
const commit = (id: number, writes: unknown[]) =>
  JSON.stringify({ id, op: 'doc.commit', payload: { writes } });

const badMessages: [string, string, string][] = [
  ['not JSON', '{oops', 'invalid-argument'],
  ['an array', '[1,2]', 'invalid-argument'],
  ['no id', '{"op":"doc.get","payload":{"path":"a/b"}}', 'invalid-argument'],
  ['unknown op', '{"id":5,"op":"drop.tables","payload":{}}', 'unimplemented'],
  ['bad path', '{"id":6,"op":"doc.get","payload":{"path":"a/../b"}}', 'invalid-argument'],
  [
    'collection path for a doc',
    '{"id":7,"op":"doc.get","payload":{"path":"a"}}',
    'invalid-argument',
  ],
  [
    'unknown value tag',
    commit(8, [{ type: 'set', path: 'x/y', data: { v: { $evil: 1 } } }]),
    'invalid-argument',
  ],
  [
    'bad number tag',
    commit(9, [{ type: 'set', path: 'x/y', data: { v: { $d: 'foo' } } }]),
    'invalid-argument',
  ],
  [
    'bad timestamp',
    commit(10, [{ type: 'set', path: 'x/y', data: { v: { $ts: [1, 2e9] } } }]),
    'invalid-argument',
  ],
  [
    'field value in an array',
    commit(11, [{ type: 'set', path: 'x/y', data: { v: [{ $fv: 'serverTimestamp' }] } }]),
    'invalid-argument',
  ],
  [
    'empty field name',
    commit(12, [{ type: 'set', path: 'x/y', data: { '': 1 } }]),
    'invalid-argument',
  ],
  [
    'nesting over 20',
    `{"id":13,"op":"doc.commit","payload":{"writes":[{"type":"set","path":"x/y","data":${deepJson(25)}}]}}`,
    'invalid-argument',
  ],
  [
    'very deep JSON',
    `{"id":14,"op":"doc.commit","payload":{"writes":[{"type":"set","path":"x/y","data":${deepJson(5000)}}]}}`,
    'invalid-argument',
  ],
  ['unknown write type', commit(15, [{ type: 'truncate', path: 'x/y' }]), 'invalid-argument'],
  [
    'over 1 MiB',
    commit(16, [{ type: 'set', path: 'x/y', data: { s: 'x'.repeat(1024 * 1024 + 10) } }]),
    'invalid-argument',
  ],
  [
    'update of a missing document',
    commit(17, [{ type: 'update', path: 'x/none', fields: [[['a'], 1]] }]),
    'not-found',
  ],
  [
    'bad query operator',
    '{"id":18,"op":"doc.query","payload":{"query":{"parent":"","collectionId":"x","allDescendants":false,"filters":[{"f":["a"],"op":"LIKE","v":1}],"orderBy":[],"limit":null}}}',
    'invalid-argument',
  ],
  [
    'listen without target',
    '{"id":19,"op":"doc.listen","payload":{"doc":"x/y"}}',
    'invalid-argument',
  ],
  [
    'auth with a non-text token',
    '{"id":20,"op":"auth","payload":{"token":42}}',
    'invalid-argument',
  ],
  [
    'auth with a forged token',
    '{"id":21,"op":"auth","payload":{"token":"eyJhbGciOiJub25lIn0.e30."}}',
    'unauthenticated',
  ],
];

describe.each(['memory', 'ws'] as const)('bad input over %s', (transport) => {
  let server: TestBackend;
  let raw: Raw;
  beforeAll(async () => {
    server = await createTestBackend({ rules: allowAll });
    raw = transport === 'memory' ? await rawMemory(server) : await rawWs(await server.listen());
  });
  afterAll(async () => {
    raw.close();
    await server.close();
  });

  it.each(badMessages)(
    '%s gets a coded error and the connection stays usable',
    async (_name, text, code) => {
      raw.send(text);
      const reply = await raw.next();
      expect(reply.ok).toBe(false);
      expect((reply.error as { code: string }).code).toBe(code);
      raw.send('{"id":999,"op":"doc.get","payload":{"path":"x/ok"}}');
      expect(await raw.next()).toEqual({ id: 999, ok: true, result: { doc: null } });
    },
  );

  it('applies a commit resent with the same id once', async () => {
    const inc = JSON.stringify({
      id: 40,
      op: 'doc.commit',
      payload: {
        commitId: 'same-id',
        writes: [
          { type: 'set', path: 'x/counter', merge: true, data: { n: { $fv: 'increment', v: 1 } } },
        ],
      },
    });
    raw.send(inc);
    raw.send(inc.replace('"id":40', '"id":41'));
    const replies = [await raw.next(), await raw.next()];
    expect(replies.map((r) => r.ok)).toEqual([true, true]);
    expect(server.backend.ctx.documents.get('x/counter')!.data).toEqual({ n: 1 });
  });

  it('writes nothing of a batch that holds one bad write', async () => {
    raw.send(
      commit(30, [
        { type: 'set', path: 'x/first', data: { a: 1 } },
        { type: 'set', path: 'x/second', data: { s: 'x'.repeat(1024 * 1024) } },
      ]),
    );
    expect(((await raw.next()).error as { code: string }).code).toBe('invalid-argument');
    raw.send(
      commit(31, [
        { type: 'set', path: 'x/first', data: { a: 1 } },
        { type: 'update', path: 'x/absent', fields: [[['a'], 1]] },
      ]),
    );
    expect(((await raw.next()).error as { code: string }).code).toBe('not-found');
    expect(server.backend.ctx.documents.get('x/first')).toBeNull();
  });
});

describe('prototype names in raw writes', () => {
  it('refuses update and merge paths through __proto__ without touching Object.prototype', async () => {
    const server = await createTestBackend({ rules: allowAll });
    const raw = await rawMemory(server);
    server.backend.ctx.documents.commit([{ type: 'set', path: 'x/p', data: { a: 1 } }]);
    raw.send(
      commit(1, [{ type: 'update', path: 'x/p', fields: [[['__proto__', 'polluted'], 1]] }]),
    );
    raw.send(
      commit(2, [
        { type: 'set', path: 'x/p', merge: true, mergeFields: [['__proto__']], data: { a: 1 } },
      ]),
    );
    raw.send(
      JSON.stringify({
        id: 3,
        op: 'doc.commit',
        payload: {
          writes: [
            {
              type: 'set',
              path: 'x/q',
              data: JSON.parse('{"__proto__":{"polluted":1}}') as unknown,
            },
          ],
        },
      }),
    );
    const replies = [await raw.next(), await raw.next(), await raw.next()];
    expect(replies.map((r) => (r.error as { code: string } | undefined)?.code)).toEqual([
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    raw.close();
    await server.close();
  });
});
