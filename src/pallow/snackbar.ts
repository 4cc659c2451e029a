import type { ReactNode } from 'react';

export interface SnackMessage {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

/** The one app-wide snack bar; the host component shows whatever is current. */
class SnackbarStore {
  private current: SnackMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackMessage | null => this.current;

  show(content: ReactNode, durationMs: number): SnackMessage {
    this.current = { id: this.nextId++, content, durationMs };
    this.emit();
    return this.current;
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackbarStore = new SnackbarStore();

/** Replaces the current snack bar with `text` for `durationMs`. */
export function showSnackbar(text: ReactNode, durationMs = 4000): void {
  snackbarStore.show(text, durationMs);
}

export function hideCurrentSnackbar(): void {
  snackbarStore.hide();
}

const keptClear = new Set<Element>();

/**
 * Keeps the snack bar clear of `element` (a control a message may ask the user to use again)
 * while it is on screen; the returned function lets go of it.
 */
export function keepSnackbarClearOf(element: Element): () => void {
  keptClear.add(element);
  return () => keptClear.delete(element);
}

/** The gap between the snack bar and the bottom of the screen that leaves those controls free. */
export function snackbarBottomGap(viewportHeight: number, margin = 8): number | null {
  let gap: number | null = null;
  for (const element of keptClear) {
    if (!element.isConnected) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= viewportHeight) continue;
    gap = Math.max(gap ?? 0, viewportHeight - box.top + margin);
  }
  return gap;
}
