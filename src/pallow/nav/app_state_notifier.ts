/** What the router needs to know of a user value from the user stream. */
export interface AuthStateUser {
  readonly loggedIn: boolean;
  readonly uid?: string | null;
}

type Listener = () => void;

/**
 * Drives the router: the latest user value, the splash flag and the location a signed-out
 * visitor asked for. Every notification re-runs the redirect rule of the current location.
 */
export class AppStateNotifier<U extends AuthStateUser = AuthStateUser> {
  private static shared: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.shared ??= new AppStateNotifier();
    return AppStateNotifier.shared;
  }

  /** Forgets the instance, so that a test starts from launch. */
  static resetForTest(): void {
    AppStateNotifier.shared = undefined;
  }

  user: U | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  /** False for exactly the next user value: a prepared sign-in or sign-out navigates itself. */
  notifyOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  update(user: U): void {
    const currentUid = this.user?.uid;
    const newUid = user.uid;
    const shouldUpdate = this.user === null || !currentUid || !newUid || currentUid !== newUid;
    this.user = user;
    if (this.notifyOnAuthChange && shouldUpdate) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  getRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The key under which a navigation's extra map carries its transition request. */
export const TRANSITION_INFO_KEY = '__transition_info__';

export type PageTransitionType = 'fade';

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    readonly durationMs = 300,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }

  /** The one kind of transition the app asks for. */
  static fade(durationMs: number): TransitionInfo {
    return new TransitionInfo(true, 'fade', durationMs);
  }
}

/** The transition request of a navigation's extra map, or the app default. */
export function transitionInfoOf(extra: Readonly<Record<string, unknown>> | null | undefined) {
  const info = extra?.[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}
