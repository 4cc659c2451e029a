// A client of the test backend that speaks the wire protocol itself, as an attacker's own
// program would: no client-side check stands between its requests and the server.

import { encodeQuery, encodeWrite, TARGET_CHANNEL } from '@platform/cloud/core/protocol.ts';
import type { TargetUpdate } from '@platform/cloud/core/protocol.ts';
import type { QuerySpec } from '@platform/cloud/core/query.ts';
import type { ReadVersion, Write } from '@platform/cloud/core/writes.ts';
import { testToken, type TestBackend } from './index.ts';

export interface WireReply {
  /** "ok", or the error code of the reply. */
  code: string;
  result?: unknown;
}

export interface Wire {
  call(op: string, payload: unknown): Promise<WireReply>;
  get(path: string): Promise<WireReply>;
  query(q: QuerySpec): Promise<WireReply>;
  count(q: QuerySpec): Promise<WireReply>;
  commit(writes: Write[], reads?: ReadVersion[]): Promise<WireReply>;
  /** Listens; resolves with the reply and, when it is "ok", the first snapshot. */
  listen(
    what: { doc: string } | { query: QuerySpec },
  ): Promise<WireReply & { first?: TargetUpdate }>;
  close(): void;
}

/** A connection signed in as `uid` (signed out for null). */
export async function wire(server: TestBackend, uid: string | null): Promise<Wire> {
  let nextId = 1;
  let nextTarget = 1;
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  const firsts = new Map<number, (u: TargetUpdate) => void>();
  const sock = await new Promise<{ send(t: string): void; close(): void }>((resolve) => {
    const s = server.memorySocket({
      onOpen: () => resolve(s),
      onMessage: (t) => {
        const m = JSON.parse(t) as Record<string, unknown>;
        if (typeof m.id === 'number') waiting.get(m.id)?.(m);
        else if (m.ch === TARGET_CHANNEL) {
          const u = m.data as TargetUpdate;
          firsts.get(u.target)?.(u);
          firsts.delete(u.target);
        }
      },
      onClose: () => undefined,
    });
  });
  const call: Wire['call'] = (op, payload) => {
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, (m) => {
        waiting.delete(id);
        resolve(
          m.ok ? { code: 'ok', result: m.result } : { code: (m.error as { code: string }).code },
        );
      });
      sock.send(JSON.stringify({ id, op, payload }));
    });
  };
  if (uid !== null) await call('auth', { token: testToken(uid) });
  return {
    call,
    get: (path) => call('doc.get', { path }),
    query: (q) => call('doc.query', { query: encodeQuery(q) }),
    count: (q) => call('doc.count', { query: encodeQuery(q) }),
    commit: (writes, reads) =>
      call('doc.commit', { writes: writes.map(encodeWrite), ...(reads ? { reads } : {}) }),
    async listen(what) {
      const target = nextTarget++;
      const first = new Promise<TargetUpdate>((resolve) => firsts.set(target, resolve));
      const reply = await call('doc.listen', {
        target,
        ...('doc' in what ? { doc: what.doc } : { query: encodeQuery(what.query) }),
      });
      if (reply.code !== 'ok') return reply;
      return { ...reply, first: await first };
    },
    close: () => sock.close(),
  };
}
