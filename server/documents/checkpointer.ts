// Copies the write-ahead log back into the database from a worker thread with its own
// connection, so that no commit on the server's thread pays for a checkpoint. Commits stay as
// durable as before: they are in the log when acknowledged; the checkpoint only moves them.
//
// A checkpoint syncs the log and the database file, and a commit that meets one waits, so the
// worker checkpoints by what was written rather than by the clock: the server adds up the rows
// its groups wrote in shared memory (no message per commit), and the worker folds the log once
// they reach a log's worth, or once anything written has waited the time bound.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const STOP_TIMEOUT_MS = 5000;

/**
 * Rows written before the worker checkpoints. SQLite checkpoints its own log at 1000 pages;
 * each row a group writes dirties about one page (a leaf of its table or index, logged again
 * by each group that changes it), so as many rows keep the log near that size.
 */
export const CHECKPOINT_AFTER_ROWS = 1000;
/** How long written rows may wait for a checkpoint, so a lightly written log is folded soon. */
export const CHECKPOINT_MAX_DELAY_MS = 1000;
/** How often the worker looks at the count: a look is one read of shared memory. */
export const CHECKPOINT_TICK_MS = 50;

// Slots of the shared Int32Array.
const STOPPED = 0;
const WRITTEN = 1;
const CHECKPOINTS = 2;

// Plain JavaScript run as the worker's source, so it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const shared = new Int32Array(workerData.shared);
const { tickMs, maxDelayMs, afterRows } = workerData;
// From zero, not from the count at start: rows written while the worker loaded count too.
let mark = 0;
let lastAt = performance.now();
// The log may hold what was written before the worker started, or what a checkpoint could
// not move past a reader: folded once the time bound has passed, even with nothing new.
let unfolded = true;
const tick = () => {
  const written = Atomics.load(shared, ${WRITTEN});
  const rows = (written - mark) | 0;
  if (rows === 0 && !unfolded) return;
  const now = performance.now();
  if (rows < afterRows && now - lastAt < maxDelayMs) return;
  mark = written;
  lastAt = now;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    unfolded = r.busy !== 0 || r.checkpointed < r.log;
    Atomics.add(shared, ${CHECKPOINTS}, 1);
  } catch (e) {
    // Busy or interrupted: the next round, or the server's own fallback, takes it.
    unfolded = true;
  }
};
const timer = setInterval(tick, tickMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(shared, ${STOPPED}, 1);
  Atomics.notify(shared, ${STOPPED});
});
`;

export interface CheckpointerOptions {
  tickMs?: number;
  maxDelayMs?: number;
  afterRows?: number;
}

export interface Checkpointer {
  /** Counts the rows a committed group wrote; called on the server's thread, once per group. */
  wrote(rows: number): void;
  /** Checkpoints the worker has made; for tests. */
  checkpoints(): number;
  /** Stops the worker and closes its connection before returning. */
  stop(): void;
}

export function startCheckpointer(file: string, options: CheckpointerOptions = {}): Checkpointer {
  const shared = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      tickMs: options.tickMs ?? CHECKPOINT_TICK_MS,
      maxDelayMs: options.maxDelayMs ?? CHECKPOINT_MAX_DELAY_MS,
      afterRows: options.afterRows ?? CHECKPOINT_AFTER_ROWS,
      shared: shared.buffer,
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  let stopped = false;
  worker.on('error', (e) => {
    stopped = true;
    console.error('[documents] checkpoint worker failed:', e);
  });
  return {
    wrote(rows) {
      Atomics.add(shared, WRITTEN, rows);
    },
    checkpoints() {
      return Atomics.load(shared, CHECKPOINTS);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      // Waits here so the worker's connection is closed before the server's: the last
      // connection to close is the one that folds the log into the database.
      Atomics.wait(shared, STOPPED, 0, STOP_TIMEOUT_MS);
      void worker.terminate();
    },
  };
}
