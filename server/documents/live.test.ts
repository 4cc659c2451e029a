/*
 * Drives LiveQueries against a real DocumentStore on a temporary SQLite file. Nothing links the
 * two here: a test commits to the store, then hands the returned changes to onCommit itself, and
 * fake connections collect the decoded events. The store is shared by the tests, so each keeps to
 * its own paths, while each builds its own LiveQueries with a read rule that allows everything and
 * a view that hides nothing. The tests cover the cost of dropping a listen, listening again on a
 * shared target, agreement with a fresh query after random commits, and how many targets a commit
 * looks at.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '@platform/cloud/core/query.ts';
import { ReferenceValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import type { HubConnection } from './hub.ts';
import { LiveQueries } from './live.ts';
import { serverQuery } from './server_query.ts';
import { DocumentStore } from './store.ts';

let dir: string;
let store: DocumentStore;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-test-'));
  store = new DocumentStore(path.join(dir, 'db.sqlite'));
});
afterAll(() => {
  // The store is closed before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Small deterministic generator so a failure can be replayed.
function rng(seed: number): () => number {
  // The state lives in the closed-over seed, and the mask keeps it to 31 bits. Seed 7 first
  // becomes 1282168116, about 0.597, which the commit test below turns into document d4 of eight.
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/**
 * All three ways of sending end up in one events list, in order of arrival. The identity is null
 * for each connection, so a delivery treats them all as the same reader and works out its answer
 * once.
 */
function connection(id: string): HubConnection & { events: Record<string, unknown>[] } {
  const events: Record<string, unknown>[] = [];
  return {
    id,
    identity: null,
    events,
    send: (_ch, data) => events.push(data as Record<string, unknown>),
    sendRaw: (_ch, json) => events.push(JSON.parse(json) as Record<string, unknown>),
    // Commits arrive as bytes with the event envelope already around them, so the payload is taken
    // from its data field to match what the other two senders push.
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
    // Runs on across all the cycles, so no target number is used twice on this connection.
    let target = 0;
    const cycles = (prefix: string, n: number) => {
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        live.listen(conn, ++target, { doc: `${prefix}/d${i}` });
        live.unlisten(conn, target);
      }
      return performance.now() - start;
    };
    // An untimed round first, so that the early figure is not inflated by code running for the
    // first time.
    cycles('warm', 1000);
    const early = cycles('early', 1000);
    cycles('many', 25000);
    // The bound below is relative to this machine's own early figure: an early run of 10 ms lets
    // the late one take just under 50 ms. The fixed 20 ms keeps a very small early figure from
    // making timer noise fail the test.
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
    // b listens first and stays, so the shared target survives each time a leaves, and a rejoins
    // the same target instead of a newly made one.
    live.listen(b, 1, { query: q });
    live.listen(a, 1, { query: q });
    live.unlisten(a, 1);
    live.listen(a, 2, { query: q });
    live.unlisten(a, 2);
    live.listen(a, 3, { query: q });
    // Each listen has already sent its opening snapshot; clearing these leaves only what the
    // commit sends.
    a.events.length = 0;
    b.events.length = 0;
    const plan = store.commit([{ type: 'set', path: 'churned/x', data: { n: 1 }, merge: false }]);
    live.onCommit(plan.changes);
    // A listener left behind in the shared set by an earlier unlisten would show up here as an
    // extra 1 or 2.
    expect(a.events.map((e) => e.target)).toEqual([3]);
    expect(b.events.map((e) => e.target)).toEqual([1]);
    expect((a.events[0]!.docs as { path: string }[]).map((d) => d.path)).toEqual(['churned/x']);
  });
});

