import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { markFirstPageCommitted } from './first_page.ts';
import { routeObserver } from './route_observer.ts';
import { routeParamKinds } from './route_map.ts';
import { PWParameters, paramDecoderReady } from './pw_parameters.ts';
import type { PWRouterState } from './pw_parameters.ts';
import type { PWRoute } from './pw_route.ts';
import { DEFAULT_TRANSITION_MS } from './page_stack.ts';
import type { PWRouter, StackEntry } from './page_stack.ts';
import { assetUrl } from '../util/assets.ts';
import { PallowTheme, cssColor } from '../pallow_theme.ts';
import { CodeFetchBoundary } from '../lazy_code.tsx';

export const SPLASH_COLOR = '#fff3e7';
export const SPLASH_IMAGE = 'assets/images/mivu_splash.png';

/** The page a view belongs to: its stack key and whether it is the one on top. */
export interface PageRouteInfo {
  readonly key: string;
  readonly isCurrent: boolean;
  readonly location: string;
  /** Whether the page is on top at the time of asking, as a step after an await must know. */
  readonly isOnTop: () => boolean;
}

const PageRouteContext = createContext<PageRouteInfo | null>(null);

/** The page the calling view is on; null outside the page stack. */
export function usePageRoute(): PageRouteInfo | null {
  return useContext(PageRouteContext);
}

/** Whether the calling view's page is the one on top (covered pages stay mounted). */
export function useIsPageCurrent(): boolean {
  return useContext(PageRouteContext)?.isCurrent ?? true;
}

/** The splash's look: the colour with the picture across the width. */
function SplashLook({ testId }: { testId: string }): ReactNode {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: SPLASH_COLOR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={assetUrl(SPLASH_IMAGE)}
        alt=""
        sx={{ width: '100%', height: 'auto', display: 'block' }}
      />
    </Box>
  );
}

/** The splash of the app's start, shown while no user state is known or its second runs. */
export function SplashView(): ReactNode {
  return <SplashLook testId="splash" />;
}

/**
 * The launch screen, still: what covers the first page while its code is on its way. It is not
 * the splash, which a page that shows at once (a location that matches no route) never waits for.
 */
function LaunchScreenView(): ReactNode {
  return <SplashLook testId="launch-screen" />;
}

/**
 * Where a location that matches no route leads: the page of an app link wrapped in
 * "/link?deep_link_id=…", or "/" for the link service's probe; null to stay.
 */
export function errorPageDestination(location: string): string | null {
  if (!location.startsWith('/link')) return null;
  if (location.includes('request_ip_version')) return '/';
  const queryAt = location.indexOf('?');
  if (queryAt < 0) return null;
  const deepLink = new URLSearchParams(location.slice(queryAt)).get('deep_link_id');
  if (!deepLink) return null;
  let url: URL;
  try {
    url = new URL(deepLink);
  } catch {
    return null;
  }
  // A path that starts with "//" would name another host: the link leads nowhere in the app.
  if (url.pathname.startsWith('//')) return null;
  return url.pathname + url.search;
}

function RouteErrorPage({
  router,
  location,
  child,
}: {
  router: PWRouter;
  location: string;
  child: ReactNode;
}): ReactNode {
  useEffect(() => {
    const destination = errorPageDestination(location);
    if (destination === null) return;
    // After the first frame, as the page has been shown once.
    const frame = requestAnimationFrame(() => router.go(destination));
    return () => cancelAnimationFrame(frame);
  }, [router, location]);
  return withFirstPageMark(child);
}

/** Tells that a page other than the splash is on screen. */
function FirstPageMark(): null {
  useEffect(markFirstPageCommitted, []);
  return null;
}

function withFirstPageMark(page: ReactNode): ReactNode {
  return (
    <>
      {page}
      <FirstPageMark />
    </>
  );
}

/** Whether a page reads parameters from its location. */
function readsParams(route: PWRoute): boolean {
  return Object.keys(routeParamKinds(route.name)).length > 0;
}

