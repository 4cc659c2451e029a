/*
 * Mounts PageStackView over a real PWRouter with an in-memory history, drives the router and the
 * AppStateNotifier, and checks what the DOM then shows. Most tests go through setUp, which builds
 * a small route table, and then push or pop inside act so that the view's effects have run before
 * the assertions. Page state is read from the attributes of the frame around a page's text, and
 * remounts from a module-level counter that setUp clears. The last block leaves rendering out and
 * calls errorPageDestination directly on location strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, lazy, useEffect, type ReactNode } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from '../lazy_code.tsx';
import { usePageOnTop } from './nav.tsx';
import { routeObserver } from './route_observer.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { PWRouter } from './page_stack.ts';
import {
  PAGE_LOAD_FAILED,
  PageStackView,
  errorPageDestination,
  usePageRoute,
} from './page_stack_view.tsx';
import type { PWRoute } from './pw_route.ts';
import { ParamType } from './serialization_util.ts';

/**
 * Effect runs by name, shared by Probe and by Opening, which counts under 'opening'. The map
 * outlives a test, so counts are meaningful only after setUp has cleared it.
 */
const mounts = new Map<string, number>();

/**
 * The effect depends on the name alone, so a rebuild of the page adds nothing and a count of 2
 * means the page was mounted afresh. The route's isCurrent is written out as text so that a test
 * can read it from the DOM.
 */
function Probe({ name }: { name: string }) {
  const route = usePageRoute();
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return <p data-current={String(route?.isCurrent)}>page {name}</p>;
}

/**
 * By default the user is known and the splash is over, so a routed page is built at once. Passing
 * false for either leaves that notifier step undone, and the test then takes it itself. The page
 * option supplies the body of 'a', 'b', 'top' and the root, while 'board' keeps its own builder.
 */
function setUp(
  initial: string,
  {
    signedIn = true,
    splashOver = true,
    page = (name: string): ReactNode => <Probe name={name} />,
    wrap = (view: ReactNode): ReactNode => view,
  } = {},
) {
  mounts.clear();
  const notifier = new AppStateNotifier();
  if (signedIn) notifier.update({ loggedIn: true, uid: 'u1' });
  if (splashOver) notifier.stopShowingSplashImage();
  const routes: PWRoute[] = ['a', 'b', 'top'].map((name) => ({
    name,
    path: name,
    // Called again on every build of the page, so a lazy component must be created outside the
    // page option: one created inside would be a new type each time and would remount.
    builder: () => page(name),
  }));
  routes.push({
    name: 'board',
    path: 'board/:board',
    builder: (p) => (
      <Opening board={p.getParam('board', ParamType.DocumentReference, false, ['boards'])} />
    ),
  });
  const root: PWRoute = { name: '_initialize', path: '/', builder: () => page('root') };
  const history = UNSAFE_createMemoryHistory({ initialEntries: [initial] });
  const router = new PWRouter({ root, routes, notifier, isDeveloper: () => false, history });
  render(wrap(<PageStackView router={router} />));
  return { router, notifier, history };
}

/** Opens once per value of its reference, as a page's opening step follows its parameter. */
function Opening({ board }: { board: unknown }) {
  // Compares the reference by identity: an equal but newly made object would run this again and
  // raise the count.
  useEffect(() => {
    mounts.set('opening', (mounts.get('opening') ?? 0) + 1);
  }, [board]);
  return <p>board page</p>;
}

/**
 * Stands above the whole view to show which errors get past the view's own CodeFetchBoundary.
 */
class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught: {this.state.error.message}</p> : this.props.children;
  }
}

/**
 * Climbs from a page's text to its PageFrame box, which carries inert, aria-hidden and the
 * visibility. getByText also finds hidden text, so this works for covered pages, but it throws
 * when the text is absent or appears twice.
 */
const frameOf = (text: string) => screen.getByText(text).closest('[data-page-key]')!;

