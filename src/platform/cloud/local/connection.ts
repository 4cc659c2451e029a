// LocalConnection: the client's ONE connection to the local backend.
//
//   request<T>(op, payload)         request/response over the socket; requests made
//                                   while disconnected wait, requests in flight when the
//                                   socket drops are sent again after reconnecting
//                                   (commits carry an id so they apply once)
//   subscribe({op, unsubscribeOp, payload, onEvent, onError})
//                                   a server-side subscription (document listens and the
//                                   like), made again after every reconnect; the server
//                                   answers on the "target" channel with {target, …}
//   onServerEvent(channel, handler) server-initiated messages (push delivery, …)
//   setAuthToken(token)             identifies the caller; sent first on every
//                                   (re)connect, and the server re-checks the listens
//   fetch(path, init)               HTTP to the backend (browser fetch, or the in-process app)
//
// Reconnects with exponential backoff and full jitter; close() ends it for good.

import { FirestoreError, isErrorCode } from '../core/errors.ts';
import {
  TARGET_CHANNEL,
  type EventMessage,
  type RequestMessage,
  type ResponseMessage,
} from '../core/protocol.ts';

export interface SocketLike {
  send(text: string): void;
  close(): void;
}
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}
/** Opens a socket; it must call onClose (also when opening fails) exactly once. */
export type SocketFactory = (handlers: SocketHandlers) => SocketLike;
export type FetchLike = (path: string, init?: RequestInit) => Promise<Response>;

export interface LocalConnectionOptions {
  socket: SocketFactory;
  fetch: FetchLike;
  /** First reconnect delay; doubles per failed attempt up to RECONNECT_MAX_MS. */
  reconnectBaseMs?: number;
}

const RECONNECT_BASE_MS = 250;
const RECONNECT_MAX_MS = 10_000;

export interface Subscription {
  op: string;
  unsubscribeOp: string;
  payload: Record<string, unknown>;
  onEvent(data: Record<string, unknown>): void;
  onError(error: FirestoreError): void;
}

interface Pending {
  message: RequestMessage;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Auth and subscribe requests are remade on reconnect rather than resent. */
  resend: boolean;
}

type State = 'connecting' | 'open' | 'closed';

export function toFirestoreError(body: unknown): FirestoreError {
  const b = (body ?? {}) as { code?: unknown; message?: unknown };
  const code = isErrorCode(b.code) ? b.code : 'unknown';
  return new FirestoreError(code, typeof b.message === 'string' ? b.message : 'Request failed');
}

export class LocalConnection {
  private socket: SocketLike | null = null;
  private state: State = 'connecting';
  private nextId = 1;
  private nextTarget = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly handlers = new Map<string, Set<(data: unknown) => void>>();
  private token: string | null = null;
  private authWaiters: { resolve(): void; reject(e: unknown): void }[] = [];
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly baseMs: number;
  private readonly stateListeners = new Set<(open: boolean) => void>();

  constructor(private readonly options: LocalConnectionOptions) {
    this.baseMs = options.reconnectBaseMs ?? RECONNECT_BASE_MS;
    this.open();
  }

  get connected(): boolean {
    return this.state === 'open';
  }

  readonly fetch: FetchLike = (path, init) => this.options.fetch(path, init);

