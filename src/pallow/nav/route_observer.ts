export interface RouteAware {
  /** Another page was pushed over this view's page. */
  didPushNext?(): void;
  /** The page above this view's page was popped. */
  didPopNext?(): void;
}

/**
 * Tells views when their page is covered or uncovered. The page stack reports on each push and
 * pop under the key of the page it provides; views subscribe under the key of their own page.
 */
export class RouteObserver {
  private readonly byRoute = new Map<string, Set<RouteAware>>();

  subscribe(routeKey: string, view: RouteAware): () => void {
    let set = this.byRoute.get(routeKey);
    if (!set) {
      set = new Set();
      this.byRoute.set(routeKey, set);
    }
    set.add(view);
    return () => {
      const current = this.byRoute.get(routeKey);
      current?.delete(view);
      if (current?.size === 0) this.byRoute.delete(routeKey);
    };
  }

  didPushNext(coveredRouteKey: string): void {
    for (const v of [...(this.byRoute.get(coveredRouteKey) ?? [])]) v.didPushNext?.();
  }

  didPopNext(uncoveredRouteKey: string): void {
    for (const v of [...(this.byRoute.get(uncoveredRouteKey) ?? [])]) v.didPopNext?.();
  }
}

export const routeObserver = new RouteObserver();
