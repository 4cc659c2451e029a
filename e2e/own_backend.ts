import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { test as base, type BackendAt } from './session.ts';

// Tests that change what every user shares (the "config" document, the announcements) run
// against a backend of their own, one a worker, so no other test sees their changes.

export interface OwnBackend extends BackendAt {
  url: string;
}

/** The runner's `test`, whose pages talk to the worker's own backend. */
export const test = base.extend<object, { ownBackend: OwnBackend }>({
  ownBackend: [
    // The runner reads a fixture's needs from its first parameter, which must be destructured.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-e2e-own-'));
      // Port 0: the system picks a free one, and the backend prints where it listens.
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: '0', VANTELO_DATA_DIR: dataDir, VANTELO_APP_DIR: 'dist' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the backend did not start')), 60_000);
        server.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
        createInterface({ input: server.stdout }).on('line', (line) => {
          const found = /running at (http:\/\/\S+)/.exec(line);
          if (!found) return;
          clearTimeout(timer);
          resolve(found[1]!);
        });
      });
      await provide({ url, port: new URL(url).port, dataDir });
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ ownBackend }, provide) => provide(ownBackend.url),
});
