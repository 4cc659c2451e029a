// Attacks on the document store, tried the way a stranger would: a signed-in
// client speaking the wire protocol directly (so no client-side check stands
// in the way), or a reader that stops reading. Each row starts its own backend
// with the app's rules, makes the attack and reports what the server answered;
// the row holds the refusal expected. After every refused write the store must
// still serve the attacker's collection to everyone.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Firestore, doc, onSnapshot } from '@platform/cloud/firestore.ts';
import { LocalConnection, type SocketFactory } from '@platform/cloud/local/connection.ts';
import { LocalDocumentsClient } from '@platform/cloud/local/documents.ts';
import { WS_BUFFERED_MAX_BYTES } from './index.ts';
import { encodeDocKey } from './index_key.ts';
import { createTestBackend, testToken, type TestBackend } from '../testing/index.ts';

interface Wire {
  /** Sends one request; resolves with its reply's error code, or "ok". */
  call(op: string, payload: unknown): Promise<{ code: string; result?: unknown }>;
  close(): void;
}

async function wire(server: TestBackend, uid: string): Promise<Wire> {
  let nextId = 1;
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  const sock = await new Promise<{ send(t: string): void; close(): void }>((resolve) => {
    const s = server.memorySocket({
      onOpen: () => resolve(s),
      onMessage: (t) => {
        const m = JSON.parse(t) as Record<string, unknown>;
        if (typeof m.id === 'number') waiting.get(m.id)?.(m);
      },
      onClose: () => undefined,
    });
  });
  const call: Wire['call'] = (op, payload) => {
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, (m) =>
        resolve(
          m.ok ? { code: 'ok', result: m.result } : { code: (m.error as { code: string }).code },
        ),
      );
      sock.send(JSON.stringify({ id, op, payload }));
    });
  };
  await call('auth', { token: testToken(uid) });
  return { call, close: () => sock.close() };
}

const me = 'mallory';
const mine = `users/${me}`;
const segments = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
const nested = (levels: number): unknown =>
  levels === 0 ? 1 : { [`n${levels}`]: nested(levels - 1) };
const update = (fields: [string[], unknown][]) => ({ type: 'update', path: mine, fields });
const commit = (w: Wire, writes: unknown[], reads?: unknown[]) =>
  w.call('doc.commit', { writes, ...(reads ? { reads } : {}) });
const usersQuery = {
  parent: '',
  collectionId: 'users',
  allDescendants: false,
  filters: [],
  orderBy: [],
  limit: null,
};

/** The collection still answers: another user reads it, and the attacker's document reads back. */
async function storeStillServes(server: TestBackend): Promise<void> {
  const other = await wire(server, 'bob');
  expect((await other.call('doc.query', { query: usersQuery })).code).toBe('ok');
  expect((await other.call('doc.get', { path: mine })).code).toBe('ok');
  other.close();
}

interface Row {
  attack: string;
  input: string;
  refusal: string;
  run(server: TestBackend, w: Wire): Promise<string>;
}

