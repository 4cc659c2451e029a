import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { MivuLayoutType, PageType } from '@backend/schema/enums/enums.ts';
import { LatLng } from '../lat_lng.ts';
import { PWPlace } from '../place.ts';
import { PWUploadedFile } from '../uploaded_file.ts';
import {
  ParamType,
  deserializeParam,
  paramTypeToString,
  serializeParam,
} from './serialization_util.ts';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

const printed = () => log.mock.calls.map((c: unknown[]) => String(c[0]));
const ref = (path: string): DocumentReference => doc(getFirestore(), path);

describe('text forms written by serializeParam', () => {
  it.each<[string, unknown, ParamType, string]>([
    ['int', 42, ParamType.int, '42'],
    ['negative int', -7, ParamType.int, '-7'],
    ['whole double', 1, ParamType.double, '1.0'],
    ['fraction', 2.5, ParamType.double, '2.5'],
    ['huge double', 1e21, ParamType.double, '1e+21'],
    ['text', 'あいう', ParamType.String, 'あいう'],
    ['true', true, ParamType.bool, 'true'],
    ['false', false, ParamType.bool, 'false'],
    ['epoch', new Date(0), ParamType.DateTime, '0'],
    ['1 ms before the epoch', new Date(-1), ParamType.DateTime, '-1'],
    ['1.5 ms after the epoch', new Date(1.5), ParamType.DateTime, '1'],
    [
      'date range',
      { start: new Date(1000), end: new Date(2000) },
      ParamType.DateTimeRange,
      '1000|2000',
    ],
    ['point', new LatLng(35, 139.5), ParamType.LatLng, '35.0,139.5'],
    ['page background colour', 0xfffef5f4, ParamType.Color, '#fef5f4'],
    ['translucent colour', 0x80123456, ParamType.Color, '#12345680'],
    ['json', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ['user reference', 'users/u1', ParamType.DocumentReference, 'u1'],
    [
      'sub-collection reference',
      'users/u1/users_mivuPages/m1',
      ParamType.DocumentReference,
      'u1|m1',
    ],
    ['enum', MivuLayoutType.ranking, ParamType.Enum, 'ranking'],
  ])('%s', (_label, value, type, text) => {
    const input =
      type === ParamType.DocumentReference && typeof value === 'string' ? ref(value) : value;
    expect(serializeParam(input, type)).toBe(text);
  });

  it('writes a record by its reference and a struct as the JSON of its map', () => {
    expect(serializeParam({ reference: ref('notes/n1') }, ParamType.Document)).toBe('n1');
    const struct = { toSerializableMap: () => ({ name: 'x', count: '2' }) };
    expect(serializeParam(struct, ParamType.DataStruct)).toBe('{"name":"x","count":"2"}');
    expect(serializeParam('not a struct', ParamType.DataStruct)).toBeNull();
    expect(serializeParam('not an enum', ParamType.Enum)).toBeNull();
  });

  it('writes lists as JSON arrays of texts, leaving out items that give nothing', () => {
    expect(serializeParam([1, 2], ParamType.int, true)).toBe('["1","2"]');
    expect(serializeParam([null, 3], ParamType.int, true)).toBe('["3"]');
    expect(serializeParam(null, ParamType.int, true)).toBeNull();
  });

  it('prints the failure and gives null instead of throwing', () => {
    expect(serializeParam({ not: 'a reference' }, ParamType.DocumentReference)).toBeNull();
    expect(printed()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('texts read by deserializeParam', () => {
  it.each<[string, string, ParamType, unknown]>([
    ['int', '42', ParamType.int, 42],
    ['double', '2.5', ParamType.double, 2.5],
    ['double without fraction', '3', ParamType.double, 3],
    ['text', 'x y', ParamType.String, 'x y'],
    ['"true"', 'true', ParamType.bool, true],
    ['"TRUE" is not true', 'TRUE', ParamType.bool, false],
    ['"1" is not true', '1', ParamType.bool, false],
    ['three-digit colour', '#abc', ParamType.Color, 0xffaabbcc],
    ['translucent colour', '#12345680', ParamType.Color, 0x80123456],
    ['json', '{"a":[1]}', ParamType.JSON, { a: [1] }],
    ['enum', 'note', ParamType.Enum, PageType.note],
  ])('%s', (_label, text, type, value) => {
    expect(deserializeParam(text, type, false, undefined, undefined, PageType)).toEqual(value);
    expect(printed()).toEqual([]);
  });

  it('reads date-times and ranges as the same instants', () => {
    expect(deserializeParam<Date>('-1', ParamType.DateTime)?.getTime()).toBe(-1);
    const range = deserializeParam<{ start: Date; end: Date }>('5|9', ParamType.DateTimeRange);
    expect([range?.start.getTime(), range?.end.getTime()]).toEqual([5, 9]);
  });

  it.each<[string, string, ParamType, boolean]>([
    // [what, text, type, prints the error]
    ['int from letters', 'abc', ParamType.int, false],
    ['int from a fraction', '1.5', ParamType.int, false],
    ['date-time from letters', 'soon', ParamType.DateTime, false],
    ['range with three parts', '1|2|3', ParamType.DateTimeRange, false],
    ['point with one part', '35.0', ParamType.LatLng, false],
    ['enum of no member', 'Note', ParamType.Enum, false],
    ['document from text', 'n1', ParamType.Document, false],
    ['double from letters', 'abc', ParamType.double, true],
    ['range of letters', 'a|b', ParamType.DateTimeRange, true],
    ['point of letters', 'north,east', ParamType.LatLng, true],
    ['no colour', 'nope', ParamType.Color, true],
    ['broken JSON', '{', ParamType.JSON, true],
    ['date-time out of range', '9000000000000000', ParamType.DateTime, true],
    ['place of a list', '[]', ParamType.PWPlace, true],
    ['struct of a list', '[]', ParamType.DataStruct, true],
  ])('%s gives null', (_label, text, type, prints) => {
    expect(deserializeParam(text, type, false, undefined, () => ({}), PageType)).toBeNull();
    const messages = printed();
    if (prints) {
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(/^Error deserializing parameter: /);
    } else {
      expect(messages).toEqual([]);
    }
  });

  it('pairs reference ids with the collection names', () => {
    const read = (text: string, path?: string[]) =>
      deserializeParam<DocumentReference>(text, ParamType.DocumentReference, false, path)?.path ??
      null;
    expect(read('u1|m1', ['users', 'users_mivuPages'])).toBe('users/u1/users_mivuPages/m1');
    expect(read('u1', ['users', 'users_mivuPages'])).toBe('users/u1');
    expect(read('u1|m1', ['users'])).toBe('users/u1');
    expect(read('u1')).toBeNull();
  });

  it.each(['', 'a/b', 'u1|', '|m1'])('refuses the id text %j', (text) => {
    expect(
      deserializeParam(text, ParamType.DocumentReference, false, ['users', 'users_mivuPages']),
    ).toBeNull();
    expect(printed()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('reads a place, defaulting the point and the texts', () => {
    const place = deserializeParam<PWPlace>('{"name":"渋谷"}', ParamType.PWPlace);
    expect(place?.equals(new PWPlace({ name: '渋谷' }))).toBe(true);
    const full = new PWPlace({ latLng: new LatLng(1.5, 2), city: 'Tokyo', zipCode: '100' });
    const back = deserializeParam<PWPlace>(
      serializeParam(full, ParamType.PWPlace),
      ParamType.PWPlace,
    );
    expect(back?.equals(full)).toBe(true);
    expect(deserializeParam('{"latLng":"x"}', ParamType.PWPlace)).toBeNull();
  });

  it('round-trips an uploaded file with its size as a fraction', () => {
    const file = new PWUploadedFile({
      name: 'a.png',
      bytes: Uint8Array.from([1, 2, 255]),
      height: 100,
      width: 50.5,
    });
    const text = serializeParam(file, ParamType.PWUploadedFile)!;
    expect(text).toContain('"height":100.0');
    const back = deserializeParam<PWUploadedFile>(text, ParamType.PWUploadedFile);
    expect([back?.name, back?.height, back?.width, Array.from(back?.bytes ?? [])]).toEqual([
      'a.png',
      100,
      50.5,
      [1, 2, 255],
    ]);
  });

  it('builds structs only through the given builder, null counting as an empty map', () => {
    const build = (map: Record<string, unknown>) => ({ built: map });
    expect(deserializeParam('{"a":"1"}', ParamType.DataStruct, false, undefined, build)).toEqual({
      built: { a: '1' },
    });
    expect(deserializeParam('null', ParamType.DataStruct, false, undefined, build)).toEqual({
      built: {},
    });
    expect(deserializeParam('{"a":"1"}', ParamType.DataStruct)).toBeNull();
  });

  it('reads lists, losing only the bad items; an empty or non-list text gives null', () => {
    expect(
      deserializeParam(serializeParam([1, 2], ParamType.int, true), ParamType.int, true),
    ).toEqual([1, 2]);
    expect(deserializeParam('["1.5","x","2"]', ParamType.double, true)).toEqual([1.5, 2]);
    expect(printed()).toHaveLength(1);
    expect(deserializeParam('["a",3,"b"]', ParamType.String, true)).toEqual(['a', 'b']);
    expect(deserializeParam('[]', ParamType.int, true)).toBeNull();
    expect(deserializeParam('"1"', ParamType.int, true)).toBeNull();
  });

  it('names the types as "ParamType." and the member', () => {
    expect(paramTypeToString(ParamType.DocumentReference)).toBe('ParamType.DocumentReference');
  });
});