function AsyncParamsPage({ route, params }: { route: PWRoute; params: PWParameters }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The signed-out pages read no parameter, so the codec (with the document layer) loads with
  // the first page that does, before it is built.
  const waitsForDocuments = readsParams(route) && !paramDecoderReady();
  useEffect(() => {
    let alive = true;
    if (params.readingFutures) {
      void params.completeFutures().then(() => {
        if (alive) rebuild();
      });
    }
    return () => {
      alive = false;
    };
  }, [params]);
  useEffect(() => {
    if (!waitsForDocuments) return;
    let alive = true;
    import('./document_references.ts').then(
      () => alive && rebuild(),
      (error: unknown) => console.log(`Loading the document layer failed: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [waitsForDocuments]);
  if (waitsForDocuments) return null;
  // A document that comes as a reference text is read before its page is built: a form filled
  // as the page opens would otherwise open blank, and its save would write that over the document.
  if (params.readingFutures) return null;
  return route.builder(params);
}

/** Wraps each routed page; the app puts its notification handler around every page here. */
export type PageWrapper = (page: ReactNode) => ReactNode;

const unwrapped: PageWrapper = (page) => page;

function RoutedPage({
  router,
  entry,
  state,
  wrap,
}: {
  router: PWRouter;
  entry: StackEntry;
  state: PWRouterState & { route: PWRoute };
  wrap: PageWrapper;
}): ReactNode {
  const direct = router.directPageOf(entry.key);
  // One reader per page, so that loaded records survive the page's rebuilds.
  const params = useMemo(
    () => new PWParameters(state, state.route.asyncParams ?? {}),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry's location and extras never change
    [entry.key],
  );
  if (direct) return withFirstPageMark(direct());
  if (router.notifier.loading) return <SplashView />;
  return withFirstPageMark(wrap(<AsyncParamsPage route={state.route} params={params} />));
}

function StackPage({
  router,
  entry,
  wrap,
}: {
  router: PWRouter;
  entry: StackEntry;
  wrap: PageWrapper;
}): ReactNode {
  const state = router.stateOf(entry);
  if (!state && !router.directPageOf(entry.key)) {
    return (
      <RouteErrorPage
        router={router}
        location={entry.location}
        child={router.root.builder(
          new PWParameters({
            name: null,
            location: entry.location,
            pathname: entry.location,
            pathParameters: {},
            queryParameters: {},
            extraMap: router.extraOf(entry.key),
            pageKey: entry.key,
          }),
        )}
      />
    );
  }
  return (
    <RoutedPage
      router={router}
      entry={entry}
      wrap={wrap}
      state={
        state ?? {
          route: router.root,
          name: null,
          location: entry.location,
          pathname: entry.location,
          pathParameters: {},
          queryParameters: {},
          extraMap: {},
          pageKey: entry.key,
        }
      }
    />
  );
}

function enterAnimation(entry: StackEntry): string | undefined {
  if (!entry.animateIn) return undefined;
  if (entry.transition.hasTransition) {
    const ms = entry.transition.durationMs;
    return ms > 0 ? `pw-fade-in ${ms}ms ease-in-out both` : undefined;
  }
  return `pw-page-in ${DEFAULT_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`;
}

const pageStyles = (
  <GlobalStyles
    styles={{
      '@keyframes pw-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      '@keyframes pw-fade-out': { from: { opacity: 1 }, to: { opacity: 0 } },
      '@keyframes pw-page-in': {
        from: { opacity: 0, transform: 'scale(0.96)' },
        to: { opacity: 1, transform: 'none' },
      },
    }}
  />
);

/** In place of a page whose code did not arrive; worded as the start-up failure is. */
export const PAGE_LOAD_FAILED =
  'ページを表示できませんでした。通信環境を確認して、もう一度開いてください。';

/** A page's code comes by a fetch of its own, which the network can fail: the page says so. */
function PageCodeMissing() {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: SPLASH_COLOR,
        color: cssColor(PallowTheme.of().primaryText),
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {PAGE_LOAD_FAILED}
    </Box>
  );
}

function PageFrame({
  router,
  entry,
  current,
  visible,
  animation,
  onEntered,
  fallback,
  children,
}: {
  router: PWRouter;
  entry: StackEntry;
  current: boolean;
  visible: boolean;
  animation: string | undefined;
  onEntered?: () => void;
  /** What shows while the page's code is still coming. */
  fallback: ReactNode;
  children: ReactNode;
}): ReactNode {
  const info = useMemo<PageRouteInfo>(
    () => ({
      key: entry.key,
      isCurrent: current,
      location: entry.location,
      isOnTop: () => router.stack.at(-1)?.key === entry.key,
    }),
    [router, entry.key, entry.location, current],
  );
  return (
    <PageRouteContext.Provider value={info}>
      <Box
        data-page-key={entry.key}
        data-page-location={entry.location}
        aria-hidden={current ? undefined : true}
        inert={!current}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) onEntered?.();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          bgcolor: 'background.default',
          visibility: visible ? 'visible' : 'hidden',
          animation,
        }}
      >
        {/* The pages below and the way back stay when this page's code does not arrive. */}
        <CodeFetchBoundary fallback={<PageCodeMissing />}>
          <Suspense fallback={fallback}>{children}</Suspense>
        </CodeFetchBoundary>
      </Box>
    </PageRouteContext.Provider>
  );
}

/** Draws the router's stack: every page stays mounted; only the top one is shown and usable. */
export function PageStackView({
  router,
  pageWrapper = unwrapped,
}: {
  router: PWRouter;
  pageWrapper?: PageWrapper;
}): ReactNode {
  useSyncExternalStore(router.subscribe, router.getVersion);
  useSyncExternalStore(router.notifier.subscribe, router.notifier.getVersion);
  const stack = router.stack;
  const top = stack.at(-1);

  // Tell covered and uncovered pages (video players pause when covered).
  const previousTop = useRef<string | null>(null);
  const previousKeys = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const before = previousTop.current;
    const keys = new Set(stack.map((e) => e.key));
    if (top && before && before !== top.key) {
      if (keys.has(before)) routeObserver.didPushNext(before);
      else if (previousKeys.current.has(top.key)) routeObserver.didPopNext(top.key);
    }
    previousTop.current = top?.key ?? null;
    previousKeys.current = keys;
  });

  // The page below stays visible while the new top comes in over it, and only then: a page that
  // has come in once (the one a pop uncovers) shows nothing below it, and a leaving page fades
  // out over the new top alone.
  const [settledKeys, setSettledKeys] = useState<ReadonlySet<string>>(() => new Set());
  const topAnimation = top ? enterAnimation(top) : undefined;
  const revealBelow = topAnimation !== undefined && !!top && !settledKeys.has(top.key);

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {pageStyles}
      {[
        ...stack.map((entry, index) => {
          const current = index === stack.length - 1;
          const visible = current || (revealBelow && index === stack.length - 2);
          return (
            <PageFrame
              key={entry.key}
              router={router}
              entry={entry}
              current={current}
              visible={visible}
              animation={enterAnimation(entry)}
              // The first page's code may still be on its way when the splash goes, or when the
              // app first draws a page that has no splash: the launch screen's look stays until
              // the page can be drawn, rather than leaving the screen blank.
              fallback={index === 0 ? <LaunchScreenView /> : null}
              onEntered={() =>
                setSettledKeys((keys) =>
                  keys.has(entry.key) ? keys : new Set(keys).add(entry.key),
                )
              }
            >
              <StackPage router={router} entry={entry} wrap={pageWrapper} />
            </PageFrame>
          );
        }),
        // One list with the stack, so that a leaving page keeps its key and is not mounted again.
        ...router.exiting
          .filter(({ entry }) => !stack.includes(entry))
          .map(({ entry, durationMs }) => (
            <PageFrame
              key={entry.key}
              router={router}
              entry={entry}
              current={false}
              visible
              animation={`pw-fade-out ${durationMs}ms ease-in-out both`}
              fallback={null}
            >
              <StackPage router={router} entry={entry} wrap={pageWrapper} />
            </PageFrame>
          )),
      ]}
    </Box>
  );
}
