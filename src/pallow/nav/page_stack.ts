import type { ReactNode } from 'react';
import { UNSAFE_createBrowserHistory, matchPath } from 'react-router';
import type { AppStateNotifier } from './app_state_notifier.ts';
import { TransitionInfo, transitionInfoOf } from './app_state_notifier.ts';
import type { PWRoute } from './pw_route.ts';
import { queryParametersOf } from './pw_parameters.ts';
import type { PWRouterState } from './pw_parameters.ts';
import type { RouteName, RouteOptionsArg } from './route_map.ts';

export type RouterHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;
type HistoryLocation = RouterHistory['location'];

/** How many redirects one navigation may follow before it stops where it is. */
export const REDIRECT_LIMIT = 5;
/** Duration of the fade when a page with a requested transition is popped. */
export const REVERSE_TRANSITION_MS = 300;
/** Duration of the plain page transition (push and pop). */
export const DEFAULT_TRANSITION_MS = 300;

export const ROOT_ROUTE_NAME = '_initialize';

/** A page on the stack. */
export interface StackEntry {
  /** Also the key of the history entry that shows this page on top. */
  readonly key: string;
  readonly location: string;
  readonly transition: TransitionInfo;
  /** Whether the page animates in when it first appears. */
  readonly animateIn: boolean;
}

/** A page that leaves the stack and fades out meanwhile. */
export interface ExitingEntry {
  readonly entry: StackEntry;
  readonly durationMs: number;
}

interface StoredEntry {
  key: string;
  location: string;
}

/** What this layer keeps in each browser history entry: the stack that entry shows. */
interface StackHistoryState {
  pwStack: StoredEntry[];
}

interface DirectPage {
  render: () => ReactNode;
  resolve: (result: unknown) => void;
}

export interface RouteMatch {
  readonly route: PWRoute;
  readonly pathParameters: Record<string, string>;
}

/** Navigation options with any names; the typed form of each route is `RouteOptions`. */
export interface NavigationOptions {
  pathParameters?: Readonly<Record<string, string | undefined>>;
  queryParameters?: Readonly<Record<string, string | undefined>>;
  extra?: Readonly<Record<string, unknown>>;
}

export interface PWRouterOptions {
  root: PWRoute;
  routes: readonly PWRoute[];
  notifier: AppStateNotifier;
  /**
   * Whether the signed-in user may open developer routes; null while that is not known yet (the
   * user's document is still being read): the location then waits, as one does for a sign-in.
   */
  isDeveloper: () => boolean | null;
  history?: RouterHistory;
}

function isStackState(state: unknown): state is StackHistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    Array.isArray((state as { pwStack?: unknown }).pwStack)
  );
}

function splitLocation(location: string): { pathname: string; search: string } {
  const hashAt = location.indexOf('#');
  const withoutHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const queryAt = withoutHash.indexOf('?');
  const pathname = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  return {
    pathname: pathname === '' ? '/' : pathname,
    search: queryAt >= 0 ? withoutHash.slice(queryAt) : '',
  };
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Throws unless the location is a path of this app: one leading "/". A location that starts
 * with "//" or "/\\" names another host, which the browser's history refuses with an error.
 */
export function checkAppLocation(location: string): void {
  if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\')) {
    throw new Error(`Not a location of this app: ${location}`);
  }
}

let keySeed = 0;
function newKey(): string {
  keySeed += 1;
  return `p${Date.now().toString(36)}${keySeed.toString(36)}`;
}

/**
 * The app's page stack over the browser history. Pushed pages cover the ones below, which
 * stay mounted; every history entry records the stack it shows, so the browser's back and
 * forward buttons move through the same stack as `pop` and `push`.
 */
export class PWRouter {
  readonly root: PWRoute;
  readonly routes: readonly PWRoute[];
  readonly notifier: AppStateNotifier;
  private readonly isDeveloper: () => boolean | null;
  private readonly history: RouterHistory;

  private stackEntries: StackEntry[] = [];
  private exitingEntries: ExitingEntry[] = [];
  private readonly extras = new Map<string, Readonly<Record<string, unknown>>>();
  private readonly directPages = new Map<string, DirectPage>();
  private readonly knownEntries = new Map<string, StackEntry>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  // History moves of our own that the browser has not reported yet; later history
  // writes wait for them so that entries are written in order.
  private pendingPops = 0;
  private readonly queuedHistoryOps: (() => void)[] = [];
  private readonly disposers: (() => void)[] = [];

