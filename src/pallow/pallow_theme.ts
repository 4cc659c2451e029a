/*
 * Holds the app's colours and text styles and turns them into CSS. Theme colours are plain ARGB
 * numbers; `ThemeTypography` combines the text colour with a size and weight through `notoSans`,
 * and `cssColor` and `textStyleCss` convert the results at render time. Font names are resolved
 * through one module-wide font kit that `setFontKit` can replace, and a name the kit lacks throws
 * instead of falling back.
 */
import type { CSSProperties } from 'react';

// ---------------------------------------------------------------------------------------------
// Colours: 0xAARRGGBB numbers in the app, CSS only where rendered.

/** CSS text of an 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  // The unsigned shift and the mask give 0–255 even if the number came in negative from signed bit
  // arithmetic.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours use the short hex form. Padding keeps a channel such as 0x0a as "0a"; without
  // it the string would lose a digit.
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // Alpha goes from 0–255 to 0–1 with at most three decimals: 0x80 is 128 / 255, written 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: number, opacity: number): number {
  // Opacity outside 0–1 is clamped first; 0.5 gives 127.5, rounded to 128 (0x80).
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  // `<<` yields a signed 32-bit number, negative once alpha reaches 0x80. `>>> 0` makes it
  // unsigned again, so the result compares equal to a literal such as 0x80faa094.
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Fonts

export const FONT_FAMILY = 'Noto Sans';
/** The CSS stack for "Noto Sans": the self-hosted Japanese cut first (see fonts.ts). */
export const FONT_FAMILY_CSS = "'Noto Sans JP', 'Noto Sans', sans-serif";

/** The families the font kit can serve, by name, with their CSS stacks. */
export class FontKit {
  constructor(private readonly families: ReadonlyMap<string, string>) {}

  cssFamily(name: string): string {
    const css = this.families.get(name);
    if (css === undefined) throw new Error(`No font family by name '${name}' was found.`);
    return css;
  }
}

/**
 * Consulted at each call, not captured by styles: a style built under one kit is looked up again
 * in the current kit when `textStyleCss` runs.
 */
let fontKit = new FontKit(new Map([[FONT_FAMILY, FONT_FAMILY_CSS]]));

/** Swaps the font kit; returns the previous one. */
export function setFontKit(kit: FontKit): FontKit {
  // Handing back the old kit lets a caller restore it after a temporary swap.
  const previous = fontKit;
  fontKit = kit;
  return previous;
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  /**
   * A name known to the font kit, not a CSS stack; `textStyleCss` does the translation.
   */
  readonly fontFamily: string;
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: 'normal' | 'italic';
  /**
   * In pixels, unlike `lineHeight`.
   */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly decoration?: 'underline' | 'line-through' | 'none';
  /** Anything else a caller attached; `override` drops it. */
  readonly extra?: CSSProperties;
}

/** Every text style is built here, so a missing family fails every request alike. */
export function notoSans(fields: Omit<TextStyle, 'fontFamily' | 'extra'>): TextStyle {
  // The result is unused; the call is here to throw when the family is missing.
  fontKit.cssFamily(FONT_FAMILY);
  const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { fontFamily: FONT_FAMILY };
  for (const [k, v] of Object.entries(fields) as [keyof TextStyle, never][]) {
    // Undefined fields are left out entirely, so spreading the style over another cannot blank a
    // value there.
    if (v !== undefined) style[k] = v;
  }
  return style;
}

/**
 * A new style from `style`: colour, size and weight unless given, its italics always; letter
 * spacing, line height and decoration only as given now. Everything else is dropped.
 */
export function override(
  style: TextStyle,
  changes: {
    /**
     * Omitting this, `lineHeight` or `decoration` removes it from the new style, while an omitted
     * colour, size or weight is inherited.
     */
    letterSpacing?: number;
    color?: number;
    fontSize?: number;
    fontWeight?: FontWeight;
    lineHeight?: number;
    decoration?: TextStyle['decoration'];
  } = {},
): TextStyle {
  // Going through `notoSans` also resets the family, whatever `style` had. For example, a 40px,
  // 700 style with letter spacing 2, overridden with `fontSize: 16`, becomes 16px, 700 with no
  // letter spacing.
  return notoSans({
    color: changes.color ?? style.color,
    fontSize: changes.fontSize ?? style.fontSize,
    fontWeight: changes.fontWeight ?? style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: changes.letterSpacing,
    lineHeight: changes.lineHeight,
    decoration: changes.decoration,
  });
}

export const TextStyleHelper = { override };