describe('live queries filed by the value they ask for', () => {
  const ref = (p: string) => new ReferenceValue(p);
  // Each user's list of their own rooms, a kind, a nested field, a null, one unfiled, one limited.
  const queries: [string, QuerySpec][] = [
    ...['u0', 'u1', 'u2'].map((u): [string, QuerySpec] => [
      `rooms of ${u}`,
      serverQuery({
        collection: 'anchored',
        where: [['members', 'array-contains', ref(`users/${u}`)]],
      }),
    ]),
    ['kind a', serverQuery({ collection: 'anchored', where: [['kind', '==', 'a']] })],
    ['meta.n 1', serverQuery({ collection: 'anchored', where: [['meta.n', '==', 1]] })],
    ['kind null', serverQuery({ collection: 'anchored', where: [['kind', '==', null]] })],
    ['everything', serverQuery({ collection: 'anchored' })],
    [
      'first two of u1',
      serverQuery({
        collection: 'anchored',
        where: [['members', 'array-contains', ref('users/u1')]],
        orderBy: [['n', 'asc']],
        limit: 2,
      }),
    ],
  ];

  // Whatever the commits, each listener holds exactly what its query now answers.
  it('tell every listener what its query now answers, through any run of commits', () => {
    const live = new LiveQueries(
      store,
      () => true,
      (_c, d) => d,
    );
    // Listening starts while the collection is empty, so all later content must come through
    // commits. The unfiltered query is filed under the plain collection scope, the others under
    // their filter's value.
    const conns = queries.map(([label, q], i) => {
      const conn = connection(label);
      live.listen(conn, i + 1, { query: q });
      return conn;
    });
    // Built from events alone, as a client would do it, and never corrected from the store; one
    // missed event therefore shows up as a difference.
    const held = conns.map(() => new Set<string>());
    const next = rng(7);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
    // No query asks for u3, so a list holding only u3 takes a document out of all the member
    // queries.
    const users = ['users/u0', 'users/u1', 'users/u2', 'users/u3'];
    for (let step = 0; step < 300; step++) {
      // Just eight paths for 300 steps, so the same documents are created, changed, deleted and
      // made again.
      const path = `anchored/d${Math.floor(next() * 8)}`;
      const roll = next();
      // A roll below 0.15 deletes, one below 0.55 replaces the whole document, and the rest update
      // one field. An update is chosen only when the document exists; otherwise the step falls
      // back to a delete.
      const write: Write =
        roll < 0.15
          ? { type: 'delete', path }
          : roll < 0.55
            ? {
                type: 'set',
                path,
                data: {
                  n: step,
                  kind: pick(['a', 'b', null]),
                  members: users.filter(() => next() < 0.5).map(ref),
                  meta: { n: pick([1, 2]) },
                },
              }
            : store.get(path)
              ? {
                  type: 'update',
                  path,
                  fields: [
                    next() < 0.5
                      ? [['members'], users.filter(() => next() < 0.5).map(ref)]
                      : [['meta', 'n'], pick([1, 2])],
                  ],
                }
              : { type: 'delete', path };
      live.onCommit(store.commit([write]).changes);
      conns.forEach((conn, i) => {
        // Taking the events out of the list means each is applied once, in the step that caused
        // it.
        for (const e of conn.events.splice(0)) {
          if (e.reset) held[i]!.clear();
          for (const d of e.docs as { path: string }[]) held[i]!.add(d.path);
          for (const p of e.removed as string[]) held[i]!.delete(p);
        }
        const answer = store.query(queries[i]![1]).map((d) => d.path);
        // The label and step sit in both arrays so that a failure names the query and the commit.
        // Both sides are sorted because only membership is compared, not result order.
        expect([queries[i]![0], step, [...held[i]!].sort()]).toEqual([
          queries[i]![0],
          step,
          answer.sort(),
        ]);
      });
    }
  });

  it('look at the queries a commit can change, not at every query of the collection', () => {
    const live = new LiveQueries(
      store,
      () => true,
      (_c, d) => d,
    );
    // All thousand queries filter the same field with the same operator, so they share one anchor
    // and differ only in the value they are filed under.
    for (let i = 0; i < 1000; i++)
      live.listen(connection(`fan${i}`), 1, {
        query: serverQuery({
          collection: 'rooms_of',
          where: [['members', 'array-contains', ref(`users/fan${i}`)]],
        }),
      });
    const members = [ref('users/fan1'), ref('users/fan2')];
    live.onCommit(
      store.commit([{ type: 'set', path: 'rooms_of/r', data: { members, line: 'やあ' } }]).changes,
    );
    // The new document's list yields two keys, fan1 and fan2, each with one target, so 2 of the
    // 1000 are looked at.
    expect(live.lastVisited).toBe(2);
    // Only fan2 remains in the list. The keys before and after the change are joined, {fan1, fan2}
    // with {fan2}, which again gives two; the counter restarts with each commit.
    live.onCommit(
      store.commit([{ type: 'update', path: 'rooms_of/r', fields: [[['members'], [members[1]!]]] }])
        .changes,
    );
    // The member who left hears it too.
    expect(live.lastVisited).toBe(2);
  });
});
