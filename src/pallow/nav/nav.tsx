import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { currentUserUid, vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_session.ts';
import { Teardowns } from '@app/auth/firebase_auth/shared_stream.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { classifyInAppLink, inAppLinkLocation } from './link_routing.ts';
import { PWRouter } from './page_stack.ts';
import { routeTableFor } from './route_table_slot.ts';
import { usePageRoute } from './page_stack_view.tsx';
import type { RouterHistory } from './page_stack.ts';
import type {
  QueryParameters,
  RouteName,
  RouteOptionsArg,
  RouteWithoutPathName,
} from './route_map.ts';

export {
  AppStateNotifier,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  transitionInfoOf,
} from './app_state_notifier.ts';
export type { AuthStateUser, PageTransitionType } from './app_state_notifier.ts';
export { PWParameters, queryParametersOf } from './pw_parameters.ts';
export type { AsyncParamLoader, PWRouterState } from './pw_parameters.ts';
export type { PWRoute } from './pw_route.ts';
export { provideRouteTable } from './route_table_slot.ts';
export type { RouteTable } from './route_table_slot.ts';
export { PWRouter, REDIRECT_LIMIT, ROOT_ROUTE_NAME } from './page_stack.ts';
export type { NavigationOptions, StackEntry } from './page_stack.ts';
export {
  PageStackView,
  SplashView,
  SPLASH_COLOR,
  SPLASH_IMAGE,
  errorPageDestination,
  useIsPageCurrent,
  usePageRoute,
} from './page_stack_view.tsx';
export type { PageRouteInfo } from './page_stack_view.tsx';
export {
  SHARED_PAGE_ROUTES,
  classifyInAppLink,
  inAppLinkLocation,
  isValidDocumentId,
} from './link_routing.ts';
export type { InAppLink, SharedPageRoute } from './link_routing.ts';
export { ROUTES, isRouteName } from './route_map.ts';
export type {
  PathParameters,
  QueryParameters,
  RouteName,
  RouteOptions,
  RouteOptionsArg,
  RouteWithoutPathName,
} from './route_map.ts';

/** Fade durations the app asks for: an immediate switch, and the video page's fade. */
export const TAB_SWITCH_FADE_MS = 0;
export const VIDEO_PAGE_FADE_MS = 500;

let appRouterInstance: PWRouter | null = null;
let userDocuments: Teardowns | null = null;
/** The user whose "users" document has been read at least once. */
let userDocumentReadFor: string | null = null;

/**
 * Whether the signed-in user's "users" document has "is_developer" true; null until that
 * document has been read once (a developer location opened at start waits for it).
 */
function signedInUserIsDeveloper(): boolean | null {
  const uid = currentUserUid();
  if (uid === '') return false;
  const record = userDocumentModule?.currentUserRecord();
  if (record && record.reference.id === uid) return record.isDeveloper;
  return userDocumentReadFor === uid ? false : null;
}

type UserDocumentModule = typeof import('@app/auth/firebase_auth/user_document.ts');
/** The user's document follower; loaded with the first sign-in (it is of the document layer). */
let userDocumentModule: UserDocumentModule | null = null;

/** Rebuilds the pages when the user's developer flag becomes known or changes. */
function followDeveloperStatus(router: PWRouter): Teardowns {
  let last = signedInUserIsDeveloper();
  const following = new Teardowns();
  const follow = (documents: UserDocumentModule) => {
    userDocumentModule = documents;
    following.add(
      documents.authenticatedUserStream().subscribe(() => {
        userDocumentReadFor = currentUserUid() || null;
        const now = signedInUserIsDeveloper();
        if (now === last) return;
        last = now;
        router.refresh();
      }),
    );
  };
  let loading = false;
  const users = vanteloFirebaseUserStream().subscribe((user) => {
    if (loading || !user.loggedIn) return;
    loading = true;
    import('@app/auth/firebase_auth/user_document.ts').then(
      (documents) => {
        if (!following.closed) follow(documents);
      },
      (error: unknown) => console.log(`Loading the user's document failed: ${String(error)}`),
    );
  });
  following.add(users);
  return following;
}

/** Builds the app's one router; later calls return the same router. */
export function createRouter(
  appStateNotifier: AppStateNotifier = AppStateNotifier.instance,
  history?: RouterHistory,
): PWRouter {
  if (appRouterInstance) return appRouterInstance;
  const { root, routes } = routeTableFor(appStateNotifier);
  appRouterInstance = new PWRouter({
    root,
    routes,
    notifier: appStateNotifier,
    isDeveloper: signedInUserIsDeveloper,
    history,
  });
  userDocuments = followDeveloperStatus(appRouterInstance);
  return appRouterInstance;
}

/** Drops the router, so that a test starts from a new one. */
export function resetRouterForTest(): void {
  userDocuments?.unsubscribe();
  userDocuments = null;
  userDocumentReadFor = null;
  appRouterInstance?.dispose();
  appRouterInstance = null;
}

/** The app's router; made by the root view at start-up. */
export function appRouter(): PWRouter {
  if (!appRouterInstance) throw new Error('The router has not been created yet');
  return appRouterInstance;
}

/** The auth-state notifier the router follows. */
export function appState(): AppStateNotifier {
  return AppStateNotifier.instance;
}

// ---- navigation helpers ----

export function pushNamedRoute<N extends RouteName>(name: N, ...options: RouteOptionsArg<N>): void {
  appRouter().pushNamed(name, ...options);
}

export function goNamedRoute<N extends RouteName>(name: N, ...options: RouteOptionsArg<N>): void {
  appRouter().goNamed(name, ...options);
}

export function pushLocation(location: string, extra?: Readonly<Record<string, unknown>>): void {
  appRouter().push(location, extra);
}

export function goLocation(location: string, extra?: Readonly<Record<string, unknown>>): void {
  appRouter().go(location, extra);
}

/** Pushes a page without a route (image view, cropper); resolves with the value it pops with. */
export function pushPage<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
  return appRouter().pushPage<T>(render);
}

