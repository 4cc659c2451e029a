/*
 * Renders a page stack over a memory history and watches firstPageDrawn before and after the
 * splash goes. That promise settles once for the whole module, so a second test here would find it
 * already settled.
 */
import { act, render, screen } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { expect, it } from 'vitest';
import { AppStateNotifier } from './app_state_notifier.ts';
import { firstPageDrawn } from './first_page.ts';
import { PWRouter } from './page_stack.ts';
import { PageStackView } from './page_stack_view.tsx';
import type { PWRoute } from './pw_route.ts';

/**
 * Leaves time for the animation frame and zero timeout that precede settling; without it the check
 * for false would prove little.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

it('tells when the first page is drawn: not while the splash shows, once a page is up', async () => {
  let drawn = false;
  void firstPageDrawn.then(() => (drawn = true));
  const notifier = new AppStateNotifier();
  const routes: PWRoute[] = [{ name: 'a', path: 'a', builder: () => <p>page a</p> }];
  const root: PWRoute = { name: '_initialize', path: '/', builder: () => <p>root</p> };
  const history = UNSAFE_createMemoryHistory({ initialEntries: ['/a'] });
  const router = new PWRouter({ root, routes, notifier, isDeveloper: () => false, history });
  render(<PageStackView router={router} />);

  expect(screen.getByTestId('splash')).toBeInTheDocument();
  await act(frames);
  expect(drawn).toBe(false);

  act(() => {
    // Loading lasts while the user is null or the splash flag is set, so both calls are needed.
    notifier.update({ loggedIn: false, uid: null });
    notifier.stopShowingSplashImage();
  });
  expect(screen.getByText('page a')).toBeInTheDocument();
  await act(frames);
  expect(drawn).toBe(true);
});
