// The hub: every client connection (WebSocket at /api/ws, or an in-memory
// socket in tests), its caller identity, and the request ops other services add.
//
//   hub.registerOp(op, handler)         handler(conn, payload) → result (or a Promise);
//                                       throw FirestoreError for a coded failure
//   hub.sendToUser(uid, channel, data)  to every open connection signed in as uid
//   hub.sendToConnection(id, channel, data)
//   hub.revokeUser(uid, session?)       connections signed in as uid (with that session,
//                                       claims.sid, when given) become anonymous
//   hub.onIdentityChange / onDisconnect hooks (live queries re-check or drop listens)
//
// One connection's messages are handled strictly in order, so a client's "auth"
// takes effect before the requests it sent after it. A bad message gets a coded
// error and never closes the connection or throws out of the hub.

import { randomUUID } from 'node:crypto';
import { FirestoreError } from '@platform/cloud/core/errors.ts';
import type { ErrorBody, RequestMessage } from '@platform/cloud/core/protocol.ts';
import type { Identity } from '../rules/index.ts';

/** What the hub needs of a socket; the ws route and the in-memory pair provide it. */
export interface ServerSocket {
  /** One message; bytes are its text as UTF-8, made once for many sockets. */
  send(message: string | Buffer): void;
  close(): void;
}

export interface HubConnection {
  readonly id: string;
  /** Deeply frozen, and the connection's own: a new sign-in replaces it, nothing changes it. */
  readonly identity: Identity | null;
  send(channel: string, data: unknown): void;
  /** Sends pre-serialized JSON as the event's data (fan-out encodes once). */
  sendRaw(channel: string, dataJson: string): void;
  /** Sends a whole message, as eventMessage() makes it; one buffer may go to many connections. */
  sendMessage(message: string | Buffer): void;
}

/** The text of an event on `channel` whose data is the JSON `dataJson`. */
export function eventMessage(channel: string, dataJson: string): string {
  const [before, after] = eventAround(channel);
  return before + dataJson + after;
}

