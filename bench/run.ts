// npm run bench: the local backend against the raw parts, same machine, same run.
//   1. one-document write and read through the client (real WebSocket) vs raw better-sqlite3
//      and vs the socket floor (a raw ws request/response doing the same SQL)
//   2. a 20-document query (equality + ordering) at 1 000 / 10 000 / 100 000 documents
//      (and 1 000 000 with `npm run bench -- --large`)
//   3. one write fanned out to 100 and to 1 000 listeners, one connection each, vs a raw ws broadcast
//      (listeners in processes of their own, 4 per side; BENCH_LISTENER_PROCS=n for n), and
//      what a cold wake-up costs a commit here
//   room: one chat message to 20 and to 500 members, each listening as themselves, beside
//      2 000 users of other rooms
//   restart: time to the first read after a SIGKILL with 100 000 boards vs an empty folder
//   search: rare terms over growing indices
//   4. the app's bundle sizes, on a fresh build
//   5. Lighthouse on the first screens, and their JavaScript against its budget
// `npm run bench -- write fanout` runs only the sections named (write, query, fanout, room,
// restart, search, bundle, web, chat, lists).

import { fork } from 'node:child_process';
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
  orderBy,
  query,
  setDoc,
  where,
} from '@platform/cloud/firestore.ts';
import { createTestBackend } from '../server/testing/index.ts';
import { DocumentStore } from '../server/documents/store.ts';
import { allowAll } from '../server/rules/index.ts';
import { useInProcessCloud as startInProcessCloud } from '@platform/cloud/testing.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { bundleSizes, webBench } from './web.ts';
import { restartBench } from './restart.ts';
import { searchBench } from './search.ts';
import { roomBench } from './room.ts';
import { chatRoomBench } from './browser_chat.ts';
import { browserListsBench } from './browser_lists.ts';
import type { FromListeners } from './fanout_listeners.ts';
import { fmt, median, pct } from './stats.ts';

const now = () => performance.now();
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

/** "a–b": the lowest and highest of repeated runs, to show how much this machine wanders. */
const spread = (xs: number[]) =>
  `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`.replace(/ (µs|ms)–/, '–');

const REPEATS = 5;
// Processes each side's fan-out listeners are spread over: enough that they keep up with the
// server, so a round's last arrival is the server's doing, not one reader process's backlog.
const LISTENER_PROCESSES = Number(process.env.BENCH_LISTENER_PROCS ?? 4);
if (!Number.isSafeInteger(LISTENER_PROCESSES) || LISTENER_PROCESSES < 1)
  throw new Error(
    `BENCH_LISTENER_PROCS must be a whole number from 1, not "${process.env.BENCH_LISTENER_PROCS}"`,
  );

/**
 * Runs the floor and ours in turns, REPEATS blocks each of n / REPEATS operations, the one
 * going first alternating, so that neither always meets a busier or a warmer machine; the
 * median block of each is compared.
 */
