// npm run bench: the local backend against the raw parts, same machine, same run.
//   1. one-document write and read through the client (real WebSocket) vs raw better-sqlite3
//      and vs the socket floor (a raw ws request/response doing the same SQL)
//   2. a 20-document query (equality + ordering) at 1 000 / 10 000 / 100 000 documents
//      (and 1 000 000 with `npm run bench -- --large`)
//   3. one write fanned out to 100 and to 1 000 listeners, one connection each, vs a raw ws broadcast
//   restart: time to the first read after a SIGKILL with 100 000 boards vs an empty folder
//   search: rare terms over growing indices
//   4. the app's bundle sizes, on a fresh build
//   5. Lighthouse on the first screens, and their JavaScript against its budget
// `npm run bench -- write fanout` runs only the sections named (write, query, fanout, restart,
// search, bundle, web).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, WebSocket } from 'ws';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
} from '../src/platform/cloud/firestore.ts';
import { createTestBackend } from '../server/testing/index.ts';
import { allowAll } from '../server/rules/index.ts';
import { useInProcessCloud as startInProcessCloud } from '../src/platform/cloud/testing.ts';
import type { Write } from '../src/platform/cloud/core/writes.ts';
import { bundleSizes, webBench } from './web.ts';
import { restartBench } from './restart.ts';
import { searchBench } from './search.ts';
import { chatRoomBench } from './browser_chat.ts';
import { browserListsBench } from './browser_lists.ts';

const now = () => performance.now();
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
const line = (label: string, ours: number, raw: number, goal?: number) =>
  console.log(
    `${label.padEnd(44)} ours ${fmt(ours).padStart(10)}  raw ${fmt(raw).padStart(10)}  ratio ${(ours / raw).toFixed(2)}×${goal ? `  (goal ≤ ${goal}×: ${ours / raw <= goal ? 'met' : 'NOT met'})` : ''}`,
  );

function doc200(n: number) {
  return { n, title: `タイトル ${n}`, kind: `k${n % 10}`, body: 'x'.repeat(150) };
}

/** Prints a goal as met, or by how much it misses and what bounds it from below. */
function goal(label: string, ours: number, base: number, max: number, floorNote?: string): void {
  const ratio = ours / base;
  const verdict =
    ratio <= max
      ? 'met'
      : `NOT met, misses by ${((ratio / max - 1) * 100).toFixed(0)}%${floorNote ? `; ${floorNote}` : ''}`;
  console.log(`${label.padEnd(44)} ${ratio.toFixed(2)}×  (goal ≤ ${max}×: ${verdict})`);
}

const IN_FLIGHT = 64;

/** Runs `op` N times with IN_FLIGHT at once; returns the time per operation. */
async function pipelined(n: number, op: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const start = now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < n) await op(next++);
    }),
  );
  return (now() - start) / n;
}

async function sequential(n: number, op: (i: number) => Promise<unknown>): Promise<number> {
  const start = now();
  for (let i = 0; i < n; i++) await op(i);
  return (now() - start) / n;
}

