import type { ServiceTransport } from './service_transport.ts';

/** The parts of the local connection the service clients use. */
export interface ConnectionLike {
  setAuthToken(token: string | null): void | Promise<void>;
  onServerEvent(channel: string, handler: (data: unknown) => void): () => void;
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * A transport over a connection that may still be starting. Every call chains on the same
 * promise, so token changes reach the socket in the order they were made.
 */
export function connectionTransport(connect: () => Promise<ConnectionLike>): ServiceTransport {
  let conn: Promise<ConnectionLike> | null = null;
  const ready = () => (conn ??= connect());
  return {
    fetch: async (path, init) => (await ready()).fetch(path, init),
    setAuthToken(token) {
      ready().then(
        // A closed connection has no identity to change; nothing to report.
        (c) => Promise.resolve(c.setAuthToken(token)).catch(() => undefined),
        (err: unknown) => console.error('Cloud connection failed:', err),
      );
    },
    onServerEvent(channel, handler) {
      let off: (() => void) | null = null;
      let cancelled = false;
      ready().then(
        (c) => {
          if (!cancelled) off = c.onServerEvent(channel, handler);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
        off?.();
      };
    },
  };
}

/** A transport whose socket is made only when something needs it. */
export interface LazyConnectionTransport<C extends ConnectionLike> extends ServiceTransport {
  /** The connection, made on the first call; the server events asked for so far attach to it. */
  connection(): Promise<C>;
}

/**
 * A transport that opens no socket for HTTP alone: requests go straight to `fetch`, a listener
 * of server events waits for a socket that something else makes, and a signed-out identity
 * before any socket needs none (a new socket starts without one). A signed-in identity makes the
 * socket, so that the server knows the caller from then on.
 */
export function lazyConnectionTransport<C extends ConnectionLike>(
  fetch: (path: string, init?: RequestInit) => Promise<Response>,
  connect: () => Promise<C>,
): LazyConnectionTransport<C> {
  let made: Promise<C> | null = null;
  // Listeners asked for before the socket, attached when it is made.
  const waiting = new Set<(c: C) => void>();
  const connection = (): Promise<C> => {
    if (!made) {
      made = connect();
      made.then(
        (c) => {
          for (const attach of waiting) attach(c);
          waiting.clear();
        },
        (err: unknown) => console.error('Cloud connection failed:', err),
      );
    }
    return made;
  };
  return {
    fetch,
    connection,
    setAuthToken(token) {
      if (token === null && !made) return;
      connection().then(
        // A closed connection has no identity to change; nothing to report.
        (c) => Promise.resolve(c.setAuthToken(token)).catch(() => undefined),
        () => undefined,
      );
    },
    onServerEvent(channel, handler) {
      let off: (() => void) | null = null;
      let cancelled = false;
      const attach = (c: C) => {
        if (!cancelled) off = c.onServerEvent(channel, handler);
      };
      if (made) made.then(attach, () => undefined);
      else waiting.add(attach);
      return () => {
        cancelled = true;
        waiting.delete(attach);
        off?.();
      };
    },
  };
}
