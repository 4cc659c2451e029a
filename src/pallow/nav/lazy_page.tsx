import { lazy, type ComponentProps, type ComponentType, type LazyExoticComponent } from 'react';

/** How each page whose code failed to arrive starts afresh, once that failure is on screen. */
const failed = new Set<() => void>();

/**
 * A page whose code is fetched when it first opens. A plain lazy component answers with the same
 * failure until the app restarts, though the browser fetches a module again once asked again: so
 * once the failure has been shown (`retryFailedPages`), the next opening of the page tries again.
 * Not before: the render that follows the failure must show it, not fetch again and again.
 */
// Any component, as a lazy component takes one: each page's own props come through as they are.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let loaded: LazyExoticComponent<T>;
  const attempt = (): LazyExoticComponent<T> =>
    lazy(() =>
      load().catch((e: unknown) => {
        failed.add(() => (loaded = attempt()));
        throw e;
      }),
    );
  loaded = attempt();
  function Page(props: ComponentProps<T>) {
    const Loaded = loaded as unknown as ComponentType<ComponentProps<T>>;
    return <Loaded {...props} />;
  }
  return Page as unknown as T;
}

/** Called once a page's failure to arrive is on screen: that page's next opening fetches again. */
export function retryFailedPages(): void {
  for (const retry of failed) retry();
  failed.clear();
}
