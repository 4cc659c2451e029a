/*
 * Checks where a tapped address goes, by watching both ways out: a fake launcher that records
 * addresses and the depth of the router's page stack. Each case looks at both, so an address that
 * took the wrong way, or took two, would fail.
 */
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier, appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import { openLinkTextUrl } from './open_link_text.ts';

let launched: string[];
let restore: () => void;

beforeEach(() => {
  launched = [];
  // The returned function is kept so that afterEach can put the real services back.
  restore = overrideDeviceServices({
    urlLauncher: {
      open: (url) => {
        launched.push(url.href);
        return Promise.resolve();
      },
    },
  });
  // The router is shared, so the old one is dropped before a new one starts at `/` in memory.
  resetRouterForTest();
  createRouter(AppStateNotifier.instance, UNSAFE_createMemoryHistory({ initialEntries: ['/'] }));
});
afterEach(() => {
  restore();
  resetRouterForTest();
});

const stackDepth = () => appRouter().stack.length;

describe('opening a tapped web address', () => {
  it('opens a link to the own site inside the app, not in the browser', async () => {
    const before = stackDepth();
    expect(await openLinkTextUrl(`${SITE_ORIGIN}/note/n42`)).toBe(true);
    expect(launched).toEqual([]);
    expect(stackDepth()).toBe(before + 1);
  });

  it.each(['https://example.com/photos?x=1', 'http://example.jp/a'])(
    'hands %s to the browser',
    async (url) => {
      const before = stackDepth();
      expect(await openLinkTextUrl(url)).toBe(true);
      // The launcher records a parsed URL's `href`, so the expected address is put through the
      // same parsing before it is compared.
      expect(launched).toEqual([new URL(url).href]);
      expect(stackDepth()).toBe(before);
    },
  );

  // Other schemes and text that is no address must give false, with nothing launched and no page
  // pushed.
  it.each([
    'javascript:alert(1)',
    'mailto:fan@example.jp',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'not a link',
  ])('refuses %s and opens nothing', async (url) => {
    const before = stackDepth();
    expect(await openLinkTextUrl(url)).toBe(false);
    expect(launched).toEqual([]);
    expect(stackDepth()).toBe(before);
  });
});
