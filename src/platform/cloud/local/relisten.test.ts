// A live query left and taken up again at once (a component that resubscribes on
// every render): the newest listener must start from the current result and hear
// every later change, whatever the older ones on the same query did.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  onSnapshot,
  query,
  orderBy,
  setDoc,
  where,
  limit,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '../index.ts';
import { allowAll, useInProcessCloud, type InProcessCloud } from '../testing.ts';

/**
 * Checks at once and then about every 5 ms. Only undefined means "not yet"; null, false or 0 would
 * end the wait as an answer. The value returned is the one that passed, so callers can assert on
 * it without reading again.
 */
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

/**
 * A timer rather than a resolved promise, so promise callbacks already queued run before the wait
 * ends.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

interface Listener {
  snaps: QuerySnapshot[];
  stop: () => void;
}
/**
 * The array is returned before it is filled and grows as snapshots arrive, so a test reads it
 * again through the listener instead of copying it.
 */
function listen(q: Query): Listener {
  const snaps: QuerySnapshot[] = [];
  const stop = onSnapshot(q, (s) => snaps.push(s));
  return { snaps, stop };
}
const latest = (l: Listener) => l.snaps[l.snaps.length - 1];
/**
 * Looks only at the newest snapshot, so intermediate ones may differ or be skipped. The ids are
 * joined in order: c,b does not satisfy a wait for b,c.
 */
const sees = (l: Listener, want: string[]) =>
  waitFor(() => {
    const s = latest(l);
    return s && ids(s).join() === want.join() ? s : undefined;
  });

/**
 * How long a listener lives before it is stopped: not even one timer turn, one timer turn, or
 * until it has been answered.
 */
type Gap = 'same tick' | 'next tick' | 'after first snapshot';

