import { tryParseCssColor } from '@backend/schema/util/css_color.ts';
import { PallowTheme } from '../pallow_theme.ts';

// Colours in the app are 0xAARRGGBB numbers.

const BLACK = PallowTheme.of().black;

/** A CSS colour text as 0xAARRGGBB; `defaultColor` (or black) when it is no colour. */
export function colorFromCssString(text: string, defaultColor?: number | null): number {
  return tryParseCssColor(text) ?? defaultColor ?? BLACK;
}
