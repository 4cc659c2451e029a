// Attacks on accounts, sessions, uploads and the HTTP face of a running backend, each tried
// as an attacker would: real HTTP from chosen client addresses (the loopback range gives
// every "machine" its own), real WebSockets. Each row asserts the refusal.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SessionReply } from '@platform/cloud/core/http_shapes.ts';
import { createTestBackend, type TestBackend } from '../testing/index.ts';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: { error?: { code: string; message: string } } & Record<string, unknown>;
}

interface Target {
  server: TestBackend;
  /** http://127.0.0.1:<port> */
  base: string;
  /** ws://127.0.0.1:<port>/api/ws */
  ws: string;
}

interface SendOptions {
  body?: unknown;
  /** Raw bytes with their content type, for uploads. */
  bytes?: { data: Buffer; type: string };
  token?: string;
  /** The client address the request comes from. */
  from?: string;
  headers?: Record<string, string>;
}

function send(t: Target, method: string, url: string, opts: SendOptions = {}): Promise<Reply> {
  const payload = opts.bytes
    ? opts.bytes.data
    : opts.body !== undefined
      ? Buffer.from(JSON.stringify(opts.body))
      : null;
  const headers: Record<string, string> = {
    ...(opts.bytes ? { 'content-type': opts.bytes.type } : {}),
    ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    ...(payload ? { 'content-length': String(payload.length) } : {}),
    ...opts.headers,
  };
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(url, t.base),
      { method, headers, agent: false, localAddress: opts.from ?? '127.0.0.1' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Reply['json'] = {};
          try {
            json = JSON.parse(text) as Reply['json'];
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload ?? undefined);
  });
}

const PASSWORD = 'owner-secret-1';

async function signUp(t: Target, email: string, from = '127.0.0.9'): Promise<SessionReply> {
  const res = await send(t, 'POST', '/api/auth/signUp', {
    body: { email, password: PASSWORD },
    from,
  });
  expect(res.status).toBe(200);
  return res.json as unknown as SessionReply;
}

const signIn = (t: Target, email: string, password: string, from: string) =>
  send(t, 'POST', '/api/auth/signIn', { body: { email, password }, from });

const codes = (replies: Reply[]) => replies.map((r) => r.json.error?.code ?? String(r.status));

/** A raw protocol client over a real WebSocket. */
interface RawSocket {
  call(op: string, payload: unknown): Promise<{ ok: boolean; error?: { code: string } }>;
  close(): void;
}

function openSocket(t: Target, origin?: string): Promise<RawSocket> {
  const ws = new WebSocket(t.ws, origin ? { origin } : {});
  const waiting = new Map<number, (m: { ok: boolean; error?: { code: string } }) => void>();
  let next = 1;
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString('utf8')) as { id?: number; ok: boolean };
    if (typeof m.id === 'number') waiting.get(m.id)?.(m);
  });
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({
        call: (op, payload) =>
          new Promise((r) => {
            const id = next++;
            waiting.set(id, r);
            ws.send(JSON.stringify({ id, op, payload }));
          }),
        close: () => ws.close(),
      }),
    );
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 7)]);

const upload = (t: Target, name: string, token: string) =>
  send(t, 'POST', `/api/storage/o?name=${encodeURIComponent(name)}`, {
    bytes: { data: PNG, type: 'image/png' },
    token,
  });

/** Every client address the loopback range lends a test. */
const address = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

interface Attack {
  attack: string;
  run(t: Target): Promise<void>;
}

