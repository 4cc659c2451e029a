// The app's local runtime opens its socket only when something needs one: a signed-out visitor's
// first screens (accounts, remote config, analytics) speak HTTP alone.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { allowAll, createTestBackend, type TestBackend } from '../../../../server/testing/index.ts';
import type { CloudRuntime } from '../adapter.ts';
import type { ConnectionLike } from './connection_transport.ts';
import { lazyConnectionTransport } from './connection_transport.ts';

const ORIGIN = 'http://backend.test';
const seen = vi.hoisted(() => ({
  connections: 0,
  sockets: [] as string[],
  server: null as TestBackend | null,
}));

vi.mock('./connection.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./connection.ts')>();
  class CountedConnection extends real.LocalConnection {
    constructor(options: ConstructorParameters<typeof real.LocalConnection>[0]) {
      super(options);
      seen.connections++;
    }
  }
  return {
    ...real,
    LocalConnection: CountedConnection,
    webSocketFactory: (url: string) => {
      seen.sockets.push(url);
      return seen.server!.memorySocket;
    },
  };
});

let server: TestBackend;
let cloud: CloudRuntime | null = null;

beforeAll(async () => {
  server = await createTestBackend({ rules: allowAll });
  seen.server = server;
  vi.stubGlobal('location', { origin: ORIGIN });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
    server.fetch(url.slice(ORIGIN.length), init),
  );
});
afterEach(() => {
  cloud?.close?.();
  cloud = null;
  seen.connections = 0;
  seen.sockets = [];
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

async function start(): Promise<CloudRuntime> {
  const { startCloud } = await import('./adapter.ts');
  cloud = startCloud();
  return cloud;
}

describe('the local runtime of the app', () => {
  it('serves a signed-out visitor over HTTP without making a socket', async () => {
    const { services } = await start();
    await services.auth.authStateReady();
    expect(services.auth.currentUser).toBeNull();
    await services.remoteConfig.fetchAndActivate();
    services.analytics.logEvent('screen_view', { screen_name: 'top' });
    await services.analytics.flush?.();
    const stop = services.messaging.onMessage(() => {});
    stop();
    expect(seen.connections).toBe(0);
    expect(seen.sockets).toEqual([]);
  });

  it('makes one socket at the first document read, and sends a sign-in over it', async () => {
    const { documents, services } = await start();
    await documents.commit([
      { type: 'set', path: 'notes/n1', data: { title: { stringValue: 'a' } } },
    ]);
    expect(await documents.get('notes/n1')).toMatchObject({ path: 'notes/n1' });
    await services.auth.createUser('lazy@example.jp', 'password1');
    expect(seen.connections).toBe(1);
    expect(seen.sockets).toEqual(['ws://backend.test/api/ws']);
  });

  it('makes the socket for a signed-in user, so that the server knows the caller', async () => {
    const { services } = await start();
    await services.auth.createUser('first@example.jp', 'password1');
    await vi.waitFor(() => expect(seen.connections).toBe(1));
  });
});

describe('a transport whose socket waits for a need', () => {
  function fakeConnection() {
    const handlers = new Map<string, (data: unknown) => void>();
    const tokens: (string | null)[] = [];
    const connection: ConnectionLike = {
      fetch: () => Promise.reject(new Error('HTTP goes straight to fetch')),
      setAuthToken: (token) => void tokens.push(token),
      onServerEvent: (channel, handler) => {
        handlers.set(channel, handler);
        return () => handlers.delete(channel);
      },
    };
    return { connection, handlers, tokens };
  }

  it('hears events asked for before the socket once something else makes it', async () => {
    const fake = fakeConnection();
    const connect = vi.fn(() => Promise.resolve(fake.connection));
    const transport = lazyConnectionTransport(() => Promise.resolve(new Response('{}')), connect);
    const heard: unknown[] = [];
    transport.onServerEvent('push', (data) => heard.push(data));
    const dropped = transport.onServerEvent('other', () => heard.push('dropped'));
    dropped();
    transport.setAuthToken(null);
    await transport.fetch('/api/remote-config');
    expect(connect).not.toHaveBeenCalled();

    await transport.connection();
    fake.handlers.get('push')?.('hello');
    expect(heard).toEqual(['hello']);
    expect(fake.handlers.has('other')).toBe(false);
    expect(fake.tokens).toEqual([]);
  });

  it('makes the socket for a signed-in identity and keeps the order of identities', async () => {
    const fake = fakeConnection();
    const connect = vi.fn(() => Promise.resolve(fake.connection));
    const transport = lazyConnectionTransport(() => Promise.resolve(new Response('{}')), connect);
    transport.setAuthToken('t1');
    transport.setAuthToken(null);
    transport.setAuthToken('t2');
    await transport.connection();
    await Promise.resolve();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(fake.tokens).toEqual(['t1', null, 't2']);
  });
});
