/*
 * Checks how convertAlgoliaParam turns one field of a search hit into a typed value. A table
 * covers single values and inputs that give null; separate cases cover dates, positions, enums,
 * lists and the printed error. The cases do not depend on each other or on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatroomType } from '../schema/enums/enums.ts';
import { LatLng } from '@kit/lat_lng.ts';
import { ParamType } from '@kit/nav/serialization_util.ts';
import { convertAlgoliaParam } from './algolia_manager.ts';

describe('convertAlgoliaParam', () => {
  // Date.UTC counts months from 0, so 4 is May: 12:30 UTC on 1 May 2024, whatever the time zone of
  // the machine.
  const instant = Date.UTC(2024, 4, 1, 12, 30);
  // The -2.5 row is the telling one: plain Math.round would give -2, while rounding the absolute
  // value to 3 and restoring the sign gives -3. The text '2024' gives null because dates are
  // accepted only as whole numbers.
  it.each([
    { name: 'int rounds 2.6 up', value: 2.6, type: ParamType.int, want: 3 },
    { name: 'int rounds a half away from zero', value: -2.5, type: ParamType.int, want: -3 },
    { name: 'int rounds 2.5 up', value: 2.5, type: ParamType.int, want: 3 },
    { name: 'double keeps the number', value: 2, type: ParamType.double, want: 2 },
    { name: 'colour text', value: '#ff0000', type: ParamType.Color, want: 0xffff0000 },
    { name: 'bad colour text', value: 'not a colour', type: ParamType.Color, want: null },
    { name: 'DateTime from a text', value: '2024', type: ParamType.DateTime, want: null },
    { name: 'text unchanged', value: 'ミヴ', type: ParamType.String, want: 'ミヴ' },
    { name: 'absent value', value: undefined, type: ParamType.String, want: null },
    { name: 'struct', value: { a: 1 }, type: ParamType.DataStruct, want: null },
  ])('$name', ({ value, type, want }) => {
    expect(convertAlgoliaParam(value, type, false)).toEqual(want);
  });

  it('reads epoch milliseconds as that instant', () => {
    const date = convertAlgoliaParam<Date>(instant, ParamType.DateTime, false);
    expect(date?.getTime()).toBe(instant);
  });

  it('reads a position from "_geoloc" and refuses one without "lng"', () => {
    expect(
      convertAlgoliaParam({ _geoloc: { lat: 35.6, lng: 139.7 } }, ParamType.LatLng, false),
    ).toEqual(new LatLng(35.6, 139.7));
    // Both coordinates must be numbers; half a position is not filled up with a default.
    expect(convertAlgoliaParam({ _geoloc: { lat: 35.6 } }, ParamType.LatLng, false)).toBeNull();
  });

  it('reads enum names of the given enum only', () => {
    expect(convertAlgoliaParam('dm', ParamType.Enum, false, ChatroomType)).toBe(ChatroomType.dm);
    // Names are matched with their case, so 'DM' is not 'dm'.
    expect(convertAlgoliaParam('DM', ParamType.Enum, false, ChatroomType)).toBeNull();
  });

  it('converts lists element by element and drops what does not convert', () => {
    expect(convertAlgoliaParam(5, ParamType.int, true)).toBeNull();
    // Dropped elements leave no gap, so positions in the result can differ from those in the
    // input.
    expect(convertAlgoliaParam([1, null, 2], ParamType.int, true)).toEqual([1, 2]);
  });

  it('prints and gives null for a number field that holds text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A text in a number field throws inside the conversion and is caught there, which is why this
    // case prints while a text in a date field gives null silently.
    expect(convertAlgoliaParam('3', ParamType.int, false)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
    log.mockRestore();
  });
});
