/*
 * Checks the colour conversions in both directions, with tables of CSS text against 0xAARRGGBB
 * numbers, and then that written text reads back to the same number.
 */
import { describe, expect, it } from 'vitest';
import {
  HEX_LENGTH_ERROR,
  UNRECOGNIZED_COLOR_ERROR,
  parseCssColor,
  toCssColorString,
  tryParseCssColor,
} from './css_color.ts';

describe('toCssColorString', () => {
  // The short form needs all four pairs doubled: 0x33000000 gives '#0003', but 0x010000ff keeps
  // eight digits because of its alpha 01.
  it.each([
    [0xfffef5f4, '#fef5f4'],
    [0xffffffff, '#fff'],
    [0xff000000, '#000'],
    [0x24000000, '#00000024'],
    [0x33000000, '#0003'],
    [0xff112233, '#123'],
    [0xff112234, '#112234'],
    [0x00000000, '#0000'],
    [0x80ff0000, '#ff000080'],
    [0x000000ff, '#00f0'],
    [0x010000ff, '#0000ff01'],
  ])('writes %s as %s', (color, text) => {
    expect(toCssColorString(color)).toBe(text);
  });

  it('treats a negative 32-bit value as its unsigned colour', () => {
    // `| 0` turns the colour into the signed value -68108, which has the same 32 bits.
    expect(toCssColorString(0xfffef5f4 | 0)).toBe('#fef5f4');
  });
});

describe('parseCssColor', () => {
  // Out-of-range channels are clamped and fractions cut: 300, -5 and 12.9 become 255, 0 and 12.
  // Alpha 0.5 is 127.5, cut to 0x7f.
  it.each([
    ['#FEF5F4', 0xfffef5f4],
    ['#fef5f4', 0xfffef5f4],
    ['  #fef5f4 \n', 0xfffef5f4],
    ['#fff', 0xffffffff],
    ['#00000024', 0x24000000],
    ['#0003', 0x33000000],
    ['#F6F7FB', 0xfff6f7fb],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgb(300, -5, 12.9)', 0xffff000c],
    ['rgba(0, 0, 255, 0.5)', 0x7f0000ff],
    ['rgba(0, 0, 255, 2)', 0xff0000ff],
    ['rgb(100%, 50%, 0%)', 0xffff7f00],
    ['hsl(0, 100%, 50%)', 0xffff0000],
    ['hsl(120, 100%, 25%)', 0xff008000],
    ['hsla(240, 100%, 50%, 0.5)', 0x7f0000ff],
    ['red', 0xffff0000],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('reads %j as %s', (text, color) => {
    expect(parseCssColor(text)).toBe(color);
  });

  // The length is judged before the digits, so '#12345' and '#ggg' fail with different messages.
  it.each([
    ['#12345', HEX_LENGTH_ERROR],
    ['#1', HEX_LENGTH_ERROR],
    ['#1234567', HEX_LENGTH_ERROR],
    ['notacolour', UNRECOGNIZED_COLOR_ERROR],
    ['', UNRECOGNIZED_COLOR_ERROR],
    ['rgb(100%, 0, 0)', UNRECOGNIZED_COLOR_ERROR],
    ['rgb(1, 2)', UNRECOGNIZED_COLOR_ERROR],
    ['#ggg', UNRECOGNIZED_COLOR_ERROR],
  ])('rejects %j', (text, message) => {
    expect(() => parseCssColor(text)).toThrow(message);
    expect(tryParseCssColor(text)).toBeNull();
  });

  it('reads back every text it writes', () => {
    // Includes 0, a valid colour that a truthiness test would mistake for a failure.
    for (const color of [0xfffef5f4, 0x24000000, 0x33000000, 0x01020304, 0xffabcdef, 0]) {
      expect(parseCssColor(toCssColorString(color))).toBe(color);
    }
  });
});