/** What stands before and after an event's data on `channel`, for data put together in parts. */
export function eventAround(channel: string): [before: string, after: string] {
  return [`{"ch":${JSON.stringify(channel)},"data":`, '}'];
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/**
 * A copy of what identify() answered that no one else holds, so that whatever made it (a
 * cache, a test) cannot change a signed-in connection's identity behind its listens.
 */
export function ownIdentity(identity: Identity): Identity {
  return deepFreeze(structuredClone(identity));
}

export type OpHandler = (conn: HubConnection, payload: unknown) => unknown;
export interface OpOptions {
  /** Later messages of the connection wait for this op to finish (auth does). */
  ordered?: boolean;
}

const MESSAGE_MAX_BYTES = 8 * 1024 * 1024;

class Connection implements HubConnection {
  identity: Identity | null = null;
  /** Messages that came while an ordered op was running, in order; null when none runs. */
  backlog: string[] | null = null;
  open = true;
  constructor(
    readonly id: string,
    private readonly socket: ServerSocket,
  ) {}
  send(channel: string, data: unknown): void {
    this.sendMessage(JSON.stringify({ ch: channel, data }));
  }
  sendRaw(channel: string, dataJson: string): void {
    this.sendMessage(eventMessage(channel, dataJson));
  }
  sendMessage(message: string | Buffer): void {
    if (!this.open) return;
    try {
      this.socket.send(message);
    } catch {
      // A socket that fails to send is closing; its close event cleans up.
    }
  }
}

export function errorBody(e: unknown): ErrorBody {
  if (e instanceof FirestoreError) return { code: e.code, message: e.message };
  if (e instanceof RangeError && /stack|call stack/i.test(e.message)) {
    return { code: 'invalid-argument', message: 'Value nests too deeply' };
  }
  return { code: 'internal', message: 'Internal error' };
}

export class Hub {
  private readonly ops = new Map<string, { handler: OpHandler; ordered: boolean }>();
  private readonly conns = new Map<string, Connection>();
  private readonly identityListeners = new Set<(conn: HubConnection) => void>();
  private readonly disconnectListeners = new Set<(conn: HubConnection) => void>();

  constructor(private readonly identify: (token: string | undefined) => Promise<Identity | null>) {
    this.registerOp(
      'auth',
      async (conn, payload) => {
        const token = (payload as { token?: unknown } | null)?.token;
        if (token !== null && token !== undefined && typeof token !== 'string') {
          throw new FirestoreError('invalid-argument', 'token must be a string or null');
        }
        const identity = token ? await this.identify(token) : null;
        const c = this.conns.get(conn.id);
        if (!c) return { uid: null };
        c.identity = identity && ownIdentity(identity);
        for (const l of this.identityListeners) l(c);
        if (token && !identity)
          throw new FirestoreError('unauthenticated', 'The auth token is invalid or expired.');
        return { uid: identity?.uid ?? null };
      },
      { ordered: true },
    );
  }

  registerOp(op: string, handler: OpHandler, options: OpOptions = {}): void {
    if (this.ops.has(op)) throw new Error(`Op "${op}" is registered twice`);
    this.ops.set(op, { handler, ordered: options.ordered === true });
  }

  onIdentityChange(listener: (conn: HubConnection) => void): () => void {
    this.identityListeners.add(listener);
    return () => this.identityListeners.delete(listener);
  }

  onDisconnect(listener: (conn: HubConnection) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  sendToUser(uid: string, channel: string, data: unknown): number {
    let n = 0;
    for (const c of this.conns.values()) {
      if (c.identity?.uid === uid) {
        c.send(channel, data);
        n++;
      }
    }
    return n;
  }

  /**
   * The user's tokens were revoked: every connection still signed in as them goes on
   * anonymously, and its listens are re-checked as on a sign-out. Returns how many.
   */
  revokeUser(uid: string, session?: string | null): number {
    let n = 0;
    for (const c of this.conns.values()) {
      if (c.identity?.uid !== uid) continue;
      if (session !== undefined && (c.identity.claims?.sid ?? null) !== session) continue;
      c.identity = null;
      for (const l of this.identityListeners) l(c);
      n++;
    }
    return n;
  }

  sendToConnection(id: string, channel: string, data: unknown): boolean {
    const c = this.conns.get(id);
    if (!c) return false;
    c.send(channel, data);
    return true;
  }

  connectionCount(): number {
    return this.conns.size;
  }

  /** Attaches a socket; feed its messages to the returned handlers. */
  attach(socket: ServerSocket): {
    onMessage(text: string): void;
    onClose(): void;
    connection: HubConnection;
  } {
    const conn = new Connection(randomUUID(), socket);
    this.conns.set(conn.id, conn);
    return {
      connection: conn,
      onMessage: (text) => {
        if (conn.backlog) conn.backlog.push(text);
        else this.run(conn, text);
      },
      onClose: () => {
        if (!conn.open) return;
        conn.open = false;
        this.conns.delete(conn.id);
        for (const l of this.disconnectListeners) l(conn);
      },
    };
  }

  closeAll(): void {
    for (const c of [...this.conns.values()]) c.open = false;
    this.conns.clear();
  }

  /**
   * Handles a message at once, unless an ordered op is still running: then it waits, with
   * those after it, until that op has answered. No turn is spent per message otherwise.
   */
  private run(conn: Connection, text: string): void {
    const ordered = this.handle(conn, text);
    if (!ordered) return;
    conn.backlog = [];
    void ordered.then(() => {
      const waiting = conn.backlog ?? [];
      conn.backlog = null;
      for (let i = 0; i < waiting.length; i++) {
        this.run(conn, waiting[i]!);
        const later = conn.backlog as string[] | null;
        if (later) {
          // Another ordered op began: the rest wait for it, ahead of anything newer.
          later.unshift(...waiting.slice(i + 1));
          return;
        }
      }
    });
  }

  /** Returns the reply of an ordered op still running, which later messages wait for. */
  private handle(conn: Connection, text: string): Promise<void> | undefined {
    if (!conn.open) return undefined;
    let id = 0;
    try {
      if (text.length > MESSAGE_MAX_BYTES)
        throw new FirestoreError('invalid-argument', 'Message too large');
      let msg: RequestMessage;
      try {
        msg = JSON.parse(text) as RequestMessage;
      } catch {
        throw new FirestoreError('invalid-argument', 'Malformed message: not JSON');
      }
      if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
        throw new FirestoreError('invalid-argument', 'Malformed message: expected an object');
      }
      if (typeof msg.id !== 'number' || !Number.isSafeInteger(msg.id)) {
        throw new FirestoreError('invalid-argument', 'Malformed message: missing numeric id');
      }
      id = msg.id;
      if (typeof msg.op !== 'string')
        throw new FirestoreError('invalid-argument', 'Malformed message: missing op');
      const entry = this.ops.get(msg.op);
      if (!entry) throw new FirestoreError('unimplemented', `Unknown operation "${msg.op}"`);
      const result = entry.handler(conn, msg.payload ?? null);
      if (result instanceof Promise) {
        const reply = result.then(
          (r: unknown) => this.reply(conn, id, r),
          (e: unknown) => this.fail(conn, id, e),
        );
        // Other ops answer when ready; the connection's next message need not wait.
        return entry.ordered ? reply : undefined;
      }
      this.reply(conn, id, result);
    } catch (e) {
      this.fail(conn, id, e);
    }
    return undefined;
  }

  private reply(conn: Connection, id: number, result: unknown): void {
    conn.sendMessage(JSON.stringify({ id, ok: true, result: result ?? null }));
  }

  private fail(conn: Connection, id: number, e: unknown): void {
    const error = errorBody(e);
    if (error.code === 'internal') console.error('Request failed:', e);
    conn.sendMessage(JSON.stringify({ id, ok: false, error }));
  }
}