/** The raw tables: the document alone, and the rows our store keeps (document + index entries). */
function rawDatabase(file: string) {
  const raw = new Database(file);
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE idocs (key BLOB PRIMARY KEY, path TEXT, grp TEXT, data TEXT, version INTEGER) WITHOUT ROWID;
    CREATE INDEX idocs_grp ON idocs (grp, key);
    CREATE TABLE entries (scope TEXT, kind INTEGER, field TEXT, value BLOB, key BLOB, PRIMARY KEY (scope, kind, field, value, key)) WITHOUT ROWID;`);
  const ins = raw.prepare('INSERT OR REPLACE INTO docs (path, data) VALUES (?, ?)');
  const sel = raw.prepare('SELECT data FROM idocs WHERE key = ?');
  const insDoc = raw.prepare(
    'INSERT OR REPLACE INTO idocs (key, path, grp, data, version) VALUES (?, ?, ?, ?, ?)',
  );
  const insEntry = raw.prepare(
    'INSERT OR IGNORE INTO entries (scope, kind, field, value, key) VALUES (?, ?, ?, ?, ?)',
  );
  const indexed = raw.transaction((p: string, json: string, version: number) => {
    const key = Buffer.from(p);
    insDoc.run(key, p, 'bench', json, version);
    for (const [f, v] of Object.entries(JSON.parse(json) as Record<string, unknown>))
      insEntry.run('g:bench', 0, f, Buffer.from(String(v)), key);
  });
  return {
    close: () => raw.close(),
    write: (p: string, json: string) => ins.run(p, json),
    writeIndexed: (p: string, json: string, version: number) => indexed(p, json, version),
    read: (p: string) => JSON.parse((sel.get(Buffer.from(p)) as { data: string }).data) as unknown,
  };
}

/**
 * The floor of a read or write over a socket: a raw ws request/response on this
 * machine, in this process as our client and server are, doing the same SQL.
 */
async function rawSocketFloor(db: ReturnType<typeof rawDatabase>) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.on('listening', r));
  wss.on('connection', (ws) => {
    ws.on('message', (m) => {
      const req = JSON.parse((m as Buffer).toString('utf8')) as {
        id: number;
        path: string;
        data?: string;
      };
      if (req.data !== undefined) {
        db.writeIndexed(req.path, req.data, req.id);
        ws.send(JSON.stringify({ id: req.id, ok: true, result: {} }));
      } else {
        const data = db.read(req.path);
        ws.send(
          JSON.stringify({ id: req.id, ok: true, result: { doc: { path: req.path, data } } }),
        );
      }
    });
  });
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.on('open', r));
  const waiting = new Map<number, () => void>();
  ws.on('message', (m) => {
    const res = JSON.parse((m as Buffer).toString('utf8')) as { id: number };
    waiting.get(res.id)!();
    waiting.delete(res.id);
  });
  let nextId = 1;
  const call = (msg: { path: string; data?: string }) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, ...msg }));
    });
  return {
    read: (p: string) => call({ path: p }),
    write: (p: string, d: unknown) => call({ path: p, data: JSON.stringify(d) }),
    close: () => {
      ws.close();
      wss.close();
    },
  };
}

async function writeRead(): Promise<void> {
  console.log('\n1. single-document write and read');
  const N = 3000;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-raw-'));
  const raw = rawDatabase(path.join(tmp, 'raw.sqlite'));
  let t = now();
  for (let i = 0; i < N; i++) raw.write(`bench/w${i}`, JSON.stringify(doc200(i)));
  const rawWrite = (now() - t) / N;
  t = now();
  for (let i = 0; i < N; i++) raw.writeIndexed(`bench/w${i}`, JSON.stringify(doc200(i)), i);
  const rawIndexedWrite = (now() - t) / N;
  t = now();
  for (let r = 0; r < 3; r++) for (let i = 0; i < N; i++) raw.read(`bench/w${i}`);
  const rawRead = (now() - t) / N / 3;

  const floor = await rawSocketFloor(raw);
  for (let i = 0; i < 300; i++) await floor.read(`bench/w${i}`);
  const floorWrite = await sequential(N, (i) => floor.write(`bench/f${i}`, doc200(i)));
  const floorRead = await sequential(N, (i) => floor.read(`bench/w${i}`));
  const floorPipeWrite = await pipelined(N, (i) => floor.write(`bench/g${i}`, doc200(i)));
  const floorPipeRead = await pipelined(N, (i) => floor.read(`bench/w${i}`));
  floor.close();
  raw.close();
  fs.rmSync(tmp, { recursive: true, force: true });

  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws' });
  const db = cloud.db;
  for (let i = 0; i < 200; i++) await setDoc(doc(db, 'warm', `w${i}`), doc200(i));
  const seqWrite = await sequential(N, (i) => setDoc(doc(db, 'bench', `w${i}`), doc200(i)));
  // Warmed up as the floor is.
  for (let i = 0; i < 300; i++) await getDoc(doc(db, 'warm', `w${i % 200}`));
  const seqRead = await sequential(N, (i) => getDoc(doc(db, 'bench', `w${i}`)));
  const pipeWrite = await pipelined(N, (i) => setDoc(doc(db, 'bench2', `w${i}`), doc200(i)));
  const pipeRead = await pipelined(N, (i) => getDoc(doc(db, 'bench2', `w${i}`)));
  await cloud.close();
  console.log(
    '   raw = better-sqlite3 alone (write: one INSERT of the JSON; +index: the rows our store writes);\n' +
      '   floor = a raw ws request/response in this process doing the same SQL',
  );
  line('write, one at a time (latency) vs raw', seqWrite, rawWrite);
  line('write, one at a time (latency) vs raw+index', seqWrite, rawIndexedWrite);
  line('write, one at a time (latency) vs floor', seqWrite, floorWrite);
  line(`write, ${IN_FLIGHT} in flight (per write) vs raw`, pipeWrite, rawWrite);
  line(`write, ${IN_FLIGHT} in flight (per write) vs raw+index`, pipeWrite, rawIndexedWrite);
  line(`write, ${IN_FLIGHT} in flight (per write) vs floor`, pipeWrite, floorPipeWrite);
  line('read, one at a time (latency) vs raw', seqRead, rawRead);
  line('read, one at a time (latency) vs floor', seqRead, floorRead);
  line(`read, ${IN_FLIGHT} in flight (per read) vs raw`, pipeRead, rawRead);
  line(`read, ${IN_FLIGHT} in flight (per read) vs floor`, pipeRead, floorPipeRead);
  // Raw SQLite alone is no floor for a request over a socket: framing, system calls and JSON
  // on the one thread cost more than the SQL, so the goals are set against the raw socket.
  goal('goal: write one at a time vs floor', seqWrite, floorWrite, 1.5);
  goal('goal: read one at a time vs floor', seqRead, floorRead, 1.5);
  goal(`goal: write ${IN_FLIGHT} in flight vs floor`, pipeWrite, floorPipeWrite, 1.25);
  goal(`goal: read ${IN_FLIGHT} in flight vs floor`, pipeRead, floorPipeRead, 1.25);
}

async function queries(sizes: number[]): Promise<void> {
  console.log('\n2. 20-document query: kind == "k3", orderBy n desc, limit 20');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-query-'));
  const server = await createTestBackend({ rules: allowAll, dataDir });
  const store = server.backend.ctx.documents;
  for (const size of sizes) {
    for (let start = 0; start < size; start += 5000) {
      const writes: Write[] = [];
      for (let i = start; i < Math.min(size, start + 5000); i++)
        writes.push({ type: 'set', path: `q${size}/d${i}`, data: doc200(i) });
      // Server-side import in big batches: the bench measures queries, not loading.
      (store as unknown as { store: { commit(w: Write[]): unknown } }).store.commit(writes);
    }
  }
  await server.close();
  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws', dataDir });
  const times: number[] = [];
  for (const size of sizes) {
    const q = query(
      collection(cloud.db, `q${size}`),
      where('kind', '==', 'k3'),
      orderBy('n', 'desc'),
      limit(20),
    );
    for (let i = 0; i < 30; i++) await getDocs(q);
    const samples: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = now();
      const s = await getDocs(q);
      samples.push(now() - t);
      if (s.size !== 20) throw new Error('wrong result size');
    }
    const median = pct(samples, 50);
    times.push(median);
    console.log(`   ${String(size).padStart(7)} documents: median ${fmt(median)}`);
  }
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  for (let i = 1; i < sizes.length; i++) {
    if (sizes[i]! < 100_000) continue;
    const ratio = times[i]! / times[0]!;
    console.log(
      `   ratio ${sizes[i]!.toLocaleString('en').replace(/,/g, ' ')} / ${sizes[0]!.toLocaleString('en').replace(/,/g, ' ')}: ${ratio.toFixed(2)}  (goal ≤ 3: ${ratio <= 3 ? 'met' : 'NOT met'})`,
    );
  }
}

async function fanOut(LISTENERS: number): Promise<void> {
  console.log(`\n3. one write delivered to ${LISTENERS} listeners on ${LISTENERS} connections`);
  const ROUNDS = 60;
  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws' });
  const ref = doc(cloud.db, 'fan', 'target');
  await setDoc(ref, { n: -1, body: 'x'.repeat(150) });
  const clients = await Promise.all(
    Array.from({ length: LISTENERS }, () => cloud.newClient({ transport: 'ws' })),
  );
  let sentAt = 0;
  let round = -1;
  const ours: number[] = [];
  let pending = 0;
  let done: () => void = () => undefined;
  let ready = 0;
  await new Promise<void>((resolve) => {
    for (const c of clients) {
      onSnapshot(doc(c.db, 'fan', 'target'), (s) => {
        const n = s.get('n') as number;
        if (n < 0) {
          if (++ready === LISTENERS) resolve();
          return;
        }
        if (n !== round) return;
        ours.push(now() - sentAt);
        if (--pending === 0) done();
      });
    }
  });
  for (round = 0; round < ROUNDS; round++) {
    pending = LISTENERS;
    const arrived = new Promise<void>((r) => (done = r));
    sentAt = now();
    await setDoc(ref, { n: round, body: 'x'.repeat(150) });
    await arrived;
  }
  const sample = JSON.stringify({
    ch: 'target',
    data: {
      target: 1,
      docs: [{ path: 'fan/target', data: { n: 1, body: 'x'.repeat(150) }, version: 1 }],
      removed: [],
    },
  });
  for (const c of clients) c.close();
  await cloud.close();

  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.on('listening', r));
  const port = (wss.address() as { port: number }).port;
  wss.on('connection', (ws) => {
    ws.on('message', (m) => {
      for (const c of wss.clients) if (c !== ws) c.send((m as Buffer).toString('utf8'));
    });
  });
  const rawClients = await Promise.all(
    Array.from(
      { length: LISTENERS + 1 },
      () =>
        new Promise<WebSocket>((r) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`);
          ws.on('open', () => r(ws));
        }),
    ),
  );
  const sender = rawClients.pop()!;
  await new Promise((r) => setTimeout(r, 50));
  const raw: number[] = [];
  for (const ws of rawClients) {
    ws.on('message', (m) => {
      JSON.parse((m as Buffer).toString('utf8'));
      raw.push(now() - sentAt);
      if (--pending === 0) done();
    });
  }
  for (let i = 0; i < ROUNDS; i++) {
    pending = LISTENERS;
    const arrived = new Promise<void>((r) => (done = r));
    sentAt = now();
    sender.send(sample);
    await arrived;
  }
  for (const ws of [...rawClients, sender]) ws.close();
  wss.close();
  line(`fan-out to ${LISTENERS} p50`, pct(ours, 50), pct(raw, 50));
  line(`fan-out to ${LISTENERS} p99`, pct(ours, 99), pct(raw, 99), 1.25);
}

/**
 * The sections in the order they run; `npm run bench -- write fanout` runs only those named.
 * Each section is one entry here, so a new one is one line.
 */
const SECTIONS: [name: string, run: () => unknown][] = [
  ['write', writeRead],
  // --large adds the query at a million documents (minutes of loading).
  [
    'query',
    () =>
      queries(
        process.argv.includes('--large')
          ? [1_000, 10_000, 100_000, 1_000_000]
          : [1_000, 10_000, 100_000],
      ),
  ],
  ['fanout', async () => (await fanOut(100), await fanOut(1000))],
  ['restart', restartBench],
  ['search', searchBench],
  ['bundle', bundleSizes],
  ['web', () => webBench({ build: false })],
  ['chat', chatRoomBench],
  ['lists', browserListsBench],
];

const named = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const unknown = named.filter((n) => !SECTIONS.some(([s]) => s === n));
if (unknown.length > 0) {
  console.error(
    `unknown bench sections: ${unknown.join(', ')}; known: ${SECTIONS.map(([s]) => s).join(', ')}`,
  );
  process.exit(2);
}
console.log(`Vantelo bench — node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}`);
for (const [name, run] of SECTIONS) if (named.length === 0 || named.includes(name)) await run();
process.exit(0);
