/*
 * Checks both directions of notification parameters: values turned into the JSON text of a push
 * request, and single parameters read back by kind. Writing goes mostly by the value's own type,
 * so only colours need the map of kinds. Reading goes by the expected kind; getParameter prints a
 * bad value and gives null, whereas getDocumentParameter rejects.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { LatLng } from '@kit/lat_lng.ts';
import { ParamType } from '@kit/nav/serialization_util.ts';
import {
  getDocumentParameter,
  getParameter,
  serializeParameterData,
} from './serialization_util.ts';

// Puts console.log back, so the calls one test records do not count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('serializeParameterData', () => {
  it.each([
    { name: 'a map of only null', given: { a: null }, text: '{}' },
    { name: 'an empty map', given: {}, text: '{}' },
    { name: 'a date 1.5 s after the epoch', given: { t: new Date(1500) }, text: '{"t":1500}' },
    { name: 'a date before the epoch', given: { t: new Date(-1) }, text: '{"t":-1}' },
    { name: 'a position', given: { p: new LatLng(35.5, 139.25) }, text: '{"p":"35.5,139.25"}' },
    { name: 'plain values', given: { s: 'x', n: 2, b: true }, text: '{"s":"x","n":2,"b":true}' },
  ])('$name', ({ given, text }) => {
    expect(serializeParameterData(given)).toBe(text);
  });

  it('writes a colour of a colour parameter as CSS text, and reads it back as the same colour', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An opaque colour, a translucent one and white. The comparison is exact, so the alpha byte
    // 0x80 must survive the text form, and the result must be the unsigned number: 0x80ff0000 as a
    // signed 32-bit value would be negative and fail.
    for (const color of [0xff112233, 0x80ff0000, 0xffffffff]) {
      const text = serializeParameterData({ c: color, n: 7 }, { c: ParamType.Color });
      const data = JSON.parse(text) as Record<string, unknown>;
      expect(typeof data.c).toBe('string');
      expect(data.n).toBe(7);
      expect(getParameter(data, 'c', ParamType.Color)).toBe(color);
    }
    expect(log).not.toHaveBeenCalled();
  });

  it('writes colours in the text the route codec writes, and numbers of other kinds as numbers', () => {
    // An opaque colour drops its alpha, and 003366 shortens to 036 because each pair repeats one
    // digit; 123456 cannot shorten. The parameter n holds the same number as c, but its kind is
    // int, so it stays 4278203238.
    expect(
      serializeParameterData(
        { c: 0xff003366, d: 0xff123456, n: 0xff003366 },
        {
          c: ParamType.Color,
          d: ParamType.Color,
          n: ParamType.int,
        },
      ),
    ).toBe(`{"c":"#036","d":"#123456","n":${0xff003366}}`);
  });

  it('writes a document reference as its path', () => {
    const note = doc(getFirestore(), 'notes', 'n1');
    expect(JSON.parse(serializeParameterData({ note }))).toEqual({ note: 'notes/n1' });
  });
});

describe('getParameter', () => {
  it('reads back a reference of the expected collection', () => {
    const read = getParameter<{ path: string }>(
      { note: 'notes/n1' },
      'note',
      ParamType.DocumentReference,
      ['notes'],
    );
    expect(read?.path).toBe('notes/n1');
  });

  // The text in the int case is a well-formed document path: a string becomes a reference before
  // the kind is checked, and the integer check then refuses it. "users/u1" has the right shape but
  // the wrong collection, while "notes" has one segment, and a document path needs an even number.
  it.each([
    { name: 'an int stored as text', data: { n: 'notes/n1' }, kind: ParamType.int },
    { name: 'text stored as a number', data: { s: 3 }, kind: ParamType.String },
    { name: 'a position without a comma', data: { p: '35.5' }, kind: ParamType.LatLng },
    {
      name: 'a reference of another collection',
      data: { note: 'users/u1' },
      kind: ParamType.DocumentReference,
    },
    {
      name: 'a path that names a collection',
      data: { note: 'notes' },
      kind: ParamType.DocumentReference,
    },
  ])('prints and gives null for $name', ({ data, kind }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const name = Object.keys(data)[0]!;
    expect(
      getParameter(data, name, kind, kind === ParamType.DocumentReference ? ['notes'] : undefined),
    ).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Error parsing parameter "${name}": `)),
    );
  });

  it('gives an int stored as a number, and null for a missing name without a message', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getParameter({ n: 7 }, 'n', ParamType.int)).toBe(7);
    expect(getParameter({}, 'n', ParamType.int)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('getDocumentParameter', () => {
  // A missing name resolves to null, but a path of another collection rejects. The path is checked
  // before the document is fetched, so readDoc is not reached in either case.
  it('gives null for a missing name and refuses a path outside the collection', async () => {
    const readDoc = vi.fn();
    await expect(getDocumentParameter({}, 'board', readDoc, ['boards'])).resolves.toBeNull();
    await expect(
      getDocumentParameter({ board: 'users/u1' }, 'board', readDoc, ['boards']),
    ).rejects.toThrow();
    expect(readDoc).not.toHaveBeenCalled();
  });
});
