/*
 * Checks the two request caches: one keeps promises by key, the other keeps a live stream and
 * replays its latest value. Call counts on mock request functions show whether a request really
 * started or a cached result was returned. Subjects driven by hand stand in for live sources, so
 * values, errors and clearing happen in a fixed order.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_REQUEST_KEY,
  FutureRequestManager,
  StreamRequestManager,
} from './request_manager.ts';

describe('FutureRequestManager', () => {
  it('runs a key once and hands every caller the same future; empty key is the default', async () => {
    const cache = new FutureRequestManager<number>();
    const fn = vi.fn(() => Promise.resolve(7));
    const a = cache.performRequest(fn, 'k');
    const b = cache.performRequest(fn, 'k');
    expect(a).toBe(b);
    expect(fn).toHaveBeenCalledTimes(1);
    // An empty key is falsy and is stored under the default key, so the next line gets this same
    // promise and does not call fn.
    const d = cache.performRequest(() => Promise.resolve(1), '');
    expect(cache.performRequest(fn, DEFAULT_REQUEST_KEY)).toBe(d);
    expect(await a).toBe(7);
  });

  it('evicts the first-inserted key on the eleventh, even when it was read since', () => {
    const cache = new FutureRequestManager<number>();
    // Keys k0 to k9 fill the cache exactly to its limit of 10; nothing is evicted yet.
    for (let i = 0; i < 10; i++) void cache.performRequest(() => Promise.resolve(i), `k${i}`);
    const again = vi.fn(() => Promise.resolve(-1));
    void cache.performRequest(again, 'k0'); // a read does not renew the key
    expect(again).not.toHaveBeenCalled();
    // The size is already 10, so k0, the first in insertion order, is removed before k10 goes in.
    void cache.performRequest(() => Promise.resolve(10), 'k10');
    expect([...cache.futuresByKey.keys()]).toEqual([
      'k1',
      'k2',
      'k3',
      'k4',
      'k5',
      'k6',
      'k7',
      'k8',
      'k9',
      'k10',
    ]);
    // Having been evicted, k0 counts as new, so the function that was skipped above runs now.
    void cache.performRequest(again, 'k0');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed future: the next request tries again', async () => {
    const cache = new FutureRequestManager<number>();
    const failing = cache.performRequest(() => Promise.reject(new Error('offline')), 'k');
    // The cache attached its own rejection handler before returning the promise, so the key is
    // already gone when this await continues.
    await expect(failing).rejects.toThrow('offline');
    const retry = vi.fn(() => Promise.resolve(3));
    expect(await cache.performRequest(retry, 'k')).toBe(3);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('clearing a key that is not cached changes nothing', () => {
    const cache = new FutureRequestManager<number>();
    void cache.performRequest(() => Promise.resolve(1), 'a');
    cache.clearRequest('missing');
    expect([...cache.futuresByKey.keys()]).toEqual(['a']);
  });
});

describe('StreamRequestManager', () => {
  it('replays the latest value to late listeners and keeps one source', () => {
    const cache = new StreamRequestManager<number>();
    const source = new Subject<number>();
    const fn = vi.fn(() => source.asObservable());
    cache.performRequest(fn).subscribe();
    source.next(1);
    source.next(2);
    const seen: number[] = [];
    // The late listener gets 2 at once but not 1, because the replay buffer holds a single value;
    // 3 then arrives live.
    cache.performRequest(fn).subscribe((v) => seen.push(v));
    source.next(3);
    expect(seen).toEqual([2, 3]);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('passes on no error and outlives the end of the source', () => {
    const cache = new StreamRequestManager<number>();
    const source = new Subject<number>();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nobody subscribes to the result, yet the 5 below is kept, since the cache itself subscribes
    // to the source.
    cache.performRequest(() => source.asObservable());
    source.next(5);
    source.error(new Error('denied'));
    const seen: number[] = [];
    let completed = false;
    cache
      .performRequest(() => new Subject<number>())
      .subscribe({
        next: (v) => seen.push(v),
        complete: () => (completed = true),
      });
    expect(seen).toEqual([5]);
    expect(completed).toBe(false);
    errors.mockRestore();
  });

  it('clear ends listeners, stops the source, and the next request starts fresh', () => {
    const cache = new StreamRequestManager<number>();
    const first = new Subject<number>();
    let completed = false;
    cache
      .performRequest(() => first.asObservable())
      .subscribe({ complete: () => (completed = true) });
    first.next(1);
    cache.clear();
    expect(completed).toBe(true);
    // Completing the listeners is not enough; the cache must also drop its own subscription, or
    // the old source would keep running.
    expect(first.observed).toBe(false);
    const second = new Subject<number>();
    const seen: number[] = [];
    cache.performRequest(() => second.asObservable()).subscribe((v) => seen.push(v));
    // The new request has a new subject, so the 1 from before the clear is not replayed.
    expect(seen).toEqual([]);
    second.next(9);
    expect(seen).toEqual([9]);
  });
});
