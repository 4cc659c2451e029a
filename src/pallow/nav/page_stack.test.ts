/*
 * Checks navigation against the app's own route table, from sign-in changes through redirects to
 * the props that pages are built with. Router tests mostly start from setUp, which joins a
 * notifier, a mocked developer flag and an in-memory history, and compare the stack's locations
 * after each step. That history reports a move during the call that asks for it, so the group for
 * late reports uses lateHistory, where moves wait until the test delivers them. The last group
 * leaves the router out and feeds hand-made states to the route builders and PWParameters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UNSAFE_createMemoryHistory } from 'react-router';
import type { ReactElement } from 'react';
import { AppStateNotifier, TRANSITION_INFO_KEY, TransitionInfo } from './app_state_notifier.ts';
import { PWRouter, ROOT_ROUTE_NAME, type RouterHistory } from './page_stack.ts';
import { PWParameters } from './pw_parameters.ts';
import type { PWRouterState } from './pw_parameters.ts';
import { ROUTES } from './route_map.ts';
import { createRouteTable, DEFAULT_DESCRIPTION, DEFAULT_TITLE } from '@app/routes.tsx';
import { ParamType } from './serialization_util.ts';

/**
 * Two calls with the same uid give two distinct objects, so the "same account again" case shows
 * that the notifier compares values, not identity.
 */
const signedIn = (uid: string) => ({ loggedIn: true, uid });
const signedOut = { loggedIn: false, uid: null };

/**
 * The notifier has received no user value when the router is built, so the constructor resolves
 * the initial location as for a signed-out user. Tests that need a user call notifier.update
 * afterwards, which reaches the router through its subscription.
 */
function setUp(initial = '/', developer = false) {
  const notifier = new AppStateNotifier();
  const history = UNSAFE_createMemoryHistory({ initialEntries: [initial] });
  const { root, routes } = createRouteTable(notifier);
  const isDeveloper = vi.fn(() => developer);
  const router = new PWRouter({ root, routes, notifier, isDeveloper, history });
  // A function rather than a saved array, because the router assigns a new array when its stack
  // changes and an old one would go stale.
  const locations = () => router.stack.map((e) => e.location);
  return { notifier, history, router, isDeveloper, locations };
}

describe('the auth-state notifier', () => {
  it.each<
    [
      string,
      { loggedIn: boolean; uid: string | null } | null,
      { loggedIn: boolean; uid: string | null },
      boolean,
    ]
  >([
    ['the first value', null, signedOut, true],
    ['signing in', signedOut, signedIn('a'), true],
    ['another account', signedIn('a'), signedIn('b'), true],
    ['the same account again', signedIn('a'), signedIn('a'), false],
    ['signing out', signedIn('a'), signedOut, true],
  ])('%s rebuilds the router: %s', (_label, before, next, rebuilds) => {
    const notifier = new AppStateNotifier();
    // Applied before the listener subscribes, so that the count below covers the second update
    // alone.
    if (before) notifier.update(before);
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.update(next);
    expect(listener).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
  });

  it('skips exactly one rebuild when asked to', () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut);
    const listener = vi.fn();
    notifier.subscribe(listener);
    // The flag works for one change: the silent update to "a" uses it up, and the update to "b" is
    // reported although nobody set it back.
    notifier.notifyOnAuthChange = false;
    notifier.update(signedIn('a'));
    expect(listener).not.toHaveBeenCalled();
    notifier.update(signedIn('b'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is loading until both a user value and the end of the splash', () => {
    const notifier = new AppStateNotifier();
    // The splash ends first here, which shows that its end alone does not finish loading while no
    // user value has arrived.
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut);
    expect(notifier.loading).toBe(false);
  });
});