describe.each(['memory', 'ws'] as const)('listening again over %s', (transport) => {
  let cloud: InProcessCloud;
  let db: Firestore;
  let n = 0;
  beforeAll(async () => {
    cloud = await useInProcessCloud({ rules: allowAll, transport });
    db = cloud.db;
  });
  afterAll(() => cloud.close());

  // Each case gets its own collection so earlier listens cannot answer for it.
  const fresh = async (docs: string[]) => {
    const name = `relisten${++n}`;
    // The number n is the position in the list, so a, b, c get 0, 1, 2 and ordered queries have a
    // known result.
    for (const id of docs) await setDoc(doc(db, name, id), { n: docs.indexOf(id) });
    return name;
  };
  // For 'same tick' neither branch waits, so the caller's await costs only microtasks and no timer
  // gets a turn in between.
  const wait = async (gap: Gap, l: Listener) => {
    if (gap === 'next tick') await tick();
    if (gap === 'after first snapshot') await waitFor(() => latest(l));
  };
  // The cases below fit all three shapes: n is never negative and at most seven documents exist,
  // under the limit of 10. One expected list therefore serves for each shape.
  const shapes: [string, (name: string) => Query][] = [
    ['whole collection', (name) => collection(db, name)],
    ['ordered, limited', (name) => query(collection(db, name), orderBy('n'), limit(10))],
    ['filtered', (name) => query(collection(db, name), where('n', '>=', 0))],
  ];

  describe.each(shapes)('%s', (_, shape) => {
    // Each row gives the gap before leaving, the number of leave-and-listen rounds, and whether a
    // document is written while nobody listens.
    it.each<[Gap, number, boolean]>([
      ['same tick', 1, false],
      ['same tick', 5, false],
      ['same tick', 5, true],
      ['next tick', 1, false],
      ['next tick', 5, true],
      ['after first snapshot', 1, false],
      ['after first snapshot', 5, true],
    ])(
      'leave and listen again (%s, %i times, write between: %s), the newest sees the current result and every change',
      async (gap, times, writeBetween) => {
        const name = await fresh(['a']);
        const q = shape(name);
        let l = listen(q);
        const expected = ['a'];
        for (let i = 0; i < times; i++) {
          await wait(gap, l);
          l.stop();
          if (writeBetween) {
            const id = `b${i}`;
            // Taking n from the list length keeps id order and n order alike: a has 0, b0 gets 1,
            // b1 gets 2.
            await setDoc(doc(db, name, id), { n: expected.length });
            expected.push(id);
          }
          l = listen(q);
        }
        // Deliberately the first snapshot and not the latest: after five rounds with writes it
        // must already hold a and b0 to b4, with no partial result before it.
        const first = await waitFor(() => l.snaps[0]);
        // The first snapshot may predate nothing that was written before the listen.
        expect(ids(first)).toEqual(expected);
        await setDoc(doc(db, name, 'z'), { n: 99 });
        await sees(l, [...expected, 'z']);
        await setDoc(doc(db, name, 'a'), { n: 98 });
        // Raising a to 98 moves it behind the b documents in the shapes sorted by n, so this waits
        // for the field value and not for an order of ids. The size check then counts z as the one
        // extra document.
        const last = await waitFor(() => {
          const s = latest(l);
          return s?.docs.find((d) => d.id === 'a')?.data().n === 98 ? s : undefined;
        });
        expect(last.size).toBe(expected.length + 1);
        l.stop();
      },
    );

    // The staying listener keeps the query in use while the other one leaves, so a return joins a
    // query that is still live. The final write, made after the second has left for good, shows
    // that its leaving does not silence the first.
    it('two on one query, one leaves and comes back: both keep hearing changes', async () => {
      const name = await fresh(['a']);
      const q = shape(name);
      const stay = listen(q);
      let go = listen(q);
      await sees(stay, ['a']);
      await sees(go, ['a']);
      for (let i = 0; i < 3; i++) {
        go.stop();
        go = listen(q);
        await setDoc(doc(db, name, `c${i}`), { n: i + 1 });
        const want = ['a', ...Array.from({ length: i + 1 }, (_, k) => `c${k}`)];
        await sees(stay, want);
        await sees(go, want);
      }
      go.stop();
      await setDoc(doc(db, name, 'd'), { n: 50 });
      await sees(stay, ['a', 'c0', 'c1', 'c2', 'd']);
      stay.stop();
    });
  });

  it('a listener that leaves and comes back from inside its own snapshot keeps hearing changes', async () => {
    const name = await fresh(['a']);
    const q = collection(db, name);
    let current: Listener | null = null;
    let renders = 0;
    const seen: string[][] = [];
    // Each snapshot "renders" once more, and each render listens anew.
    const render = () => {
      // Called from within a snapshot callback, this stops the very listener being notified and
      // starts its successor. The count ends the chain at 20 renders; the listener made last then
      // stays and has to hear the later writes.
      renders++;
      current?.stop();
      const snaps: QuerySnapshot[] = [];
      const l: Listener = {
        snaps,
        stop: onSnapshot(q, (s) => {
          snaps.push(s);
          seen.push(ids(s));
          if (renders < 20) render();
        }),
      };
      current = l;
    };
    render();
    await waitFor(() => (seen.length > 0 ? true : undefined));
    for (const id of ['b', 'c', 'd']) {
      await setDoc(doc(db, name, id), { n: 1 });
      await waitFor(() => (seen.at(-1)?.includes(id) ? true : undefined));
    }
    expect(seen.at(-1)).toEqual(['a', 'b', 'c', 'd']);
    current!.stop();
  });

  it('a document listened again at once sees its current data and later changes', async () => {
    const name = await fresh(['a']);
    const ref = doc(db, name, 'a');
    for (const writeBetween of [false, true]) {
      const values: unknown[] = [];
      let stop = onSnapshot(ref, (s) => values.push(s.data()?.n));
      for (let i = 0; i < 5; i++) {
        stop();
        if (writeBetween) await setDoc(ref, { n: 100 + i });
        stop = onSnapshot(ref, (s) => values.push(s.data()?.n));
        // All listens in this loop push into one array. Emptying it after each new listen discards
        // what the earlier ones heard, so values[0] below belongs to the newest.
        values.length = 0;
      }
      // Without writes the document still has the 0 that fresh gave it; with them the last of five
      // rounds leaves 100 + 4 = 104.
      const want = writeBetween ? 104 : 0;
      await waitFor(() => (values.length > 0 ? true : undefined));
      expect(values[0]).toBe(want);
      await setDoc(ref, { n: 7 });
      await waitFor(() => (values.at(-1) === 7 ? true : undefined));
      stop();
      await setDoc(ref, { n: 0 });
    }
  });

  it('listening again across a dropped connection', async () => {
    const name = await fresh(['a']);
    const q = collection(db, name);
    let l = listen(q);
    await sees(l, ['a']);
    // The two drops hit different moments: here an answered listener is left and replaced after
    // the connection is gone, while further down the drop falls between a new listen and its
    // leaving.
    cloud.connection.dropForTesting();
    l.stop();
    l = listen(q);
    await setDoc(doc(db, name, 'b'), { n: 1 });
    await sees(l, ['a', 'b']);
    l.stop();
    l = listen(q);
    cloud.connection.dropForTesting();
    l.stop();
    l = listen(q);
    await setDoc(doc(db, name, 'c'), { n: 2 });
    await sees(l, ['a', 'b', 'c']);
    l.stop();
  });

  it('a full limited window listened again at once follows documents moving in and out', async () => {
    const name = await fresh(['a', 'b', 'c']);
    // With a, b, c at 0, 1, 2 the top two are c and b. Writing d at 10 pushes b out.
    const q = query(collection(db, name), orderBy('n', 'desc'), limit(2));
    const other = listen(q);
    await sees(other, ['c', 'b']);
    let l = listen(q);
    for (let i = 0; i < 3; i++) {
      l.stop();
      l = listen(q);
    }
    await sees(l, ['c', 'b']);
    await setDoc(doc(db, name, 'd'), { n: 10 });
    await sees(l, ['d', 'c']);
    other.stop();
    l.stop();
    l = listen(q);
    // The fall of d to -1 must bring b back into the window, although b itself was not written.
    // Both earlier listeners are gone by now, so this listen alone has to follow the move.
    await setDoc(doc(db, name, 'd'), { n: -1 });
    await sees(l, ['c', 'b']);
    l.stop();
  });

  it('listens left before they were answered do not stand in for the next one', async () => {
    const name = await fresh(['a']);
    // Each of the five is stopped in the same turn it was started, before any timer can run.
    for (let i = 0; i < 5; i++) listen(collection(db, name)).stop();
    const l = listen(collection(db, name));
    await sees(l, ['a']);
    await setDoc(doc(db, name, 'b'), { n: 1 });
    await sees(l, ['a', 'b']);
    l.stop();
  });
});

