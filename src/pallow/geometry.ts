/** Space on the four sides of a box, in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function edgeInsetsAll(v: number): EdgeInsets {
  return { top: v, right: v, bottom: v, left: v };
}

export function edgeInsetsSymmetric({
  horizontal = 0,
  vertical = 0,
}: {
  horizontal?: number;
  vertical?: number;
}): EdgeInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

export function edgeInsetsOnly(sides: Partial<EdgeInsets>): EdgeInsets {
  // The zeros come first so that the given sides win: { left: 8 } gives top 0, right 0, bottom 0,
  // left 8.
  return { top: 0, right: 0, bottom: 0, left: 0, ...sides };
}

/**
 * One shared object, which the readonly fields let callers reuse without changing it for each
 * other.
 */
export const EDGE_INSETS_ZERO: EdgeInsets = edgeInsetsAll(0);

/**
 * The order is the CSS shorthand's, clockwise from the top: edgeInsetsSymmetric({ horizontal: 16,
 * vertical: 8 }) becomes "8px 16px 8px 16px".
 */
export function paddingCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** Corner radii in CSS pixels. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export function borderRadiusAll(r: number): BorderRadius {
  return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
}

/**
 * CSS takes the corners clockwise from the top left, so bottomRight must come before bottomLeft.
 */
export function borderRadiusCss(r: BorderRadius): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

export interface BorderSide {
  readonly color: number;
  readonly width: number;
}
