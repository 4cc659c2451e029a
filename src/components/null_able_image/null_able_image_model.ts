import { PallowModel } from '@kit/pallow_model.ts';

export class NullAbleImageModel extends PallowModel {}

/** How the name box of a page without a picture draws its text. */
export interface NameBoxStyle {
  maxFontPx: number;
  minFontPx: number;
  /** A multiple of the font size. */
  lineHeight: number;
  paddingPx: { x: number; y: number };
  radiusPx: number;
}

export const MAX_NAME_LINES = 2;

export const LARGE_NAME_BOX: NameBoxStyle = {
  maxFontPx: 24,
  minFontPx: 14,
  lineHeight: 1.2,
  paddingPx: { x: 8, y: 0 },
  radiusPx: 0,
};

export const SMALL_NAME_BOX: NameBoxStyle = {
  maxFontPx: 12,
  minFontPx: 12,
  lineHeight: 1,
  paddingPx: { x: 4, y: 4 },
  radiusPx: 4,
};

/**
 * The largest size, in steps of 1 px from `max` down to `min`, at which the text fits; `min`
 * when none does (the text is then cut after its last allowed line).
 */
export function fitFontPx(max: number, min: number, fits: (px: number) => boolean): number {
  for (let px = max; px > min; px--) if (fits(px)) return px;
  return min;
}

/**
 * How many lines a text element takes. Glyphs may reach a little past their line box, so the
 * element's height is rounded to whole lines rather than compared exactly.
 */
export function lineCount(scrollHeightPx: number, lineHeightPx: number): number {
  return lineHeightPx > 0 ? Math.round(scrollHeightPx / lineHeightPx) : 0;
}

/** The name a page shows without a picture. */
export function shownName(name: string): string {
  return name !== '' ? name : '未設定';
}