describe.each(['memory', 'ws'] as const)(
  'listening again under the app rules over %s',
  (transport) => {
    let cloud: InProcessCloud;
    beforeAll(async () => {
      cloud = await useInProcessCloud({ uid: 'alice', transport });
    });
    afterAll(() => cloud.close());

    it('a signed-in reader listening again hears what others write and what the server writes', async () => {
      const writer = await cloud.newClient({ uid: 'bob', transport });
      // Commits made here go straight to the backend's documents, through no client connection,
      // yet listeners must hear them too.
      const docs = cloud.server.backend.ctx.documents;
      docs.commit([{ type: 'set', path: 'informations/i0', data: { title: 'x' }, merge: false }]);
      const q = collection(cloud.db, 'informations');
      let l = listen(q);
      // Every round leaves twice, once in the same turn and once after a timer turn, so both
      // timings alternate on one query.
      for (let i = 0; i < 3; i++) {
        l.stop();
        l = listen(q);
        await tick();
        l.stop();
        l = listen(q);
      }
      await sees(l, ['i0']);
      docs.commit([{ type: 'set', path: 'informations/i1', data: { title: 'y' }, merge: false }]);
      await sees(l, ['i0', 'i1']);
      // Someone else's listen on the same query joins and leaves; ours stays live.
      const theirs = listen(collection(writer.db, 'informations'));
      await sees(theirs, ['i0', 'i1']);
      theirs.stop();
      docs.commit([{ type: 'delete', path: 'informations/i0' }]);
      await sees(l, ['i1']);
      l.stop();
    });
  },
);
