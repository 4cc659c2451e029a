/*
 * Drives the debouncer with a fake clock and records which actions ran, and in what order. The
 * cases cover replacement under one key, a zero duration and independence between keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The pending map is static and outlives a test. It is emptied while the fake clock is still
  // installed, since the timers it holds belong to that clock.
  Debouncer.resetForTest();
  vi.useRealTimers();
});

describe('Debouncer.debounce', () => {
  it('runs only the last of two calls under a key, its full duration after that call', () => {
    const runs: string[] = [];
    Debouncer.debounce('tags', 500, () => runs.push('first'));
    vi.advanceTimersByTime(300);
    Debouncer.debounce('tags', 500, () => runs.push('second'));
    // The second call came at 300 ms, so it is due at 800 ms; this step stops at 799 ms.
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    // The entry leaves the map when its timer fires, not only when a later call replaces it.
    expect(Debouncer.isPending('tags')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual(['second']);
  });

  it('runs a zero-duration action at once and drops the action pending under its key', () => {
    const runs: string[] = [];
    Debouncer.debounce('chat', 500, () => runs.push('pending'));
    Debouncer.debounce('chat', 0, () => runs.push('now'));
    // Checked without moving the clock: a zero duration runs the action inside the call itself.
    expect(runs).toEqual(['now']);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['now']);
  });

  it('keeps each key to itself: typing in one field leaves another field pending', () => {
    const runs: string[] = [];
    Debouncer.debounce('tag_field', 500, () => runs.push('tag search'));
    vi.advanceTimersByTime(100);
    Debouncer.debounce('chat_input', 0, () => runs.push('chat rebuild'));
    Debouncer.debounce('passphrase', 500, () => runs.push('passphrase'));
    // The clock reaches 500 ms, when the tag search is due. The passphrase action was set at 100
    // ms and is due at 600 ms.
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['chat rebuild', 'tag search']);
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['chat rebuild', 'tag search', 'passphrase']);
  });
});
