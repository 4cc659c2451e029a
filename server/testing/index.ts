// The in-process backend for tests: the same server core (fastify app, store,
// hub, rules), not listening. HTTP goes through app.inject, the client socket
// through an in-memory pair that delivers messages asynchronously and in order,
// as a network would. `listen()` adds a real port for tests over WebSocket.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBackend, type Backend } from '../app.ts';
import type { BackendConfig } from '../config.ts';
import { testToken } from '../context.ts';
import type { Identity, RuleSet } from '../rules/index.ts';
import type { FetchLike, SocketFactory } from '@platform/cloud/local/connection.ts';

export { testToken };
export { allowAll } from '../rules/index.ts';

export interface TestBackendOptions {
  rules?: readonly RuleSet[];
  /** Data folder; a fresh temporary one (removed on close) by default. */
  dataDir?: string;
  /** Folder of a built app to serve at "/"; none by default. */
  appDir?: string;
}

export interface TestBackend {
  backend: Backend;
  dataDir: string;
  /** A socket factory whose sockets reach this backend in memory. */
  memorySocket: SocketFactory;
  /** fetch through app.inject. */
  fetch: FetchLike;
  /** Starts listening on a free loopback port; returns the ws:// URL of /api/ws. */
  listen(): Promise<string>;
  tokenFor(identity: Identity | string): string;
  close(): Promise<void>;
}

export function testConfig(dataDir: string): BackendConfig {
  return { port: 0, host: '127.0.0.1', dataDir, appDir: null, siteOrigin: 'http://localhost' };
}

export async function createTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-test-'));
  const config = { ...testConfig(dataDir), appDir: options.appDir ?? null };
  const backend = await buildBackend(config, {
    forTests: true,
    ...(options.rules ? { rules: options.rules } : {}),
  });
  await backend.app.ready();
  const hub = backend.ctx.hub;

  const memorySocket: SocketFactory = (h) => {
    let open = true;
    const attached = hub.attach({
      send: (message) => {
        const text = message.toString();
        if (open) queueMicrotask(() => open && h.onMessage(text));
      },
      close: () => close(),
    });
    const close = () => {
      if (!open) return;
      open = false;
      attached.onClose();
      queueMicrotask(() => h.onClose());
    };
    queueMicrotask(() => open && h.onOpen());
    return {
      send: (text) => {
        if (open) queueMicrotask(() => open && attached.onMessage(text));
      },
      close,
    };
  };

  const fetchLike: FetchLike = async (url, init) => {
    const res = await backend.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      ...(init?.body !== undefined && init.body !== null
        ? { payload: init.body as string | Buffer }
        : {}),
    });
    return new Response(res.rawPayload.length > 0 ? new Uint8Array(res.rawPayload) : null, {
      status: res.statusCode,
      headers: Object.entries(res.headers).flatMap(([k, v]) =>
        v === undefined
          ? []
          : (Array.isArray(v) ? v : [String(v)]).map((x): [string, string] => [k, x]),
      ),
    });
  };

  let closed = false;
  return {
    backend,
    dataDir,
    memorySocket,
    fetch: fetchLike,
    async listen() {
      const address = await backend.app.listen({ port: 0, host: '127.0.0.1' });
      backend.url = address;
      return address.replace(/^http/, 'ws') + '/api/ws';
    },
    tokenFor: testToken,
    async close() {
      if (closed) return;
      closed = true;
      await backend.close();
      if (own) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
