// The components that open pages by themselves: the bar, the hashtag chip and the video thumbnail.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUserUid, vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { NavBarItem } from '@backend/schema/enums/enums.ts';
import { AppStateNotifier, appRouter, resetRouterForTest, type PWRouter } from '@kit/nav/nav.tsx';
import { overrideDeviceServices, type KeyboardVisibility } from '@platform/device/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { HashtagWidget } from '../hashtag/hashtag_widget.tsx';
import { YoutubePlayerWidget } from '../youtube_player/youtube_player_widget.tsx';
import { YoutubePlayWidget } from '@app/youtube_play/youtube_play_widget.tsx';
import { CustomNavBarWidget } from './custom_nav_bar_widget.tsx';
import { signUpAndWait } from '@app/test_kit.ts';
import { restartRouterAt } from '@app/test_router.ts';

let cloud: InProcessCloud;
let users: Subscription;
let router: PWRouter;
/**
 * The listeners registered with the fake keyboard below. A test raises or lowers the keyboard by
 * calling them with true or false.
 */
let keyboardListeners: ((visible: boolean) => void)[] = [];
let restoreDevice: () => void;

/**
 * Stands in for the device's keyboard. `isVisible` answers false, so each bar starts out shown and
 * can be hidden only through its listener.
 */
const keyboard: KeyboardVisibility = {
  isVisible: () => false,
  subscribe: (listener) => {
    keyboardListeners.push(listener);
    // Builds a new array instead of changing the old one, so a loop still running over the old
    // list is not disturbed when a listener leaves.
    return () => (keyboardListeners = keyboardListeners.filter((l) => l !== listener));
  },
};

// The order matters: the cloud has to exist before anyone can sign up, and the user stream is
// subscribed before the sign-up so that the notifier hears of the new user.
beforeAll(async () => {
  cloud = await useInProcessCloud();
  restoreDevice = overrideDeviceServices({ keyboard });
  users = vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  await signUpAndWait('nav@example.jp', 'pass-word-nav');
  AppStateNotifier.instance.stopShowingSplashImage();
});
// Undoes the setup: the subscription and the device override go first, and the cloud they were
// used with is closed last.
afterAll(async () => {
  users.unsubscribe();
  restoreDevice();
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  // A fresh router for each test keeps pages pushed by one test out of the stack the next one
  // measures.
  router = restartRouterAt();
});

/**
 * A function, because the router is replaced before each test and the stack has to be read at the
 * moment of asking.
 */
const top = () => appRouter().stack.at(-1)!;

describe('the bottom navigation bar', () => {
  it('marks the current page and shows the others plainly, left to right', () => {
    render(<CustomNavBarWidget item={NavBarItem.Search} />);
    // Pairs each button's name with its picture in document order, so a single comparison covers
    // the order, the labels and which one is active.
    const pictures = screen
      .getAllByRole('button')
      .map((b) => [b.getAttribute('aria-label'), b.querySelector('img')!.getAttribute('src')]);
    expect(pictures).toEqual([
      ['ホーム', `${import.meta.env.BASE_URL}assets/images/Nav_home.svg`],
      ['さがす', `${import.meta.env.BASE_URL}assets/images/Nav_serch_avtive.svg`],
      ['コレクション', `${import.meta.env.BASE_URL}assets/images/Nav_collection.svg`],
      ['チャット', `${import.meta.env.BASE_URL}assets/images/Nav_chat.svg`],
      ['マイページ', `${import.meta.env.BASE_URL}assets/images/Nav_mypage.svg`],
    ]);
  });

  // The collection is left out because its location holds the user's id, which is known only once
  // the sign-up is done; it has a test of its own below.
  it.each([
    ['ホーム', '/home'],
    ['さがす', '/search'],
    ['チャット', '/chats'],
    ['マイページ', '/mypage'],
  ])('%s pushes %s with an immediate fade, also onto itself', (label, location) => {
    render(<CustomNavBarWidget item={NavBarItem.Home} />);
    const before = router.stack.length;
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Holds for the home row too, although the bar is drawn with home as its current page: a tap
    // there still adds a page.
    expect(router.stack.length).toBe(before + 1);
    expect(top().location).toBe(location);
    expect(top().transition).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      durationMs: 0,
    });
  });

  it('opens the signed-in user’s own collection', () => {
    render(<CustomNavBarWidget item={NavBarItem.Home} />);
    fireEvent.click(screen.getByRole('button', { name: 'コレクション' }));
    // The route codec carries a reference by its document id.
    expect(top().location).toBe(`/collection/${currentUserUid()}`);
  });

  it('hides while the keyboard is up and comes back when it closes', () => {
    render(<CustomNavBarWidget item={NavBarItem.Chat} />);
    // Called outside any React event, the listeners set state, so `act` is needed to have the
    // redraw finished before the next line looks.
    act(() => keyboardListeners.forEach((l) => l(true)));
    expect(screen.queryByRole('navigation')).toBeNull();
    // Reaches the hidden bar only because it has kept its subscription while drawing nothing.
    act(() => keyboardListeners.forEach((l) => l(false)));
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });
});

