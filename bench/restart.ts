// A restart after a crash: the backend killed with SIGKILL, started again as a separate
// process, timed from its start to the first answered read. A data folder of 100 000 boards
// (searchable: each has a title, a description and tags) against an empty one; goal ≤ 1.5×.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { doc, Firestore, getDoc, setDoc } from '@platform/cloud/firestore.ts';
import { LocalConnection } from '@platform/cloud/local/connection.ts';
import { LocalDocumentsClient } from '@platform/cloud/local/documents.ts';
import { nodeWebSocketFactory } from '@platform/cloud/testing.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { DocumentStore } from '../server/documents/store.ts';
import { median } from './stats.ts';

const BOARDS = 100_000;
const RUNS = 3;
/**
 * The largest accepted ratio between the median with boards and the median without.
 */
const GOAL = 1.5;
/**
 * Resolved from this module's own folder, so the bench can be started from any working directory.
 */
const script = path.resolve(import.meta.dirname, '../server/testing/serve_for_tests.ts');

const now = () => performance.now();
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Starts the backend in a process of its own and resolves with its address once it prints READY.
 * Its error output goes straight to the bench's terminal.
 */
function serve(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output arrives in chunks that may split the line, so the search runs over everything
      // gathered so far.
      out += d.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    // Matters only before READY: once the promise has resolved, the exit caused by `kill` changes
    // nothing.
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

function client(url: string): { db: Firestore; close: () => void } {
  const connection = new LocalConnection({
    socket: nodeWebSocketFactory(url),
    // Everything here goes over the socket; a call that needs HTTP fails at once.
    fetch: () => Promise.reject(new Error('no http')),
  });
  const documents = new LocalDocumentsClient(connection);
  return { db: new Firestore(() => Promise.resolve(documents)), close: () => connection.close() };
}

async function kill(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal, so the exit can't be missed. Waiting for it keeps
  // the next process from opening the folder while this one still lives.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

/** Starts the backend, writes once, and kills it mid-life: what a crash leaves behind. */
async function crash(dataDir: string, n: number): Promise<void> {
  const { child, url } = await serve(dataDir);
  const c = client(url);
  // The number gives every crash its own document, and the write is awaited before the process is
  // killed.
  await setDoc(doc(c.db, 'boards', `crash${n}`), { title: `落ちる前 ${n}`, tag_list: [] });
  c.close();
  await kill(child);
}

/** Milliseconds from the process's start to its first answered read. */
async function timeToFirstRead(dataDir: string): Promise<number> {
  // The clock starts before the process does, so the result includes starting Node, loading the
  // server and connecting the client.
  const t0 = now();
  const { child, url } = await serve(dataDir);
  const c = client(url);
  // In the folder without boards b0 doesn't exist; the answer that it is missing counts as the
  // first read.
  await getDoc(doc(c.db, 'boards', 'b0'));
  const ms = now() - t0;
  c.close();
  await kill(child);
  return ms;
}

/**
 * Writes straight to the store file while no server is running, in 20 commits of 5000 boards.
 */
function fillBoards(dataDir: string): void {
  const store = new DocumentStore(path.join(dataDir, 'documents.sqlite'));
  const words = ['ライブ', '遠征', '推し活', '日記', 'グッズ', '交換', '碓氷峠', 'カフェ', '聖地'];
  for (let start = 0; start < BOARDS; start += 5000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(BOARDS, start + 5000); i++) {
      // Picks words by a fixed rule, so every run has the same data. For i = 1, w(0) is word 7,
      // w(1) word 8 and w(2) wraps round to word 0.
      const w = (k: number) => words[(i * 7 + k) % words.length]!;
      writes.push({
        type: 'set',
        path: `boards/b${i}`,
        data: {
          title: `${w(0)}の募集 ${i}`,
          description: `${w(1)}と${w(2)}について話しませんか。${w(3)}も歓迎です。`.repeat(3),
          tag_list: [w(4), w(5)],
          condition_list: [],
        },
      });
    }
    store.commit(writes);
  }
  // Closed before the first server process opens the same file.
  store.close();
}

export async function restartBench(): Promise<void> {
  console.log(`\nrestart: SIGKILL, then start to the first read (median of ${RUNS})`);
  const results: number[] = [];
  // The empty folder comes first: the ratio below relies on `results` being in this order.
  for (const boards of [0, BOARDS]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-restart-'));
    try {
      if (boards > 0) fillBoards(dataDir);
      const samples: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        // Each timed start follows a fresh crash. The crashes add a board each, so the "empty"
        // folder holds one to three documents when it is timed.
        await crash(dataDir, r);
        samples.push(await timeToFirstRead(dataDir));
      }
      const ms = median(samples);
      results.push(ms);
      const label = boards === 0 ? 'empty data folder' : `${boards.toLocaleString('en')} boards`;
      console.log(`   ${label.padEnd(20)} ${sec(ms)}  (runs: ${samples.map(sec).join(', ')})`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // With 0.60 s for the empty folder, up to 0.90 s with boards meets the goal.
  const ratio = results[1]! / results[0]!;
  console.log(
    `   ratio ${BOARDS.toLocaleString('en')} boards / empty: ${ratio.toFixed(2)}×  (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  );
}