describe('the login redirect', () => {
  it('stores the first protected location, shows "/top", and opens it once after sign-in', () => {
    const { notifier, router, locations } = setUp('/chatroom/r1?x=1');
    expect(locations()).toEqual(['/top']);
    notifier.update(signedOut);
    // Also protected, so it lands on "/top" as a second entry. The stored location is set only if
    // unset, and therefore stays the chat room.
    router.push('/mypage');
    expect(locations()).toEqual(['/top', '/top']);
    expect(notifier.getRedirectLocation()).toBe('/chatroom/r1?x=1');

    // The update makes the router refresh "/top". The redirect rule then returns the stored
    // location and clears it, and go puts that one page in place of both "/top" entries.
    notifier.update(signedIn('u1'));
    expect(locations()).toEqual(['/chatroom/r1?x=1']);
    expect(notifier.getRedirectLocation()).toBeNull();
    // With the stored location cleared, the end of the splash has nothing left to open and must
    // leave the stack as it is.
    notifier.stopShowingSplashImage();
    expect(locations()).toEqual(['/chatroom/r1?x=1']);
  });

  it('lets open routes and "/" through without a user', () => {
    const { router, notifier, locations } = setUp('/note/n1');
    router.push('/');
    router.push('/login');
    expect(locations()).toEqual(['/note/n1', '/', '/login']);
    expect(notifier.getRedirectLocation()).toBeNull();
  });

  it('sends signed-in users without the developer flag from developer routes to "/"', () => {
    const { router, notifier, locations, isDeveloper } = setUp('/');
    notifier.update(signedIn('u1'));
    router.push('/developTop');
    router.push('/devChat?message=r1%7Cm1');
    // A refused push still adds a page, with "/" as its location, so two refusals on top of the
    // first page give three entries.
    expect(locations()).toEqual(['/', '/', '/']);
    // The flag is asked again on each navigation to a developer route, so the new answer counts
    // without a sign-in or a refresh.
    isDeveloper.mockReturnValue(true);
    router.push('/developTop');
    expect(locations().at(-1)).toBe('/developTop');
  });

  it.each([
    [true, '/componentGallery'],
    [false, '/'],
  ])(
    'opens a developer location asked at start once the flag is read (developer: %s)',
    (developer, opened) => {
      // Nobody is signed in yet, so this start goes to "/top" and stores the location under the
      // login rule; the developer flag matters only from the sign-in on.
      const { router, notifier, locations, isDeveloper } = setUp('/componentGallery');
      // The mock's type is inferred as boolean, while the router also accepts null for "not known
      // yet"; hence the cast.
      isDeveloper.mockReturnValue(null as unknown as boolean);
      notifier.update(signedIn('u1'));
      notifier.stopShowingSplashImage();
      // Signed in, but the flag is still being read: the location waits.
      expect(locations()).toEqual(['/top']);
      expect(notifier.getRedirectLocation()).toBe('/componentGallery');
      // A navigation meanwhile is not taken over by the waiting location.
      router.push('/term');
      expect(locations()).toEqual(['/top', '/term']);
      isDeveloper.mockReturnValue(developer);
      // Changing the mock notifies nobody, so the refresh is explicit. From "/term" the rule
      // returns the stored location and clears it, then the loop checks that location too: true
      // keeps "/componentGallery", false turns it into "/".
      router.refresh();
      expect(locations().at(-1)).toBe(opened);
      expect(notifier.getRedirectLocation()).toBeNull();
    },
  );

  it('leaves an unknown location alone (the error page takes it)', () => {
    const { locations } = setUp('/nowhere/at/all');
    expect(locations()).toEqual(['/nowhere/at/all']);
  });
});

