/*
 * Checks the pure data rules of the document store: field path syntax, value types, the tagged
 * JSON codec, writes applied to a stored state, list lookup and query ordering. Most cases are
 * tables run through one body, and refusals are compared by error code, not message text. The
 * codec tables run against both read decoders, so the copying and the in-place one are held to the
 * same results. The write tests pass a state, a write and a fixed time to applyWrite, then compare
 * the returned state and, for frozen input, the untouched original.
 */
import { describe, expect, it } from 'vitest';
import { adoptMap, decodeMap, decodeWriteMap, encodeMap } from './codec.ts';
import { FirestoreError } from './errors.ts';
import { formatFieldPath, parseFieldPath } from './field_path.ts';
import { normalizedOrderBy, type QuerySpec } from './query.ts';
import {
  Bytes,
  compareStrings,
  FieldValue,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  arrayContains,
  valueEquals,
} from './values.ts';
import { applyWrite } from './writes.ts';

/**
 * Turns the outcome into a string, so a call that wrongly succeeds gives 'ok' and fails the
 * comparison. An unrelated exception such as a TypeError gives 'other' and cannot pass for a
 * refusal.
 */
const codeOf = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return e instanceof FirestoreError ? e.code : 'other';
  }
  return 'ok';
};

describe('field paths', () => {
  it.each([
    ['a', ['a']],
    ['a.b.c', ['a', 'b', 'c']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`x\\`y`', ['x`y']],
    ['__name__', ['__name__']],
  ])('parses %s', (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
    // Compares segments after the round trip, not text, since formatting picks its own quoting:
    // ['a.b', 'c'] becomes `a.b`.c, with only the first segment quoted.
    expect(parseFieldPath(formatFieldPath(segments))).toEqual(segments);
  });
  it.each(['', '.a', 'a.', 'a..b', 'a/b', 'a[0]', '`open'])('refuses %j', (text) => {
    expect(codeOf(() => parseFieldPath(text))).toBe('invalid-argument');
  });
});

describe('Timestamp', () => {
  it('converts to and from milliseconds and dates, also before 1970', () => {
    const t = Timestamp.fromMillis(-1500);
    // Nanoseconds count forward from the second below: -1500 ms is -2 s plus 500,000,000 ns, not
    // -1 s minus half a second.
    expect([t.seconds, t.nanoseconds]).toEqual([-2, 500_000_000]);
    expect(t.toMillis()).toBe(-1500);
    expect(Timestamp.fromDate(new Date(1234567)).toDate().getTime()).toBe(1234567);
    expect(new Timestamp(5, 1).isEqual(new Timestamp(5, 1))).toBe(true);
    // The < operator compares the primitive forms of both objects, so those must order correctly
    // below zero too; the left side is one nanosecond before the epoch.
    expect(new Timestamp(-1, 999_999_999) < new Timestamp(0, 0)).toBe(true);
    // 1e9 nanoseconds is a full second, one past the largest accepted value of 999,999,999.
    expect(codeOf(() => new Timestamp(0, 1e9))).toBe('invalid-argument');
  });
});

describe('strings', () => {
  it('compare by code point, so characters beyond U+FFFF sort after U+FFFD', () => {
    expect(compareStrings('\uFFFD', '😀')).toBeLessThan(0);
    // The emoji is U+1F600, stored as a surrogate pair starting with 0xD83D, which is below 0xFFFD
    // when code units are compared.
    expect('\uFFFD' < '😀').toBe(false); // UTF-16 order would disagree
    expect(compareStrings('a', 'ab')).toBeLessThan(0);
  });
});

// adoptMap decodes a message it owns in place; it must accept and refuse what decodeMap does.
describe.each([
  ['decodeMap', decodeMap],
  ['adoptMap', adoptMap],
])('tagged JSON (%s)', (_name, decode) => {
  it('round-trips values and tells a map with "$" keys from a tag', () => {
    const m = {
      i: 3,
      d: 0.25,
      special: [NaN, -Infinity, -0],
      ts: new Timestamp(1, 2),
      g: new GeoPoint(1, 2),
      b: Bytes.fromBase64String('AAEC'),
      r: new ReferenceValue('a/b'),
      tagLike: { $ts: [1, 2] },
      nested: { list: [{ at: new Timestamp(3, 4) }, 'x', null], deep: { $x: { y: 1 } } },
    };
    // Going through JSON text proves that NaN and -0 survive, which bare numbers would not:
    // stringify writes them as null and 0. It also gives the decoder a tree of its own, which
    // adoptMap needs because it replaces tagged values in place.
    const back = decode(JSON.parse(JSON.stringify(encodeMap(m))));
    expect(back).toEqual(m);
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is((back.special as number[])[2], -0)).toBe(true);
  });
  // Wraps { v: 1 } in n maps, so deep(2) is { a: { a: { v: 1 } } }. With the document at level 0,
  // the innermost map of deep(30) sits at level 30.
  const deep = (n: number): Record<string, unknown> => (n === 0 ? { v: 1 } : { a: deep(n - 1) });
  it.each([
    ['a write marker outside write data', { a: { $fv: 'delete' } }],
    ['an unknown tag', { a: { $what: 1 } }],
    ['a reference to a collection', { a: { $ref: 'users' } }],
    ['an empty key', { '': 1 }],
    ['an empty key in a nested map', { a: [{ b: { '': 1 } }] }],
    ['a reserved name', { a: { __x__: 1 } }],
    ['an array in an array', { a: [1, [2]] }],
    ['a tag with more keys', { a: { $ts: [1, 2], b: 1 } }],
    ['a tag in an array that is wrong', { a: [{ $geo: [100, 0] }] }],
    ['maps nested too deep', deep(30)],
    ['data that is not a map', [1]],
  ])('refuses %s', (_n, json) => {
    expect(codeOf(() => decode(JSON.parse(JSON.stringify(json))))).toBe('invalid-argument');
  });
  // These names start with two underscores and so reach the full name check, except the single
  // "_", which skips it. Neither a line break inside nor underscores alone make a name reserved.
  it.each([
    ['a reserved-looking name across lines', { '__a\nb__': 1 }],
    ['a name of underscores alone', { ___: 1, _: { __: 2 } }],
  ])('accepts %s', (_n, json) => {
    expect(decode(JSON.parse(JSON.stringify(json)))).toEqual(json);
  });
});

