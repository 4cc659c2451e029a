/*
 * Starts the dev script as a real process and checks that ending it with SIGTERM or SIGINT also
 * takes down both servers behind it. Each round picks two free ports and a temporary data
 * directory, waits until both ports accept connections, signals the script, waits for its exit and
 * then expects both ports to refuse. The ports are the only evidence: output is ignored and the
 * exit code isn't compared.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free one; the number is handed on only after the server has
    // closed, so the script can bind it.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the backend and the dev server on %s',
    async (signal) => {
      const [backendPort, vitePort] = [await freePort(), await freePort()];
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-dev-'));
      dirs.push(dataDir);
      const dev = spawn('node', ['--import', 'tsx', 'scripts/dev.ts'], {
        env: {
          ...process.env,
          PORT: String(backendPort),
          VITE_PORT: String(vitePort),
          VANTELO_DATA_DIR: dataDir,
        },
        stdio: 'ignore',
        // Its own process group, so whatever it leaves behind can be cleaned up here.
        detached: true,
      });
      try {
        await vi.waitFor(
          async () => {
            expect([await answers(backendPort), await answers(vitePort)]).toEqual([true, true]);
          },
          { timeout: 30_000, interval: 250 },
        );
        const exited = new Promise((r) => dev.once('exit', r));
        // The signal goes to the script alone, not to its group, so the servers have to end
        // through the script's own handling.
        dev.kill(signal);
        await exited;
        await vi.waitFor(
          async () => {
            expect([await answers(backendPort), await answers(vitePort)]).toEqual([false, false]);
          },
          { timeout: 8_000, interval: 250 },
        );
      } finally {
        try {
          process.kill(-dev.pid!, 'SIGKILL');
        } catch {
          // Nothing left.
        }
      }
    },
    60_000,
  );
});
