/*
 * Checks linkTargetLocation as a plain mapping from link text to app location, with the site's
 * origin passed in so that the cases do not hang on the configured one.
 */
import { describe, expect, it } from 'vitest';
import { linkTargetLocation } from './firebase_dynamic_links.tsx';

const SITE = 'https://vantelo.example';

describe('linkTargetLocation', () => {
  it.each([
    { link: `${SITE}/note/abc123`, target: '/note/abc123' },
    { link: `${SITE}/board/b1?from=share`, target: '/board/b1?from=share' },
    { link: `${SITE}/user/u1`, target: '/user/u1' },
    { link: `${SITE}/chatroom/r1`, target: '/chatroom/r1' },
    // The host's text again later in the link must not cut the target.
    {
      link: `${SITE}/note/n1?ref=vantelo.example%2Fboard%2Fb2`,
      target: '/note/n1?ref=vantelo.example%2Fboard%2Fb2',
    },
  ])('$link opens $target', ({ link, target }) => {
    expect(linkTargetLocation(link, SITE)).toBe(target);
  });

  // Besides wrong page types and wrong path lengths, the list holds a foreign link with the site's
  // origin inside its path, which a plain text search for the origin would let through. Text that
  // is no URL must give null and not throw.
  it.each([
    `${SITE}/`,
    `${SITE}/account_delete`,
    `${SITE}/developTop/x`,
    `${SITE}/note/`,
    `${SITE}/note/n1/extra`,
    `${SITE}/mivu/m1`,
    'https://elsewhere.example/note/n1',
    `https://evil.example/${SITE}/note/n1`,
    'not a link',
  ])('%s opens nothing', (link) => {
    expect(linkTargetLocation(link, SITE)).toBeNull();
  });
});
