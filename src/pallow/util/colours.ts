import { tryParseCssColor } from '../../backend/schema/util/css_color.ts';

// Colours in the app are 0xAARRGGBB numbers.

const BLACK = 0xff000000;

/** A CSS colour text as 0xAARRGGBB; `defaultColor` (or black) when it is no colour. */
export function colorFromCssString(text: string, defaultColor?: number | null): number {
  return tryParseCssColor(text) ?? defaultColor ?? BLACK;
}