  constructor(options: PWRouterOptions) {
    this.root = options.root;
    this.routes = options.routes;
    this.notifier = options.notifier;
    this.isDeveloper = options.isDeveloper;
    this.history = options.history ?? UNSAFE_createBrowserHistory();

    const initial = this.history.location;
    const asked = initial.pathname + initial.search;
    const target = this.resolveRedirects(asked);
    const entry = this.makeEntry(target, undefined, false);
    this.stackEntries = [entry];
    this.history.replace(target, this.historyState());

    this.disposers.push(this.history.listen(({ location }) => this.onHistoryPop(location)));
    this.disposers.push(this.notifier.subscribe(() => this.refresh()));
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  // ---- reading ----

  get stack(): readonly StackEntry[] {
    return this.stackEntries;
  }

  get exiting(): readonly ExitingEntry[] {
    return this.exitingEntries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The location of the page on top of the stack. */
  getCurrentLocation(): string {
    return this.stackEntries.at(-1)?.location ?? '/';
  }

  canPop(): boolean {
    return this.stackEntries.length > 1;
  }

  extraOf(key: string): Readonly<Record<string, unknown>> {
    return this.extras.get(key) ?? {};
  }

  directPageOf(key: string): (() => ReactNode) | null {
    return this.directPages.get(key)?.render ?? null;
  }

  match(pathname: string): RouteMatch | null {
    if (pathname === '/' || pathname === '') return { route: this.root, pathParameters: {} };
    for (const route of this.routes) {
      const found = matchPath({ path: `/${route.path}`, caseSensitive: true, end: true }, pathname);
      if (found) {
        const pathParameters: Record<string, string> = {};
        for (const [name, value] of Object.entries(found.params)) {
          if (value !== undefined) pathParameters[name] = decodeSegment(value);
        }
        return { route, pathParameters };
      }
    }
    return null;
  }

  routeNamed(name: string): PWRoute | null {
    if (name === this.root.name) return this.root;
    return this.routes.find((r) => r.name === name) ?? null;
  }

  /** The router state a page of this entry is built from; null when no route matches. */
  stateOf(entry: StackEntry): (PWRouterState & { route: PWRoute }) | null {
    const { pathname, search } = splitLocation(entry.location);
    const found = this.match(pathname);
    if (!found) return null;
    return {
      route: found.route,
      name: found.route.name,
      location: entry.location,
      pathname,
      pathParameters: found.pathParameters,
      queryParameters: queryParametersOf(search),
      extraMap: this.extraOf(entry.key),
      pageKey: entry.key,
    };
  }

  /** The location of a named route; throws when there is no such route or a path parameter is missing. */
  namedLocation(
    name: string,
    pathParameters: Readonly<Record<string, string | undefined>> = {},
    queryParameters: Readonly<Record<string, string | undefined>> = {},
  ): string {
    const route = this.routeNamed(name);
    if (!route) throw new Error(`No route named "${name}"`);
    const path =
      route === this.root
        ? '/'
        : '/' +
          route.path
            .split('/')
            .map((segment) => {
              if (!segment.startsWith(':')) return segment;
              const value = pathParameters[segment.slice(1)];
              if (value === undefined || value === '') {
                throw new Error(`Missing path parameter "${segment.slice(1)}" of "${name}"`);
              }
              return encodeURIComponent(value);
            })
            .join('/');
    const query = new URLSearchParams(
      Object.entries(queryParameters).filter((e): e is [string, string] => e[1] !== undefined),
    ).toString();
    return query ? `${path}?${query}` : path;
  }

  // ---- redirects ----

  /** The redirect of one location, or null when it may open as asked. */
  redirectFor(location: string): string | null {
    const found = this.match(splitLocation(location).pathname);
    if (!found) return null;
    const notifier = this.notifier;
    if (notifier.shouldRedirect) {
      const stored = notifier.getRedirectLocation()!;
      if (!this.waitsForDeveloperStatus(stored)) {
        notifier.clearRedirectLocation();
        return stored;
      }
    }
    if (found.route.requireAuth && !notifier.loggedIn) {
      notifier.setRedirectLocationIfUnset(location);
      return '/top';
    }
    if (found.route.developerOnly) {
      const developer = this.isDeveloper();
      if (developer === null) notifier.setRedirectLocationIfUnset(location);
      if (developer !== true) return '/';
    }
    return null;
  }

  /** A developer location, while it is not known whether the user is a developer. */
  private waitsForDeveloperStatus(location: string): boolean {
    const found = this.match(splitLocation(location).pathname);
    return found?.route.developerOnly === true && this.isDeveloper() === null;
  }

  resolveRedirects(location: string): string {
    let current = location;
    for (let i = 0; i < REDIRECT_LIMIT; i++) {
      const next = this.redirectFor(current);
      if (next === null || next === current) return current;
      current = next;
    }
    return current;
  }

  // ---- navigating ----

  push(location: string, extra?: Readonly<Record<string, unknown>>): void {
    checkAppLocation(location);
    const target = this.resolveRedirects(location);
    checkAppLocation(target);
    const entry = this.makeEntry(target, target === location ? extra : undefined, true);
    this.stackEntries = [...this.stackEntries, entry];
    this.writeHistory('push', target);
    this.changed();
  }

  pushNamed<N extends RouteName>(name: N, ...args: RouteOptionsArg<N>): void {
    const options: NavigationOptions = args[0] ?? {};
    this.push(
      this.namedLocation(name, options.pathParameters, options.queryParameters),
      options.extra,
    );
  }

  /** Replaces the whole stack with the page of the location. */
  go(location: string, extra?: Readonly<Record<string, unknown>>): void {
    checkAppLocation(location);
    const target = this.resolveRedirects(location);
    checkAppLocation(target);
    const entry = this.makeEntry(target, target === location ? extra : undefined, true);
    this.stackEntries = [entry];
    this.writeHistory('replace', target);
    this.changed();
  }

  goNamed<N extends RouteName>(name: N, ...args: RouteOptionsArg<N>): void {
    const options: NavigationOptions = args[0] ?? {};
    this.go(
      this.namedLocation(name, options.pathParameters, options.queryParameters),
      options.extra,
    );
  }

  /**
   * Pushes a page that has no route (the full-screen image view, the cropper); the location
   * stays. Resolves with the value the page is popped with.
   */
  pushPage<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const location = this.getCurrentLocation();
      const entry = this.makeEntry(location, undefined, true);
      this.directPages.set(entry.key, { render, resolve: resolve as (r: unknown) => void });
      this.stackEntries = [...this.stackEntries, entry];
      this.writeHistory('push', location);
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stackEntries.at(-1)!;
    this.stackEntries = this.stackEntries.slice(0, -1);
    this.leave(top, result);
    this.runHistory(() => {
      this.pendingPops += 1;
      this.history.go(-1);
    });
    this.changed();
  }

  /** Pops when a page lies below; otherwise opens "/" rather than leaving the stack empty. */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** Re-runs the current location's redirect rule and rebuilds the pages. */
  refresh(): void {
    const location = this.getCurrentLocation();
    const target = this.resolveRedirects(location);
    if (target !== location) {
      this.go(target);
      return;
    }
    this.changed();
  }

  // ---- internals ----

  private makeEntry(
    location: string,
    extra: Readonly<Record<string, unknown>> | undefined,
    animateIn: boolean,
    key = newKey(),
  ): StackEntry {
    if (extra) this.extras.set(key, extra);
    const entry: StackEntry = { key, location, transition: transitionInfoOf(extra), animateIn };
    this.knownEntries.set(key, entry);
    return entry;
  }

  private leave(entry: StackEntry, result?: unknown): void {
    const direct = this.directPages.get(entry.key);
    if (direct) direct.resolve(result);
    const durationMs = entry.transition.hasTransition
      ? REVERSE_TRANSITION_MS
      : DEFAULT_TRANSITION_MS;
    const exiting = { entry, durationMs };
    this.exitingEntries = [...this.exitingEntries, exiting];
    setTimeout(() => {
      this.exitingEntries = this.exitingEntries.filter((e) => e !== exiting);
      this.changed();
    }, durationMs);
  }

  private historyState(): StackHistoryState {
    return { pwStack: this.stackEntries.map(({ key, location }) => ({ key, location })) };
  }

  private writeHistory(kind: 'push' | 'replace', location: string): void {
    const state = this.historyState();
    this.runHistory(() => {
      if (kind === 'push') this.history.push(location, state);
      else this.history.replace(location, state);
    });
  }

  private runHistory(op: () => void): void {
    if (this.pendingPops > 0) this.queuedHistoryOps.push(op);
    else op();
  }

  private onHistoryPop(location: HistoryLocation): void {
    if (this.pendingPops > 0) {
      this.pendingPops -= 1;
      while (this.pendingPops === 0 && this.queuedHistoryOps.length > 0) {
        this.queuedHistoryOps.shift()!();
      }
      return;
    }
    // The user moved through the history: show the stack that entry recorded.
    const state: unknown = location.state;
    const asked = location.pathname + location.search;
    const stored: StoredEntry[] = isStackState(state)
      ? state.pwStack
      : [{ key: location.key, location: asked }];
    const previous = new Set(this.stackEntries.map((e) => e.key));
    const next = stored.map(
      (s) => this.knownEntries.get(s.key) ?? this.makeEntry(s.location, undefined, false, s.key),
    );
    const nextKeys = new Set(next.map((e) => e.key));
    for (const entry of this.stackEntries) {
      if (!nextKeys.has(entry.key)) this.leave(entry);
    }
    this.stackEntries = next.map((e) =>
      previous.has(e.key) || !e.animateIn ? e : { ...e, animateIn: false },
    );
    if (!isStackState(state)) this.history.replace(asked, this.historyState());
    const top = this.getCurrentLocation();
    const target = this.resolveRedirects(top);
    if (target !== top) {
      this.go(target);
      return;
    }
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export { splitLocation };
