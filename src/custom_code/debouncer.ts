/**
 * The app-wide keyed debounce: at most one pending action per key. Each debounced field passes
 * its own key, so typing in one field never drops another field's pending action.
 */
export class Debouncer {
  private static readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  /** With a zero duration the action runs at once, cancelling what was pending under the key. */
  static debounce(key: string, durationMs: number, action: () => void): void {
    const previous = Debouncer.pending.get(key);
    if (previous !== undefined) clearTimeout(previous);
    Debouncer.pending.delete(key);
    if (durationMs <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      // A later call under the key has replaced this timer only if it is no longer stored.
      if (Debouncer.pending.get(key) === timer) Debouncer.pending.delete(key);
      action();
    }, durationMs);
    Debouncer.pending.set(key, timer);
  }

  /** Whether an action waits under the key. */
  static isPending(key: string): boolean {
    return Debouncer.pending.has(key);
  }

  /** Cancels everything pending, so that a test starts clean. */
  static resetForTest(): void {
    for (const timer of Debouncer.pending.values()) clearTimeout(timer);
    Debouncer.pending.clear();
  }
}

/** How long the tag pickers wait after the last keystroke before they search. */
export const TAG_SEARCH_DEBOUNCE_MS = 500;
