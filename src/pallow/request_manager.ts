import { Observable, ReplaySubject, type Subscription } from 'rxjs';

export const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';
export const REQUEST_CACHE_KEY_LIMIT = 10;

function keyOf(queryKey: string | null | undefined): string {
  return queryKey ? queryKey : DEFAULT_REQUEST_KEY;
}

/** Caches one-shot query results by key, so rebuilds of a view do not start the query again. */
export class FutureRequestManager<T> {
  readonly keyLimit = REQUEST_CACHE_KEY_LIMIT;
  /** Insertion-ordered; the first key is the one evicted. */
  readonly futuresByKey = new Map<string, Promise<T>>();

  performRequest(requestFn: () => Promise<T>, queryKey?: string | null): Promise<T> {
    const key = keyOf(queryKey);
    const cached = this.futuresByKey.get(key);
    if (cached) return cached;
    if (this.futuresByKey.size >= this.keyLimit) {
      const oldest = this.futuresByKey.keys().next().value;
      if (oldest !== undefined) this.futuresByKey.delete(oldest);
    }
    const future = requestFn();
    this.futuresByKey.set(key, future);
    // A failure is not worth remembering: the next request under the key tries again.
    future.catch(() => {
      if (this.futuresByKey.get(key) === future) this.futuresByKey.delete(key);
    });
    return future;
  }

  clearRequest(queryKey?: string | null): void {
    this.futuresByKey.delete(keyOf(queryKey));
  }

  clear(): void {
    for (const key of [...this.futuresByKey.keys()]) this.clearRequest(key);
  }
}

/**
 * Caches one live query and replays its latest value to every new listener. The source keeps
 * running while nobody listens, until the cache is cleared.
 */
export class StreamRequestManager<T> {
  readonly keyLimit = REQUEST_CACHE_KEY_LIMIT;
  readonly subjectsByKey = new Map<string, ReplaySubject<T>>();
  readonly subscriptionsByKey = new Map<string, Subscription>();

  performRequest(requestFn: () => Observable<T>): Observable<T> {
    const key = DEFAULT_REQUEST_KEY;
    const cached = this.subjectsByKey.get(key);
    if (cached) return cached.asObservable();
    if (this.subjectsByKey.size >= this.keyLimit) {
      const oldest = this.subjectsByKey.keys().next().value;
      if (oldest !== undefined) this.clearRequest(oldest);
    }
    const subject = new ReplaySubject<T>(1);
    // Only data goes on: an error of the source is reported and the subject stays open with
    // its latest value, and the source's end does not end the subject either.
    const subscription = requestFn().subscribe({
      next: (value) => subject.next(value),
      error: (error: unknown) => console.error(error),
    });
    this.subscriptionsByKey.set(key, subscription);
    this.subjectsByKey.set(key, subject);
    return subject.asObservable();
  }

  clearRequest(queryKey?: string | null): void {
    const key = keyOf(queryKey);
    const subject = this.subjectsByKey.get(key);
    this.subjectsByKey.delete(key);
    subject?.complete();
    const subscription = this.subscriptionsByKey.get(key);
    this.subscriptionsByKey.delete(key);
    subscription?.unsubscribe();
  }

  clear(): void {
    const keys = new Set([...this.subjectsByKey.keys(), ...this.subscriptionsByKey.keys()]);
    for (const key of keys) this.clearRequest(key);
  }
}