/** The CSS of a text style, for `style` props and MUI `sx`. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // `extra` is spread first, so the family and any named field that is set win over the same
  // property in it.
  const css: CSSProperties = { ...style.extra, fontFamily: fontKit.cssFamily(style.fontFamily) };
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  // Left without a unit, so CSS multiplies it by the font size: 1.5 at 40px gives 60px lines.
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  return css;
}

// ---------------------------------------------------------------------------------------------
// The theme

export abstract class PallowTheme {
  /** There is one light theme; the view is not consulted. */
  static of(_context?: unknown): PallowTheme {
    // Each call makes a new object with the same values, so compare colours rather than theme
    // instances.
    return new LightModeTheme();
  }

  abstract readonly primary: number;
  abstract readonly secondary: number;
  abstract readonly tertiary: number;
  abstract readonly alternate: number;
  abstract readonly primaryText: number;
  abstract readonly secondaryText: number;
  abstract readonly primaryBackground: number;
  abstract readonly secondaryBackground: number;
  abstract readonly accent1: number;
  abstract readonly accent3: number;
  abstract readonly accent4: number;
  abstract readonly success: number;
  abstract readonly error: number;
  abstract readonly info: number;
  abstract readonly black: number;
  abstract readonly aaaaaa: number;
  abstract readonly cccccc: number;
  abstract readonly dddddd: number;
  abstract readonly ededed: number;
  abstract readonly f7f7f7: number;
  abstract readonly fadd94: number;
  abstract readonly fdf1d4: number;
  abstract readonly fefcf4: number;
  abstract readonly a9abd7: number;
  abstract readonly ddddef: number;
  abstract readonly f6f7fb: number;
  abstract readonly f46f67: number;
  abstract readonly transparent: number;
  /** Links in text. */
  abstract readonly link: number;
  abstract readonly e6e6e6: number;

  /**
   * Built anew on each read, as are the styles below that go through it. A missing font family
   * therefore throws when a style is read, not when the theme is made.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends PallowTheme {
  readonly primary = 0xfffaa094;
  readonly secondary = 0xfffbbcb4;
  readonly tertiary = 0xfffdd9d4;
  readonly alternate = 0xfffef5f4;
  readonly primaryText = 0xff474747;
  readonly secondaryText = 0xff888888;
  readonly primaryBackground = 0xfffef5f4;
  readonly secondaryBackground = 0xffffffff;
  readonly accent1 = 0xffa9c6d7;
  readonly accent3 = 0xffdde8ef;
  readonly accent4 = 0xfff6f9fb;
  readonly success = 0xff47a0f2;
  readonly error = 0xffec1e1e;
  /**
   * Opaque white, the same as `secondaryBackground`; the full-screen image view draws its close
   * icon in it on black.
   */
  readonly info = 0xffffffff;
  readonly black = 0xff000000;
  /**
   * This and the other hex-named colours carry their RGB digits as the name, with full alpha.
   */
  readonly aaaaaa = 0xffaaaaaa;
  readonly cccccc = 0xffcccccc;
  readonly dddddd = 0xffdddddd;
  readonly ededed = 0xffededed;
  readonly f7f7f7 = 0xfff7f7f7;
  readonly fadd94 = 0xfffadd94;
  readonly fdf1d4 = 0xfffdf1d4;
  readonly fefcf4 = 0xfffefcf4;
  readonly a9abd7 = 0xffa9abd7;
  readonly ddddef = 0xffddddef;
  readonly f6f7fb = 0xfff6f7fb;
  readonly f46f67 = 0xfff46f67;
  /**
   * Alpha 0, so `cssColor` takes the `rgba` branch and writes rgba(0, 0, 0, 0).
   */
  readonly transparent = 0x00000000;
  readonly link = 0xff2196f3;
  readonly e6e6e6 = 0xffe6e6e6;
}

export class ThemeTypography {
  constructor(readonly theme: PallowTheme) {}

  private style(fontSize: number, fontWeight: FontWeight): TextStyle {
    return notoSans({ color: this.theme.primaryText, fontSize, fontWeight });
  }

  /**
   * This and the next three getters give the same style, 40px at 700; sizes start to fall at
   * `titleSmall`.
   */
  get headlineLarge(): TextStyle {
    return this.style(40, 700);
  }
  get headlineMedium(): TextStyle {
    return this.style(40, 700);
  }
  get titleLarge(): TextStyle {
    return this.style(40, 700);
  }
  get titleMedium(): TextStyle {
    return this.style(40, 700);
  }
  get titleSmall(): TextStyle {
    return this.style(32, 700);
  }
  get labelLarge(): TextStyle {
    return this.style(24, 700);
  }
  get labelMedium(): TextStyle {
    return this.style(18, 700);
  }
  get labelSmall(): TextStyle {
    return this.style(16, 700);
  }
  get bodyLarge(): TextStyle {
    return this.style(14, 700);
  }
  /**
   * Same size as `bodyLarge`; the weight alone differs.
   */
  get bodyMedium(): TextStyle {
    return this.style(14, 400);
  }
  get bodySmall(): TextStyle {
    return this.style(12, 400);
  }
}
