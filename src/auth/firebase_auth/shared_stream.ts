// The account's streams (the user, the id token) without the stream library: start-up and the
// signed-out pages follow them, and the library's operators would be most of their code. What a
// subscriber gets back can be handed to the library's subscriptions (`add`) like one of its own.

import type { Subscription } from 'rxjs';

type Teardown = (() => void) | { unsubscribe(): void } | null | undefined | void;

/** Finalizers run once, on `unsubscribe`; one added after that runs at once. */
export class Teardowns {
  closed = false;
  private finalizers: Exclude<Teardown, null | undefined | void>[] = [];

  add(teardown: Teardown): void {
    if (!teardown) return;
    if (this.closed) run(teardown);
    else this.finalizers.push(teardown);
  }

  remove(teardown: Exclude<Teardown, null | undefined | void>): void {
    this.finalizers = this.finalizers.filter((t) => t !== teardown);
  }

  unsubscribe(): void {
    if (this.closed) return;
    this.closed = true;
    const finalizers = this.finalizers;
    this.finalizers = [];
    for (const teardown of finalizers) run(teardown);
  }
}

function run(teardown: Exclude<Teardown, null | undefined | void>): void {
  if (typeof teardown === 'function') teardown();
  else teardown.unsubscribe();
}

export type Listener<T> = ((value: T) => void) | { next?: (value: T) => void };

export interface SharedStream<T> {
  subscribe(listener?: Listener<T>): Subscription;
}

/**
 * One run of `start` serves every subscriber: it starts with the first and is stopped when the
 * last one leaves. With `replay`, a subscriber that comes later gets the latest value at once;
 * a run that stopped is forgotten, so the next subscriber waits for the next value.
 */
export function sharedStream<T>(
  start: (emit: (value: T) => void) => () => void,
  options: { replay: boolean },
): SharedStream<T> {
  const listeners = new Set<(value: T) => void>();
  let stop: (() => void) | null = null;
  let latest: { value: T } | null = null;
  const emit = (value: T) => {
    if (options.replay) latest = { value };
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        // As the stream library does: one listener's failure reaches the console, not the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  };
  return {
    subscribe(listener) {
      const next =
        typeof listener === 'function' ? listener : (listener?.next?.bind(listener) ?? (() => {}));
      // Its own function, so that one listener subscribed twice is two subscriptions.
      const own = (value: T) => next(value);
      const subscription = new Teardowns();
      listeners.add(own);
      subscription.add(() => {
        listeners.delete(own);
        if (listeners.size === 0 && stop) {
          const stopping = stop;
          stop = null;
          latest = null;
          stopping();
        }
      });
      if (latest) own(latest.value);
      if (!stop && listeners.has(own)) stop = start(emit);
      return subscription as unknown as Subscription;
    },
  };
}
