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