describe('the hashtag chip', () => {
  // An empty tag and no tag show the same placeholder but open different locations: '' keeps an
  // empty keyword parameter, null drops it. The two characters of the first tag are three UTF-8
  // bytes each, hence six escapes.
  it.each([
    ['a tag', '推し', '推し', '/search?keyword=%E6%8E%A8%E3%81%97'],
    ['an empty tag', '', 'ハッシュタグ', '/search?keyword='],
    ['no tag', null, 'ハッシュタグ', '/search'],
  ])(
    '%s opens the search page with its own text, not the placeholder',
    (_label, tag, shown, location) => {
      render(<HashtagWidget tag={tag} />);
      const link = screen.getByRole('link');
      expect(link).toHaveTextContent(shown);
      fireEvent.click(link);
      expect(top().location).toBe(location);
    },
  );
});

describe('the video thumbnail', () => {
  it('shows the id’s thumbnail and opens the video page with the link and a 500 ms fade', () => {
    // The extra `?t=3` tells the two uses apart: the thumbnail address holds the bare id, while
    // the video page receives the whole link, escaped so that its own `?` stays inside the
    // parameter.
    const url = 'https://youtu.be/dQw4w9WgXcQ?t=3';
    render(<YoutubePlayerWidget videoUrl={url} />);
    expect(screen.getByAltText('動画のサムネイル')).toHaveAttribute(
      'src',
      'https://img.youtube.com/vi/dQw4w9WgXcQ/sddefault.jpg',
    );
    fireEvent.click(screen.getByRole('button', { name: '動画を再生' }));
    expect(top().location).toBe(`/youtube_play?url=${encodeURIComponent(url)}`);
    expect(top().transition).toMatchObject({ hasTransition: true, durationMs: 500 });
  });

  it('offers nothing to play for a link without a video id', () => {
    // The path is that of a video page, but without a `v` parameter there is no id to take from
    // it.
    render(<YoutubePlayerWidget videoUrl="https://www.youtube.com/watch" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('the video page', () => {
  it('plays the id of the link on black, and its close button goes back', async () => {
    // Pushed so that the close button has a page to leave. The page component is rendered
    // directly, not by the router, and the depth is counted after the push, so closing must end at
    // one less.
    router.push('/youtube_play?url=dQw4w9WgXcQ');
    const depth = router.stack.length;
    render(<YoutubePlayWidget url="dQw4w9WgXcQ" />);
    expect(screen.getByTestId('youtube-play-page')).toHaveStyle({
      backgroundColor: 'rgb(0, 0, 0)',
    });
    // The pattern is tied to the start of the address and ends at the `?`, leaving the player's
    // options open.
    expect(screen.getByTitle('YouTube video player').getAttribute('src')).toMatch(
      /^https:\/\/www\.youtube\.com\/embed\/dQw4w9WgXcQ\?/,
    );
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(router.stack.length).toBe(depth - 1));
  });

  // The first text has the right length of eleven but characters such as `/` and `?` in it; the
  // second carries a well-formed id on another host. Neither length nor id alone is enough.
  it.each([
    ['eleven characters that are no id', 'ab/../x?y=z'],
    ['a link of another site', 'https://example.com/watch?v=dQw4w9WgXcQ'],
    ['no link', ''],
  ])('shows nothing playable for %s', (_label, url) => {
    render(<YoutubePlayWidget url={url} />);
    expect(screen.getByTestId('youtube-play-page')).toBeInTheDocument();
    expect(screen.queryByTitle('YouTube video player')).toBeNull();
    // Even with nothing to play the page can still be left.
    expect(screen.getByRole('button', { name: '閉じる' })).toBeInTheDocument();
  });
});