const writeRows: Row[] = [
  {
    attack: 'an update path of 25 segments nests a value 24 maps deep',
    input: 'update users/<own uid> k0.k1…k24 = 1',
    refusal: 'invalid-argument',
    run: async (_s, w) => (await commit(w, [update([[segments(25), 1]])])).code,
  },
  {
    attack: 'an update path of 1,000 segments makes index work grow with its square',
    input: 'update users/<own uid> k0.k1…k999 = 1',
    refusal: 'invalid-argument',
    run: async (_s, w) => {
      const started = performance.now();
      const { code } = await commit(w, [update([[segments(1000), 1]])]);
      expect(performance.now() - started).toBeLessThan(100);
      return code;
    },
  },
  {
    attack: 'a short path with a deep value lands past the nesting limit',
    input: 'update users/<own uid> a.b = a map nested 20 levels',
    refusal: 'invalid-argument',
    run: async (_s, w) => (await commit(w, [update([[['a', 'b'], nested(20)]])])).code,
  },
  {
    attack: 'a transform at a path of 22 segments',
    input: 'update users/<own uid> k0…k21 = increment(1)',
    refusal: 'invalid-argument',
    run: async (_s, w) =>
      (await commit(w, [update([[segments(22), { $fv: 'increment', v: 1 }]])])).code,
  },
  {
    attack: 'a field name longer than 1,500 bytes',
    input: 'update users/<own uid> `xxx…(1,600 bytes)` = 1',
    refusal: 'invalid-argument',
    run: async (_s, w) => (await commit(w, [update([[['x'.repeat(1600)], 1]])])).code,
  },
  {
    attack: 'a field path over 1,500 bytes built from nested set data',
    input: 'set users/<own uid> {aaa…(800 bytes): {bbb…(800 bytes): 1}}',
    refusal: 'invalid-argument',
    run: async (_s, w) =>
      (
        await commit(w, [
          { type: 'set', path: mine, data: { ['a'.repeat(800)]: { ['b'.repeat(800)]: 1 } } },
        ])
      ).code,
  },
  {
    attack: 'an array union whose operand is an array stores an array inside an array',
    input: 'update users/<own uid> tags = arrayUnion([[1, 2]])',
    refusal: 'invalid-argument',
    run: async (_s, w) =>
      (await commit(w, [update([[['tags'], { $fv: 'arrayUnion', v: [[1, 2]] }]])])).code,
  },
  {
    attack: 'a deep write inside a batch with a valid one',
    input: 'batch: set users/<own uid> {ok: 1}; update k0…k24 = 1',
    refusal: 'invalid-argument',
    run: async (server, w) => {
      const { code } = await commit(w, [
        { type: 'set', path: mine, data: { display_name: 'm', ok: 1 } },
        update([[segments(25), 1]]),
      ]);
      // Nothing of the batch is stored.
      expect(server.backend.ctx.documents.get(mine)?.data.ok).toBeUndefined();
      return code;
    },
  },
  {
    attack: 'a deep write in a transaction',
    input: 'transaction reading users/<own uid>, then update k0…k24 = 1',
    refusal: 'invalid-argument',
    run: async (server, w) => {
      const version = server.backend.ctx.documents.get(mine)!.version;
      return (await commit(w, [update([[segments(25), 1]])], [{ path: mine, version }])).code;
    },
  },
  {
    attack: 'a document whose index entries would outgrow the bound',
    input: 'update users/<own uid> list = 50,000 distinct numbers',
    refusal: 'invalid-argument',
    run: async (_s, w) =>
      (await commit(w, [update([[['list'], Array.from({ length: 50_000 }, (_, i) => i)]])])).code,
  },
  {
    attack: 'a query on a field path of 4,000 segments',
    input: 'query users where k0…k3999 == 1',
    refusal: 'invalid-argument',
    run: async (_s, w) =>
      (
        await w.call('doc.query', {
          query: { ...usersQuery, filters: [{ f: segments(4000), op: '==', v: 1 }] },
        })
      ).code,
  },
];

// Just inside every bound the write is kept and reads back; one step further it is refused.
const edges: [name: string, inside: unknown, outside: unknown][] = [
  ['update path segments', update([[segments(21), 1]]), update([[segments(22), 1]])],
  [
    'nested map under a short path',
    update([[['a', 'b'], nested(19)]]),
    update([[['a', 'b'], nested(20)]]),
  ],
  [
    'field path bytes',
    update([[['a'.repeat(700), 'b'.repeat(799)], 1]]),
    update([[['a'.repeat(700), 'b'.repeat(800)], 1]]),
  ],
  [
    'index entries',
    update([[['list'], Array.from({ length: 39_000 }, (_, i) => i)]]),
    update([[['list'], Array.from({ length: 40_000 }, (_, i) => i)]]),
  ],
];

