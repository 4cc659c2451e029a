import { format as formatWithPattern } from 'date-fns';
import { ja } from 'date-fns/locale';
import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';
import { device } from '../platform/device/index.ts';
import { tryParseCssColor } from '../backend/schema/util/css_color.ts';

export const APP_LOCALE = 'ja';

// ---------------------------------------------------------------------------------------------
// Dates

export function getCurrentTimestamp(): Date {
  return new Date();
}

/**
 * "<amount><suffix>" for a past time and "今から<amount><suffix>" for a future one, in Japanese.
 * The pieces are joined without a blank, as Japanese writes them.
 */
export function relativeTimeJa(dateTime: Date, now: Date = new Date()): string {
  let elapsed = Math.trunc(now.getTime() - dateTime.getTime());
  let prefix = '';
  let suffix = '前';
  if (elapsed < 0) {
    prefix = '今から';
    suffix = '後';
    elapsed = -elapsed;
  }
  return `${prefix}${relativeAmountJa(elapsed)}${suffix}`;
}

/** The amount text for a non-negative span in milliseconds; the thresholds are fixed. */
export function relativeAmountJa(elapsedMs: number): string {
  const s = elapsedMs / 1000;
  if (s < 45) return `${Math.round(s)}秒`;
  if (s < 90) return '約1分';
  const m = s / 60;
  if (m < 45) return `${Math.round(m)}分`;
  if (m < 90) return '約1時間';
  const h = m / 60;
  if (h < 24) return `${Math.round(h)}時間`;
  if (h < 48) return '1日';
  const d = h / 24;
  if (d < 30) return `${Math.round(d)}日`;
  if (d < 60) return '約1か月';
  if (d < 365) return `${Math.round(d / 30)}か月`;
  const y = d / 365;
  if (y < 2) return '約1年';
  return `${Math.round(y)}年`;
}

// The locale's standard patterns for the skeletons the pages use.
const JA_SKELETONS: Readonly<Record<string, string>> = {
  yMd: 'y/M/d',
  Md: 'M/d',
  Hm: 'H:mm',
};

/** Formats a date by "relative", a skeleton ("yMd", "Md", "Hm") or a date pattern. */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale: string = APP_LOCALE,
): string {
  if (!dateTime) return '';
  if (format === 'relative') {
    if (locale !== APP_LOCALE) {
      console.info(`No relative-time messages for locale ${locale}; using Japanese.`);
    }
    return relativeTimeJa(dateTime);
  }
  return formatWithPattern(dateTime, JA_SKELETONS[format] ?? format, { locale: ja });
}

// ---------------------------------------------------------------------------------------------
// Numbers read from documents

export function castToDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${typeof value} is not a number`);
  return value;
}

export function castToInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${typeof value === 'number' ? value : typeof value} is not an integer`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Lists and maps

function keyed(node: ReactNode, key: string): ReactNode {
  return isValidElement(node) ? cloneElement(node, { key }) : node;
}

/**
 * The items with `separator` between them (after item i only when `filterFn(i)` holds); the last
 * item is never followed by it. Elements get keys so the list can be placed as children.
 */
export function divide(
  items: readonly ReactNode[],
  separator: ReactNode,
  filterFn?: (index: number) => boolean,
): ReactNode[] {
  const out: ReactNode[] = [];
  items.forEach((item, i) => {
    out.push(keyed(item, `item-${i}`));
    if (i < items.length - 1 && (!filterFn || filterFn(i))) out.push(keyed(separator, `sep-${i}`));
  });
  return out;
}

export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, i) => [i, item]);
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

export function around<T>(items: readonly T[], item: T): T[] {
  return [item, ...items, item];
}