describe('the page stack and the browser history', () => {
  it('keeps covered pages, and moves back and forward through the same stack', () => {
    const { router, history, notifier, locations } = setUp('/');
    notifier.update(signedIn('u1'));
    const home = router.stack[0]!;
    router.push('/note/n1', { note: 'in memory' });
    router.push('/board/b1');
    const note = router.stack[1]!;
    expect(locations()).toEqual(['/', '/note/n1', '/board/b1']);

    // This stands for the browser's back button: the router has no pop of its own pending, so it
    // takes the stack recorded in the entry it arrives at.
    history.go(-1);
    expect(locations()).toEqual(['/', '/note/n1']);
    // Identity matters, not just an equal location: entries are looked up by key among the known
    // ones, so a covered page keeps the same object.
    expect(router.stack[0]).toBe(home);
    expect(router.stack[1]).toBe(note);

    history.go(1);
    expect(locations()).toEqual(['/', '/note/n1', '/board/b1']);
    // History state holds only keys and locations. The extra stays in the router's memory under
    // the entry's key, so it outlasts moves in both directions.
    expect(router.extraOf(note.key)).toEqual({ note: 'in memory' });

    // The router shortens its stack first and then moves the history. The report of that move is
    // counted off as its own; treated as a user's move, it would be processed a second time.
    router.pop();
    expect(locations()).toEqual(['/', '/note/n1']);
    expect(history.location.pathname).toBe('/note/n1');
  });

  it('replaces the whole stack on go, and safePop on the only page opens "/"', () => {
    const { router, history, locations } = setUp('/term');
    router.push('/privacy');
    // The stack shrinks to one page, but the history entry is replaced in place, so canPop follows
    // the stack and not the length of the history.
    router.go('/login');
    expect(locations()).toEqual(['/login']);
    expect(router.canPop()).toBe(false);
    router.safePop();
    expect(locations()).toEqual(['/']);
    expect(history.location.pathname).toBe('/');
  });

  it('resolves a directly pushed page with the value it is popped with', async () => {
    const { router, locations } = setUp('/term');
    // The promise body runs at once, so the page is on the stack before anything is awaited. It
    // has no route and repeats the location below it.
    const result = router.pushPage<string>(() => null);
    expect(locations()).toEqual(['/term', '/term']);
    router.pop('cropped');
    await expect(result).resolves.toBe('cropped');
    expect(locations()).toEqual(['/term']);
  });

  it('goes to the stored location, not home, after a prepared sign-in', () => {
    const { router, notifier, locations } = setUp('/mypage');
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    // A stored location waits, so the sign-in must rebuild the router.
    notifier.update(signedIn('u1'));
    expect(locations()).toEqual(['/mypage']);
    expect(router.getCurrentLocation()).toBe('/mypage');
  });

  it('names routes and fails for unknown names or missing path parameters', () => {
    const { router } = setUp('/');
    // Path values are percent-encoded, so the space in "a b" becomes %20 and the value stays one
    // segment.
    expect(router.namedLocation('user', { user: 'a b' }, { backCount: '1' })).toBe(
      '/user/a%20b?backCount=1',
    );
    expect(router.namedLocation('Email_Update')).toBe('/emailUpdate');
    expect(() => router.namedLocation('nope')).toThrow();
    // The route exists but its path needs a parameter; throwing avoids a location with a gap in
    // it.
    expect(() => router.namedLocation('note')).toThrow();
  });

  it.each(['//evil.example/note/n1', '/\\evil.example', 'note/n1', ''])(
    'refuses %j before the stack, the history or a stored location changes',
    (location) => {
      const { router, history, notifier, locations } = setUp('/term');
      notifier.update(signedOut);
      notifier.stopShowingSplashImage();
      // As the browser does: its history throws for a location of another host.
      const replace = history.replace.bind(history);
      // Both originals are bound before they are overwritten; otherwise the wrappers below would
      // call themselves.
      const push = history.push.bind(history);
      const refuse = (to: unknown) => {
        // Accepts one leading "/" that is not followed by another slash or a backslash, which is
        // the same rule the router checks before it navigates.
        if (typeof to === 'string' && !/^\/(?![/\\])/.test(to)) throw new Error('SecurityError');
      };
      history.replace = (to, state) => (refuse(to), replace(to, state));
      history.push = (to, state) => (refuse(to), push(to, state));
      // An error thrown by the history would satisfy toThrow as well. The snapshot tells the two
      // apart: a refusal that came only from the history would leave the stack already changed.
      const before = { stack: locations(), at: history.location.pathname, index: history.index };
      expect(() => router.go(location)).toThrow();
      expect(() => router.push(location)).toThrow();
      expect({ stack: locations(), at: history.location.pathname, index: history.index }).toEqual(
        before,
      );
      expect(notifier.getRedirectLocation()).toBeNull();
    },
  );

  it('carries the transition request of the extra map', () => {
    const { router } = setUp('/');
    router.push('/term', { [TRANSITION_INFO_KEY]: TransitionInfo.fade(500) });
    router.push('/privacy');
    // Skips the initial page; the second and third entries are the two pushes, with and without a
    // transition request.
    const [, faded, plain] = router.stack;
    expect([faded?.transition.hasTransition, faded?.transition.durationMs]).toEqual([true, 500]);
    expect(plain?.transition.hasTransition).toBe(false);
  });
});

