// The navigator knows no page: the app's root hands it the table of its pages at start-up, and
// the router is made from what was handed over. Pages import the navigator, so a table imported
// from here would close a circle through every page.

import type { AppStateNotifier } from './app_state_notifier.ts';
import type { PWRoute } from './pw_route.ts';

/** The root "/" and the pages, in the order the router tries them. */
export interface RouteTable {
  root: PWRoute;
  routes: PWRoute[];
}

type RouteTableSource = (notifier: AppStateNotifier) => RouteTable;

let source: RouteTableSource | null = null;

/** Called by the app's root (and the tests' setup, as the root would) before a router is made. */
export function provideRouteTable(make: RouteTableSource): void {
  source = make;
}

export function routeTableFor(notifier: AppStateNotifier): RouteTable {
  if (!source) {
    throw new Error(
      'No route table has been provided: the app root calls provideRouteTable() before the router is made.',
    );
  }
  return source(notifier);
}
