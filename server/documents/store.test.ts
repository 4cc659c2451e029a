/*
 * Holds the SQLite document store to answers worked out another way. Encoded index values are
 * compared with compareValues, random queries with runQuery over the same documents, and the index
 * entries of a much rewritten document with those of one written once into an empty store. Several
 * groups share one store in a temporary directory and stay apart by collection name; tests that
 * reopen a store, or count on its earlier contents, use a file of their own. Storage failures are
 * staged by replacing the run function of a prepared statement, which must be put back before the
 * next test uses that store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  runQuery,
  validateQuery,
  type Filter,
  type OrderBy,
  type QuerySpec,
} from '@platform/cloud/core/query.ts';
import {
  compareValues,
  ReferenceValue,
  Timestamp,
  type MapValue,
  type Value,
} from '@platform/cloud/core/values.ts';
import { encodeDocKey, encodeIndexValue } from './index_key.ts';
import { serverQuery } from './server_query.ts';
import { DocumentStore } from './store.ts';

let dir: string;
let store: DocumentStore;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  store = new DocumentStore(path.join(dir, 'db.sqlite'));
});
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Small deterministic generator so a failure can be replayed.
function rng(seed: number): () => number {
  return () => {
    // Each call advances the captured seed, and the mask keeps it a non-negative 31-bit number.
    // Seed 7 becomes 1282168116, which returns about 0.597.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/**
 * Order and length both matter here. The tags of the random documents draw from the first six
 * entries only, and a longer pool changes what every seeded draw picks, so old failures no longer
 * replay.
 */
const pool: Value[] = [
  null,
  false,
  true,
  0,
  1,
  2,
  2.5,
  -1,
  NaN,
  'a',
  'b',
  'ab',
  '',
  new Timestamp(5, 0),
  [1, 2],
  [2],
  { k: 1 },
  new ReferenceValue('x/y'),
];

describe('index encoding', () => {
  it('sorts byte-wise exactly as values compare', () => {
    const r = rng(7);
    const values: Value[] = [...pool];
    for (let i = 0; i < 300; i++) {
      const a = pool[Math.floor(r() * pool.length)]!;
      const b = pool[Math.floor(r() * pool.length)]!;
      // Half of these are pairs and half are maps with a key from a to c beside z, so the encoding
      // is also tested where one nested value ends and the next begins.
      values.push(
        r() < 0.5 ? [a, b] : { [String.fromCharCode(97 + Math.floor(r() * 3))]: a, z: b },
      );
    }
    for (let i = 0; i < values.length; i++) {
      // The stride keeps the work down: 318 values against every seventh one is 318 × 46 = 14,628
      // comparisons instead of 101,124.
      for (let j = 0; j < values.length; j += 7) {
        // Zero counts as a result too: values that compare as equal must encode to identical
        // bytes, or an equality lookup by bytes would miss some of them.
        const byValue = Math.sign(compareValues(values[i]!, values[j]!));
        const byBytes = Math.sign(
          Buffer.compare(encodeIndexValue(values[i]!), encodeIndexValue(values[j]!)),
        );
        if (byValue !== byBytes)
          throw new Error(
            `order differs for ${JSON.stringify(values[i])} vs ${JSON.stringify(values[j])}`,
          );
      }
    }
  });
});

