import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '@platform/cloud/core/query.ts';
import type { HubConnection } from './hub.ts';
import { LiveQueries } from './live.ts';
import { DocumentStore } from './store.ts';

let dir: string;
let store: DocumentStore;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-test-'));
  store = new DocumentStore(path.join(dir, 'db.sqlite'));
});
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function connection(id: string): HubConnection & { events: Record<string, unknown>[] } {
  const events: Record<string, unknown>[] = [];
  return {
    id,
    identity: null,
    events,
    send: (_ch, data) => events.push(data as Record<string, unknown>),
    sendRaw: (_ch, json) => events.push(JSON.parse(json) as Record<string, unknown>),
    sendMessage: (m) =>
      events.push((JSON.parse(m.toString()) as { data: Record<string, unknown> }).data),
  };
}

describe('live queries under listen churn', () => {
  it('a listen dropped and made again costs the same however many documents were listened to before', () => {
    const live = new LiveQueries(
      store,
      () => true,
      (_c, d) => d,
    );
    const conn = connection('churn');
    let target = 0;
    const cycles = (prefix: string, n: number) => {
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        live.listen(conn, ++target, { doc: `${prefix}/d${i}` });
        live.unlisten(conn, target);
      }
      return performance.now() - start;
    };
    cycles('warm', 1000);
    const early = cycles('early', 1000);
    cycles('many', 25000);
    const late = cycles('late', 1000);
    // Dropping a target once walked every scope ever listened to, so this grew tenfold.
    expect(late).toBeLessThan(early * 3 + 20);
    expect(live.listenerCount()).toBe(0);
  });

  it('a connection that leaves a query and listens again hears the next commit once, on the new target', () => {
    const live = new LiveQueries(
      store,
      () => true,
      (_c, d) => d,
    );
    const a = connection('a');
    const b = connection('b');
    const q: QuerySpec = {
      parent: '',
      collectionId: 'churned',
      allDescendants: false,
      filters: [],
      orderBy: [],
      limit: null,
      start: null,
      end: null,
    };
    live.listen(b, 1, { query: q });
    live.listen(a, 1, { query: q });
    live.unlisten(a, 1);
    live.listen(a, 2, { query: q });
    live.unlisten(a, 2);
    live.listen(a, 3, { query: q });
    a.events.length = 0;
    b.events.length = 0;
    const plan = store.commit([{ type: 'set', path: 'churned/x', data: { n: 1 }, merge: false }]);
    live.onCommit(plan.changes);
    expect(a.events.map((e) => e.target)).toEqual([3]);
    expect(b.events.map((e) => e.target)).toEqual([1]);
    expect((a.events[0]!.docs as { path: string }[]).map((d) => d.path)).toEqual(['churned/x']);
  });
});