export function pop(result?: unknown): void {
  appRouter().pop(result);
}

export function canPop(): boolean {
  return appRouter().canPop();
}

/** Pops the top page; on the only page opens "/" instead. */
export function safePop(): void {
  appRouter().safePop();
}

/**
 * Whether the calling view's page is, at the time of asking, the one on top. A page that acts
 * on the stack after an await (a save, a delete) asks it: the user may have gone back or on
 * meanwhile, and the page on top is then another one. Outside the page stack (a test's lone
 * view) it is on top while it is shown.
 */
export function usePageOnTop(): () => boolean {
  const page = usePageRoute();
  // A view that is gone (its page left, its dialog closed) is on top of nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page === null || page.isOnTop()), [page]);
}

/** Closes the calling view's page as safePop does, but only while that page is on top. */
export function usePagePop(): () => void {
  const onTop = usePageOnTop();
  return useCallback(() => {
    if (onTop()) safePop();
  }, [onTop]);
}

export function getCurrentLocation(): string {
  return appRouter().getCurrentLocation();
}

/**
 * Before a sign-in, sign-up or sign-out that navigates by itself: the coming user change
 * then does not rebuild the router, unless a stored location waits to be opened.
 */
export function prepareAuthEvent(): void {
  const notifier = appState();
  if (notifier.getRedirectLocation() === null) notifier.notifyOnAuthChange = false;
}

export function clearRedirectLocation(): void {
  appState().clearRedirectLocation();
}

/** A stored location waits to be opened (whether or not anybody is signed in). */
export function shouldRedirect(): boolean {
  return appState().getRedirectLocation() !== null;
}

/** Opens the named route in place of the current stack, unless the page has gone or a stored location waits. */
export function goNamedAuth<N extends RouteWithoutPathName>(
  name: N,
  mounted: boolean,
  queryParameters?: QueryParameters<N>,
): void {
  if (!mounted || shouldRedirect()) return;
  const router = appRouter();
  router.go(router.namedLocation(name, {}, queryParameters));
}

/**
 * Opens a link of the web site's shared pages inside the app; false when the link is to be
 * opened outside instead.
 */
export function openInAppLink(url: string, siteOrigin?: string): boolean {
  const link = classifyInAppLink(url, siteOrigin);
  if (!link) return false;
  pushLocation(inAppLinkLocation(link));
  return true;
}