describe('tagged JSON in write data', () => {
  it('accepts write markers in write data but not inside arrays', () => {
    expect(decodeWriteMap({ a: { $fv: 'serverTimestamp', v: null } }).a).toBeInstanceOf(FieldValue);
    expect(codeOf(() => decodeWriteMap({ a: [{ $fv: 'serverTimestamp', v: null }] }))).toBe(
      'invalid-argument',
    );
  });
});

describe('writes', () => {
  const now = new Timestamp(100, 0);
  it('refuses an update naming a field and its parent', () => {
    const w = {
      type: 'update' as const,
      path: 'c/d',
      fields: [
        [['a'], 1],
        [['a', 'b'], 2],
      ] as [string[], number][],
    };
    // Both entries cannot hold at once: a would have to be the number 1 and also a map containing
    // b.
    expect(codeOf(() => applyWrite({}, w, now))).toBe('invalid-argument');
  });
  it('replaces a non-map on the way to a nested field', () => {
    const w = {
      type: 'update' as const,
      path: 'c/d',
      fields: [[['a', 'b'], 1]] as [string[], number][],
    };
    expect(applyWrite({ a: 5 }, w, now)).toEqual({ a: { b: 1 } });
  });
  it('merges nested maps and applies markers at their place', () => {
    const w = {
      type: 'set' as const,
      path: 'c/d',
      merge: true,
      data: { m: { x: new FieldValue('serverTimestamp'), y: new FieldValue('increment', 2) } },
    };
    // The increment adds 2 to the stored 1, the timestamp marker becomes the time passed in, and z
    // stays because nested maps are merged, not replaced.
    expect(applyWrite({ m: { y: 1, z: 0 } }, w, now)).toEqual({ m: { x: now, y: 3, z: 0 } });
  });

  // The store hands the stored state over frozen and keeps the entries of every field a write
  // leaves as it was: the write must change nothing of it and keep those fields the same value.
  const frozen = <T>(v: T): T => {
    // Object.freeze is shallow, hence the recursion. Modules run in strict mode, so a write that
    // touches the frozen state throws instead of being silently ignored.
    if (typeof v === 'object' && v !== null && !(v instanceof Timestamp)) {
      Object.values(v).forEach(frozen);
      Object.freeze(v);
    }
    return v;
  };
  // Builds a new state on each call, so later calls give an independent reference for what the
  // state held before the write.
  const stored = () =>
    frozen({ list: [1, 2], m: { a: 1, n: { b: 2 } }, kept: { deep: [{ x: 1 }] }, s: 'x' });
  const set = (data: Record<string, unknown>, more: object = {}) =>
    ({ type: 'set', path: 'c/d', data, ...more }) as Parameters<typeof applyWrite>[1];
  const update = (...fields: [string[], unknown][]) =>
    ({ type: 'update', path: 'c/d', fields }) as Parameters<typeof applyWrite>[1];
  // The last column lists only the top-level fields that change, each with its whole new value. In
  // the mergeFields row s is in the data but not in the mask, so it must stay 'x'.
  it.each([
    ['a nested field', update([['m', 'n', 'b'], 3]), { m: { a: 1, n: { b: 3 } } }],
    ['a nested delete', update([['m', 'a'], new FieldValue('delete')]), { m: { n: { b: 2 } } }],
    ['a top-level field', update([['s'], 'y']), { s: 'y' }],
    ['a list grown', update([['list'], new FieldValue('arrayUnion', [3])]), { list: [1, 2, 3] }],
    ['a merge into a map', set({ m: { a: 5 } }, { merge: true }), { m: { a: 5, n: { b: 2 } } }],
    [
      'merged fields',
      set({ m: { n: { b: 9 } }, s: 'z' }, { mergeFields: [['m', 'n', 'b']] }),
      { m: { a: 1, n: { b: 9 } } },
    ],
  ])('writes %s into a frozen state, keeping the rest as the same values', (_l, w, changed) => {
    const before = stored();
    const after = applyWrite(before, w, now)!;
    expect(after).toEqual({ ...stored(), ...changed });
    expect(before).toEqual(stored());
    // toBe demands the same object, so an equal copy of an untouched field such as kept would
    // fail.
    for (const k of Object.keys(before) as (keyof typeof before)[])
      if (!(k in changed)) expect(after[k]).toBe(before[k]);
  });
});

