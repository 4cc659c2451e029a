import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createRouteTable } from '@app/routes.tsx';
import { AppStateNotifier } from './app_state_notifier.ts';
import { createRouter, provideRouteTable, resetRouterForTest } from './nav.tsx';

afterEach(() => {
  resetRouterForTest();
  // Back to the app's own table, which the tests' setup hands over as the app's root does.
  provideRouteTable(createRouteTable);
});

describe('the navigator', () => {
  it('builds its router from the table the app hands it', () => {
    const notifier = new AppStateNotifier();
    provideRouteTable(() => ({
      root: { name: '_initialize', path: '/', builder: () => 'root' },
      routes: [{ name: 'only', path: 'only', builder: () => 'only' }],
    }));
    const router = createRouter(notifier, UNSAFE_createMemoryHistory({ initialEntries: ['/'] }));
    router.push('/only');
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/only']);
    expect(router.namedLocation('only', {})).toBe('/only');
  });
});
