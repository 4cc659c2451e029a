/*
 * Checks how tapped links are sorted, with a table of addresses and the exact result expected for
 * each. A link into the app carries its route, decoded id and query; the others are just
 * `outside`.
 */
import { describe, expect, it } from 'vitest';
import { SITE_ORIGIN } from '../../pallow/site_origin.ts';
import { classifyTappedLink } from './launch_url_navigate.ts';

/**
 * Taken from the site's own origin, so the look-alike rows stay close to the real address whatever
 * it is.
 */
const host = new URL(SITE_ORIGIN).host;

describe('tapped links', () => {
  // Escapes matter here: `r%201` is expected as the id `r 1`, while `a%2Fb`, which decodes to a
  // text with a slash, is expected outside.
  it.each([
    [`${SITE_ORIGIN}/note/abc`, { kind: 'inApp', route: 'note', id: 'abc', query: {} }],
    [
      `${SITE_ORIGIN}/user/u1?ref=x`,
      { kind: 'inApp', route: 'user', id: 'u1', query: { ref: 'x' } },
    ],
    [`${SITE_ORIGIN}/chatroom/r%201`, { kind: 'inApp', route: 'chatroom', id: 'r 1', query: {} }],
    [`${SITE_ORIGIN}`, { kind: 'outside' }],
    [`${SITE_ORIGIN}/search?keyword=x`, { kind: 'outside' }],
    [`${SITE_ORIGIN}/term.html`, { kind: 'outside' }],
    [`${SITE_ORIGIN}/note/a%2Fb`, { kind: 'outside' }],
    [`${SITE_ORIGIN}/note/a/b`, { kind: 'outside' }],
    // Prefix look-alikes of the site are other sites.
    [`https://${host}.evil.example/note/abc`, { kind: 'outside' }],
    [`http://${host}/note/abc`, { kind: 'outside' }],
    ['not a url', { kind: 'outside' }],
  ])('%s', (url, expected) => {
    expect(classifyTappedLink(url)).toEqual(expected);
  });
});
