import {
  Component,
  lazy,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

// Browsers word a failed fetch of a module each their own way; Vite's for a stylesheet is the last.
const CODE_NOT_FETCHED =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS/;

/** Whether `error` says that a part's code could not be fetched (the network, not a fault). */
export function isCodeNotFetched(error: unknown): boolean {
  return error instanceof Error && CODE_NOT_FETCHED.test(error.message);
}

/** How each part whose code failed to arrive starts afresh, once that failure has been handled. */
const failed = new Set<() => void>();

/**
 * A component whose code is fetched when it first draws. A plain lazy component answers with the
 * same failure until the app restarts, though the browser fetches a module again once asked
 * again: so once a `CodeFetchBoundary` has handled the failure, the next drawing tries again.
 * Not before: the render that follows the failure must show it, not fetch again and again.
 */
// Any component, as a lazy component takes one: each part's own props come through as they are.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyComponent<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): T {
  let loaded: LazyExoticComponent<T>;
  const attempt = (): LazyExoticComponent<T> =>
    lazy(() => {
      const loading = load();
      // Handed on as it settles, not chained: a module already in hand (a thenable that settles
      // as it is asked) then draws within the same render.
      const watched = {
        then(resolve: (module: { default: T }) => void, reject: (error: unknown) => void) {
          return loading.then(resolve, (e: unknown) => {
            failed.add(() => (loaded = attempt()));
            reject(e);
          });
        },
      };
      return watched as Promise<{ default: T }>;
    });
  loaded = attempt();
  function LazyPart(props: ComponentProps<T>) {
    const Loaded = loaded as unknown as ComponentType<ComponentProps<T>>;
    return <Loaded {...props} />;
  }
  return LazyPart as unknown as T;
}

/** Called once a failure to fetch code has been handled: each such part fetches again when next drawn. */
export function retryFailedLoads(): void {
  for (const retry of failed) retry();
  failed.clear();
}

interface CodeFetchBoundaryProps {
  children: ReactNode;
  /** What shows in place of the children once their code failed to arrive. */
  fallback: ReactNode;
  /** Told once the failure is on screen. */
  onFailure?: () => void;
  /** A new value lets the children draw again (a boundary kept for what comes next). */
  resetKey?: unknown;
}

interface CodeFetchBoundaryState {
  failure: Error | null;
  resetKey: unknown;
}

/**
 * Code fetched on demand can fail to arrive: what it would have drawn then gives way to
 * `fallback`, and the rest of the app stays. Any other error goes on up as before.
 */
export class CodeFetchBoundary extends Component<CodeFetchBoundaryProps, CodeFetchBoundaryState> {
  override state: CodeFetchBoundaryState = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(
    props: CodeFetchBoundaryProps,
    state: CodeFetchBoundaryState,
  ): Partial<CodeFetchBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failure: null, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(error: unknown): Partial<CodeFetchBoundaryState> {
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    if (!isCodeNotFetched(error)) return;
    retryFailedLoads();
    this.props.onFailure?.();
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!isCodeNotFetched(failure)) throw failure;
    return this.props.fallback;
  }
}
