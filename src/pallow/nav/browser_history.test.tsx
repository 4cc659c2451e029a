/*
 * Compares matchRoutePath with react-router's matchPath over a grid of route paths and pathnames,
 * then runs createBrowserHistory on the test window's own history. That history is shared by the
 * tests of the second suite, so each starts by rewriting the current entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchPath } from 'react-router';
import { createBrowserHistory, matchRoutePath } from './browser_history.ts';
import { ROUTES } from './route_map.ts';

// The router library's matcher is the reference: the page stack used it before.
const reference = (path: string, pathname: string) =>
  matchPath({ path, caseSensitive: true, end: true }, pathname)?.params ?? null;

describe('matchRoutePath', () => {
  // Covers case, trailing and doubled slashes, and encoded characters. '/axb/c' is there for the
  // route '/a.b/:x': it would match if the dot were not escaped in the built pattern.
  const pathnames = [
    '/',
    '/login',
    '/login/',
    '/Login',
    '/loginx',
    '//login',
    '/user/abc',
    '/user/abc/',
    '/user/abc/def',
    '/user/',
    '/user//abc',
    '/user/a%2Fb',
    '/user/%E3%81%82',
    '/user/a.b',
    '/mivu/x-y_z',
    '/files',
    '/files/a/b',
    '/a.b/c',
    '/axb/c',
  ];
  const paths = [
    ...Object.values(ROUTES).map((r) => (r.path === '/' ? '/' : `/${r.path}`)),
    '/files/*',
    '*',
    '/a.b/:x',
  ];
  it.each(paths)('agrees with the reference on %s', (path) => {
    for (const pathname of pathnames) {
      // The pathname stands on both sides so that a failed comparison names it.
      expect([pathname, matchRoutePath(path, pathname)]).toEqual([
        pathname,
        reference(path, pathname),
      ]);
    }
  });

  it('refuses optional segments instead of matching them its own way', () => {
    expect(() => matchRoutePath('/note/:note?', '/note')).toThrow(/Optional/);
  });
});

describe('createBrowserHistory', () => {
  // Clearing the state drops the index and key an earlier test left, so the new history writes
  // only idx 0 and the key reads as "default".
  beforeEach(() => window.history.replaceState(null, '', '/start'));
  afterEach(() => vi.restoreAllMocks());

  it('keeps each entry its state and key, and reports back and forward only', async () => {
    const history = createBrowserHistory();
    expect(history.location).toMatchObject({ pathname: '/start', state: null, key: 'default' });
    const seen: unknown[] = [];
    const stop = history.listen(({ location }) => seen.push([location.pathname, location.state]));
    history.push('/a?q=1#h', { n: 1 });
    const pushedKey = history.location.key;
    expect(history.location).toMatchObject({
      pathname: '/a',
      search: '?q=1',
      hash: '#h',
      state: { n: 1 },
    });
    expect(pushedKey).not.toBe('default');
    history.replace('/b', { n: 2 });
    expect(history.location).toMatchObject({ pathname: '/b', state: { n: 2 } });
    // The browser fires popstate for neither pushState nor replaceState, so the listener has heard
    // nothing yet.
    expect(seen).toEqual([]);

    // Going back is asynchronous. This handler is added before go, so it cannot miss the event,
    // and after the history's own, so `seen` is filled once it resolves.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.go(-1);
    await popped;
    // The replace turned the '/a' entry into '/b', so one step back lands on '/start'.
    expect(seen).toEqual([['/start', null]]);
    stop();
    history.push('/c', null);
    const again = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.go(-1);
    await again;
    expect(seen).toHaveLength(1);
  });

  it('loads the page when the browser refuses another entry', () => {
    const history = createBrowserHistory();
    vi.spyOn(window.history, 'pushState').mockImplementation(() => {
      throw new DOMException('too many', 'SecurityError');
    });
    const assign = vi.fn();
    // The history object is the real one, so the throwing pushState applies here too; the location
    // is a copy whose assign only records the call.
    const win = { history: window.history, location: { ...window.location, assign } };
    createBrowserHistory(win as unknown as Window).push('/far', null);
    expect(assign).toHaveBeenCalledWith('/far');
    expect(history.location.pathname).toBe('/start');
  });
});