describe('the page stack view', () => {
  it('keeps a covered page mounted, hidden from use, and tells it when it is covered and uncovered', () => {
    const { router } = setUp('/a');
    const aKey = router.stack[0]!.key;
    const covered = vi.fn();
    const uncovered = vi.fn();
    // Subscribed under the stack key, which is what the view's effect hands to the observer, and
    // before the push, as the call comes during it.
    const stop = routeObserver.subscribe(aKey, { didPushNext: covered, didPopNext: uncovered });

    act(() => router.push('/b'));
    expect(screen.getByText('page a')).toBeInTheDocument();
    expect(frameOf('page a')).toHaveAttribute('inert');
    expect(frameOf('page a')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('page a')).toHaveAttribute('data-current', 'false');
    expect(frameOf('page b')).not.toHaveAttribute('inert');
    expect(covered).toHaveBeenCalledTimes(1);

    act(() => router.pop());
    expect(frameOf('page a')).not.toHaveAttribute('inert');
    expect(uncovered).toHaveBeenCalledTimes(1);
    // Still the first mount: covering and uncovering changed the frame's attributes without
    // remounting the page.
    expect(mounts.get('a')).toBe(1);
    // The observer is shared by the module, so the subscription would otherwise outlast this test.
    stop();
  });

  it('hides every covered page once the top one has come in, also after a pop', () => {
    // Installed before the pop, so that the wait for the leaving page to go can be skipped by
    // advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { router } = setUp('/a');
      // Without AnimationEvent here, React listens for the prefixed name.
      const enter = (text: string) => {
        // Fired on the frame itself, since PageFrame ignores animation ends that bubble up from
        // inside a page. Should both names be heard, the second changes nothing, as the key is
        // already among the settled ones.
        fireEvent.animationEnd(frameOf(text));
        fireEvent(frameOf(text), new Event('webkitAnimationEnd', { bubbles: true }));
      };
      act(() => router.push('/b'));
      // The page below shows through while the new one comes in, and not after.
      expect(frameOf('page a')).toBeVisible();
      enter('page b');
      expect(frameOf('page a')).not.toBeVisible();
      act(() => router.push('/top'));
      enter('page top');
      // Page b has come in before, so its key is settled and page a must stay hidden although b is
      // the top page again.
      act(() => router.pop());
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('page top')).toBeNull();
      expect(frameOf('page b')).toBeVisible();
      expect(frameOf('page a')).not.toBeVisible();
      expect(frameOf('page a')).toHaveAttribute('inert');
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a page its route parameters with one identity for the page’s life', () => {
    const { router } = setUp('/a');
    act(() => router.push('/board/b1'));
    // Each round covers and uncovers the board page, which rebuilds it. The count stays 1 because
    // RoutedPage keeps one PWParameters per stack key, and with it the same reference.
    for (let visit = 0; visit < 3; visit++) {
      act(() => router.push('/b'));
      act(() => router.pop());
    }
    expect(mounts.get('opening')).toBe(1);
    act(() => router.pop());
    // The same location pushed again is a new stack entry with a new reader and a new mount, hence
    // the count of 2.
    act(() => router.push('/board/b1'));
    expect(mounts.get('opening')).toBe(2);
  });

  it('tells a page whether it is on top when it asks, after the user went on or back', () => {
    const asks = new Map<string, () => boolean>();
    function Asker({ name }: { name: string }) {
      const onTop = usePageOnTop();
      asks.set(name, onTop);
      return <p>page {name}</p>;
    }
    const { router } = setUp('/a', { page: (name) => <Asker name={name} /> });
    // Kept from an early render on purpose: a step after an await holds such an old function, and
    // it must answer from the stack as it is when called.
    const aOnTop = asks.get('a')!;
    expect(aOnTop()).toBe(true);
    // Covered by a page pushed over it, it is still shown below but no longer on top.
    act(() => router.push('/b'));
    expect(aOnTop()).toBe(false);
    const bOnTop = asks.get('b')!;
    expect(bOnTop()).toBe(true);
    // Left by the system back, the page is on top of nothing, whatever replaces it.
    act(() => router.pop());
    expect(bOnTop()).toBe(false);
    expect(asks.get('a')!()).toBe(true);
  });

  it('builds a page whose document comes as a reference text only once it has been read', async () => {
    // Replaced by the promise's resolve once the route's reader is called, which lets the test
    // decide when the document arrives.
    let found: (record: unknown) => void = () => undefined;
    const builds: unknown[] = [];
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: 'u1' });
    notifier.stopShowingSplashImage();
    const editor: PWRoute = {
      name: 'editor',
      path: 'editor',
      asyncParams: { post: () => new Promise((resolve) => (found = resolve)) },
      builder: (p) => {
        const post = p.getParam('post', ParamType.Document);
        builds.push(post);
        return <p>editing {String((post as { title?: string } | null)?.title)}</p>;
      },
    };
    const root: PWRoute = { name: '_initialize', path: '/', builder: () => <p>root</p> };
    const history = UNSAFE_createMemoryHistory({ initialEntries: ['/editor?post=posts%2Fp1'] });
    const router = new PWRouter({
      root,
      routes: [editor],
      notifier,
      isDeveloper: () => false,
      history,
    });
    render(<PageStackView router={router} />);
    // Lets pending promise callbacks run, so that an empty list below means the page is held back
    // and not merely that nothing has happened yet.
    await act(() => Promise.resolve());
    // Built while it reads, the editor would take the post for a new one and fill a blank form.
    expect(builds).toEqual([]);
    act(() => found({ title: '下書き' }));
    expect(await screen.findByText('editing 下書き')).toBeInTheDocument();
    // True for an empty list as well; the text found above is what proves that a build took place.
    expect(builds.every((b) => b !== null)).toBe(true);
  });

  it('shows the splash in place of every routed page while loading', () => {
    const { notifier } = setUp('/a', { signedIn: false, splashOver: false });
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByText('page a')).toBeNull();
    // Knowing that the user is signed out is not enough: the splash stays until its own end is
    // reported too.
    act(() => notifier.update({ loggedIn: false, uid: null }));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('page a')).toBeInTheDocument();
  });

  it('shows the root page for an unknown location, without the splash', () => {
    // An unmatched location is drawn through RouteErrorPage, which does not ask whether the
    // notifier is loading. This one does not start with "/link", so it is not forwarded either.
    setUp('/nowhere', { signedIn: false, splashOver: false });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('page root')).toBeInTheDocument();
  });

  it.each([
    { what: 'an unknown location, during the splash', at: '/nowhere', shown: 'root', end: false },
    { what: 'a routed page, once the splash has gone', at: '/a', shown: 'a', end: true },
  ])('covers $what with the launch screen while its code comes', async ({ at, shown, end }) => {
    // Does nothing until the lazy loader runs, which happens when Late is first rendered. For '/a'
    // that is after the splash has ended.
    let arrive = () => {};
    const Late = lazy(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          arrive = () => resolve({ default: () => <p>page {shown}</p> });
        }),
    );
    const { notifier } = setUp(at, { signedIn: false, splashOver: false, page: () => <Late /> });
    if (end) {
      act(() => notifier.update({ loggedIn: false, uid: null }));
      act(() => notifier.stopShowingSplashImage());
    }
    // Not the splash: a page that shows at once must not look as if it waited for it. A splash
    // shown before stays mounted but hidden until the page comes.
    expect(screen.getByTestId('launch-screen')).toBeVisible();
    const shownSplash = screen
      .queryAllByTestId('splash')
      .filter((el) => getComputedStyle(el).display !== 'none');
    expect(shownSplash).toEqual([]);
    // The asynchronous act also flushes the promise callbacks through which React learns that the
    // code is there and draws the page.
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    expect(screen.getByText(`page ${shown}`)).toBeInTheDocument();
    expect(screen.queryByTestId('launch-screen')).toBeNull();
  });

  // Browsers word a failed module fetch differently, and the boundary has to recognise each of
  // these wordings.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://app/assets/b-1.js'],
    ['Firefox', 'error loading dynamically imported module: http://app/assets/b-1.js'],
    ['WebKit', 'Importing a module script failed.'],
  ])(
    'shows in place of a page whose code cannot be fetched (%s) that the connection failed, and keeps the page below',
    async (_browser, message) => {
      // React reports errors caught by a boundary through console.error; the spy keeps the
      // expected one out of the test output.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const Unreachable = lazy(() => Promise.reject(new TypeError(message)));
      const { router } = setUp('/a', {
        page: (name) => (name === 'b' ? <Unreachable /> : <Probe name={name} />),
      });
      act(() => router.push('/b'));
      expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeInTheDocument();
      expect(screen.getByText('page a')).toBeInTheDocument();
      act(() => router.pop());
      expect(frameOf('page a')).not.toHaveAttribute('inert');
      errors.mockRestore();
    },
  );

  it('fetches the code of a page that failed to arrive again when it is opened again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: b-1.js'))
      .mockResolvedValue({ default: () => <p>page b arrived</p> });
    // React's lazy remembers a rejected load, so reopening would fail again without another fetch.
    // Here the first call rejects and the second resolves, which gives the two loads counted
    // below.
    const PageB = lazyComponent(load);
    const { router } = setUp('/a', {
      page: (name) => (name === 'b' ? <PageB /> : <Probe name={name} />),
    });
    act(() => router.push('/b'));
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeInTheDocument();
    act(() => router.pop());
    act(() => router.push('/b'));
    expect(await screen.findByText('page b arrived')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('leaves any other failure of a page to the boundaries above it, as before', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails in the same way as a missing chunk, by a rejected import, but with an error that is no
    // fetch failure. It must therefore reach Outer and not show the connection message.
    const Broken = lazy(() => Promise.reject(new RangeError('a fault of the page')));
    setUp('/a', { page: () => <Broken />, wrap: (view) => <Outer>{view}</Outer> });
    expect(await screen.findByText('caught: a fault of the page')).toBeInTheDocument();
    expect(screen.queryByText(PAGE_LOAD_FAILED)).toBeNull();
    errors.mockRestore();
  });

  it('forwards a "/link" location to the page of its app link after the first frame', async () => {
    // Encoded so that the link's own "?x=1" stays part of the deep_link_id value.
    const link = encodeURIComponent('https://example.page.link/b?x=1');
    const { router, history } = setUp(`/link?deep_link_id=${link}`);
    expect(screen.getByText('page root')).toBeInTheDocument();
    // The page asked for its frame in an effect during setUp, so its callback runs before this
    // later one and the forwarding is done when the wait ends.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(router.getCurrentLocation()).toBe('/b?x=1');
    expect(history.location.pathname + history.location.search).toBe('/b?x=1');
    expect(await screen.findByText('page b')).toBeInTheDocument();
  });
});

