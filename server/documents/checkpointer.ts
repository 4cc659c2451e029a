// Copies the write-ahead log back into the database from a worker thread with its own
// connection, so that no commit on the server's thread pays for a checkpoint. Commits stay as
// durable as before: they are in the log when acknowledged; the checkpoint only moves them.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const STOP_TIMEOUT_MS = 5000;

// Plain JavaScript run as the worker's source, so it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const signal = new Int32Array(workerData.signal);
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    // Busy or interrupted: the next round, or the server's own fallback, takes it.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
`;

export interface Checkpointer {
  /** Stops the worker and closes its connection before returning. */
  stop(): void;
}

export function startCheckpointer(file: string, intervalMs = 50): Checkpointer {
  const signal = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      intervalMs,
      signal,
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
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      // Waits here so the worker's connection is closed before the server's: the last
      // connection to close is the one that folds the log into the database.
      Atomics.wait(new Int32Array(signal), 0, 0, STOP_TIMEOUT_MS);
      void worker.terminate();
    },
  };
}
