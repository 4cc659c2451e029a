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
