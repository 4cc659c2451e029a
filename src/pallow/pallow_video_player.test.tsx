/*
 * Checks that an embedded YouTube player is told to pause when another page covers it and is sent
 * nothing when uncovered. `setUp` mounts a real router and page stack on the video page and
 * replaces the iframe's window with a mock, so the tests can inspect the messages posted to the
 * player.
 */
import { act, render, screen } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './nav/app_state_notifier.ts';
import { PWRouter } from './nav/page_stack.ts';
import { PageStackView } from './nav/page_stack_view.tsx';
import type { PWRoute } from './nav/pw_route.ts';
import { PallowYoutubePlayer } from './pallow_video_player.tsx';
import { YOUTUBE_ORIGIN } from './youtube_id.ts';

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function setUp() {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const routes: PWRoute[] = [
    {
      name: 'video',
      path: 'video',
      builder: () => <PallowYoutubePlayer url="https://youtu.be/abcdefghijk" />,
    },
    { name: 'other', path: 'other', builder: () => <p>other page</p> },
  ];
  const root: PWRoute = { name: '_initialize', path: '/', builder: () => <p>root</p> };
  // Starting at /video puts the player on screen with the first render.
  const history = UNSAFE_createMemoryHistory({ initialEntries: ['/video'] });
  const router = new PWRouter({ root, routes, notifier, isDeveloper: () => false, history });
  render(<PageStackView router={router} />);
  const frame = screen.getByTitle<HTMLIFrameElement>('YouTube video player');
  const post = vi.fn();
  // An own property on this element hides the built-in `contentWindow`, so later posts reach the
  // mock.
  Object.defineProperty(frame, 'contentWindow', { value: { postMessage: post } });
  return { router, post };
}

/**
 * Counts messages that have both the YouTube origin and the `pauseVideo` command; the origin is
 * tested first, so other messages are not parsed.
 */
const pauses = (post: ReturnType<typeof vi.fn>) =>
  post.mock.calls.filter(
    ([message, origin]) =>
      origin === YOUTUBE_ORIGIN &&
      (JSON.parse(String(message)) as { event: string; func: string }).func === 'pauseVideo',
  ).length;

describe('the embedded video on the page stack', () => {
  it('pauses once when a page is pushed over it, and does not resume when it is uncovered', async () => {
    const { router, post } = setUp();
    await flush();
    expect(post).not.toHaveBeenCalled();

    act(() => router.push('/other'));
    await flush();
    expect(pauses(post)).toBe(1);

    act(() => router.pop());
    await flush();
    // Counts every message, not just pauses, so a play command after the pop would fail here too.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('pauses when a page without a route (the image view) covers it', async () => {
    const { router, post } = setUp();
    // `void` discards what `pushPage` returns, so `act` receives a plain synchronous callback.
    act(() => void router.pushPage(() => <p>full-screen image</p>));
    await flush();
    expect(pauses(post)).toBe(1);
  });
});
