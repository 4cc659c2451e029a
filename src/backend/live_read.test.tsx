// The one live-read hook: one subscription per key whatever the number of views, the last value
// kept through a failure, and a retry that starts the read again.

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openLiveReads, useLiveRead, type LiveSource } from './live_read.ts';

/** A source under the test's hand: how often it was opened and closed, and its live feeds. */
function handSource(key: string) {
  const feeds: Array<{ next: (v: string) => void; fail: (e: unknown) => void }> = [];
  let closed = 0;
  const source = (): LiveSource<string> => ({
    key,
    open: (next, fail) => {
      feeds.push({ next, fail });
      return () => closed++;
    },
  });
  return {
    source,
    feeds,
    closed: () => closed,
    latest: () => feeds[feeds.length - 1]!,
  };
}

function View({ source, id }: { source: LiveSource<string> | null; id: string }) {
  const read = useLiveRead(source);
  return (
    <button data-testid={id} onClick={read.retry}>
      {read.status}:{read.value ?? '-'}
    </button>
  );
}

const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

afterEach(cleanup);

describe('useLiveRead', () => {
  it('serves every view of one key from one subscription, built anew on each render', async () => {
    const room = handSource('room 1');
    const { rerender, unmount } = render(
      <>
        <View source={room.source()} id="a" />
        <View source={room.source()} id="b" />
      </>,
    );
    rerender(
      <>
        <View source={room.source()} id="a" />
        <View source={room.source()} id="b" />
        <View source={room.source()} id="c" />
      </>,
    );
    expect(room.feeds).toHaveLength(1);
    act(() => room.latest().next('hello'));
    for (const id of ['a', 'b', 'c'])
      expect(screen.getByTestId(id).textContent).toBe('shown:hello');
    unmount();
    await flush();
    expect(room.closed()).toBe(1);
    expect(openLiveReads()).toBe(0);
  });

  it('keeps the last value through a failure, and a retry reads again for every view', async () => {
    const room = handSource('room 2');
    render(
      <>
        <View source={room.source()} id="a" />
        <View source={room.source()} id="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('loading:-');
    act(() => room.latest().next('first'));
    act(() => room.latest().fail(new Error('refused')));
    expect(screen.getByTestId('b').textContent).toBe('error:first');
    act(() => screen.getByTestId('a').click());
    expect(room.feeds).toHaveLength(2);
    expect(screen.getByTestId('b').textContent).toBe('loading:first');
    // The failed attempt cannot speak for the new one.
    act(() => room.feeds[0]!.next('stale'));
    expect(screen.getByTestId('b').textContent).toBe('loading:first');
    act(() => room.latest().next('second'));
    expect(screen.getByTestId('a').textContent).toBe('shown:second');
    await flush();
  });

  it('a new key reads anew and never shows the old key’s value; no source reads nothing', async () => {
    const one = handSource('doc one');
    const two = handSource('doc two');
    const { rerender } = render(<View source={one.source()} id="a" />);
    act(() => one.latest().next('one'));
    rerender(<View source={two.source()} id="a" />);
    expect(screen.getByTestId('a').textContent).toBe('loading:-');
    await flush();
    expect(one.closed()).toBe(1);
    rerender(<View source={null} id="a" />);
    await flush();
    expect(screen.getByTestId('a').textContent).toBe('loading:-');
    expect(openLiveReads()).toBe(0);
  });

  it('a view that goes as another of the same key comes keeps the subscription', async () => {
    const room = handSource('room 3');
    const { rerender } = render(<View key="first" source={room.source()} id="a" />);
    rerender(<View key="second" source={room.source()} id="a" />);
    await flush();
    expect(room.feeds).toHaveLength(1);
    expect(room.closed()).toBe(0);
  });
});