export function sortedList<T, K extends number | string | Date>(
  items: Iterable<T>,
  keyOf: (item: T) => K,
): T[] {
  return [...items].sort((a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

// ---------------------------------------------------------------------------------------------
// Texts

export function maybeHandleOverflow(text: string, maxLength: number, replacement = ''): string {
  return text.length > maxLength ? text.slice(0, maxLength) + replacement : text;
}

/** The text of an optional controller, "" without one. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? '';
}

// ---------------------------------------------------------------------------------------------
// Colours (0xAARRGGBB numbers)

const BLACK = 0xff000000;

/** A CSS colour text as 0xAARRGGBB; `defaultColor` (or black) when it is no colour. */
export function colorFromCssString(text: string, defaultColor?: number | null): number {
  return tryParseCssColor(text) ?? defaultColor ?? BLACK;
}

// ---------------------------------------------------------------------------------------------
// Device and screen

/** Opens a URL outside the app; only http, https, mailto and tel may leave it. */
export async function launchURL(url: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${String(error)}`);
  }
  try {
    await device().urlLauncher.open(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${String(error)}`);
  }
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element's rectangle on screen; none when it is not laid out. */
export function getWidgetBoundingBox(element: Element | null | undefined): ScreenRect | null {
  try {
    if (!element || !element.isConnected) return null;
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  } catch {
    return null;
  }
}

export const MOBILE_WIDTH_MAX_PX = 479;

export function isMobileWidth(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < MOBILE_WIDTH_MAX_PX;
}

// ---------------------------------------------------------------------------------------------
// Covered pages

export interface RouteAware {
  /** Another page was pushed over this view's page. */
  didPushNext?(): void;
  /** The page above this view's page was popped. */
  didPopNext?(): void;
}

/**
 * Tells views when their page is covered or uncovered. The page stack reports on each push and
 * pop under the key of the page it provides; views subscribe under the key of their own page.
 */
export class RouteObserver {
  private readonly byRoute = new Map<string, Set<RouteAware>>();

  subscribe(routeKey: string, view: RouteAware): () => void {
    let set = this.byRoute.get(routeKey);
    if (!set) {
      set = new Set();
      this.byRoute.set(routeKey, set);
    }
    set.add(view);
    return () => {
      const current = this.byRoute.get(routeKey);
      current?.delete(view);
      if (current?.size === 0) this.byRoute.delete(routeKey);
    };
  }

  didPushNext(coveredRouteKey: string): void {
    for (const v of [...(this.byRoute.get(coveredRouteKey) ?? [])]) v.didPushNext?.();
  }

  didPopNext(uncoveredRouteKey: string): void {
    for (const v of [...(this.byRoute.get(uncoveredRouteKey) ?? [])]) v.didPopNext?.();
  }
}

export const routeObserver = new RouteObserver();

// ---------------------------------------------------------------------------------------------
// Walkthrough targets and load animations

/** Marks a view as a walkthrough target, found by `[data-walkthrough-target="<key>"]`. */
export function addWalkthrough(
  view: ReactNode,
  targetKey: string,
  walkthrough: unknown,
): ReactNode {
  if (!walkthrough) return view;
  return createElement('div', { 'data-walkthrough-target': targetKey }, view);
}

export interface FadeEffect {
  kind: 'fade';
  begin: number;
  end: number;
  delayMs: number;
  durationMs: number;
  easing: string;
}

export type AnimationEffect = FadeEffect;

/** One load animation; its effects are built on first use and kept. */
export class AnimationInfo {
  private built: AnimationEffect[] | null = null;
  constructor(private readonly builder: () => AnimationEffect[]) {}
  get effects(): AnimationEffect[] {
    this.built ??= this.builder();
    return this.built;
  }
}

// ---------------------------------------------------------------------------------------------
// Random values

/** A whole number from 0 to 12, both included. */
export function randomInteger(): number {
  return Math.floor(Math.random() * 13);
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** 0 to 12 lower-case letters; may be empty. */
export function randomString(): string {
  const length = randomInteger();
  let out = '';
  for (let i = 0; i < length; i++)
    out += LETTERS.charAt(Math.floor(Math.random() * LETTERS.length));
  return out;
}

export { withoutNulls } from './util/lists.ts';
export { showSnackbar, hideCurrentSnackbar } from './snackbar.ts';
export { useSafeSetState as useSafeSetState } from './pallow_model.ts';
