// npm run bench: the local backend against the raw parts, same machine, same run.
//   1. one-document write and read through the client (real WebSocket) vs raw better-sqlite3
//   2. a 20-document query (equality + ordering) at 1 000 / 10 000 / 100 000 documents
//   3. one write fanned out to 100 listeners on 100 connections vs a raw ws broadcast
//   4. the app's bundle sizes (when dist/ is built)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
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
import { searchBench } from './search.ts';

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

async function writeRead(): Promise<void> {
  console.log('\n1. single-document write and read');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-raw-'));
  const raw = new Database(path.join(tmp, 'raw.sqlite'));
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
  // The same rows our store keeps: the document and one index entry per field, in one transaction.
  raw.exec(`CREATE TABLE idocs (key BLOB PRIMARY KEY, path TEXT, grp TEXT, data TEXT, version INTEGER) WITHOUT ROWID;
    CREATE INDEX idocs_grp ON idocs (grp, key);
    CREATE TABLE entries (scope TEXT, kind INTEGER, field TEXT, value BLOB, key BLOB, PRIMARY KEY (scope, kind, field, value, key)) WITHOUT ROWID;`);
  const ins = raw.prepare('INSERT OR REPLACE INTO docs (path, data) VALUES (?, ?)');
  const sel = raw.prepare('SELECT data FROM docs WHERE path = ?');
  const insDoc = raw.prepare(
    'INSERT OR REPLACE INTO idocs (key, path, grp, data, version) VALUES (?, ?, ?, ?, ?)',
  );
  const insEntry = raw.prepare(
    'INSERT OR IGNORE INTO entries (scope, kind, field, value, key) VALUES (?, ?, ?, ?, ?)',
  );
  const indexed = raw.transaction((i: number) => {
    const d = doc200(i);
    const key = Buffer.from(`bench/w${i}`);
    insDoc.run(key, `bench/w${i}`, 'bench', JSON.stringify(d), i);
    for (const [f, v] of Object.entries(d))
      insEntry.run('g:bench', 0, f, Buffer.from(String(v)), key);
  });
  const N = 3000;
  let t = now();
  for (let i = 0; i < N; i++) ins.run(`bench/w${i}`, JSON.stringify(doc200(i)));
  const rawWrite = (now() - t) / N;
  t = now();
  for (let i = 0; i < N; i++) indexed(i);
  const rawIndexedWrite = (now() - t) / N;
  t = now();
  for (let i = 0; i < N; i++) JSON.parse((sel.get(`bench/w${i}`) as { data: string }).data);
  const rawRead = (now() - t) / N;
  raw.close();
  fs.rmSync(tmp, { recursive: true, force: true });

  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws' });
  const db = cloud.db;
  for (let i = 0; i < 200; i++) await setDoc(doc(db, 'warm', `w${i}`), doc200(i));
  t = now();
  for (let i = 0; i < N; i++) await setDoc(doc(db, 'bench', `w${i}`), doc200(i));
  const seqWrite = (now() - t) / N;
  t = now();
  for (let i = 0; i < N; i++) await getDoc(doc(db, 'bench', `w${i}`));
  const seqRead = (now() - t) / N;
  const IN_FLIGHT = 64;
  const pipelined = async (op: (i: number) => Promise<unknown>) => {
    let next = 0;
    const start = now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < N) await op(next++);
      }),
    );
    return (now() - start) / N;
  };
  const pipeWrite = await pipelined((i) => setDoc(doc(db, 'bench2', `w${i}`), doc200(i)));
  const pipeRead = await pipelined((i) => getDoc(doc(db, 'bench2', `w${i}`)));
  await cloud.close();
  console.log(
    '   raw = one INSERT of the JSON document; raw+index = the same rows our store writes (document + index entries)',
  );
  line('write, one at a time (latency) vs raw', seqWrite, rawWrite);
  line('write, one at a time (latency) vs raw+index', seqWrite, rawIndexedWrite);
  line(`write, ${IN_FLIGHT} in flight (per write) vs raw`, pipeWrite, rawWrite, 3);
  line(`write, ${IN_FLIGHT} in flight (per write) vs raw+index`, pipeWrite, rawIndexedWrite, 3);
  line('read, one at a time (latency)', seqRead, rawRead);
  line(`read, ${IN_FLIGHT} in flight (time per read)`, pipeRead, rawRead, 3);
}

async function queries(): Promise<void> {
  console.log('\n2. 20-document query: kind == "k3", orderBy n desc, limit 20');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-query-'));
  const server = await createTestBackend({ rules: allowAll, dataDir });
  const store = server.backend.ctx.documents;
  const sizes = [1_000, 10_000, 100_000];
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
  const ratio = times[2]! / times[0]!;
  console.log(
    `   ratio 100 000 / 1 000: ${ratio.toFixed(2)}  (goal ≤ 3: ${ratio <= 3 ? 'met' : 'NOT met'})`,
  );
}

async function fanOut(): Promise<void> {
  console.log('\n3. one write delivered to 100 listeners on 100 connections');
  const LISTENERS = 100;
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
  line('fan-out p50', pct(ours, 50), pct(raw, 50));
  line('fan-out p99', pct(ours, 99), pct(raw, 99), 2);
}

function bundles(): void {
  console.log('\n4. app bundle');
  const dir = path.resolve('dist/assets');
  if (!fs.existsSync(dir)) {
    console.log('   dist/ not built (npm run build)');
    return;
  }
  let total = 0;
  let gz = 0;
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.js') || f.endsWith('.css'))) {
    const b = fs.readFileSync(path.join(dir, f));
    total += b.length;
    gz += zlib.gzipSync(b).length;
  }
  console.log(`   js+css: ${(total / 1024).toFixed(1)} KiB, gzip ${(gz / 1024).toFixed(1)} KiB`);
}

console.log(`Vantelo bench — node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}`);
await writeRead();
await queries();
await fanOut();
await searchBench();
bundles();
process.exit(0);