describe('array-contains on a stored list', () => {
  // A frozen list is looked up by key: every value must be found exactly when a walk finds it.
  const elements = [
    new ReferenceValue('users/a'),
    new ReferenceValue('users/b'),
    'users/a',
    '',
    0,
    1,
    2.5,
    NaN,
    true,
    null,
    new Timestamp(5, 0),
    new GeoPoint(1, 2),
    Bytes.fromUint8Array(new Uint8Array([1])),
    [1, 2],
    { k: 'v' },
    ...Array.from({ length: 20 }, (_, i) => new ReferenceValue(`users/m${i}`)),
  ];
  // Adds near misses and equal values built anew: the string 'users/b' against a reference with
  // that path, -0 against 0, and a second Timestamp(5, 0) that can match only by content.
  const probes = [
    ...elements,
    new ReferenceValue('users/a'),
    new ReferenceValue('users/zz'),
    'users/b',
    -0,
    NaN,
    1.0,
    false,
    new Timestamp(5, 0),
    new Timestamp(6, 0),
    new GeoPoint(1, 2),
    [1, 2],
    [2, 1],
    { k: 'v' },
    { k: 'w' },
  ];
  it('finds what a walk finds, for every kind', () => {
    const stored = Object.freeze([...elements]);
    // The probe is paired with its result so that a failure shows which value disagreed.
    for (const p of probes)
      expect([p, arrayContains(stored, p)]).toEqual([p, stored.some((e) => valueEquals(e, p))]);
  });
});

describe('implicit ordering', () => {
  it('orders inequality fields after explicit ones, by field path, then the document path', () => {
    const q: QuerySpec = {
      parent: '',
      collectionId: 'c',
      allDescendants: false,
      filters: [
        { kind: 'field', field: ['z'], op: '>', value: 1 },
        { kind: 'field', field: ['b'], op: '!=', value: 1 },
        { kind: 'field', field: ['e'], op: '==', value: 1 },
      ],
      orderBy: [{ field: ['m'], dir: 'desc' }],
      limit: null,
      start: null,
      end: null,
    };
    // The equality on e adds no ordering. b precedes z although its filter comes later, and the
    // added fields take the direction of the explicit m, here desc.
    expect(normalizedOrderBy(q).map((o) => `${o.field.join('.')} ${o.dir}`)).toEqual([
      'm desc',
      'b desc',
      'z desc',
      '__name__ desc',
    ]);
  });
});
