// Test helpers: an in-process local backend and clients of it, through the
// same port the app uses.
//
//   const cloud = await useInProcessCloud({ rules })   // the app's getFirestore() now talks to it
//   cloud.signIn('alice')                              // the default client's identity (test token)
//   const other = await cloud.newClient({ uid: 'bob' })  // a second client, its own connection
//   await cloud.close()
//
// Over a real WebSocket instead of memory: newClient({ transport: 'ws' }).

import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { ADMIN_TOKEN_FILE, ADMIN_TOKEN_HEADER } from '../../../server/admin/admin_routes.ts';
import {
  createTestBackend,
  testToken,
  type TestBackend,
  type TestBackendOptions,
} from '../../../server/testing/index.ts';
import { collectionQuery } from '../../../server/functions/documents_port.ts';
import { DocumentsService } from '../../../server/documents/service.ts';
import type { Doc, QuerySpec } from './core/query.ts';
import type { MapValue } from './core/values.ts';
import { FirestoreError } from './core/errors.ts';
import { Firestore, resetDefaultFirestore } from './firestore.ts';
import { FunctionsError } from './functions.ts';
import { localRuntime, type LocalRuntime } from './local/connected_runtime.ts';
import { LocalConnection, type SocketFactory } from './local/connection.ts';
import { setCloudRuntime } from './runtime.ts';

export { allowAll } from '../../../server/rules/index.ts';
export type { RuleSet, RuleRequest, Identity } from '../../../server/rules/index.ts';
export { testToken };
export type { TestBackendOptions };

/** Stores documents, by path, as the server's own code would: past every rule. */
export function seedDocuments(cloud: InProcessCloud, docs: Record<string, MapValue>): void {
  cloud.server.backend.ctx.documents.commit(
    Object.entries(docs).map(([path, data]) => ({ type: 'set' as const, path, data })),
  );
}

/**
 * Every document of a collection as the store holds it, past the rules: `parent` is the path of
 * the document above it ('' for the root); `allDescendants` takes that collection id at any depth.
 */
export function storedDocuments(
  store: { query(q: QuerySpec): Doc[] },
  parent: string,
  collectionId: string,
  allDescendants = false,
): Doc[] {
  return store.query(collectionQuery(parent, collectionId, { allDescendants }));
}

/** Every stored document of the backend, past the rules: its path and its stored text. */
export function everyStoredDocument(cloud: InProcessCloud): { path: string; text: string }[] {
  const service = cloud.server.backend.ctx.documents;
  if (!(service instanceof DocumentsService)) throw new Error('Not the local document service');
  const rows = service.store.db.prepare('SELECT path, data FROM docs ORDER BY path').all() as {
    path: string;
    data: string;
  }[];
  return rows.map((row) => ({ path: row.path, text: row.data }));
}

/** How many live listens the backend holds, of every client. */
export function liveListenCount(cloud: InProcessCloud): number {
  const service = cloud.server.backend.ctx.documents;
  if (!(service instanceof DocumentsService)) throw new Error('Not the local document service');
  return service.live.listenerCount();
}

/** "ok" when the attempt went through, else the code it was refused with. */
export async function outcome(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return 'ok';
  } catch (e) {
    if (e instanceof FirestoreError || e instanceof FunctionsError) return e.code;
    throw e;
  }
}

export interface TestClient {
  db: Firestore;
  connection: LocalConnection;
  /** The adapter's own runtime behind this client (its services, unwrapped). */
  runtime: LocalRuntime;
  signIn(uid: string | null): Promise<void>;
  close(): void;
}

export interface InProcessCloud extends Omit<TestClient, 'close'> {
  server: TestBackend;
  close(): Promise<void>;
  newClient(options?: { uid?: string; transport?: 'memory' | 'ws' }): Promise<TestClient>;
  /** GETs an admin route ("/outbox", "/events?name=login", …) as the admin command would. */
  admin<T>(route: string): Promise<T>;
}

/** A socket factory over the `ws` package, for Node tests against a listening backend. */
export function nodeWebSocketFactory(url: string): SocketFactory {
  return (h) => {
    const ws = new WebSocket(url);
    let done = false;
    const closed = () => {
      if (!done) {
        done = true;
        h.onClose();
      }
    };
    ws.on('open', () => h.onOpen());
    ws.on('message', (data, isBinary) => {
      if (!isBinary) h.onMessage((data as Buffer).toString('utf8'));
    });
    ws.on('close', closed);
    ws.on('error', closed);
    return {
      send: (t) => ws.send(t),
      close: () => {
        ws.terminate();
        closed();
      },
    };
  };
}

async function makeClient(
  server: TestBackend,
  socket: SocketFactory,
  uid?: string,
): Promise<TestClient> {
  const connection = new LocalConnection({ socket, fetch: server.fetch, reconnectBaseMs: 20 });
  const runtime = localRuntime(connection);
  const documents = runtime.documents;
  const signIn = (id: string | null) => connection.setAuthToken(id ? testToken(id) : null);
  if (uid) await signIn(uid);
  return {
    db: new Firestore(() => Promise.resolve(documents)),
    connection,
    runtime,
    signIn,
    close: () => connection.close(),
  };
}

export async function startInProcessBackend(
  options: TestBackendOptions = {},
): Promise<TestBackend> {
  return createTestBackend(options);
}

/**
 * Starts an in-process backend and makes it the app's cloud: getFirestore() and
 * the other services reach it. `close()` stops it and restores the runtime.
 */
export async function useInProcessCloud(
  options: TestBackendOptions & { uid?: string; transport?: 'memory' | 'ws' } = {},
): Promise<InProcessCloud> {
  const server = await createTestBackend(options);
  let wsUrl: string | null = null;
  const socketFor = async (transport: 'memory' | 'ws' = 'memory') => {
    if (transport === 'memory') return server.memorySocket;
    wsUrl ??= await server.listen();
    return nodeWebSocketFactory(wsUrl);
  };
  const main = await makeClient(server, await socketFor(options.transport), options.uid);
  setCloudRuntime(main.runtime);
  resetDefaultFirestore();
  const clients: TestClient[] = [main];
  return {
    server,
    db: main.db,
    connection: main.connection,
    runtime: main.runtime,
    signIn: (uid) => main.signIn(uid),
    async newClient(o = {}) {
      const c = await makeClient(server, await socketFor(o.transport ?? options.transport), o.uid);
      clients.push(c);
      return c;
    },
    async admin<T>(route: string): Promise<T> {
      const token = fs.readFileSync(path.join(server.dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
      const res = await server.fetch(`/api/admin${route}`, {
        headers: { [ADMIN_TOKEN_HEADER]: token },
      });
      if (!res.ok) throw new Error(`Admin ${route}: HTTP ${res.status}`);
      return (await res.json()) as T;
    },
    async close() {
      // Events still batched would otherwise reach a server that has gone.
      await Promise.all(clients.map((c) => c.runtime.settle()));
      for (const c of clients) c.close();
      setCloudRuntime(null);
      resetDefaultFirestore();
      await server.close();
    },
  };
}
