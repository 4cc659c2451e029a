// The official-X banner's link leaves the app only as a web address.

import { describe, expect, it, vi } from 'vitest';
import { overrideDeviceServices } from '@platform/device/index.ts';
import { openWebLink } from './home_widget.tsx';

describe('openWebLink', () => {
  // The second column is the address expected at the launcher, and null means the launcher must
  // not be called at all. The accepted addresses are already in normalized form, so they come out
  // unchanged.
  it.each([
    ['https://x.com/vantelo', 'https://x.com/vantelo'],
    ['http://example.jp/a?b=1', 'http://example.jp/a?b=1'],
    ['', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['mailto:a@example.jp', null],
  ])('%s opens %s', async (url, opened) => {
    const open = vi.fn((uri: URL) => Promise.resolve(void uri));
    const restore = overrideDeviceServices({ urlLauncher: { open } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await openWebLink(url);
    } finally {
      // Done in finally so that a failing case does not leave its stub launcher to the next.
      restore();
      vi.restoreAllMocks();
    }
    expect(open.mock.calls.map(([uri]) => uri.href)).toEqual(opened ? [opened] : []);
  });
});
