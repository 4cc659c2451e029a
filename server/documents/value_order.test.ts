// The order of values, as one table from lowest to highest: null < booleans <
// numbers < timestamps < strings < bytes < references < geo points < arrays <
// maps. Values in one row are equal. The engine's comparison, the store's
// index encoding and an ordered query must all agree with it, pair by pair.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Bytes,
  compareValues,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  valueEquals,
  type Value,
} from '@platform/cloud/core/values.ts';
import { encodeIndexValue } from './index_key.ts';
import { serverQuery } from './server_query.ts';
import { DocumentStore } from './store.ts';

const bytes = (...b: number[]) => Bytes.fromUint8Array(new Uint8Array(b));
const ts = (s: number, n: number) => new Timestamp(s, n);
const ref = (p: string) => new ReferenceValue(p);

const ORDER: Value[][] = [
  [null],
  [false],
  [true],
  // Numbers: NaN first, then integers and doubles by value, 0 and -0 equal.
  [NaN],
  [-Infinity],
  [-Number.MAX_VALUE],
  [-(2 ** 53) - 2],
  [-Number.MAX_SAFE_INTEGER],
  [-1.5],
  [-1],
  [-Number.MIN_VALUE],
  [0, -0],
  [Number.MIN_VALUE],
  [0.5],
  [1],
  [1.5],
  [2],
  [Number.MAX_SAFE_INTEGER],
  [2 ** 53 + 2],
  [Number.MAX_VALUE],
  [Infinity],
  // Timestamps, down to the nanosecond, before and after 1970.
  [ts(-62135596800, 0)],
  [ts(-1, 0)],
  [ts(-1, 999_999_999)],
  [ts(0, 0)],
  [ts(0, 1)],
  [ts(1_700_000_000, 0)],
  [ts(1_700_000_000, 1)],
  [ts(1_700_000_000, 2)],
  [ts(1_700_000_000, 999_999)],
  [ts(1_700_000_000, 1_000_000)],
  [ts(1_700_000_000, 999_999_999)],
  [ts(1_700_000_001, 0)],
  [ts(253402300799, 999_999_999)],
  // Strings by code point (UTF-8 byte order).
  [''],
  ['\u0000'],
  ['A'],
  ['Z'],
  ['a'],
  ['a\u0000'],
  ['ab'],
  ['b'],
  ['é'],
  ['あ'],
  ['日本'],
  ['\uFFFD'],
  ['😀'],
  // Bytes, unsigned, shorter first.
  [bytes()],
  [bytes(0)],
  [bytes(0, 0)],
  [bytes(0, 255)],
  [bytes(1)],
  [bytes(255)],
  // References segment by segment ("a/x" before "a-b/x", though "-" sorts before "/").
  [ref('a/a')],
  [ref('a/a/b/b')],
  [ref('a/b')],
  [ref('a/x')],
  [ref('a-b/x')],
  [ref('b/a')],
  // Geo points by latitude, then longitude.
  [new GeoPoint(-90, 0)],
  [new GeoPoint(0, -180)],
  [new GeoPoint(0, 0)],
  [new GeoPoint(0, 180)],
  [new GeoPoint(90, -180)],
  // Arrays element by element, shorter first.
  [[]],
  [[null]],
  [[false]],
  [[1]],
  [[1, null]],
  [[1, 2]],
  [[2]],
  [['a']],
  [[{}]],
  // Maps key by key, then value by value, fewer keys first.
  [{}],
  [{ a: null }],
  [{ a: 1 }],
  [{ a: 1, b: 0 }],
  [{ a: 2 }],
  [{ aa: 0 }],
  [{ b: 0 }],
];

const cases = ORDER.flatMap((row, rank) => row.map((value) => ({ rank, value })));
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const show = (v: Value) =>
  v instanceof Bytes
    ? v.toString()
    : v instanceof ReferenceValue
      ? `ref(${v.path})`
      : String(typeof v === 'number' ? v : (JSON.stringify(v) ?? v));

/** Every pair whose order by `compare` differs from the table's. */
function disagreements(compare: (a: Value, b: Value) => number): string[] {
  const out: string[] = [];
  for (const a of cases) {
    for (const b of cases) {
      const want = sign(a.rank - b.rank);
      const got = sign(compare(a.value, b.value));
      if (got !== want) out.push(`${show(a.value)} vs ${show(b.value)}: ${got}, want ${want}`);
    }
  }
  return out;
}

describe('value order', () => {
  it('is the order of the engine comparison, and equality follows it', () => {
    expect(disagreements(compareValues)).toEqual([]);
    for (const a of cases)
      for (const b of cases) expect(valueEquals(a.value, b.value)).toBe(a.rank === b.rank);
  });

  it('is the byte order of the index encoding the store scans', () => {
    expect(
      disagreements((a, b) => Buffer.compare(encodeIndexValue(a), encodeIndexValue(b))),
    ).toEqual([]);
  });

  describe('through the store', () => {
    let dir: string;
    let store: DocumentStore;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'value-order-'));
      store = new DocumentStore(path.join(dir, 'db.sqlite'));
      // Stored in reverse, so the answer's order cannot come from insertion.
      store.commit(
        cases
          .map((c, i) => ({
            type: 'set' as const,
            path: `o/d${String(i).padStart(3, '0')}`,
            data: { v: c.value },
          }))
          .reverse(),
      );
    });
    afterAll(() => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it.each(['asc', 'desc'] as const)('orders a query on the field %s', (dir) => {
      const ranks = store
        .query(serverQuery({ collection: 'o', orderBy: [['v', dir]] }))
        .map((d) => cases[Number(d.path.slice(3))]!.rank);
      expect(ranks).toHaveLength(cases.length);
      const sorted = [...ranks].sort((a, b) => (dir === 'asc' ? a - b : b - a));
      expect(ranks).toEqual(sorted);
    });

    it('finds timestamps that differ only in nanoseconds by equality and range', () => {
      const t = ts(1_700_000_000, 1);
      const nanos = (q: Parameters<typeof serverQuery>[0]) =>
        store.query(serverQuery(q)).map((d) => (d.data.v as Timestamp).nanoseconds);
      expect(nanos({ collection: 'o', where: [['v', '==', t]] })).toEqual([1]);
      expect(
        nanos({
          collection: 'o',
          where: [
            ['v', '>', ts(1_700_000_000, 0)],
            ['v', '<', ts(1_700_000_000, 999_999_999)],
          ],
          orderBy: [['v', 'asc']],
        }),
      ).toEqual([1, 2, 999_999, 1_000_000]);
    });
  });
});
