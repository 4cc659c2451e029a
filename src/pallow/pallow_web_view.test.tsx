/*
 * Checks the web view's sandbox and its return to the starting page after a navigation. Load
 * events are fired by hand and the frame's window is replaced by a stub, so the test picks the
 * address the component reads. A return shows as a new iframe element, because the component then
 * changes the frame's key.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PallowWebView, WEB_VIEW_SANDBOX } from './pallow_web_view.tsx';
import { SITE_ORIGIN } from './site_origin.ts';

const TERMS = `${SITE_ORIGIN}/term.html`;

describe('the web view', () => {
  it('never lets the site run scripts with its own origin, nor navigate the app', () => {
    render(<PallowWebView content={TERMS} width={390} height={600} />);
    const frame = screen.getByTitle(TERMS);
    const tokens = frame.getAttribute('sandbox')!.split(/\s+/);
    expect(frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-same-origin');
    // The prefix also catches the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
  });

  // As the browser shows the frame to the app after a navigation: an address, or none to read.
  const seenAs = (frame: HTMLElement, address: string | null) =>
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      get: () => ({
        get location() {
          // Browsers throw this on a cross-origin read; the component catches it and treats the
          // address as unknown.
          if (address === null) throw new DOMException('Blocked a frame', 'SecurityError');
          return { href: address };
        },
      }),
    });

  it.each<[string, string | null, boolean]>([
    ['an address it cannot read', null, true],
    ['another origin', 'https://evil.example/term.html', true],
    ['a host that only starts like the site', `${SITE_ORIGIN}.evil.example/term.html`, true],
    ['another page of the site', `${SITE_ORIGIN}/policy.html`, false],
  ])(
    'after a navigation to %s (%s), the frame goes back to its page: %s',
    (_label, address, back) => {
      render(<PallowWebView content={TERMS} width={390} height={600} />);
      const first = screen.getByTitle(TERMS);
      fireEvent.load(first);
      // The first load is the page itself.
      expect(screen.getByTitle(TERMS)).toBe(first);
      // Stubbed after the first load, which the component counts without reading an address.
      seenAs(first, address);
      fireEvent.load(first);
      const now = screen.getByTitle(TERMS);
      // For the site's other page the same element must stay, since replacing it would undo a
      // permitted navigation.
      expect(now !== first).toBe(back);
      expect(now.getAttribute('src')).toBe(TERMS);
    },
  );
});
