// The one live-read hook: one subscription per key whatever the number of views, the last value
// kept through a failure, and a retry that starts the read again.

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '@platform/cloud/index.ts';
import { openLiveReads, useFollowedDocument, useLiveRead, type LiveSource } from './live_read.ts';

/** A source under the test's hand: how often it was opened and closed, and its live feeds. */
function handSource<T = string>(key: string) {
  // Gains one entry per opening, in order, so its length counts the subscriptions, and a test can
  // still speak through an old feed after a newer one has opened.
  const feeds: Array<{ next: (v: T) => void; fail: (e: unknown) => void }> = [];
  let closed = 0;
  // Builds a new object on each call under the same key, so a hook that compared sources by
  // identity would open again on a rerender.
  const source = (): LiveSource<T> => ({
    key,
    open: (next, fail) => {
      feeds.push({ next, fail });
      return () => closed++;
    },
  });
  return {
    source,
    feeds,
    // A function, because the count changes later; a plain property would stay at the 0 it was
    // created with.
    closed: () => closed,
    // Holds only once a view has opened the source; before that there is no feed to return.
    latest: () => feeds[feeds.length - 1]!,
  };
}

/**
 * Shows the read as "status:value", with "-" for an absent value, and retries on a click.
 */
function View({ source, id }: { source: LiveSource<string> | null; id: string }) {
  const read = useLiveRead(source);
  return (
    <button data-testid={id} onClick={read.retry}>
      {read.status}:{read.value ?? '-'}
    </button>
  );
}

/**
 * Waits out the microtasks queued before it, inside act so that the renders they cause are applied
 * too. The tests call it before counting closed subscriptions, since a close may come slightly
 * after the last view has gone.
 */
const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

// Without this, views of an earlier test would stay in the page and getByTestId would find the
// same id twice.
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
    // The first two views get new source objects and a third view joins; a single feed afterwards
    // means that none of them opened the source again.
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
    // The failure changes the status and leaves the value, and it is read here on the view that is
    // not clicked below.
    expect(screen.getByTestId('b').textContent).toBe('error:first');
    act(() => screen.getByTestId('a').click());
    expect(room.feeds).toHaveLength(2);
    // Only the first view was clicked, yet this one is loading again too: the retry belongs to the
    // shared read. The old value stays on show until the new attempt delivers.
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
    // The component stays mounted while its key changes, so a value left in its state would show
    // up here as "loading:one".
    expect(screen.getByTestId('a').textContent).toBe('loading:-');
    await flush();
    expect(one.closed()).toBe(1);
    rerender(<View source={null} id="a" />);
    await flush();
    // Without a source the hook rests at loading; useFollowedDocument, tested below, reports
    // missing in that case.
    expect(screen.getByTestId('a').textContent).toBe('loading:-');
    expect(openLiveReads()).toBe(0);
  });

  it('a view that goes as another of the same key comes keeps the subscription', async () => {
    const room = handSource('room 3');
    const { rerender } = render(<View key="first" source={room.source()} id="a" />);
    // The changed React key unmounts one view and mounts another in the same update. Closing as
    // soon as the last view left would give two feeds and one close instead of one and none.
    rerender(<View key="second" source={room.source()} id="a" />);
    await flush();
    expect(room.feeds).toHaveLength(1);
    expect(room.closed()).toBe(0);
  });
});

/**
 * Null has two meanings here: a null source means there is nothing to read, while a null value
 * from a source means the document is not there.
 */
function Followed({ source }: { source: LiveSource<string | null> | null }) {
  const read = useFollowedDocument(source);
  return (
    <button data-testid="page" onClick={read.retry}>
      {read.state}:{read.record ?? '-'}
    </button>
  );
}

describe('useFollowedDocument', () => {
  // Taken from handSource itself, so the cases below follow any change to the shape of a feed.
  type Feed = ReturnType<typeof handSource<string | null>>['feeds'][number];
  it.each<{ what: string; feed: (f: Feed) => void; shows: string }>([
    { what: 'a record', feed: (f) => f.next('note'), shows: 'shown:note' },
    { what: 'a document that is not there', feed: (f) => f.next(null), shows: 'missing:-' },
    {
      what: 'a read of nothing',
      // An error with this code ends as missing, just like a null value, whereas the refusal below
      // ends as failed; the error's code makes the difference.
      feed: (f) => f.fail(new FirestoreError('not-found', 'gone')),
      shows: 'missing:-',
    },
    {
      what: 'a refused read',
      feed: (f) => f.fail(new FirestoreError('permission-denied', 'no')),
      shows: 'failed:-',
    },
  ])('tells $what as $shows', async ({ feed, shows }) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both "missing" cases get the key "followed missing:-", so the second depends on the first
    // one's read being closed in between. Were it still open, the new source would not be opened
    // and would have no feed to drive.
    const doc = handSource<string | null>(`followed ${shows}`);
    render(<Followed source={doc.source()} />);
    expect(screen.getByTestId('page').textContent).toBe('loading:-');
    act(() => feed(doc.latest()));
    expect(screen.getByTestId('page').textContent).toBe(shows);
    quiet.mockRestore();
    await flush();
  });

  it('is missing without a source, and a failed read is read again on a retry', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The state is missing from the first render, with no loading before it.
    const { rerender } = render(<Followed source={null} />);
    expect(screen.getByTestId('page').textContent).toBe('missing:-');
    const doc = handSource<string | null>('followed retry');
    rerender(<Followed source={doc.source()} />);
    act(() => doc.latest().fail(new FirestoreError('unavailable', 'offline')));
    expect(screen.getByTestId('page').textContent).toBe('failed:-');
    act(() => screen.getByTestId('page').click());
    // The second feed shows that the click opened the source again, so the record below arrives
    // through the new attempt and replaces the failure.
    expect(doc.feeds).toHaveLength(2);
    act(() => doc.latest().next('note'));
    expect(screen.getByTestId('page').textContent).toBe('shown:note');
    quiet.mockRestore();
    await flush();
  });
});
