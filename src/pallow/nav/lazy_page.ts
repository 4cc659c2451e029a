import { isValidElement, lazy, type ComponentType, type ReactNode } from 'react';

interface Preloadable {
  preload(): void;
}

/**
 * A page whose code loads when it is first drawn, or earlier through `preload`; both share one
 * download. A failed early download is forgotten, so that drawing the page tries again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any page's props, as lazy() takes
export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  let loading: Promise<{ default: T }> | null = null;
  const once = () => (loading ??= load());
  const preload = () => {
    once().catch(() => {
      loading = null;
    });
  };
  return Object.assign(lazy(once), { preload });
}

/** Starts the download of the page `element` draws, when that page loads lazily. */
export function preloadPage(element: ReactNode): void {
  if (!isValidElement(element)) return;
  const type: unknown = element.type;
  if ((typeof type === 'object' || typeof type === 'function') && type !== null) {
    (type as Partial<Preloadable>).preload?.();
  }
}
