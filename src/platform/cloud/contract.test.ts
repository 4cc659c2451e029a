// The document database's contract, run against the local backend in memory and over a real
// WebSocket, and against the hosted adapter when a Firestore emulator is configured.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  and,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endBefore,
  FirestoreError,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from './index.ts';
import { firebaseEmulatorSkipReason, startFirebaseEmulatorCloud } from './firebase/testing.ts';
import {
  allowAll,
  useInProcessCloud as startInProcessCloud,
  type InProcessCloud,
  type TestClient,
} from './testing.ts';

type Target = 'memory' | 'ws' | 'firebase';

/** What the suite needs of a cloud: the local backend's internals only where it has them. */
interface ContractCloud {
  db: Firestore;
  server?: InProcessCloud['server'];
  newClient(options: { transport: Target }): Promise<
    Pick<TestClient, 'db' | 'close'> & {
      connection?: TestClient['connection'];
    }
  >;
  close(): void | Promise<void>;
}

async function startCloud(transport: Target): Promise<ContractCloud> {
  if (transport !== 'firebase') {
    const local = await startInProcessCloud({ rules: allowAll, transport });
    return {
      db: local.db,
      server: local.server,
      newClient: () => local.newClient({ transport }),
      close: () => local.close(),
    };
  }
  const hosted = await startFirebaseEmulatorCloud();
  return { db: hosted.db, newClient: () => hosted.newClient(), close: () => hosted.close() };
}

const hostedSkipReason = firebaseEmulatorSkipReason();

async function code(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
  return 'ok';
}

