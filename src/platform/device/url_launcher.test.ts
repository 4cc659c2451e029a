/*
 * Checks which URLs the browser launcher lets out and by which way. Web addresses must go to a new
 * window and leave the location alone, mail and phone links must do the reverse, and other schemes
 * must do neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnsupportedSchemeError, webUrlLauncher } from './url_launcher.ts';

let open: ReturnType<typeof vi.fn>;
let location: { href: string };

beforeEach(() => {
  open = vi.fn();
  // A plain object stands in for the location, so assigning href only changes a field that the
  // tests can compare.
  location = { href: 'http://app.test/' };
  vi.stubGlobal('window', { open, location });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('what leaves the app', () => {
  it.each([
    ['https://example.com/a?b=1', 'window'],
    ['http://example.com/', 'window'],
    ['mailto:fan@example.jp', 'location'],
    ['tel:0312345678', 'location'],
  ])('%s is opened outside (%s)', async (url, where) => {
    await webUrlLauncher().open(new URL(url));
    const href = new URL(url).href;
    if (where === 'window') {
      expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer');
      expect(location.href).toBe('http://app.test/');
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe(href);
    }
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<p>x</p>',
    'sms:0312345678',
  ])('%s is refused and nothing opens', async (url) => {
    await expect(webUrlLauncher().open(new URL(url))).rejects.toBeInstanceOf(
      UnsupportedSchemeError,
    );
    // The rejection alone is not enough: these two checks show that the scheme was tested before
    // anything was opened.
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('http://app.test/');
  });
});