describe('store queries', () => {
  const docs: { path: string; data: MapValue; version: number }[] = [];
  beforeAll(() => {
    const r = rng(42);
    const writes = [];
    for (let i = 0; i < 300; i++) {
      const data: MapValue = {};
      // Roughly one field in seven is left out, so filters and orderings also meet documents that
      // lack the field.
      for (const f of ['a', 'b', 'c'])
        if (r() < 0.85) data[f] = pool[Math.floor(r() * pool.length)]!;
      data.tags = [pool[Math.floor(r() * 6)]!, pool[Math.floor(r() * 6)]!];
      // A third of the documents sit in the top-level collection and the rest under p/0 to p/3.
      // With an empty parent, only a query with allDescendants set reaches the nested ones.
      const parent = i % 3 === 0 ? 'col' : `p/${i % 4}/col`;
      // The random part makes path order differ from insertion order, which would expose a missing
      // tie-break by path; the index at the end keeps ids unique.
      const id = `d${Math.floor(r() * 1e6)}_${i}`;
      writes.push({ type: 'set' as const, path: `${parent}/${id}`, data });
    }
    const plan = store.commit(writes);
    for (const c of plan.changes) docs.push(c.after!);
  });

  it('agrees with the reference evaluation on random queries, including order and limit', () => {
    const r = rng(99);
    const pick = () => pool[Math.floor(r() * pool.length)]!;
    const fields = ['a', 'b', 'c'];
    const ops = ['==', '<', '>=', '!=', 'in', 'array-contains', 'not-in'] as const;
    for (let n = 0; n < 400; n++) {
      const filters: Filter[] = [];
      const nf = Math.floor(r() * 3);
      for (let i = 0; i < nf; i++) {
        const op = ops[Math.floor(r() * ops.length)]!;
        const field = op === 'array-contains' ? ['tags'] : [fields[Math.floor(r() * 3)]!];
        let value: Value = pick();
        if (op === 'in' || op === 'not-in') value = [pick(), pick()];
        // Null and NaN stay only with == and !=. The list operators hold an array by now, so this
        // leaves them alone even when an element is null.
        if ((value === null || Number.isNaN(value)) && op !== '==' && op !== '!=') value = 1;
        filters.push({ kind: 'field', field, op, value });
      }
      if (
        filters.filter((f) => f.kind === 'field' && (f.op === 'not-in' || f.op === '!=')).length > 1
      )
        continue;
      // The slice is evaluated before splice removes anything, so [f1, f2] becomes a single
      // filter, f1 or f2.
      if (r() < 0.2 && filters.length >= 2)
        filters.splice(0, 2, { kind: 'or', filters: filters.slice(0, 2) });
      const orderBy: OrderBy[] = [];
      const no = Math.floor(r() * 3);
      // The same field may be drawn twice; the query below keeps only its first ordering.
      for (let i = 0; i < no; i++)
        orderBy.push({ field: [fields[Math.floor(r() * 3)]!], dir: r() < 0.5 ? 'asc' : 'desc' });
      const q: QuerySpec = {
        parent: '',
        collectionId: 'col',
        allDescendants: r() < 0.3,
        filters,
        orderBy: orderBy.filter(
          (o, i) => orderBy.findIndex((x) => x.field[0] === o.field[0]) === i,
        ),
        limit: r() < 0.6 ? 1 + Math.floor(r() * 10) : null,
        start: null,
        end: null,
      };
      // The cursor has one value even when there are two orderings, so cursors that cover just the
      // start of the order are tried as well.
      if (r() < 0.3 && q.orderBy.length > 0) q.start = { values: [pick()], inclusive: r() < 0.5 };
      try {
        validateQuery(q);
      } catch {
        continue; // the generator made a query the database refuses
      }
      const expected = runQuery(q, docs).map((d) => d.path);
      let got: string[];
      // Whatever validateQuery accepted must be answered, so a throw here fails the test instead
      // of skipping the query.
      try {
        got = store.query(q).map((d) => d.path);
      } catch (e) {
        throw new Error(`store refused ${JSON.stringify(q)}: ${String(e)}`);
      }
      if (JSON.stringify(got) !== JSON.stringify(expected)) {
        throw new Error(
          `query ${JSON.stringify(q)}\n got ${got.join(',')}\nwant ${expected.join(',')}`,
        );
      }
      // Without the limit, a row that is wrong or missing beyond the cut shows up too, and the
      // count has a full result to match.
      const all = { ...q, limit: null };
      const want = runQuery(all, docs).map((d) => d.path);
      const have = store.query(all).map((d) => d.path);
      if (JSON.stringify(have) !== JSON.stringify(want)) {
        throw new Error(
          `query ${JSON.stringify(all)}\n got ${have.join(',')}\nwant ${want.join(',')}`,
        );
      }
      expect(store.count(all)).toBe(want.length);
    }
  });
});

