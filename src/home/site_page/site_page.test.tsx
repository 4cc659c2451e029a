/*
 * Renders the privacy and terms pages through one parametrised test, checking for each its
 * heading, the address its frame loads and the limits of the frame's sandbox.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { PrivacyWidget } from './privacy_widget.tsx';
import { TermWidget } from './term_widget.tsx';
import { SITE_ORIGIN } from '@kit/site_origin.ts';

describe('the site pages', () => {
  it.each<[string, ComponentType, string, string]>([
    ['privacy', PrivacyWidget, 'プライバシーポリシー', '/policy.html'],
    ['terms', TermWidget, '利用規約', '/term.html'],
  ])('%s shows its page of the site in a sandboxed frame', (_label, Page, title, path) => {
    const page = render(<Page />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const frame = page.container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${SITE_ORIGIN}${path}`);
    // Sandboxed apart from the app: the site may not act with the app's origin nor replace it.
    const sandbox = frame.getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox).not.toContain('allow-same-origin');
    // Matched by prefix because the sandbox has several such tokens, among them
    // allow-top-navigation-by-user-activation, and one is enough to let the site replace the app.
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
  });
});
