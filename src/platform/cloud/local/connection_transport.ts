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
