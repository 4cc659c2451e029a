/*
 * Renders four account pages one after another against an in-process cloud and compares the
 * address of each picture, in document order, with an expected list. The same file names are then
 * looked up on disk, so a correct address to a missing picture fails too. One cloud serves all the
 * rows and is closed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmailUpdateWidget } from '@app/email_update/email_update_widget.tsx';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { LoginWidget } from './login/login_widget.tsx';
import { ResetPasswordWidget } from './reset_password/reset_password_widget.tsx';
import { TopWidget } from './top/top_widget.tsx';

let cloud: InProcessCloud;
beforeAll(async () => {
  cloud = await useInProcessCloud();
});
afterAll(() => cloud.close());

// A relative address would resolve against the location, and break on one of two segments.
describe('the pictures of the account pages', () => {
  it.each<[string, () => ReactElement, string[]]>([
    ['top', () => <TopWidget />, ['top_logo.png']],
    ['login', () => <LoginWidget />, ['top_logo.png']],
    ['reset password', () => <ResetPasswordWidget />, ['pepicons-print_lock-closed-1.svg']],
    ['e-mail change', () => <EmailUpdateWidget />, ['system-uicons_mail.svg']],
  ])('%s loads its pictures from the base path', (_page, page, files) => {
    const { container, unmount } = render(page());
    // getAttribute returns the address as written; the src property would give it already resolved
    // against the location and hide a relative one.
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(files.map((f) => `${import.meta.env.BASE_URL}assets/images/${f}`));
    for (const f of files) {
      expect(fs.existsSync(path.join('public/assets/images', f))).toBe(true);
    }
    unmount();
  });
});
