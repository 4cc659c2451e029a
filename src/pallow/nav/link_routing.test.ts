/*
 * Checks which URLs classifyInAppLink turns into a page and which it answers with null. The site
 * is passed in, so the results do not depend on the default origin.
 */
import { describe, expect, it } from 'vitest';
import { classifyInAppLink } from './link_routing.ts';

const SITE = 'https://vantelo.app';

describe('which links open inside the app', () => {
  it.each<[string, string, Record<string, string>]>([
    ['https://vantelo.app/note/n1', 'note', { note: 'n1' }],
    ['https://vantelo.app/board/b1', 'board', { board: 'b1' }],
    ['https://vantelo.app/user/u1', 'user', { user: 'u1' }],
    ['https://vantelo.app/chatroom/r1', 'chatroom', { chatroom: 'r1' }],
    ['https://VANTELO.app/note/n%E3%81%82', 'note', { note: 'nあ' }],
  ])('%s opens %s', (url, name, pathParameters) => {
    // The upper-case host passes because URL parsing lowercases it, and '%E3%81%82' arrives
    // decoded as 'あ'.
    expect(classifyInAppLink(url, SITE)).toEqual({ name, pathParameters, queryParameters: {} });
  });

  it('keeps the query of a shared link', () => {
    expect(
      classifyInAppLink('https://vantelo.app/user/u1?backCount=2', SITE)?.queryParameters,
    ).toEqual({ backCount: '2' });
  });

  it.each([
    ['another scheme', 'http://vantelo.app/note/n1'],
    ['a host that only starts like the site', 'https://vantelo.app.evil.example/note/n1'],
    ['a longer host', 'https://vantelo.apps/note/n1'],
    ['another port', 'https://vantelo.app:8443/note/n1'],
    ['credentials before the host', 'https://vantelo.app@evil.example/note/n1'],
    ['user info on the site', 'https://x@vantelo.app/note/n1'],
    ['a page type that is not shared', 'https://vantelo.app/search?keyword=a'],
    ['a route that is not shared', 'https://vantelo.app/account_delete/x'],
    ['the bare site', 'https://vantelo.app'],
    ['no id', 'https://vantelo.app/note/'],
    ['an id with a slash', 'https://vantelo.app/note/a%2Fb'],
    ['an extra segment', 'https://vantelo.app/note/n1/edit'],
    ['a dot id', 'https://vantelo.app/note/..'],
    ['a broken escape', 'https://vantelo.app/note/%E3'],
    ['no URL at all', 'note/n1'],
    ['a script link', 'javascript:alert(1)'],
  ])('%s opens outside', (_label, url) => {
    expect(classifyInAppLink(url, SITE)).toBeNull();
  });
});
