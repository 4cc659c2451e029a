/*
 * Runs the server as a separate process, kills it without warning during a burst of writes, and
 * checks that a second process on the same folder still has each write the client saw
 * acknowledged. The writes go through the real client over a WebSocket, so an acknowledgement
 * means what an application would see. Both processes share one data folder, and the first must
 * have exited before the second starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { doc, Firestore, getDoc, setDoc } from '@platform/cloud/firestore.ts';
import { LocalConnection } from '@platform/cloud/local/connection.ts';
import { LocalDocumentsClient } from '@platform/cloud/local/documents.ts';
import { nodeWebSocketFactory } from '@platform/cloud/testing.ts';

const script = path.resolve(import.meta.dirname, '../testing/serve_for_tests.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function serve(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output is gathered across chunks, since the READY line may arrive in pieces.
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    // Once READY has resolved the promise, a later exit rejects nothing, so the deliberate kill is
    // harmless here.
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

function client(url: string): { db: Firestore; connection: LocalConnection } {
  const connection = new LocalConnection({
    socket: nodeWebSocketFactory(url),
    fetch: () => Promise.reject(new Error('no http')),
  });
  const documents = new LocalDocumentsClient(connection);
  return { db: new Firestore(() => Promise.resolve(documents)), connection };
}

it('keeps every acknowledged write when the server is killed with SIGKILL mid-burst', async () => {
  const first = await serve();
  const c = client(first.url);
  const acked: number[] = [];
  let killed = false;
  const IN_FLIGHT = 16;
  let next = 0;
  await new Promise<void>((resolve) => {
    // Each acknowledgement starts the next write, so 16 chains keep at most 16 in flight. At the
    // 400th, up to 15 are unanswered; they are not in acked, so their fate is not checked. A
    // failed write ends its chain.
    const writeOne = (): void => {
      if (killed) return;
      const n = next++;
      setDoc(doc(c.db, 'burst', `w${n}`), { n, payload: 'x'.repeat(200) }).then(
        () => {
          if (killed) return;
          acked.push(n);
          if (acked.length === 400) {
            killed = true;
            first.child.kill('SIGKILL');
            resolve();
          } else writeOne();
        },
        () => undefined,
      );
    };
    for (let i = 0; i < IN_FLIGHT; i++) writeOne();
  });
  c.connection.close();
  // Waits for the process to be gone, so that two servers never hold the folder together.
  await new Promise((r) => first.child.once('exit', r));

  const second = await serve();
  const r = client(second.url);
  const missing: number[] = [];
  for (const n of acked) {
    const s = await getDoc(doc(r.db, 'burst', `w${n}`));
    if (!s.exists() || s.get('n') !== n) missing.push(n);
  }
  r.connection.close();
  second.child.kill('SIGKILL');
  expect(acked.length).toBe(400);
  expect(missing).toEqual([]);
}, 30_000);