/**
 * A browser history as the browser keeps it: writes apply at once, while traversals (the page's
 * own `go` and the system back) wait in a queue and are reported one by one when the test says.
 */
function lateHistory(initial: string) {
  type Entry = { pathname: string; search: string; state: unknown; key: string };
  let seed = 0;
  // The base address only lets URL parse a bare path; pathname and search are kept and the host is
  // dropped. A replaced entry gets a new key too.
  const entryOf = (to: string, state: unknown): Entry => {
    const url = new URL(to, 'http://app.test');
    seed += 1;
    return { pathname: url.pathname, search: url.search, state, key: `h${seed}` };
  };
  const entries: Entry[] = [entryOf(initial, null)];
  let index = 0;
  const traversals: number[] = [];
  let listener: ((update: { location: Entry }) => void) | null = null;
  const history = {
    // A getter, so that each read gives the entry at the current index, also after a push or a
    // delivered move.
    get location() {
      return { ...entries[index]!, hash: '' };
    },
    push(to: string, state: unknown) {
      // Cuts off the forward entries as a browser does. With two entries and index 0, splice(1, 2,
      // entry) removes the second and puts the new one there.
      entries.splice(index + 1, entries.length, entryOf(to, state));
      index += 1;
    },
    replace(to: string, state: unknown) {
      entries[index] = entryOf(to, state);
    },
    go(delta: number) {
      // Nothing moves yet, so the router's count of pending pops stays above zero and its later
      // history writes queue up until deliver runs.
      traversals.push(delta);
    },
    listen(next: (update: { location: Entry }) => void) {
      listener = next;
      return () => (listener = null);
    },
  };
  /** Reports the queued traversals, in the order they were asked for. */
  const deliver = () => {
    // The queue is read again after each report, because a listener may run a queued pop that asks
    // for a further move. The test is against undefined, since a delta of 0 would also be falsy.
    for (let delta = traversals.shift(); delta !== undefined; delta = traversals.shift()) {
      const target = Math.min(Math.max(index + delta, 0), entries.length - 1);
      // A move that ends where it began is not reported, for example a back on the first entry.
      if (target === index) continue;
      // Set before the listener runs, because the router performs its queued writes inside that
      // call and they must apply at the new position.
      index = target;
      listener?.({ location: history.location });
    }
  };
  /** The keys of the stack the shown entry records. */
  const shownKeys = () =>
    ((entries[index]!.state as { pwStack?: { key: string }[] } | null)?.pwStack ?? []).map(
      (e) => e.key,
    );
  return {
    history: history as unknown as RouterHistory,
    deliver,
    // Shares the queue with the router's own moves and looks the same when reported, so the router
    // can tell them apart only by its count of pending pops.
    systemBack: () => traversals.push(-1),
    shownKeys,
    // Includes entries ahead of the shown one, so this list can be longer than the router's stack.
    locations: () => entries.map((e) => e.pathname + e.search),
    at: () => index,
  };
}

