import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCheckpointer, type Checkpointer, type CheckpointerOptions } from './checkpointer.ts';
import { DocumentStore } from './store.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpointer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds until `done` holds, polled every 5 ms; fails past `limitMs`. */
async function timeUntil(done: () => boolean, limitMs = 5000): Promise<number> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > limitMs) throw new Error(`not within ${limitMs} ms`);
    await sleep(5);
  }
  return performance.now() - start;
}

/**
 * Frames of the log not yet copied into the database, read from the shared-memory index:
 * the last valid frame (mxFrame, offset 16 of the header) less the frames already
 * checkpointed (nBackfill, offset 96, after the header's two copies).
 */
function unfoldedFrames(file: string): number {
  const shm = fs.readFileSync(file + '-shm');
  return shm.readUInt32LE(16) - shm.readUInt32LE(96);
}

describe('the checkpoint worker', () => {
  let n = 0;
  let file: string;
  let db: Database.Database;
  let cp: Checkpointer | null = null;

  beforeEach(() => {
    file = path.join(dir, `direct-${n++}.sqlite`);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Only the worker folds the log back, so what it does is all that is seen.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  });
  afterEach(() => {
    cp?.stop();
    cp = null;
    db.close();
  });

  const start = (options?: CheckpointerOptions) => (cp = startCheckpointer(file, options));
  let id = 0;
  /** Commits `rows` rows and reports them, as the store does once per group. */
  function insert(rows: number): void {
    const stmt = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < rows; i++) stmt.run(++id, 'x'.repeat(100));
    })();
    cp!.wrote(rows);
  }

  it('leaves a trickle of small commits to the time bound instead of folding it every tick', async () => {
    const c = start();
    const began = performance.now();
    for (let i = 0; i < 40; i++) {
      insert(5);
      await sleep(10);
    }
    const tookMs = performance.now() - began;
    // A checkpoint every 50 ms would have made tookMs / 50 of them, about 8.
    expect(tookMs).toBeGreaterThan(350);
    expect(c.checkpoints()).toBeLessThanOrEqual(2);
  });

  it('folds a burst that reaches the threshold within a tick or two, and not before', async () => {
    const c = start({ tickMs: 50, maxDelayMs: 60_000, afterRows: 1000 });
    insert(1200);
    // The first burst also waits for the worker to come up.
    await timeUntil(() => c.checkpoints() === 1);
    expect(unfoldedFrames(file)).toBe(0);

    insert(900);
    await sleep(250);
    expect(c.checkpoints()).toBe(1);
    expect(unfoldedFrames(file)).toBeGreaterThan(0);

    insert(100);
    const ms = await timeUntil(() => c.checkpoints() === 2);
    expect(ms).toBeLessThan(250);
    expect(unfoldedFrames(file)).toBe(0);
  });

  it('folds a few written rows once the time bound has passed, and nothing when nothing was written', async () => {
    const maxDelayMs = 200;
    const c = start({ tickMs: 20, maxDelayMs, afterRows: 1000 });
    // What the log held at start is folded once, then an idle log is left alone.
    await timeUntil(() => c.checkpoints() === 1);
    await sleep(3 * maxDelayMs);
    expect(c.checkpoints()).toBe(1);

    insert(3);
    const first = await timeUntil(() => c.checkpoints() === 2);
    expect(first).toBeLessThan(maxDelayMs);
    expect(unfoldedFrames(file)).toBe(0);

    // Written right after a checkpoint: it waits the bound, then is folded.
    insert(3);
    const second = await timeUntil(() => c.checkpoints() === 3);
    expect(second).toBeGreaterThan(maxDelayMs - 40);
    expect(second).toBeLessThan(maxDelayMs + 300);
    expect(unfoldedFrames(file)).toBe(0);
  });

  it('logs a worker that fails, and stops at once after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const c = startCheckpointer(path.join(dir, 'missing.sqlite'));
      await timeUntil(() => error.mock.calls.length > 0);
      expect(String(error.mock.calls[0]![0])).toContain('checkpoint worker failed');
      const began = performance.now();
      c.stop();
      expect(performance.now() - began).toBeLessThan(100);
    } finally {
      error.mockRestore();
    }
  });
});

describe('the store', () => {
  const file = path.join(dir, 'store.sqlite');
  const wide = (i: number) =>
    Object.fromEntries(Array.from({ length: 20 }, (_, k) => [`f${k}`, i * 100 + k]));
  /** One group of 60 new documents of 20 fields: over a thousand rows. */
  const burst = (store: DocumentStore, b: number) =>
    store.commit(
      Array.from({ length: 60 }, (_, j) => ({
        type: 'set' as const,
        path: `wide/b${b}_${j}`,
        data: wide(j),
      })),
    );

  it("reports what its groups write, so a burst is folded soon; its worker's connection closes first", async () => {
    const store = new DocumentStore(file);
    // Enough groups that the store hands its checkpoints to the worker.
    for (let i = 0; i < 200; i++) store.commit([{ type: 'set', path: `notes/n${i}`, data: { i } }]);
    burst(store, 0);
    await timeUntil(() => unfoldedFrames(file) === 0);
    // Within the second after a checkpoint only the amount written brings the next one.
    burst(store, 1);
    expect(unfoldedFrames(file)).toBeGreaterThan(0);
    const ms = await timeUntil(() => unfoldedFrames(file) === 0);
    expect(ms).toBeLessThan(300);

    store.close();
    // Closed last, the store's connection folded the log into the database and removed it.
    expect(fs.existsSync(file + '-wal')).toBe(false);
    const reopened = new DocumentStore(file);
    expect(reopened.get('wide/b1_59')?.data).toEqual(wide(59));
    reopened.close();
  });
});
