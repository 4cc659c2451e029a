// The app's router for page tests: a fresh one over an in-memory history, as the app shell starts
// it. Kept apart from the test kit so that tests without pages do not load the route table.

import { UNSAFE_createMemoryHistory } from 'react-router';
import {
  AppStateNotifier,
  createRouter,
  resetRouterForTest,
  type PWRouter,
} from '@kit/nav/nav.tsx';

/** Drops the router of an earlier test and starts a new one at `path`. */
export function restartRouterAt(path = '/home'): PWRouter {
  resetRouterForTest();
  return createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: [path] }),
  );
}
