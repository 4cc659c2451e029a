// The browser history the page stack runs on, and the matching of route paths. Both are small
// enough to keep here, which keeps a router library out of the first screens.

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the entry was pushed or replaced with; null for an entry of another page. */
  readonly state: unknown;
  /** The entry's own key, "default" for an entry this history did not write. */
  readonly key: string;
}

/** What the page stack needs of a history; a memory history of the tests fits it too. */
export interface RouterHistory {
  readonly location: HistoryLocation;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  /** Called on the browser's back and forward, not on this history's own push or replace. */
  listen(listener: (update: { location: HistoryLocation }) => void): () => void;
}

interface EntryState {
  usr: unknown;
  key: string;
  idx: number;
}

const newKey = () => Math.random().toString(36).substring(2, 10);

/** The window's history; each entry keeps its state, a key and its index. */
export function createBrowserHistory(win: Window = window): RouterHistory {
  const entryState = () => win.history.state as Partial<EntryState> | null;
  const index = () => entryState()?.idx ?? 0;
  if (entryState()?.idx == null) win.history.replaceState({ ...entryState(), idx: 0 }, '');
  return {
    get location(): HistoryLocation {
      const { pathname, search, hash } = win.location;
      const state = entryState();
      return { pathname, search, hash, state: state?.usr ?? null, key: state?.key ?? 'default' };
    },
    push(to, state) {
      const entry: EntryState = { usr: state, key: newKey(), idx: index() + 1 };
      try {
        win.history.pushState(entry, '', to);
      } catch (error) {
        // A state that cannot be stored is a fault of the caller; anything else (the browser's
        // limit on history entries) still gets the user to the page, by loading it.
        if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
        win.location.assign(to);
      }
    },
    replace(to, state) {
      win.history.replaceState({ usr: state, key: newKey(), idx: index() }, '', to);
    },
    go(delta) {
      win.history.go(delta);
    },
    listen(listener) {
      const onPop = () => listener({ location: this.location });
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * The parameters of a pathname that a route path matches, or null. A route path is static
 * segments and `:name` parameters, optionally ending in "/*" for the rest ("user/:user",
 * "files/*"). Case counts, trailing slashes do not; a parameter is one segment as it stands in
 * the pathname (still encoded, an encoded "/" aside).
 */
export function matchRoutePath(path: string, pathname: string): Record<string, string> | null {
  if (path.includes('?')) throw new Error(`Optional segments are not supported: ${path}`);
  const names: string[] = [];
  let source =
    '^' +
    path
      .replace(/\/*\*?$/, '')
      .replace(/^\/*/, '/')
      .replace(/[\\.*+^${}|()[\]]/g, '\\$&')
      .replace(/\/:([\w-]+)/g, (_, name: string) => {
        names.push(name);
        return '/([^\\/]+)';
      });
  if (path.endsWith('*')) {
    names.push('*');
    source += path === '*' || path === '/*' ? '(.*)$' : '(?:\\/(.+)|\\/*)$';
  } else {
    source += '\\/*$';
  }
  const found = new RegExp(source).exec(pathname);
  if (!found) return null;
  const params: Record<string, string> = {};
  names.forEach((name, i) => {
    params[name] = (found[i + 1] ?? '').replace(/%2F/g, '/');
  });
  return params;
}