describe('the page stack when the browser reports its moves late', () => {
  function setUpLate() {
    const notifier = new AppStateNotifier();
    // The user is known and the splash over before the router exists, so no redirect mixes with
    // the moves under test.
    notifier.update(signedIn('u1'));
    notifier.stopShowingSplashImage();
    const browser = lateHistory('/');
    const { root, routes } = createRouteTable(notifier);
    const router = new PWRouter({
      root,
      routes,
      notifier,
      isDeveloper: () => false,
      history: browser.history,
    });
    return { router, browser };
  }

  it.each<[string, (r: PWRouter, b: ReturnType<typeof lateHistory>) => void, string[], string[]]>([
    [
      'a picture page pushed and popped twice before either pop is reported',
      (router) => {
        // The second push and pop both wait in the router's queue. The first report moves to index
        // 1 and runs that push, giving index 2, then the pop, which asks for another move. The
        // second report returns to index 1, and the direct page's entry stays ahead.
        router.push('/mypage');
        void router.pushPage(() => null);
        router.pop();
        void router.pushPage(() => null);
        router.pop();
      },
      ['/', '/mypage'],
      ['/', '/mypage', '/mypage'],
    ],
    [
      'a page pushed while the pop before it is unreported',
      (router) => {
        // If the push were written at once, it would land after "/term" and the late pop would
        // then leave the browser on "/term". Held back until index 0 is reported, it overwrites
        // the "/term" entry.
        router.push('/term');
        router.pop();
        router.push('/privacy');
      },
      ['/', '/privacy'],
      ['/', '/privacy'],
    ],
    [
      'the system back while the page’s own pop is unreported',
      (router, browser) => {
        // The first report settles the router's own pop at index 1. The second finds none pending
        // and counts as the user's move, so the stack is read from the entry at index 0.
        router.push('/term');
        router.push('/privacy');
        router.pop();
        browser.systemBack();
      },
      ['/'],
      ['/', '/term', '/privacy'],
    ],
    [
      'the system back asked just before the page pops itself',
      (router, browser) => {
        // The router takes the system's report for its own pop and its own for the user's. Both go
        // back by one, so the swap does no harm and the end is the same as above.
        router.push('/term');
        router.push('/privacy');
        browser.systemBack();
        router.pop();
      },
      ['/'],
      ['/', '/term', '/privacy'],
    ],
    [
      'the whole stack replaced while a pop is unreported',
      (router) => {
        // The replacement waits for the pop, so it overwrites the entry at index 0 and "/term"
        // remains as a forward entry.
        router.push('/term');
        router.pop();
        router.go('/privacy');
      },
      ['/privacy'],
      ['/privacy', '/term'],
    ],
  ])('%s: the stack and the shown entry agree', (_label, moves, stack, entries) => {
    const { router, browser } = setUpLate();
    moves(router, browser);
    browser.deliver();
    expect(router.stack.map((e) => e.location)).toEqual(stack);
    // Keys are compared because a direct page shares its location with the page below, so equal
    // locations would not prove that the same pages are meant.
    expect(browser.shownKeys()).toEqual(router.stack.map((e) => e.key));
    expect(browser.locations()).toEqual(entries);
    expect(browser.locations()[browser.at()]).toBe(router.getCurrentLocation());
  });
});

/**
 * Builds the state without route matching: path parameters come from the caller and are not
 * derived from the location, while the query is parsed from it.
 */
function stateFor(
  location: string,
  path: Record<string, string>,
  extra: Record<string, unknown> = {},
) {
  const [pathname, search = ''] = location.split('?');
  const state: PWRouterState = {
    name: null,
    location,
    pathname: pathname!,
    pathParameters: path,
    queryParameters: Object.fromEntries(new URLSearchParams(search)),
    extraMap: extra,
    pageKey: 'k',
  };
  return state;
}