describe('attacks on the document store', () => {
  it.each(writeRows)('$attack ($input) → $refusal', async (row) => {
    const server = await createTestBackend();
    try {
      const w = await wire(server, me);
      expect(
        (await commit(w, [{ type: 'set', path: mine, data: { display_name: 'm' } }])).code,
      ).toBe('ok');
      expect(await row.run(server, w)).toBe(row.refusal);
      await storeStillServes(server);
      w.close();
    } finally {
      await server.close();
    }
  });

  it.each(edges)(
    '%s: the largest allowed write is kept and reads back',
    async (_n, inside, outside) => {
      const server = await createTestBackend();
      try {
        const w = await wire(server, me);
        await commit(w, [{ type: 'set', path: mine, data: { display_name: 'm' } }]);
        expect((await commit(w, [inside])).code).toBe('ok');
        const read = await w.call('doc.get', { path: mine });
        expect(read.code).toBe('ok');
        expect((read.result as { doc: unknown }).doc).not.toBeNull();
        expect((await commit(w, [outside])).code).toBe('invalid-argument');
        w.close();
      } finally {
        await server.close();
      }
    },
  );

  it('a document stored unreadable by an older version → skipped; the server starts and the collection serves', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-attack-'));
    try {
      let server = await createTestBackend({ dataDir });
      const w = await wire(server, me);
      await commit(w, [{ type: 'set', path: mine, data: { display_name: 'm' } }]);
      const bob = await wire(server, 'bob');
      await commit(bob, [{ type: 'set', path: 'users/bob', data: { display_name: 'b' } }]);
      const carol = await wire(server, 'carol');
      await commit(carol, [{ type: 'set', path: 'users/carol', data: { display_name: 'c' } }]);
      carol.close();
      w.close();
      bob.close();
      await server.close();
      // What a 25-segment update left behind before writes were checked.
      const file = path.join(dataDir, 'documents.sqlite');
      let db = new Database(file);
      for (const p of [mine, 'users/carol']) {
        db.prepare('UPDATE docs SET data = ? WHERE key = ?').run(
          JSON.stringify({ display_name: 'm', ...(nested(24) as object) }),
          encodeDocKey(p),
        );
      }
      db.close();

      // Each unreadable document is named once in the server's log, not on every read.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      server = await createTestBackend({ dataDir });
      try {
        const reader = await wire(server, 'bob');
        const all = await reader.call('doc.query', { query: usersQuery });
        expect(all.code).toBe('ok');
        expect((all.result as { docs: { path: string }[] }).docs.map((d) => d.path)).toEqual([
          'users/bob',
        ]);
        expect(await reader.call('doc.listen', { target: 1, query: usersQuery })).toEqual({
          code: 'ok',
          result: {},
        });
        const author = await wire(server, me);
        expect((await author.call('doc.get', { path: mine })).result).toEqual({ doc: null });
        // The author can write over it; server clean-up can delete it.
        expect(
          (await commit(author, [{ type: 'set', path: mine, data: { display_name: 'm2' } }])).code,
        ).toBe('ok');
        expect(server.backend.ctx.documents.get(mine)?.data.display_name).toBe('m2');
        expect((all.result as { docs: unknown[] }).docs).toHaveLength(1);
        server.backend.ctx.documents.commit([{ type: 'delete', path: 'users/carol' }]);
        reader.close();
        author.close();
        expect(log.mock.calls.map((c) => String(c[0])).sort()).toEqual([
          '[documents] skipping unreadable document users/carol:',
          `[documents] skipping unreadable document ${mine}:`,
        ]);
      } finally {
        log.mockRestore();
        await server.close();
      }
      db = new Database(file);
      const key = encodeDocKey('users/carol');
      expect(db.prepare('SELECT count(*) AS n FROM docs WHERE key = ?').get(key)).toEqual({ n: 0 });
      expect(db.prepare('SELECT count(*) AS n FROM entries WHERE key = ?').get(key)).toEqual({
        n: 0,
      });
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a reader that stops reading while large documents are written → disconnected; it reconnects and resyncs', async () => {
    const server = await createTestBackend();
    const sockets: WebSocket[] = [];
    try {
      const url = await server.listen();
      // The app's own client over ws, with its sockets in reach so the test can stop reading.
      const factory: SocketFactory = (h) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        let done = false;
        const closed = () => {
          if (done) return;
          done = true;
          h.onClose();
        };
        ws.on('open', () => h.onOpen());
        ws.on('message', (d) => h.onMessage((d as Buffer).toString('utf8')));
        ws.on('close', closed);
        ws.on('error', closed);
        return {
          send: (t) => ws.send(t),
          close: () => {
            ws.terminate();
            closed();
          },
        };
      };
      const connection = new LocalConnection({
        socket: factory,
        fetch: server.fetch,
        reconnectBaseMs: 20,
      });
      await connection.setAuthToken(testToken(me));
      const db = new Firestore(() => Promise.resolve(new LocalDocumentsClient(connection)));
      const docs = server.backend.ctx.documents;
      docs.commit([{ type: 'set', path: mine, data: { display_name: 'm', n: -1 } }]);
      let seen = -2;
      const off = onSnapshot(doc(db, 'users', me), (snap) => (seen = snap.get('n') as number));
      await vi.waitFor(() => expect(seen).toBe(-1));
      const healthy = await new Promise<WebSocket>((resolve) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        ws.on('open', () => resolve(ws));
      });
      let healthyUpdates = 0;
      healthy.on('message', (d) => {
        if ((d as Buffer).toString('utf8').startsWith('{"ch"')) healthyUpdates++;
      });
      healthy.send(JSON.stringify({ id: 1, op: 'auth', payload: { token: testToken(me) } }));
      healthy.send(JSON.stringify({ id: 2, op: 'doc.listen', payload: { target: 1, doc: mine } }));
      await vi.waitFor(() => expect(healthyUpdates).toBe(1));
      expect(server.backend.ctx.hub.connectionCount()).toBe(2);

      sockets[0]!.pause();
      const big = 'x'.repeat(900 * 1024);
      const writes = Math.ceil((3 * WS_BUFFERED_MAX_BYTES) / big.length);
      // What the server holds unsent, over all its sockets.
      const held = () => {
        let n = 0;
        for (const c of server.backend.app.websocketServer.clients) n += c.bufferedAmount;
        return n;
      };
      let mostHeld = 0;
      for (let n = 0; n < writes; n++) {
        docs.commit([{ type: 'set', path: mine, data: { display_name: 'm', n, big } }]);
        mostHeld = Math.max(mostHeld, held());
        // Let the healthy reader read, as a network would between writes.
        await new Promise((r) => setTimeout(r, 5));
      }
      // The stalled reader cost at most the bound and the message that crossed it;
      // once it is dropped the server holds nothing more for it.
      expect(mostHeld).toBeLessThan(WS_BUFFERED_MAX_BYTES + 3 * big.length);
      expect(server.backend.app.websocketServer.clients.size).toBe(1);
      expect(held()).toBeLessThan(2 * big.length);
      // The stalled socket is gone; the one that kept reading is not.
      expect(server.backend.ctx.hub.connectionCount()).toBe(1);
      await vi.waitFor(() => expect(healthyUpdates).toBe(1 + writes));

      sockets[0]!.resume();
      docs.commit([{ type: 'set', path: mine, data: { display_name: 'm', n: 1000 } }]);
      await vi.waitFor(() => expect(sockets.length).toBeGreaterThan(2), { timeout: 5000 });
      await vi.waitFor(() => expect(seen).toBe(1000), { timeout: 5000 });
      off();
      connection.close();
    } finally {
      // A reader that never reads would hold the server's close open.
      for (const ws of sockets) ws.terminate();
      await server.close();
    }
  });

  it('another account on the machine reads the SQLite files → every one is owner-only (0600)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-attack-'));
    try {
      // A database left world-readable by an older start is tightened as well.
      fs.writeFileSync(path.join(dataDir, 'analytics.sqlite'), '', { mode: 0o644 });
      const server = await createTestBackend({ dataDir });
      try {
        const w = await wire(server, me);
        await commit(w, [{ type: 'set', path: mine, data: { display_name: 'm' } }]);
        w.close();
        const files = fs.readdirSync(dataDir).filter((f) => /\.sqlite(-wal|-shm)?$/.test(f));
        expect(files).toEqual(
          expect.arrayContaining(['documents.sqlite-wal', 'documents.sqlite-shm']),
        );
        const modes = files.map((f) => [f, fs.statSync(path.join(dataDir, f)).mode & 0o777]);
        expect(modes).toEqual(files.map((f) => [f, 0o600]));
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