describe('query cost', () => {
  it('follows the result, not the collection, for equality + ordering + limit + cursor', () => {
    const writes = [];
    for (let i = 0; i < 6000; i++) {
      writes.push({
        type: 'set' as const,
        path: `big/d${i}`,
        data: { kind: `k${i % 10}`, n: i, tags: [`t${i % 7}`] },
      });
    }
    store.commit(writes);
    const base: QuerySpec = {
      parent: '',
      collectionId: 'big',
      allDescendants: false,
      filters: [],
      orderBy: [],
      limit: 20,
      start: null,
      end: null,
    };
    const shapes: [string, QuerySpec][] = [
      [
        'equality',
        { ...base, filters: [{ kind: 'field', field: ['kind'], op: '==', value: 'k3' }] },
      ],
      [
        'array-contains',
        {
          ...base,
          filters: [{ kind: 'field', field: ['tags'], op: 'array-contains', value: 't2' }],
        },
      ],
      ['range', { ...base, filters: [{ kind: 'field', field: ['n'], op: '>=', value: 3000 }] }],
      [
        'equality + ordering',
        {
          ...base,
          filters: [{ kind: 'field', field: ['kind'], op: '==', value: 'k3' }],
          orderBy: [{ field: ['n'], dir: 'desc' }],
        },
      ],
      [
        'ordering + cursor deep in',
        {
          ...base,
          orderBy: [{ field: ['n'], dir: 'asc' }],
          start: { values: [5000], inclusive: false },
        },
      ],
      [
        'equality + ordering + cursor',
        {
          ...base,
          filters: [{ kind: 'field', field: ['kind'], op: '==', value: 'k3' }],
          orderBy: [{ field: ['n'], dir: 'asc' }],
          start: { values: [4000], inclusive: false },
        },
      ],
    ];
    // Take equality with descending n: walking down from 5999, the twentieth k3 document is 5803,
    // 197 rows in. The bound therefore allows following the ordering and filtering on the way, but
    // not reading all 600 k3 documents, let alone the 6000 in the collection.
    for (const [name, q] of shapes) {
      const got = store.query(q);
      expect(got.length, name).toBe(20);
      // Equality on a tenth of the rows: about 10 rows per result row at worst.
      expect(store.lastScanned, name).toBeLessThanOrEqual(250);
    }
  });
});