function waitFor<T>(get: () => T | undefined, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      const v = get();
      if (v !== undefined) resolve(v);
      else if (Date.now() - start > ms) reject(new Error('timed out'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

function collect<T>(subscribe: (next: (s: T) => void) => () => void): {
  events: T[];
  stop: () => void;
} {
  const events: T[] = [];
  const stop = subscribe((s) => events.push(s));
  return { events, stop };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe.each(['memory', 'ws', 'firebase'] as const)('documents over %s', (transport) => {
  if (transport === 'firebase' && hostedSkipReason !== null) {
    console.info(`The contract suite skips the hosted adapter: ${hostedSkipReason}.`);
    it.skip(`needs a Firestore emulator: ${hostedSkipReason}`, () => undefined);
    return;
  }
  let cloud: ContractCloud;
  let db: Firestore;
  beforeAll(async () => {
    cloud = await startCloud(transport);
    db = cloud.db;
  });
  afterAll(() => cloud.close());

  describe('values', () => {
    it('round-trips every kind, keeping integers and doubles apart', async () => {
      const data = {
        nul: null,
        t: true,
        f: false,
        int: 42,
        neg: -7,
        dbl: 1.5,
        negZero: -0,
        nan: NaN,
        inf: Infinity,
        big: 2 ** 60,
        s: 'テキスト 😀',
        ts: new Timestamp(1700000000, 123456789),
        geo: new GeoPoint(35.68, 139.76),
        bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
        ref: doc(db, 'users', 'u1'),
        arr: [1, 'a', { m: [true] }],
        map: { nested: { deep: 'x' }, $tag: 1, $map: 2 },
        date: new Date(1700000000123),
      };
      const ref = doc(db, 'values', 'all');
      await setDoc(ref, data);
      const got = (await getDoc(ref)).data()!;
      const { ref: gotRef, date, ...rest } = got;
      const { ref: _r, date: _d, ...expected } = data;
      expect(rest).toEqual(expected);
      expect(Object.is(rest.negZero, -0)).toBe(true);
      expect((gotRef as DocumentReference).path).toBe('users/u1');
      expect(date).toEqual(Timestamp.fromMillis(1700000000123));
      // How the local backend stores them; the hosted database keeps its own format.
      if (!cloud.server) return;
      const stored = cloud.server.backend.ctx.documents.get('values/all')!;
      expect(stored.data.int).toBe(42);
      const raw = JSON.stringify(
        (
          cloud.server.backend.ctx.documents as unknown as {
            store: { db: { prepare(s: string): { get(): { data: string } } } };
          }
        ).store.db
          .prepare(`SELECT data FROM docs WHERE path = 'values/all'`)
          .get().data,
      );
      expect(raw).toContain('"int\\":42');
      expect(raw).toContain('"dbl\\":1.5');
      expect(raw).toContain('"negZero\\":{\\"$d\\":\\"-0\\"}');
    });

    // In the database's order across and within kinds.
    const ordered: [string, unknown][] = [
      ['null', null],
      ['false', false],
      ['true', true],
      ['nan', NaN],
      ['-inf', -Infinity],
      ['-1', -1],
      ['0', 0],
      ['0.5', 0.5],
      ['1', 1],
      ['inf', Infinity],
      ['ts-early', new Timestamp(0, 5)],
      ['ts-late', new Timestamp(1, 0)],
      ['str-A', 'A'],
      ['str-a', 'a'],
      ['str-ab', 'ab'],
      ['str-fffd', '\uFFFD'],
      ['str-emoji', '😀'],
      ['bytes-0', Bytes.fromUint8Array(new Uint8Array([0]))],
      ['bytes-01', Bytes.fromUint8Array(new Uint8Array([0, 1]))],
      ['bytes-1', Bytes.fromUint8Array(new Uint8Array([1]))],
      ['ref-a-b', 'ref:a/b'],
      ['ref-a-b-c-d', 'ref:a/b/c/d'],
      ['ref-a-c', 'ref:a/c'],
      ['ref-ab-a', 'ref:ab/a'],
      ['geo-0-0', new GeoPoint(0, 0)],
      ['geo-0-1', new GeoPoint(0, 1)],
      ['geo-1-0', new GeoPoint(1, 0)],
      ['arr-empty', []],
      ['arr-1', [1]],
      ['arr-1-2', [1, 2]],
      ['arr-2', [2]],
      ['map-empty', {}],
      ['map-a1', { a: 1 }],
      ['map-a1-b1', { a: 1, b: 1 }],
      ['map-a2', { a: 2 }],
      ['map-b0', { b: 0 }],
    ];

    it('orders values across and within kinds as the database does', async () => {
      const batch = writeBatch(db);
      // Shuffled ids so document-id order cannot pass for value order.
      ordered.forEach(([name, v], i) => {
        const value = typeof v === 'string' && v.startsWith('ref:') ? doc(db, v.slice(4)) : v;
        batch.set(doc(db, 'ordering', `${(i * 7919) % 101}-${name}`), { v: value, name });
      });
      await batch.commit();
      const asc = await getDocs(query(collection(db, 'ordering'), orderBy('v')));
      expect(asc.docs.map((d) => d.get('name'))).toEqual(ordered.map(([n]) => n));
      const desc = await getDocs(query(collection(db, 'ordering'), orderBy('v', 'desc')));
      expect(desc.docs.map((d) => d.get('name'))).toEqual(ordered.map(([n]) => n).reverse());
      // A limit makes the server's own order decide which documents come back.
      for (const k of [1, 4, 11, 17, 21, 25, 28, 32]) {
        const page = await getDocs(query(collection(db, 'ordering'), orderBy('v'), limit(k)));
        expect(page.docs.map((d) => d.get('name'))).toEqual(ordered.slice(0, k).map(([n]) => n));
        const back = await getDocs(
          query(collection(db, 'ordering'), orderBy('v', 'desc'), limit(k)),
        );
        expect(back.docs.map((d) => d.get('name'))).toEqual(
          ordered
            .slice(-k)
            .map(([n]) => n)
            .reverse(),
        );
      }
      // Range filters only match their operand's kind; ints and doubles are one kind.
      const nums = await getDocs(
        query(collection(db, 'ordering'), where('v', '>=', -1), where('v', '<', 1)),
      );
      expect(nums.docs.map((d) => d.get('name'))).toEqual(['-1', '0', '0.5']);
      const strs = await getDocs(query(collection(db, 'ordering'), where('v', '>', '')));
      expect(strs.docs.map((d) => d.get('name'))).toEqual([
        'str-A',
        'str-a',
        'str-ab',
        'str-fffd',
        'str-emoji',
      ]);
    });

    it.each([
      ['undefined value', { a: undefined }],
      ['undefined nested', { a: { b: undefined } }],
      ['function', { a: () => 1 }],
      ['class instance', { a: new (class Foo {})() }],
      ['nested arrays', { a: [[1]] }],
      ['empty field name', { '': 1 }],
      ['reserved field name', { __x__: 1 }],
      ['serverTimestamp in array', { a: [serverTimestamp()] }],
      ['deleteField in plain set', { a: deleteField() }],
      ['a Map with NaN keys', { a: new Map([[NaN, 1]]) }],
    ])('refuses %s with invalid-argument', async (_name, data) => {
      expect(await code(() => setDoc(doc(db, 'bad', 'x'), data as DocumentData))).toBe(
        'invalid-argument',
      );
    });

    it('refuses documents over 1 MiB and nesting deeper than 20', async () => {
      const big = { s: 'x'.repeat(1024 * 1024) };
      expect(await code(setDoc(doc(db, 'bad', 'big'), big))).toBe('invalid-argument');
      let deep: DocumentData = { leaf: 1 };
      for (let i = 0; i < 21; i++) deep = { d: deep };
      expect(await code(() => setDoc(doc(db, 'bad', 'deep'), deep))).toBe('invalid-argument');
      let ok: DocumentData = { leaf: 1 };
      for (let i = 0; i < 19; i++) ok = { d: ok };
      expect(await code(setDoc(doc(db, 'bad', 'deep-ok'), ok))).toBe('ok');
      expect((await getDoc(doc(db, 'bad', 'big'))).exists()).toBe(false);
    });
  });

  describe('paths and ids', () => {
    it.each([
      ['odd segments for a document', () => doc(db, 'users')],
      ['empty segment', () => doc(db, 'users//a')],
      ['trailing slash', () => doc(db, 'users/a/')],
      ['"/" inside an id', () => doc(db, 'users', 'a/b')],
      ['"." as id', () => doc(db, 'users', '.')],
      ['".." as id', () => doc(db, 'users/..')],
      ['even segments for a collection', () => collection(db, 'users', 'a')],
      ['"/" in a collection group id', () => collectionGroup(db, 'a/b')],
    ])('rejects %s', async (_name, make) => {
      expect(await code(make)).toBe('invalid-argument');
    });

    it('makes 20-character auto ids from [A-Za-z0-9]', () => {
      const made = new Set(Array.from({ length: 200 }, () => doc(collection(db, 'auto')).id));
      expect(made.size).toBe(200);
      for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      const ref = doc(db, 'users', 'u', 'favorites', 'f');
      expect([ref.id, ref.path, ref.parent.id, ref.parent.parent?.path]).toEqual([
        'f',
        'users/u/favorites/f',
        'favorites',
        'users/u',
      ]);
    });
  });

  describe('writes', () => {
    it('treats dotted keys as literal names in set and as field paths in update', async () => {
      const ref = doc(db, 'writes', 'dots');
      await setDoc(ref, { 'a.b': 1, a: { c: 2 } });
      expect((await getDoc(ref)).data()).toEqual({ 'a.b': 1, a: { c: 2 } });
      await updateDoc(ref, { 'a.b': 3, 'x.y.z': true });
      expect((await getDoc(ref)).data()).toEqual({
        'a.b': 1,
        a: { c: 2, b: 3 },
        x: { y: { z: true } },
      });
      await updateDoc(ref, 'a', { only: 1 });
      expect((await getDoc(ref)).get('a')).toEqual({ only: 1 });
    });

    it('never lets a field path reach an object prototype', async () => {
      const ref = doc(db, 'writes', 'proto');
      await setDoc(ref, { a: 1 });
      for (const key of ['__proto__.polluted', 'a.__proto__', 'constructor.prototype.polluted']) {
        const result = await code(updateDoc(ref, { [key]: 1 }));
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        if (key.startsWith('constructor')) expect(result).toBe('ok');
        else expect(result).toBe('invalid-argument');
      }
      const snap = await getDoc(ref);
      expect(snap.get('toString')).toBeUndefined();
      expect(
        ids(await getDocs(query(collection(db, 'writes'), where('hasOwnProperty', '!=', 1)))),
      ).toEqual([]);
      expect(snap.data()).toEqual({ a: 1, constructor: { prototype: { polluted: 1 } } });
    });

    it('fails an update of a missing document with not-found and writes nothing', async () => {
      const ref = doc(db, 'writes', 'missing');
      expect(await code(updateDoc(ref, { a: 1 }))).toBe('not-found');
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('merges, deletes fields, stamps server time and applies array transforms', async () => {
      const ref = doc(db, 'writes', 'transforms');
      const user = doc(db, 'users', 'u1');
      await setDoc(ref, { keep: 1, m: { a: 1, b: 2 }, list: [1, { k: 'v' }, user], gone: true });
      const before = Date.now();
      await setDoc(
        ref,
        { m: { b: 3 }, gone: deleteField(), at: serverTimestamp() },
        { merge: true },
      );
      let data = (await getDoc(ref)).data()!;
      expect(data.keep).toBe(1);
      expect(data.m).toEqual({ a: 1, b: 3 });
      expect('gone' in data).toBe(false);
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      await updateDoc(ref, { list: arrayUnion(1, { k: 'v' }, doc(db, 'users', 'u1'), 2, 2) });
      data = (await getDoc(ref)).data()!;
      expect((data.list as unknown[]).length).toBe(4);
      await updateDoc(ref, {
        list: arrayRemove({ k: 'v' }, doc(db, 'users/u1')),
        absent: arrayUnion('x'),
      });
      data = (await getDoc(ref)).data()!;
      expect(data.list).toEqual([1, 2]);
      expect(data.absent).toEqual(['x']);
      await deleteDoc(ref);
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('applies a batch in order, all or nothing', async () => {
      const a = doc(db, 'batch', 'a');
      const b = doc(db, 'batch', 'b');
      await writeBatch(db).set(a, { n: 1 }).update(a, { n: 2, m: 'x' }).commit();
      expect((await getDoc(a)).data()).toEqual({ n: 2, m: 'x' });
      const failing = writeBatch(db)
        .set(b, { n: 1 })
        .update(doc(db, 'batch', 'nope'), { n: 1 });
      expect(await code(failing.commit())).toBe('not-found');
      expect((await getDoc(b)).exists()).toBe(false);
      const big = writeBatch(db)
        .set(b, { n: 1 })
        .set(doc(db, 'batch', 'c'), { s: 'x'.repeat(1024 * 1024) });
      expect(await code(big.commit())).toBe('invalid-argument');
      expect((await getDoc(b)).exists()).toBe(false);
    });
  });

  describe('queries', () => {
    const items: Record<string, DocumentData> = {
      i1: { a: 1, b: 'x', tags: ['p', 'q'] },
      i2: { a: 2, b: 'y', tags: ['q'], c: 10 },
      i3: { a: 3, b: 'x', tags: [], c: 5 },
      i4: { a: 2, b: 'z', tags: ['r', { k: 1 }], c: 5 },
      i5: { b: 'x', tags: ['p'] },
      i6: { a: 'str', b: 'y', c: 1 },
      i7: { a: null, b: 'w' },
      i8: { a: 1.5, b: 'x', tags: ['p'] },
    };
    beforeAll(async () => {
      const batch = writeBatch(db);
      for (const [id, d] of Object.entries(items)) batch.set(doc(db, 'items', id), d);
      // Same collection id elsewhere: a collection query must not see these.
      batch.set(doc(db, 'other', 'o', 'items', 'i9'), { a: 2, b: 'x' });
      await batch.commit();
    });

    const cases: [string, () => (QueryConstraint | ReturnType<typeof or>)[], string[]][] = [
      ['== on an integer', () => [where('a', '==', 2)], ['i2', 'i4']],
      ['== on a double', () => [where('a', '==', 1.5)], ['i8']],
      ['== null', () => [where('a', '==', null)], ['i7']],
      [
        '!= skips missing and null, orders by the field',
        () => [where('a', '!=', 2)],
        ['i1', 'i8', 'i3', 'i6'],
      ],
      ['<', () => [where('a', '<', 3)], ['i1', 'i8', 'i2', 'i4']],
      ['<=', () => [where('a', '<=', 2)], ['i1', 'i8', 'i2', 'i4']],
      ['>', () => [where('a', '>', 1)], ['i8', 'i2', 'i4', 'i3']],
      ['>= on strings matches strings only', () => [where('a', '>=', 'a')], ['i6']],
      ['array-contains', () => [where('tags', 'array-contains', 'p')], ['i1', 'i5', 'i8']],
      ['array-contains a map', () => [where('tags', 'array-contains', { k: 1 })], ['i4']],
      [
        'array-contains-any',
        () => [where('tags', 'array-contains-any', ['r', 'q'])],
        ['i1', 'i2', 'i4'],
      ],
      ['in', () => [where('a', 'in', [1, 3, 'str'])], ['i1', 'i3', 'i6']],
      ['not-in', () => [where('a', 'not-in', [1, 2])], ['i8', 'i3', 'i6']],
      ['or', () => [or(where('a', '==', 1), where('b', '==', 'z'))], ['i1', 'i4']],
      [
        'and with nested or',
        () => [and(where('b', '==', 'x'), or(where('a', '==', 1), where('a', '==', 3)))],
        ['i1', 'i3'],
      ],
      [
        'orderBy asc, ties by id',
        () => [orderBy('b')],
        ['i7', 'i1', 'i3', 'i5', 'i8', 'i2', 'i6', 'i4'],
      ],
      [
        'orderBy desc, ties by id desc',
        () => [orderBy('b', 'desc')],
        ['i4', 'i6', 'i2', 'i8', 'i5', 'i3', 'i1', 'i7'],
      ],
      [
        'two orderings; missing field excluded',
        () => [orderBy('b'), orderBy('c', 'desc')],
        ['i3', 'i2', 'i6', 'i4'],
      ],
      [
        'orderBy excludes documents without the field',
        () => [orderBy('c')],
        ['i6', 'i3', 'i4', 'i2'],
      ],
      [
        'equality and ordering',
        () => [where('b', '==', 'x'), orderBy('a', 'desc')],
        ['i3', 'i8', 'i1'],
      ],
      [
        'inequality ordered after explicit ordering',
        () => [where('a', '>', 1), orderBy('b')],
        ['i8', 'i3', 'i2', 'i4'],
      ],
      ['limit', () => [orderBy('a'), limit(3)], ['i7', 'i1', 'i8']],
      ['startAfter a value skips all equal', () => [orderBy('a'), startAfter(2)], ['i3', 'i6']],
      ['startAfter value and id', () => [orderBy('a'), startAfter(2, 'i2')], ['i4', 'i3', 'i6']],
      ['startAt', () => [orderBy('a'), startAt(2)], ['i2', 'i4', 'i3', 'i6']],
      ['endBefore', () => [orderBy('a'), endBefore(2)], ['i7', 'i1', 'i8']],
      ['documentId filter', () => [where(documentId(), '>', doc(db, 'items', 'i6'))], ['i7', 'i8']],
      [
        'limit with equality and ordering',
        () => [where('b', '==', 'x'), orderBy('a'), limit(2)],
        ['i1', 'i8'],
      ],
    ];

    it.each(cases)('%s', async (_name, constraints, expected) => {
      const q = query(collection(db, 'items'), ...constraints());
      expect(ids(await getDocs(q))).toEqual(expected);
      expect((await getCountFromServer(q)).data().count).toBe(expected.length);
    });

    it('starts after a document snapshot', async () => {
      const snap = await getDoc(doc(db, 'items', 'i2'));
      expect(
        ids(await getDocs(query(collection(db, 'items'), orderBy('a'), startAfter(snap)))),
      ).toEqual(['i4', 'i3', 'i6']);
    });

    it('queries a collection group across parents', async () => {
      const g = await getDocs(query(collectionGroup(db, 'items'), where('a', '==', 2)));
      expect(g.docs.map((d) => d.ref.path)).toEqual(['items/i2', 'items/i4', 'other/o/items/i9']);
    });

    it('pages 23 documents by 10 with startAfter, ending on an empty page', async () => {
      const batch = writeBatch(db);
      for (let i = 0; i < 23; i++)
        batch.set(doc(db, 'pages', `p${String(i).padStart(2, '0')}`), { n: i % 5 });
      await batch.commit();
      const sizes: number[] = [];
      const seen: string[] = [];
      let last: DocumentSnapshot | undefined;
      for (;;) {
        const cs: QueryConstraint[] = [orderBy('n', 'desc'), limit(10)];
        if (last) cs.push(startAfter(last));
        const page = await getDocs(query(collection(db, 'pages'), ...cs));
        sizes.push(page.size);
        seen.push(...ids(page));
        if (page.empty) break;
        last = page.docs[page.docs.length - 1];
      }
      expect(sizes).toEqual([10, 10, 3, 0]);
      expect(new Set(seen).size).toBe(23);
    });

    it.each([
      ['range on null', () => where('a', '>', null)],
      ['empty in', () => where('a', 'in', [])],
      [
        'two array-contains',
        () => and(where('tags', 'array-contains', 1), where('tags', 'array-contains', 2)),
      ],
      [
        'in over 30 values',
        () =>
          where(
            'a',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
      ],
    ])('refuses %s', async (_n, make) => {
      expect(await code(() => getDocs(query(collection(db, 'items'), make())))).toBe(
        'invalid-argument',
      );
    });
  });

  describe('listening', () => {
    it('follows a document: exists, modified, deleted', async () => {
      const ref = doc(db, 'live', 'd1');
      const { events, stop } = collect<DocumentSnapshot>((n) => onSnapshot(ref, n));
      await waitFor(() => events[0]);
      expect(events[0]!.exists()).toBe(false);
      await setDoc(ref, { n: 1 });
      // The own write is visible no later than its commit resolves.
      expect(events.at(-1)!.data()).toEqual({ n: 1 });
      await updateDoc(ref, { n: 2 });
      expect(events.at(-1)!.data()).toEqual({ n: 2 });
      await deleteDoc(ref);
      expect(events.at(-1)!.exists()).toBe(false);
      expect(events.length).toBe(4);
      stop();
    });

    it('reports added, modified and removed, also when a document stops matching', async () => {
      const q = query(collection(db, 'liveq'), where('on', '==', true), orderBy('n'));
      await setDoc(doc(db, 'liveq', 'a'), { on: true, n: 2 });
      const { events, stop } = collect<QuerySnapshot>((n) => onSnapshot(q, n));
      await waitFor(() => events[0]);
      const changes = () =>
        events
          .at(-1)!
          .docChanges()
          .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
      expect(changes()).toEqual([['added', 'a', -1, 0]]);
      await setDoc(doc(db, 'liveq', 'b'), { on: true, n: 1 });
      expect(changes()).toEqual([['added', 'b', -1, 0]]);
      await updateDoc(doc(db, 'liveq', 'a'), { n: 0 });
      expect(changes()).toEqual([['modified', 'a', 1, 0]]);
      expect(ids(events.at(-1)!)).toEqual(['a', 'b']);
      await updateDoc(doc(db, 'liveq', 'b'), { on: false });
      expect(changes()).toEqual([['removed', 'b', 1, -1]]);
      const before = events.length;
      await setDoc(doc(db, 'liveq', 'c'), { on: false, n: 5 });
      expect(events.length).toBe(before);
      stop();
    });

    it('keeps a limited window full as documents leave it', async () => {
      for (let i = 0; i < 4; i++) await setDoc(doc(db, 'window', `w${i}`), { n: i });
      const { events, stop } = collect<QuerySnapshot>((n) =>
        onSnapshot(query(collection(db, 'window'), orderBy('n'), limit(2)), n),
      );
      await waitFor(() => events[0]);
      expect(ids(events[0]!)).toEqual(['w0', 'w1']);
      await deleteDoc(doc(db, 'window', 'w0'));
      expect(ids(events.at(-1)!)).toEqual(['w1', 'w2']);
      await setDoc(doc(db, 'window', 'w9'), { n: -1 });
      expect(ids(events.at(-1)!)).toEqual(['w9', 'w1']);
      stop();
    });
  });

  describe('transactions', () => {
    it('counts without losing increments when two clients race', async () => {
      const other = await cloud.newClient({ transport });
      const counter = (d: Firestore) => doc(d, 'counters', 'c');
      const bump = (d: Firestore) =>
        runTransaction(
          d,
          async (tx) => {
            const s = await tx.get(counter(d));
            tx.set(counter(d), { n: ((s.data()?.n as number | undefined) ?? 0) + 1 });
          },
          { maxAttempts: 50 },
        );
      await Promise.all(Array.from({ length: 8 }, (_, i) => bump(i % 2 ? db : other.db)));
      expect((await getDoc(counter(db))).data()).toEqual({ n: 8 });
      other.close();
    });

    it('gives up after a bounded number of attempts with aborted', async () => {
      const ref = doc(db, 'counters', 'contended');
      await setDoc(ref, { n: 0 });
      let calls = 0;
      const result = code(
        runTransaction(
          db,
          async (tx) => {
            calls++;
            await tx.get(ref);
            await setDoc(ref, { n: calls }); // someone else writes between read and commit
            tx.update(ref, { n: -1 });
          },
          { maxAttempts: 3 },
        ),
      );
      expect(await result).toBe('aborted');
      expect(calls).toBe(3);
      expect((await getDoc(ref)).data()).toEqual({ n: 3 });
    });

    it('refuses a read after a write', async () => {
      const ref = doc(db, 'counters', 'rw');
      expect(
        await code(
          runTransaction(db, async (tx) => {
            tx.set(ref, { n: 1 });
            await tx.get(ref);
          }),
        ),
      ).toBe('invalid-argument');
    });
  });

  describe('two clients', () => {
    // Dropping a connection is the local client's own test hook; the hosted SDK has none.
    const itOverLocal = transport === 'firebase' ? it.skip : it;
    itOverLocal(
      "delivers one client's write to the other's listener, and resyncs after a dropped connection",
      async () => {
        const other = await cloud.newClient({ transport });
        const q: Query = query(collection(other.db, 'shared'), orderBy('n'));
        await setDoc(doc(db, 'shared', 'keep'), { n: 1 });
        await setDoc(doc(db, 'shared', 'change'), { n: 2 });
        await setDoc(doc(db, 'shared', 'drop'), { n: 3 });
        const { events, stop } = collect<QuerySnapshot>((n) => onSnapshot(q, n));
        await waitFor(() => events[0]);
        await setDoc(doc(db, 'shared', 'new1'), { n: 4 });
        await waitFor(() => (events.length === 2 ? true : undefined));
        expect(events[1]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'new1']]);

        other.connection!.dropForTesting();
        await waitFor(() => (!other.connection!.connected ? true : undefined));
        await updateDoc(doc(db, 'shared', 'change'), { n: 20 });
        await deleteDoc(doc(db, 'shared', 'drop'));
        await setDoc(doc(db, 'shared', 'new2'), { n: 5 });
        // A write made while offline waits and goes through after the reconnect.
        const offlineWrite = setDoc(doc(other.db, 'shared', 'fromOther'), { n: 0 });
        await offlineWrite;
        await waitFor(() => (ids(events.at(-1)!).length === 5 ? true : undefined));
        const all = events
          .slice(2)
          .flatMap((e) => e.docChanges().map((c) => `${c.type}:${c.doc.id}`));
        expect(all.sort()).toEqual([
          'added:fromOther',
          'added:new2',
          'modified:change',
          'removed:drop',
        ]);
        expect(ids(events.at(-1)!)).toEqual(['fromOther', 'keep', 'new1', 'new2', 'change']);
        stop();
        other.close();
      },
    );
  });
});