describe('building pages from their parameters', () => {
  const { routes } = createRouteTable(new AppStateNotifier());
  const route = (name: string) => routes.find((r) => r.name === name)!;
  // Calls the route's builder and reads the props of the element it returns; nothing is rendered.
  const props = (name: string, state: PWRouterState) =>
    (
      route(name).builder(new PWParameters(state, route(name).asyncParams)) as ReactElement<
        Record<string, unknown>
      >
    ).props;

  it('has the 44 routes of the route map, each name once and at its path', () => {
    expect(routes).toHaveLength(44);
    // Checked separately because Object.fromEntries below keeps the last of two equal names and
    // would hide a duplicate.
    expect(new Set(routes.map((r) => r.name)).size).toBe(44);
    const table = Object.fromEntries(routes.map((r) => [r.name, r.path]));
    const map = Object.fromEntries(
      Object.entries(ROUTES)
        .filter(([name]) => name !== ROOT_ROUTE_NAME)
        .map(([name, { path }]) => [name, path]),
    );
    expect(table).toEqual(map);
  });

  it.each([
    ['abc', 0],
    ['3', 3],
    [undefined, 0],
  ])('gives the user page backCount %j as %j', (backCount, expected) => {
    const query = backCount === undefined ? '' : `?backCount=${backCount}`;
    expect(props('user', stateFor(`/user/u1${query}`, { user: 'u1' })).backCount).toBe(expected);
  });

  it('gives the compose step its default title and description', () => {
    const p = props('board_publish_setting', stateFor('/board_publish_setting', {}));
    expect([p.title, p.description, p.board, p.imageList]).toEqual([
      DEFAULT_TITLE,
      DEFAULT_DESCRIPTION,
      null,
      null,
    ]);
  });

  it('hands over a record from the extra map as it is, and a reference text only after loading', async () => {
    // The location below names a note as well, yet the very same object from the extra map must
    // arrive.
    const record = { reference: { type: 'document', path: 'notes/n1' } };
    expect(props('note_create', stateFor('/note_create?note=n1', {}, { note: record })).note).toBe(
      record,
    );
    const loader = vi.fn((text: string) => Promise.resolve(text === 'n1' ? record : null));
    const params = new PWParameters(stateFor('/note_create?note=n1', {}), { note: loader });
    expect(params.hasFutures).toBe(true);
    // Until completeFutures has run, a reference that still needs loading reads as null, not as
    // its raw text.
    expect(params.getParam('note', ParamType.Document)).toBeNull();
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(params.getParam('note', ParamType.Document)).toBe(record);

    const missing = new PWParameters(stateFor('/note_create?note=zz', {}), { note: loader });
    // The loader finds nothing for "zz". That gives false, as a rejected loader does below, so
    // callers need not catch an error.
    await expect(missing.completeFutures()).resolves.toBe(false);
    expect(missing.getParam('note', ParamType.Document)).toBeNull();

    const failing = new PWParameters(stateFor('/note_create?note=n1', {}), {
      note: () => Promise.reject(new Error('offline')),
    });
    await expect(failing.completeFutures()).resolves.toBe(false);
  });

  it('takes extras over query over path parameters of the same name', () => {
    // All three sources hold "user" with different values, so the result shows which one won;
    // without the extra, the query value "q" comes next, ahead of the path's "p".
    const params = new PWParameters(stateFor('/user/p?user=q', { user: 'p' }, { user: 'x' }));
    expect(params.getParam('user', ParamType.String)).toBe('x');
    const noExtra = new PWParameters(stateFor('/user/p?user=q', { user: 'p' }));
    expect(noExtra.getParam('user', ParamType.String)).toBe('q');
  });
});

// Registered at the top level, so it runs before the tests of every group above, even though it
// stands last.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