describe('group commit', () => {
  /** Makes storing the document at `path` fail after its index entries went in. */
  function failStoring(s: DocumentStore, path: string): () => void {
    const stmts = (s as unknown as { stmt: Record<string, { run: (...a: unknown[]) => unknown }> })
      .stmt;
    const upsert = stmts.upsert!;
    // Bound because the native method needs its statement as the receiver; a bare reference called
    // later would lose it.
    const run = upsert.run.bind(upsert);
    upsert.run = (...args: unknown[]) => {
      // The second argument of this statement is the document path, so other documents are stored
      // as usual.
      if (args[1] === path) throw new Error('disk full');
      return run(...args);
    };
    return () => (upsert.run = run);
  }

  it.each([
    ['first in its group', ['bad', 'ok1', 'ok2']],
    ['after others in its group', ['ok1', 'bad', 'ok2']],
  ])(
    'a plan that fails while stored %s leaves nothing of itself and keeps the rest',
    (_l, order) => {
      const restore = failStoring(store, 'grp/bad');
      const results: string[] = [];
      try {
        // Nothing flushes between these plans, so they can share one group and the failing one has
        // to be undone without its neighbours.
        for (const id of order) {
          const plan = store.plan([
            { type: 'set', path: `grp/${id}`, data: { tag: `t-${order[0]}` } },
          ]);
          // The failing plan throws from apply itself and its callback stays silent. Were both to
          // report, the list below would hold bad:failed as well as bad:refused.
          try {
            store.apply(plan, (e) => results.push(`${id}:${e ? 'failed' : 'stored'}`));
          } catch {
            results.push(`${id}:refused`);
          }
        }
        store.flush();
      } finally {
        restore();
      }
      expect(results.sort()).toEqual(['bad:refused', 'ok1:stored', 'ok2:stored']);
      // Both cases write the same paths, so the tag, t-bad or t-ok1, proves that these documents
      // come from the current run.
      const tagged = store.query({
        parent: '',
        collectionId: 'grp',
        allDescendants: false,
        filters: [{ kind: 'field', field: ['tag'], op: '==', value: `t-${order[0]}` }],
        orderBy: [],
        limit: null,
        start: null,
        end: null,
      });
      expect(tagged.map((d) => d.path).sort()).toEqual(['grp/ok1', 'grp/ok2']);
      // Counts rows in the index table directly, since a query could pass over entries whose
      // document is absent and hide the leftovers.
      const leftover = store.db
        .prepare('SELECT count(*) AS n FROM entries WHERE key = ?')
        .get(encodeDocKey('grp/bad')) as { n: number };
      expect(leftover.n).toBe(0);
    },
  );

  // Reads may be answered from memory; what a failure undid must not be answered from there.
  it('reads what is stored after a plan fails halfway and after a group fails to commit', () => {
    store.commit([{ type: 'set', path: 'undo/a', data: { v: 1 } }]);
    expect(store.get('undo/a')?.data).toEqual({ v: 1 });

    const restore = failStoring(store, 'undo/bad');
    try {
      // The good write comes first, so undo/a has already been replaced by v: 2 when undo/bad
      // throws, and the whole plan must be taken back.
      const plan = store.plan([
        { type: 'set', path: 'undo/a', data: { v: 2 } },
        { type: 'set', path: 'undo/bad', data: { v: 2 } },
      ]);
      expect(() => store.apply(plan)).toThrow('disk full');
    } finally {
      restore();
    }
    store.flush();
    expect(store.get('undo/a')?.data).toEqual({ v: 1 });

    const commit = (store as unknown as { stmt: Record<string, { run: () => unknown }> }).stmt
      .commit!;
    const run = commit.run.bind(commit);
    // Now each plan applies without trouble and only the closing commit of the group fails, so the
    // error arrives through the callback rather than from apply.
    commit.run = () => {
      throw new Error('disk full');
    };
    let failure: unknown = null;
    try {
      store.apply(store.plan([{ type: 'delete', path: 'undo/a' }]), (e) => (failure = e));
      store.apply(store.plan([{ type: 'set', path: 'undo/b', data: { v: 3 } }]));
      // Reads see an applied plan before its group is durable. The checks after the failed flush
      // show that this early view is dropped again.
      expect(store.get('undo/a')).toBeNull();
      store.flush();
    } finally {
      commit.run = run;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(store.get('undo/a')?.data).toEqual({ v: 1 });
    expect(store.get('undo/b')).toBeNull();
  });
});

describe('index entries of a rewritten document', () => {
  // Values are read as hex so that binary index values compare as text, and the rows are sorted
  // because the select promises no order.
  const rows = (s: DocumentStore, p: string) =>
    (
      s.db
        .prepare('SELECT scope, kind, field, hex(value) AS v FROM entries WHERE key = ?')
        .all(encodeDocKey(p)) as { scope: string; kind: number; field: string; v: string }[]
    )
      .map((r) => `${r.scope} ${r.kind} ${r.field} ${r.v}`)
      .sort();
  /** The entries a document with this data has when written once into an empty store. */
  const fresh = (p: string, data: MapValue) => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'store-fresh-'));
    const s = new DocumentStore(path.join(d, 'db.sqlite'));
    try {
      s.commit([{ type: 'set', path: p, data }]);
      return rows(s, p);
    } finally {
      s.close();
      fs.rmSync(d, { recursive: true, force: true });
    }
  };

  // Each step leaves the entries that the document's data alone gives, whether the store
  // still holds the entries it wrote, lost them with a failed group, or was opened anew.
  it('are exactly those of its current data after updates, a failed group and a reopen', () => {
    const file = path.join(dir, 'rewrites.sqlite');
    let s = new DocumentStore(file);
    const p = 'p/1/idx/a';
    const check = (data: MapValue) => {
      expect(s.get(p)?.data).toEqual(data);
      expect(rows(s, p)).toEqual(fresh(p, data));
    };
    try {
      s.commit([{ type: 'set', path: p, data: { v: 1, tags: ['x', 'y'], m: { k: 'a' } } }]);
      check({ v: 1, tags: ['x', 'y'], m: { k: 'a' } });
      s.commit([{ type: 'set', path: p, data: { v: 2, tags: ['y', 'z'], m: { k: 'a' } } }]);
      check({ v: 2, tags: ['y', 'z'], m: { k: 'a' } });

      const commit = (s as unknown as { stmt: Record<string, { run: () => unknown }> }).stmt
        .commit!;
      const run = commit.run.bind(commit);
      commit.run = () => {
        throw new Error('disk full');
      };
      try {
        // No callback is given, and flush does not throw for the failed group, so the test carries
        // on to look at what is left.
        s.apply(s.plan([{ type: 'set', path: p, data: { v: 3, tags: ['w'] } }]));
        s.flush();
      } finally {
        commit.run = run;
      }
      check({ v: 2, tags: ['y', 'z'], m: { k: 'a' } });

      // The table still holds the entries for y and z, while the lost write had only w. Removing
      // entries on the basis of the lost version would leave y and z behind.
      s.commit([{ type: 'set', path: p, data: { v: 4, tags: ['x'] } }]);
      check({ v: 4, tags: ['x'] });
      // Fields an update leaves alone keep their entries; those it changes, deep or not, do not.
      s.commit([{ type: 'update', path: p, fields: [[['m'], { k: 'c', l: [1] }]] }]);
      check({ v: 4, tags: ['x'], m: { k: 'c', l: [1] } });
      // Only v changes, from 4 to 4.5, so the entries for tags and m must survive untouched.
      s.commit([{ type: 'update', path: p, fields: [[['v'], 4.5]] }]);
      check({ v: 4.5, tags: ['x'], m: { k: 'c', l: [1] } });
      s.commit([
        {
          type: 'update',
          path: p,
          fields: [
            [
              ['m', 'l'],
              [2, 1],
            ],
          ],
        },
      ]);
      check({ v: 4.5, tags: ['x'], m: { k: 'c', l: [2, 1] } });
      s.commit([{ type: 'set', path: p, data: { v: 4.5, tags: ['y'] }, merge: true }]);
      check({ v: 4.5, tags: ['y'], m: { k: 'c', l: [2, 1] } });
      // Two writes to one document in a single batch: the set drops m, the update then replaces
      // the tags, and only entries of the final state may remain.
      s.commit([
        { type: 'set', path: p, data: { v: 5, tags: ['x'] } },
        { type: 'update', path: p, fields: [[['tags'], ['q', 'x']]] },
      ]);
      check({ v: 5, tags: ['q', 'x'] });
      s.commit([{ type: 'delete', path: p }]);
      expect(rows(s, p)).toEqual([]);
      s.commit([{ type: 'set', path: p, data: { v: 6 } }]);
      check({ v: 6 });

      s.close();
      // The reopened store has no memory of the entries it wrote, so the next write must still
      // find and remove those of v: 6.
      s = new DocumentStore(file);
      s.commit([{ type: 'set', path: p, data: { v: 7, tags: ['x'] } }]);
      check({ v: 7, tags: ['x'] });
    } finally {
      s.close();
    }
  });
});