async function inTurns(
  n: number,
  run: (n: number, op: (i: number) => Promise<unknown>) => Promise<number>,
  floorOp: (i: number) => Promise<unknown>,
  oursOp: (i: number) => Promise<unknown>,
): Promise<{ floor: number; ours: number; floors: number[]; ourRuns: number[] }> {
  const block = Math.floor(n / REPEATS);
  const floors: number[] = [];
  const ourRuns: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const base = r * block;
    const f = () => run(block, (i) => floorOp(base + i)).then((t) => floors.push(t));
    const o = () => run(block, (i) => oursOp(base + i)).then((t) => ourRuns.push(t));
    if (r % 2 === 0) await f().then(o);
    else await o().then(f);
  }
  return { floor: median(floors), ours: median(ourRuns), floors, ourRuns };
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
  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws' });
  const db = cloud.db;
  // Both warmed up alike, reads and writes.
  for (let i = 0; i < 300; i++) {
    await floor.write(`warm/f${i}`, doc200(i));
    await floor.read(`bench/w${i}`);
    await setDoc(doc(db, 'warm', `w${i}`), doc200(i));
    await getDoc(doc(db, 'warm', `w${i}`));
  }
  const seqW = await inTurns(
    N,
    sequential,
    (i) => floor.write(`bench/f${i}`, doc200(i)),
    (i) => setDoc(doc(db, 'bench', `w${i}`), doc200(i)),
  );
  const seqR = await inTurns(
    N,
    sequential,
    (i) => floor.read(`bench/w${i}`),
    (i) => getDoc(doc(db, 'bench', `w${i}`)),
  );
  const pipeW = await inTurns(
    N,
    pipelined,
    (i) => floor.write(`bench/g${i}`, doc200(i)),
    (i) => setDoc(doc(db, 'bench2', `w${i}`), doc200(i)),
  );
  const pipeR = await inTurns(
    N,
    pipelined,
    (i) => floor.read(`bench/w${i}`),
    (i) => getDoc(doc(db, 'bench2', `w${i}`)),
  );
  await cloud.close();
  floor.close();
  raw.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  const [seqWrite, floorWrite] = [seqW.ours, seqW.floor];
  const [seqRead, floorRead] = [seqR.ours, seqR.floor];
  const [pipeWrite, floorPipeWrite] = [pipeW.ours, pipeW.floor];
  const [pipeRead, floorPipeRead] = [pipeR.ours, pipeR.floor];
  console.log(
    '   raw = better-sqlite3 alone (write: one INSERT of the JSON; +index: the rows our store writes);\n' +
      '   floor = a raw ws request/response in this process doing the same SQL;\n' +
      `   ours and the floor run in turns, ${REPEATS} blocks each; the median block is shown`,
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
  for (const [label, m] of [
    ['write, one at a time', seqW],
    ['read, one at a time', seqR],
    [`write, ${IN_FLIGHT} in flight`, pipeW],
    [`read, ${IN_FLIGHT} in flight`, pipeR],
  ] as const)
    console.log(
      `   ${label.padEnd(41)} blocks: floor ${spread(m.floors)}, ours ${spread(m.ourRuns)}`,
    );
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

/** One process of fan-out listeners; resolves once all its connections listen. */
async function listenerProcess(mode: 'ours' | 'raw', url: string, count: number) {
  // BENCH_PROFILE=<dir> writes a CPU profile of each listener process there.
  const profile = process.env.BENCH_PROFILE;
  const child = fork(
    path.join(import.meta.dirname, 'fanout_listeners.ts'),
    [mode, url, String(count)],
    profile ? { execArgv: [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profile}`] } : {},
  );
  let onRound: (arrivals: number[]) => void = () => undefined;
  let sample: string | undefined;
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (m: FromListeners) => {
      if ('ready' in m) resolve();
      else {
        sample ??= m.sample;
        onRound(m.arrivals);
      }
    });
  });
  return {
    next: () => new Promise<number[]>((resolve) => (onRound = resolve)),
    sample: () => sample,
    // A profiled child must exit by itself to write its profile.
    close: () => (profile ? child.disconnect() : child.kill()),
  };
}

/**
 * The listeners of one side of the fan-out bench, spread over processes apart from the server:
 * readers are devices of their own, so no one reader's decoding waits on a thousand others'.
 */
async function listenersAway(mode: 'ours' | 'raw', url: string, count: number) {
  const procs = Math.min(LISTENER_PROCESSES, count);
  const children = await Promise.all(
    Array.from({ length: procs }, (_, i) =>
      listenerProcess(mode, url, Math.floor(count / procs) + (i < count % procs ? 1 : 0)),
    ),
  );
  return {
    processes: procs,
    /** Runs `send` and waits for every listener; resolves to their arrival times. */
    round: async (send: () => unknown) => {
      const all = Promise.all(children.map((c) => c.next()));
      send();
      return { arrivals: (await all).flat(), sample: children[0]!.sample() };
    },
    close: () => children.forEach((c) => c.close()),
  };
}

/**
 * One write delivered to every listener, against a raw ws broadcast of the same message.
 * Both sides' listeners live in processes apart from the server, as readers do. Both are set
 * up at once and measured in turns (warmed up, repeated blocks); a block's p50 and p99 are
 * over every listener of its rounds, and the median block of each is compared.
 */
async function fanOut(LISTENERS: number): Promise<void> {
  console.log(`\n3. one write delivered to ${LISTENERS} listeners on ${LISTENERS} connections`);
  // A p99 needs rounds: each round is LISTENERS samples, but they come in one burst.
  const ROUNDS = LISTENERS >= 1000 ? 40 : 200;
  const WARM = Math.ceil(ROUNDS / 4);
  const FANOUT_REPEATS = 6;
  const clock = () => Number(process.hrtime.bigint()) / 1e6;

  const cloud = await startInProcessCloud({ rules: allowAll, transport: 'ws' });
  const ref = doc(cloud.db, 'fan', 'target');
  await setDoc(ref, { n: -1, body: 'x'.repeat(150) });
  // Where the writer's own socket went: the same server, over the same route.
  const wsUrl = `${String(cloud.server.backend.url).replace(/^http/, 'ws')}/api/ws`;
  const ours = await listenersAway('ours', wsUrl, LISTENERS);
  let round = 0;
  let sample: string | undefined;
  const oursRound = async () => {
    const sentAt = clock();
    const n = round++;
    const r = await ours.round(() => setDoc(ref, { n, body: 'x'.repeat(150) }));
    sample ??= r.sample;
    return r.arrivals.map((t) => t - sentAt);
  };

  // Two floors: the bare broadcast of the message, and one that first stores the write with
  // the SQL our store runs, as a write must be stored before anyone hears of it.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fan-'));
  const rawDb = rawDatabase(path.join(tmp, 'raw.sqlite'));
  let version = 0;
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.on('listening', r));
  wss.on('connection', (ws) => {
    ws.on('message', (m) => {
      const req = JSON.parse((m as Buffer).toString('utf8')) as {
        message: string;
        store?: { path: string; data: unknown };
      };
      if (req.store) rawDb.writeIndexed(req.store.path, JSON.stringify(req.store.data), ++version);
      for (const c of wss.clients) if (c !== ws) c.send(req.message);
    });
  });
  const rawUrl = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  const sender = new WebSocket(rawUrl);
  await new Promise((r) => sender.on('open', r));
  const raw = await listenersAway('raw', rawUrl, LISTENERS);
  const floorRound = (stored: boolean) => async () => {
    const sentAt = clock();
    const store = stored
      ? { path: 'fan/target', data: { n: round, body: 'x'.repeat(150) } }
      : undefined;
    const r = await raw.round(() => sender.send(JSON.stringify({ message: sample, store })));
    return r.arrivals.map((t) => t - sentAt);
  };
  const rawRound = floorRound(false);
  const storedRound = floorRound(true);

  type Block = { p50: number; p99: number; first: number; firstP90: number; spread: number };
  const block = async (one: () => Promise<number[]>, rounds: number): Promise<Block> => {
    const samples: number[] = [];
    // When a round's first listener hears: what the write path costs before any fan-out.
    const firsts: number[] = [];
    // From a round's first listener to its last: what the fan-out itself costs.
    const spreads: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const arrivals = await one();
      const first = Math.min(...arrivals);
      firsts.push(first);
      spreads.push(Math.max(...arrivals) - first);
      samples.push(...arrivals);
    }
    return {
      p50: pct(samples, 50),
      p99: pct(samples, 99),
      first: pct(firsts, 50),
      firstP90: pct(firsts, 90),
      spread: pct(spreads, 50),
    };
  };
  await block(oursRound, WARM);
  if (!sample) throw new Error('no listener message seen');
  await block(rawRound, WARM);
  await block(storedRound, WARM);
  const oursBlocks: Block[] = [];
  const rawBlocks: Block[] = [];
  const storedBlocks: Block[] = [];
  const sides = [
    { one: oursRound, blocks: oursBlocks },
    { one: rawRound, blocks: rawBlocks },
    { one: storedRound, blocks: storedBlocks },
  ];
  for (let r = 0; r < FANOUT_REPEATS; r++) {
    // Each side takes each place in the order equally often.
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(r + k) % sides.length]!;
      side.blocks.push(await block(side.one, ROUNDS));
    }
  }
  raw.close();
  ours.close();
  sender.close();
  wss.close();
  await cloud.close();
  rawDb.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  const of = (xs: Block[], k: keyof Block) => xs.map((x) => x[k]);
  const at = (xs: Block[], k: keyof Block) => median(of(xs, k));
  console.log(
    `   listeners in ${ours.processes} processes of their own; ${FANOUT_REPEATS} blocks of ${ROUNDS} rounds each, ` +
      `in turns; p99 of the blocks: bare broadcast ${spread(of(rawBlocks, 'p99'))}, ` +
      `stored then broadcast ${spread(of(storedBlocks, 'p99'))}, ours ${spread(of(oursBlocks, 'p99'))}`,
  );
  const show = (label: string, base: typeof rawBlocks, goalMax?: number) => {
    line(`fan-out to ${LISTENERS} p50${label}`, at(oursBlocks, 'p50'), at(base, 'p50'));
    line(`fan-out to ${LISTENERS} p99${label}`, at(oursBlocks, 'p99'), at(base, 'p99'), goalMax);
  };
  const sideBy = (k: keyof Block) =>
    `bare broadcast ${fmt(at(rawBlocks, k))}, stored then broadcast ${fmt(at(storedBlocks, k))}, ` +
    `ours ${fmt(at(oursBlocks, k))}`;
  // A listener p99 is set by the slowest tenth of rounds, so the head's p90 shows beside its median.
  console.log(`   first listener hears (median round): ${sideBy('first')}`);
  console.log(`   first listener hears (p90 round): ${sideBy('firstP90')}`);
  console.log(`   first to last listener (median round): ${sideBy('spread')}`);
  show(' vs stored+broadcast', storedBlocks);
  show('', rawBlocks, 1.25);
}

/**
 * What idling costs on this machine: one store commit back to back, and after the server sat
 * idle for as long as a fan-out round leaves it waiting on its listeners.
 */
async function coldCommit(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cold-'));
  const store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  const commit = (n: number) => {
    const t = now();
    store.commit([
      { type: 'set', path: 'fan/target', data: { n, body: 'x'.repeat(150) }, merge: false },
    ]);
    return now() - t;
  };
  for (let i = 0; i < 2000; i++) commit(i);
  const after = async (gapMs: number) => {
    const xs: number[] = [];
    for (let i = 0; i < 300; i++) {
      await new Promise((r) => (gapMs ? setTimeout(r, gapMs) : setImmediate(r)));
      xs.push(commit(i));
    }
    return median(xs);
  };
  const hot = await after(0);
  const cold = await after(3);
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    `\n   one store commit: ${fmt(hot)} back to back, ${fmt(cold)} after 3 ms idle ` +
      `(${(cold / hot).toFixed(1)}×): each fan-out round wakes the server cold for its write`,
  );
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
  ['fanout', async () => (await fanOut(100), await fanOut(1000), await coldCommit())],
  ['room', roomBench],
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
