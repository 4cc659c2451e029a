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
import { FirestoreError } from '../../src/platform/cloud/core/errors.ts';
import type { ErrorBody, RequestMessage } from '../../src/platform/cloud/core/protocol.ts';
import type { Identity } from '../rules/index.ts';

/** What the hub needs of a socket; the ws route and the in-memory pair provide it. */
export interface ServerSocket {
  send(text: string): void;
  close(): void;
}

export interface HubConnection {
  readonly id: string;
  readonly identity: Identity | null;
  send(channel: string, data: unknown): void;
  /** Sends pre-serialized JSON as the event's data (fan-out encodes once). */
  sendRaw(channel: string, dataJson: string): void;
}

export type OpHandler = (conn: HubConnection, payload: unknown) => unknown;
export interface OpOptions {
  /** Later messages of the connection wait for this op to finish (auth does). */
  ordered?: boolean;
}

const MESSAGE_MAX_BYTES = 8 * 1024 * 1024;

class Connection implements HubConnection {
  identity: Identity | null = null;
  queue: Promise<void> = Promise.resolve();
  open = true;
  constructor(
    readonly id: string,
    private readonly socket: ServerSocket,
  ) {}
  send(channel: string, data: unknown): void {
    this.sendText(JSON.stringify({ ch: channel, data }));
  }
  sendRaw(channel: string, dataJson: string): void {
    this.sendText(`{"ch":${JSON.stringify(channel)},"data":${dataJson}}`);
  }
  sendText(text: string): void {
    if (!this.open) return;
    try {
      this.socket.send(text);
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
        c.identity = identity;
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
        conn.queue = conn.queue.then(() => this.handle(conn, text));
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

  private async handle(conn: Connection, text: string): Promise<void> {
    if (!conn.open) return;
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
        if (entry.ordered) await reply;
        return;
      }
      this.reply(conn, id, result);
    } catch (e) {
      this.fail(conn, id, e);
    }
  }

  private reply(conn: Connection, id: number, result: unknown): void {
    conn.sendText(JSON.stringify({ id, ok: true, result: result ?? null }));
  }

  private fail(conn: Connection, id: number, e: unknown): void {
    const error = errorBody(e);
    if (error.code === 'internal') console.error('Request failed:', e);
    conn.sendText(JSON.stringify({ id, ok: false, error }));
  }
}
