/*
 * Pins down the contract of `sharedStream` with a hand-driven source, so that every value arrives
 * synchronously and at a known moment. The cases cover the shared run and its restart, replay and
 * when it is forgotten, a listener that throws, and use inside an rxjs subscription.
 */
import { Subscription } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedStream } from './shared_stream.ts';

/**
 * Counts starts and stops and exposes the `emit` it was given. Stopping clears that function, so a
 * value sent between runs goes nowhere.
 */
function source() {
  const runs = { started: 0, stopped: 0 };
  let emit: ((value: number) => void) | null = null;
  const start = (e: (value: number) => void) => {
    runs.started++;
    emit = e;
    return () => {
      runs.stopped++;
      emit = null;
    };
  };
  return { runs, start, emit: (value: number) => emit?.(value) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a shared stream', () => {
  it('runs its source once for every subscriber and stops it with the last', () => {
    const s = source();
    const stream = sharedStream(s.start, { replay: false });
    const a: number[] = [];
    const b: number[] = [];
    const first = stream.subscribe((v) => a.push(v));
    const second = stream.subscribe({ next: (v) => b.push(v) });
    s.emit(1);
    first.unsubscribe();
    s.emit(2);
    // `a` left after 1, while `b` received 1 and 2; one listener remained, so the source has not
    // been stopped.
    expect([a, b, s.runs]).toEqual([[1], [1, 2], { started: 1, stopped: 0 }]);
    second.unsubscribe();
    expect(s.runs).toEqual({ started: 1, stopped: 1 });
    // A stopped stream is reusable: the next subscriber starts a second run.
    stream.subscribe();
    expect(s.runs.started).toBe(2);
  });

  it.each([
    [true, [7, 8]],
    [false, [8]],
  ])('with replay %s gives a later subscriber %j', (replay, expected) => {
    const s = source();
    const stream = sharedStream(s.start, { replay });
    // This subscriber keeps the run alive, because a replayed value lasts only as long as its run.
    const keep = stream.subscribe();
    s.emit(7);
    const later: number[] = [];
    // Subscribes between 7 and 8: with replay it gets 7 at once and then 8, without replay only 8.
    stream.subscribe((v) => later.push(v));
    s.emit(8);
    expect(later).toEqual(expected);
    keep.unsubscribe();
  });

  it('forgets the latest value once its run has stopped', () => {
    const s = source();
    const stream = sharedStream(s.start, { replay: true });
    const first = stream.subscribe();
    s.emit(1);
    first.unsubscribe();
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('reaches the other subscribers when one of them throws', () => {
    // The stream rethrows a listener's error from a `setTimeout`. Fake timers hold it back until
    // `runAllTimers`, where the test can catch it.
    vi.useFakeTimers();
    const s = source();
    const stream = sharedStream(s.start, { replay: false });
    stream.subscribe(() => {
      throw new Error('listener failed');
    });
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    s.emit(3);
    expect(seen).toEqual([3]);
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });

  it('ends with a library subscription it was added to', () => {
    const s = source();
    const stream = sharedStream(s.start, { replay: false });
    const group = new Subscription();
    // rxjs accepts the stream's own teardown object because it has an `unsubscribe` method.
    group.add(stream.subscribe());
    group.unsubscribe();
    expect(s.runs.stopped).toBe(1);
  });
});