describe('where the error page forwards', () => {
  const wrap = (link: string) => `/link?deep_link_id=${encodeURIComponent(link)}`;
  // Order matters in the third row: the probe marker is looked for before the link is read, so '/'
  // wins over a valid note link. In the second row "%23tag" is encoded to "%2523tag", decoded once
  // and kept as "%23tag". The backslash row gives null because URL parsing turns "/\" into "//",
  // whereas "/%2F" stays encoded and so does not start with "//".
  it.each<[string, string | null]>([
    [wrap('https://vantelo.page.link/note/n1'), '/note/n1'],
    [wrap('https://vantelo.page.link/search?keyword=%23tag'), '/search?keyword=%23tag'],
    [`${wrap('https://vantelo.page.link/note/n1')}&request_ip_version=4`, '/'],
    ['/link?request_ip_version=6', '/'],
    ['/link', null],
    ['/link?deep_link_id=', null],
    ['/link?deep_link_id=not%20a%20url', null],
    ['/nowhere?deep_link_id=https%3A%2F%2Fx%2Fnote%2Fn1', null],
    // Paths that would name another host.
    [wrap('https://vantelo.page.link//evil.example/note/n1'), null],
    [wrap('https://vantelo.page.link/\\evil.example/note'), null],
    [wrap('https://vantelo.page.link/%2F/evil.example'), '/%2F/evil.example'],
  ])('%s goes to %j', (location, destination) => {
    expect(errorPageDestination(location)).toBe(destination);
  });
});