  /** Calls `listener(true)` on every (re)connect and `listener(false)` on every drop. */
  onConnectionChange(listener: (open: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  request<T>(op: string, payload: unknown): Promise<T> {
    return this.call<T>(op, payload, true);
  }

  subscribe(sub: Subscription): () => void {
    const target = this.nextTarget++;
    this.subscriptions.set(target, sub);
    if (this.state === 'open') this.sendSubscribe(target, sub);
    return () => {
      if (!this.subscriptions.delete(target)) return;
      if (this.state === 'open') {
        this.call(sub.unsubscribeOp, { target }, false).catch(() => undefined);
      }
    };
  }

  onServerEvent(channel: string, handler: (data: unknown) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  setAuthToken(token: string | null): Promise<void> {
    this.token = token;
    if (this.state === 'closed')
      return Promise.reject(new FirestoreError('unavailable', 'Connection closed'));
    if (this.state !== 'open') {
      return new Promise((resolve, reject) => this.authWaiters.push({ resolve, reject }));
    }
    return this.call<unknown>('auth', { token }, false).then(() => undefined);
  }

  /** Drops the socket as a network failure would; the connection then reconnects. */
  dropForTesting(): void {
    this.socket?.close();
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.timer) clearTimeout(this.timer);
    const err = new FirestoreError('unavailable', 'Connection closed');
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    for (const w of this.authWaiters) w.reject(err);
    this.authWaiters = [];
    this.socket?.close();
    this.socket = null;
  }

  private call<T>(op: string, payload: unknown, resend: boolean): Promise<T> {
    if (this.state === 'closed')
      return Promise.reject(new FirestoreError('unavailable', 'Connection closed'));
    return new Promise<T>((resolve, reject) => {
      const message: RequestMessage = { id: this.nextId++, op, payload };
      this.pending.set(message.id, {
        message,
        resolve: resolve,
        reject,
        resend,
      });
      if (this.state === 'open') this.socket?.send(JSON.stringify(message));
    });
  }

  private sendSubscribe(target: number, sub: Subscription): void {
    this.call(sub.op, { ...sub.payload, target }, false).catch((e: unknown) => {
      if (this.subscriptions.get(target) !== sub) return;
      // A dropped socket is not the subscription's failure: it is made again on reconnect.
      if (e instanceof FirestoreError && e.code === 'unavailable' && this.state !== 'closed')
        return;
      this.subscriptions.delete(target);
      sub.onError(e instanceof FirestoreError ? e : toFirestoreError(e));
    });
  }

  private open(): void {
    let socket: SocketLike | null = null;
    let closed = false;
    socket = this.options.socket({
      onOpen: () => {
        if (closed || this.state === 'closed') return;
        this.socket = socket;
        this.onOpen();
      },
      onMessage: (text) => {
        if (!closed) this.onMessage(text);
      },
      onClose: () => {
        if (closed) return;
        closed = true;
        if (this.socket === socket) this.socket = null;
        this.onClose();
      },
    });
  }

  private onOpen(): void {
    this.state = 'open';
    this.attempt = 0;
    const waiters = this.authWaiters;
    this.authWaiters = [];
    // Order matters: the server handles one connection's messages in order, so the
    // identity is in place before any listen or request that depends on it.
    const auth = this.call<unknown>('auth', { token: this.token }, false);
    auth.then(
      () => waiters.forEach((w) => w.resolve()),
      (e: unknown) => waiters.forEach((w) => w.reject(e)),
    );
    for (const [target, sub] of this.subscriptions) this.sendSubscribe(target, sub);
    const resend = [...this.pending.values()]
      .filter((p) => p.resend)
      .sort((a, b) => a.message.id - b.message.id);
    for (const p of resend) this.socket?.send(JSON.stringify(p.message));
    for (const l of this.stateListeners) l(true);
  }

  private onClose(): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'connecting';
    // Requests that are not resent fail now; subscriptions are made again on reconnect.
    const err = new FirestoreError('unavailable', 'Connection lost');
    for (const [id, p] of this.pending) {
      if (!p.resend) {
        this.pending.delete(id);
        p.reject(err);
      }
    }
    if (wasOpen) for (const l of this.stateListeners) l(false);
    const cap = Math.min(RECONNECT_MAX_MS, this.baseMs * 2 ** this.attempt);
    this.attempt++;
    const delay = cap / 2 + Math.random() * (cap / 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state !== 'closed') this.open();
    }, delay);
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    if ('ch' in msg) {
      const ev = msg as EventMessage;
      if (ev.ch === TARGET_CHANNEL) {
        const data = ev.data as Record<string, unknown>;
        const sub = this.subscriptions.get(data.target as number);
        if (!sub) return;
        if (data.error) {
          this.subscriptions.delete(data.target as number);
          sub.onError(toFirestoreError(data.error));
        } else sub.onEvent(data);
        return;
      }
      for (const h of this.handlers.get(ev.ch) ?? []) {
        try {
          h(ev.data);
        } catch (e) {
          console.error(`Error in handler of server event "${ev.ch}":`, e);
        }
      }
      return;
    }
    const res = msg as ResponseMessage;
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve(res.result);
    else p.reject(toFirestoreError(res.error));
  }
}

/** A socket factory over the browser's WebSocket. */
export function webSocketFactory(url: string): SocketFactory {
  return (h) => {
    const ws = new WebSocket(url);
    let done = false;
    const closed = () => {
      if (!done) {
        done = true;
        h.onClose();
      }
    };
    ws.onopen = () => h.onOpen();
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') h.onMessage(e.data);
    };
    ws.onclose = closed;
    ws.onerror = closed;
    return {
      send: (t) => ws.send(t),
      close: () => {
        ws.close();
        closed();
      },
    };
  };
}