describe('documents read or written lately', () => {
  const room = 'shared/room';
  const inRoom = serverQuery({ collection: 'shared' });

  // Every reader's rules look the same room up: one decoded copy serves them all, and none of
  // them can change it for the others.
  it('are decoded once and shared frozen, until a write replaces them', () => {
    store.commit([{ type: 'set', path: room, data: { members: ['a', 'b'], meta: { n: 1 } } }]);
    const first = store.get(room)!;
    // Compared by identity, not by content: a second decode would give an equal object and fail
    // here.
    expect(store.get(room)).toBe(first);
    expect(store.query(inRoom).find((d) => d.path === room)).toBe(first);
    expect(() => (first.data.members as Value[]).push('c')).toThrow(TypeError);
    // Freezing has to reach nested maps and arrays. Modules run in strict mode, so assigning to a
    // frozen property throws instead of being ignored.
    expect(() => ((first.data.meta as MapValue).n = 2)).toThrow(TypeError);

    store.commit([{ type: 'update', path: room, fields: [[['meta', 'n'], 2]] }]);
    const next = store.get(room)!;
    expect(next).not.toBe(first);
    expect(next.data).toEqual({ members: ['a', 'b'], meta: { n: 2 } });
    // A write builds a new document and leaves the old one as it was, so a reader still holding
    // the earlier copy keeps a consistent state.
    expect(first.data).toEqual({ members: ['a', 'b'], meta: { n: 1 } });
    expect(store.query(inRoom).find((d) => d.path === room)).toBe(next);
  });

  it('are decoded once when read back after a reopen', () => {
    const file = path.join(dir, 'reopen-shared.sqlite');
    let s = new DocumentStore(file);
    s.commit([{ type: 'set', path: room, data: { members: ['a'] } }]);
    s.close();
    // A new store starts with nothing in memory, so the first get has to decode the stored row,
    // and that copy must be shared and frozen like a freshly written one.
    s = new DocumentStore(file);
    try {
      const read = s.get(room)!;
      expect(read.data).toEqual({ members: ['a'] });
      expect(s.get(room)).toBe(read);
      expect(Object.isFrozen(read.data.members)).toBe(true);
    } finally {
      s.close();
    }
  });
});