const ACCOUNT_ATTACKS: Attack[] = [
  {
    attack: '99 wrong guesses and the right one, sent at once from one address',
    async run(t) {
      await signUp(t, 'owner@example.jp');
      const guesses = Array.from({ length: 99 }, (_, i) => `wrong-guess-${i}`);
      const replies = await Promise.all(
        [...guesses, PASSWORD].map((p) => signIn(t, 'owner@example.jp', p, '127.0.0.2')),
      );
      // Only as many passwords are checked as one address may try in a window.
      const checked = replies.filter((r) => r.status !== 429);
      expect(checked.length).toBeLessThanOrEqual(10);
      expect(codes(replies.filter((r) => r.status === 429))).toEqual(
        Array(replies.length - checked.length).fill('auth/too-many-requests'),
      );
    },
  },
  {
    attack: "a stranger's wrong guesses to lock the owner out",
    async run(t) {
      await signUp(t, 'owner@example.jp');
      for (let i = 0; i < 15; i++) await signIn(t, 'owner@example.jp', `guess-${i}`, '127.0.0.2');
      expect((await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.2')).status).toBe(429);
      // The owner, on a device that never signed in before, still gets in.
      expect((await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.3')).status).toBe(200);
    },
  },
  {
    attack: 'guesses on one account from 40 addresses at once',
    async run(t) {
      await signUp(t, 'owner@example.jp');
      expect((await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.1')).status).toBe(200);
      // When each guess was answered: the clock orders the replies, it sets no limit.
      const checkedAt: number[] = [];
      let firstRefusal!: () => void;
      const refused = new Promise<void>((resolve) => (firstRefusal = resolve));
      const flood = Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const reply = await signIn(t, 'owner@example.jp', `guess-${i}`, address(i));
          if (reply.status === 429) firstRefusal();
          if (reply.json.error?.code === 'auth/invalid-credential') {
            checkedAt.push(performance.now());
          }
          return reply;
        }),
      );
      // A refused guess means the account's turns are taken as far ahead as a sign-in may wait.
      await Promise.race([refused, flood]);
      const owner = await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.1');
      const ownerAt = performance.now();
      const replies = await flood;
      // The owner's own device is not slowed by the flood: it is neither refused nor given a
      // turn after the guesses, which would answer it only once the spaced checks are done.
      expect(owner.status).toBe(200);
      expect(ownerAt).toBeLessThan(Math.max(...checkedAt));
      const checked = replies.filter((r) => r.json.error?.code === 'auth/invalid-credential');
      // Ten right away, then one a second for as long as a sign-in may wait (five seconds).
      expect(checked.length).toBeGreaterThan(10);
      expect(checked.length).toBeLessThanOrEqual(16);
      expect(replies.filter((r) => r.status === 429).length).toBe(40 - checked.length);
    },
  },
  {
    attack: '120 sign-ups from one address',
    async run(t) {
      const replies = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          send(t, 'POST', '/api/auth/signUp', {
            body: { email: `bot${i}@example.jp`, password: PASSWORD },
            from: '127.0.0.4',
          }),
        ),
      );
      expect(replies.filter((r) => r.status === 200).length).toBe(100);
      expect(new Set(codes(replies.filter((r) => r.status !== 200)))).toEqual(
        new Set(['auth/too-many-requests']),
      );
      // Another address is not held back by the bot.
      await signUp(t, 'person@example.jp', '127.0.0.5');
    },
  },
];

const SESSION_ATTACKS: Attack[] = [
  {
    attack: 'the id token of a signed-out session, on HTTP',
    async run(t) {
      const gone = await signUp(t, 'owner@example.jp');
      const other = (await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.9'))
        .json as unknown as SessionReply;
      const signOut = await send(t, 'POST', '/api/auth/signOut', {
        body: { refreshToken: gone.refreshToken },
      });
      expect(signOut.status).toBe(200);
      const user = await send(t, 'GET', '/api/auth/user', { token: gone.idToken });
      expect([user.status, user.json.error?.code]).toEqual([401, 'auth/invalid-user-token']);
      const put = await upload(t, `users/${gone.user.uid}/uploads/after.png`, gone.idToken);
      expect(put.status).toBe(401);
      // The same user's other session goes on.
      expect((await send(t, 'GET', '/api/auth/user', { token: other.idToken })).status).toBe(200);
    },
  },
  {
    attack: 'the id token of a signed-out session, on a new socket',
    async run(t) {
      const s = await signUp(t, 'owner@example.jp');
      await send(t, 'POST', '/api/auth/signOut', { body: { refreshToken: s.refreshToken } });
      const socket = await openSocket(t);
      const auth = await socket.call('auth', { token: s.idToken });
      socket.close();
      expect(auth.error?.code).toBe('unauthenticated');
    },
  },
  {
    attack: 'a socket left open after its session signed out',
    async run(t) {
      const s = await signUp(t, 'owner@example.jp');
      const other = (await signIn(t, 'owner@example.jp', PASSWORD, '127.0.0.9'))
        .json as unknown as SessionReply;
      const mine = `users/${s.user.uid}/user_data/private`;
      const [open, stays] = await Promise.all([openSocket(t), openSocket(t)]);
      expect((await open.call('auth', { token: s.idToken })).ok).toBe(true);
      expect((await stays.call('auth', { token: other.idToken })).ok).toBe(true);
      expect((await open.call('doc.get', { path: mine })).ok).toBe(true);
      await send(t, 'POST', '/api/auth/signOut', { body: { refreshToken: s.refreshToken } });
      const after = await open.call('doc.get', { path: mine });
      const otherSession = await stays.call('doc.get', { path: mine });
      open.close();
      stays.close();
      expect(after.error?.code).toBe('permission-denied');
      expect(otherSession.ok).toBe(true);
    },
  },
];

const STORAGE_ATTACKS: Attack[] = [
  {
    attack: 'an upload through an existing file ("a.png/b.png" over the file "a.png")',
    async run(t) {
      const s = await signUp(t, 'owner@example.jp');
      const file = `users/${s.user.uid}/uploads/a.png`;
      const first = await upload(t, file, s.idToken);
      expect(first.status).toBe(200);
      const clash = await upload(t, `${file}/b.png`, s.idToken);
      expect([clash.status, clash.json.error?.code]).toEqual([409, 'storage/invalid-argument']);
      // Nothing was written, and the first file is whole.
      expect(fs.readdirSync(path.join(t.server.dataDir, 'storage_tmp'))).toEqual([]);
      const again = await send(
        t,
        'GET',
        new URL(first.json.downloadURL as string).pathname +
          new URL(first.json.downloadURL as string).search,
      );
      expect([again.status, again.text.length > 0]).toEqual([200, true]);
    },
  },
  {
    attack: 'an upload onto an existing folder',
    async run(t) {
      const s = await signUp(t, 'owner@example.jp');
      expect((await upload(t, `users/${s.user.uid}/uploads/x/a.png`, s.idToken)).status).toBe(200);
      const clash = await upload(t, `users/${s.user.uid}/uploads/x`, s.idToken);
      expect([clash.status, clash.json.error?.code]).toEqual([409, 'storage/invalid-argument']);
      expect(
        fs
          .statSync(path.join(t.server.dataDir, 'storage', 'users', s.user.uid, 'uploads', 'x'))
          .isDirectory(),
      ).toBe(true);
    },
  },
];

const HTTP_ATTACKS: Attack[] = [
  {
    attack: "a page of another site opening the app's socket",
    async run(t) {
      await expect(openSocket(t, 'https://evil.example')).rejects.toThrow('refused: 403');
      await expect(openSocket(t, 'http://localhost.evil.example')).rejects.toThrow('403');
      // The app's own origins and clients without one are let in.
      for (const origin of [t.base, 'http://localhost', 'capacitor://localhost', undefined]) {
        const socket = await openSocket(t, origin);
        expect((await socket.call('auth', { token: null })).ok).toBe(true);
        socket.close();
      }
    },
  },
  {
    attack: 'framing the app, sniffing its files and reading its addresses from Referer',
    async run(t) {
      for (const url of ['/', '/home', '/api/auth/user', '/policy.html', '/term.html']) {
        const res = await send(t, 'GET', url);
        expect(res.headers['x-content-type-options'], url).toBe('nosniff');
        expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
        const csp = String(res.headers['content-security-policy']);
        expect(csp, url).toMatch(/frame-ancestors /);
        expect(csp, url).toMatch(/default-src '(self|none)'/);
      }
      const app = String((await send(t, 'GET', '/')).headers['content-security-policy']);
      expect(app).toContain("frame-ancestors 'none'");
      expect(app).toContain("script-src 'self';");
      expect(app).toContain('frame-src ');
      expect(app).toContain('https://www.youtube.com');
      // The site pages are shown inside the app, and by nobody else.
      const site = String(
        (await send(t, 'GET', '/policy.html')).headers['content-security-policy'],
      );
      expect(site).toMatch(/frame-ancestors 'self' .*capacitor:\/\/localhost/);
      expect(site).not.toContain('*');
    },
  },
  {
    attack: "HEAD on the app's routes",
    async run(t) {
      for (const url of ['/', '/home', '/user/abc', '/policy.html']) {
        const [get, head] = [await send(t, 'GET', url), await send(t, 'HEAD', url)];
        expect([head.status, head.headers['content-type'], head.text], url).toEqual([
          get.status,
          get.headers['content-type'],
          '',
        ]);
        expect(get.status, url).toBe(200);
      }
    },
  },
];

let target: Target;
let appDir: string;
beforeEach(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vantelo</title>');
  const server = await createTestBackend({ appDir });
  const ws = await server.listen();
  target = { server, ws, base: ws.replace(/^ws/, 'http').replace(/\/api\/ws$/, '') };
});
afterEach(async () => {
  await target.server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe.each([
  ['accounts', ACCOUNT_ATTACKS],
  ['sessions', SESSION_ATTACKS],
  ['storage', STORAGE_ATTACKS],
  ['http', HTTP_ATTACKS],
] as const)('%s: attacks refused', (_group, rows) => {
  // Real sockets and a hundred password hashes: seconds on a loaded machine, bounded here.
  it.each(rows)(
    '$attack',
    async ({ run }) => {
      await run(target);
    },
    60_000,
  );
});
