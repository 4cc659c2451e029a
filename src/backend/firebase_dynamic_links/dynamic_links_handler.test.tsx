/*
 * Renders the link handler over a fake link service and reads the router's location and stack
 * depth to see which links open a page. The router and the fake are shared by the whole file, so
 * the stack carries over from one test to the next. For that reason the tests compare the depth
 * before and after a step and never expect a fixed number.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { overrideDeviceServices, type AppLinks } from '@platform/device/index.ts';
import { appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { DynamicLinksHandler } from './firebase_dynamic_links.tsx';

/**
 * Read at the moment the handler asks for it, so a test sets it before rendering.
 */
let launchLink: string | null = null;
const listeners = new Set<(url: string) => void>();
const fakeLinks: AppLinks = {
  initialLink: () => Promise.resolve(launchLink),
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
const arrive = (url: string) => {
  // Loops over a copy, so a listener that leaves or joins during delivery does not disturb the
  // loop.
  for (const l of [...listeners]) l(url);
};
let restore: () => void;

beforeAll(() => {
  restore = overrideDeviceServices({ appLinks: fakeLinks });
  createRouter();
});
afterAll(() => {
  resetRouterForTest();
  restore();
});
beforeEach(() => {
  launchLink = null;
});

/**
 * The launching link is opened only after a promise resolves, so the tests wait briefly before
 * looking at the router.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const location = () => appRouter().getCurrentLocation();

it('opens the launching link once per process', async () => {
  launchLink = `${SITE_ORIGIN}/note/n1`;
  const first = render(<DynamicLinksHandler child={<p>stack</p>} />);
  await settle();
  expect(location()).toBe('/note/n1');
  const depth = appRouter().stack.length;
  first.unmount();
  // A fresh mount is given the same launching link again; the set of opened links lives in the
  // module and outlasts the unmounted handler.
  render(<DynamicLinksHandler child={<p>stack</p>} />);
  await settle();
  expect(appRouter().stack.length).toBe(depth);
});

it('opens links that arrive, keeps their query, and skips the page already shown', async () => {
  render(<DynamicLinksHandler child={<p>stack</p>} />);
  await settle();
  arrive(`${SITE_ORIGIN}/board/b1?from=share`);
  expect(location()).toBe('/board/b1?from=share');
  const depth = appRouter().stack.length;
  // None of these three may add a page: the first is already shown, the second is on another
  // origin, and the third is on the site but is no shared page.
  arrive(`${SITE_ORIGIN}/board/b1?from=share`);
  arrive('https://elsewhere.example/note/n2');
  arrive(`${SITE_ORIGIN}/account_delete`);
  expect(appRouter().stack.length).toBe(depth);
});

it('stops opening links once it is gone', async () => {
  const view = render(<DynamicLinksHandler child={<p>stack</p>} />);
  await settle();
  // Unmounting runs the effect's cleanup, the function that subscribe returned, which takes this
  // handler's listener out of the set.
  view.unmount();
  const depth = appRouter().stack.length;
  arrive(`${SITE_ORIGIN}/chatroom/r1`);
  expect(appRouter().stack.length).toBe(depth);
});
