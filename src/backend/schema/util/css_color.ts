/*
 * Converts between 32-bit ARGB numbers and CSS colour text. Reading picks a parser by prefix, hex,
 * rgb or hsl, and otherwise looks the text up as a colour name; the parsers meet again in `argb`,
 * which packs the bytes. Alpha comes first in the number but last in the text, so both directions
 * reorder it.
 */
import { CSS_COLOR_KEYWORDS } from '@kit/css_colors.ts';

// Colours are 32-bit ARGB numbers in the app (0xAARRGGBB) and CSS colour text in
// documents and route parameters.

export const HEX_LENGTH_ERROR =
  'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.';
export const UNRECOGNIZED_COLOR_ERROR = 'Unable to recognize this CSS color format.';

/**
 * Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would come out
 * negative without the final `>>> 0`.
 */
const argb = (a: number, r: number, g: number, b: number): number =>
  (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;

/**
 * CSS hex text of a colour: lower case, alpha last and only when not opaque,
 * every pair shortened to one digit when all four pairs allow it.
 */
export function toCssColorString(color: number): string {
  // Padding keeps the leading zeros of a low alpha; without it the slices below would cut at the
  // wrong digits.
  const hex = (color >>> 0).toString(16).padStart(8, '0');
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p.slice(0, 1));
  const [alpha, red, green, blue] = pairs as [string, string, string, string];
  // A single 'f' is the shortened form of 'ff'.
  const opaque = alpha === 'ff' || alpha === 'f';
  return `#${red}${green}${blue}${opaque ? '' : alpha}`;
}

/** Reads CSS colour text; throws an Error with the text of the failure. */
export function parseCssColor(text: string): number {
  const s = text.trim();
  if (s.startsWith('#')) return parseHex(s.slice(1));
  const lower = s.toLowerCase();
  if (lower.startsWith('rgb')) return parseRgb(lower);
  if (lower.startsWith('hsl')) return parseHsl(lower);
  const named = NAMED_COLORS.get(lower);
  if (named === undefined) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  return named;
}

/** `parseCssColor` that answers null instead of throwing. */
export function tryParseCssColor(text: string): number | null {
  // Null marks failure because 0 is a real result, fully transparent black.
  try {
    return parseCssColor(text);
  } catch {
    return null;
  }
}

function parseHex(digits: string): number {
  if (![3, 4, 6, 8].includes(digits.length)) throw new Error(HEX_LENGTH_ERROR);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  // Doubles each digit of the short forms: '0003' becomes '00000033', so alpha is 0x33 and the
  // colour 0x33000000.
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const n = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  const alpha = full.length === 8 ? n(3) : 0xff;
  return argb(alpha, n(0), n(1), n(2));
}

/**
 * Splits `name(a, b, c)` into three or four trimmed arguments. Only commas separate them, so
 * `rgb(1 2 3)` counts as one argument and is rejected; an empty argument passes here and fails
 * later in `number`.
 */
function functionArgs(text: string, names: readonly string[]): string[] {
  const m = /^([a-z]+)\s*\(([^()]*)\)$/.exec(text);
  if (!m || !names.includes(m[1] ?? '')) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  const args = (m[2] ?? '').split(',').map((a) => a.trim());
  if (args.length < 3 || args.length > 4) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  return args;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function number(text: string): number {
  // `Number` alone would read '' as 0 and accept '0x10', so the shape is checked first.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/.test(text)) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  return Number(text);
}

function alphaByte(text: string | undefined): number {
  if (text === undefined) return 0xff;
  const a = text.endsWith('%') ? number(text.slice(0, -1)) / 100 : number(text);
  return Math.floor(clamp(a, 0, 1) * 255);
}

function parseRgb(text: string): number {
  const args = functionArgs(text, ['rgb', 'rgba']);
  const channels = args.slice(0, 3);
  const percents = channels.filter((c) => c.endsWith('%')).length;
  // Channels must be all percentages or all plain numbers.
  if (percents !== 0 && percents !== 3) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  const [r, g, b] = channels.map((c) =>
    percents === 3
      ? Math.floor((clamp(number(c.slice(0, -1)), 0, 100) / 100) * 255)
      : Math.floor(clamp(number(c), 0, 255)),
  ) as [number, number, number];
  return argb(alphaByte(args[3]), r, g, b);
}

function hue(text: string): number {
  // The shortest possible prefix is tried first, so '100grad' splits into 100 and 'grad', not
  // '100g' and 'rad'. The result is in degrees, here 90.
  const m = /^(.*?)(deg|rad|grad|turn)?$/.exec(text);
  const value = number(m?.[1] ?? '');
  switch (m?.[2]) {
    case 'rad':
      return (value * 180) / Math.PI;
    case 'grad':
      return value * 0.9;
    case 'turn':
      return value * 360;
    default:
      return value;
  }
}

function parseHsl(text: string): number {
  const args = functionArgs(text, ['hsl', 'hsla']);
  const [hText, sText, lText] = args as [string, string, string];
  if (!sText.endsWith('%') || !lText.endsWith('%')) throw new Error(UNRECOGNIZED_COLOR_ERROR);
  // `%` keeps the sign in JavaScript, so 360 is added before a second remainder: -120 becomes 240,
  // then 2/3 of a turn.
  const h = (((hue(hText) % 360) + 360) % 360) / 360;
  const s = clamp(number(sText.slice(0, -1)), 0, 100) / 100;
  const l = clamp(number(lText.slice(0, -1)), 0, 100) / 100;
  // `q` and `p` are the highest and lowest channel levels; full saturation at 25% lightness gives
  // 0.5 and 0.
  const q = l <= 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    // Red and blue are sampled a third of a turn either side of the hue, so `t` can leave 0 to 1
    // and is wrapped back.
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    const v =
      t < 1 / 6
        ? p + (q - p) * 6 * t
        : t < 1 / 2
          ? q
          : t < 2 / 3
            ? p + (q - p) * (2 / 3 - t) * 6
            : p;
    // Rounds where the rgb parser cuts: a level of 0.5 is 127.5 and becomes 0x80 here.
    return Math.round(v * 255);
  };
  return argb(alphaByte(args[3]), channel(h + 1 / 3), channel(h), channel(h - 1 / 3));
}

/**
 * Keyword values get full alpha; `transparent` comes last with alpha 0, so it would win over an
 * equal key. As a constant set at the end of module loading, the map must not be needed by a parse
 * before then.
 */
const NAMED_COLORS: ReadonlyMap<string, number> = new Map([
  ...Object.entries(CSS_COLOR_KEYWORDS).map(
    ([name, rgb]) => [name, (0xff000000 | rgb) >>> 0] as const,
  ),
  ['transparent', 0],
]);
