import { describe, expect, it, vi } from 'vitest';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { AppStateNotifier } from './app_state_notifier.ts';
import { classifyInAppLink, inAppLinkLocation } from './link_routing.ts';
import { PWRouter } from './page_stack.ts';
import { PWParameters } from './pw_parameters.ts';
import { ROUTES, routeParamKinds, type RouteName } from './route_map.ts';
import { createRouteTable } from '@app/routes.tsx';

function signedInRouter() {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const { root, routes } = createRouteTable(notifier);
  const history = UNSAFE_createMemoryHistory({ initialEntries: ['/'] });
  return new PWRouter({ root, routes, notifier, isDeveloper: () => true, history });
}

describe('the typed route map', () => {
  it('opens routes by name with the parameters the map gives them', () => {
    const router = signedInRouter();
    router.pushNamed('note', { pathParameters: { note: 'n1' } });
    router.pushNamed('search', { queryParameters: { keyword: 'ミヴ' } });
    router.pushNamed('component_gallery');
    expect(router.stack.map((e) => e.location)).toEqual([
      '/',
      '/note/n1',
      `/search?keyword=${encodeURIComponent('ミヴ')}`,
      '/componentGallery',
    ]);
  });

  it('does not build a wrong route name or parameter', () => {
    const router = signedInRouter();
    // Each line below must stay a type error; the runtime refuses the first three as well.
    // @ts-expect-error no route has this name
    expect(() => router.pushNamed('nope')).toThrow();
    // @ts-expect-error the note page needs its path parameter
    expect(() => router.goNamed('note')).toThrow();
    // @ts-expect-error the path parameter is called "note"
    expect(() => router.pushNamed('note', { pathParameters: { notes: 'n1' } })).toThrow();
    // @ts-expect-error the search page reads no such query parameter
    router.pushNamed('search', { queryParameters: { keywrd: 'x' } });
    // @ts-expect-error the landing page takes no parameters
    router.goNamed('top', { queryParameters: { keyword: 'x' } });
  });

  // A page that reads a parameter the map does not list could never be sent it by name.
  it('lists every parameter that each page reads, with the kind it reads it as', () => {
    const { root, routes } = createRouteTable(new AppStateNotifier());
    for (const route of [root, ...routes]) {
      const read = new Map<string, unknown>();
      const spy = vi
        .spyOn(PWParameters.prototype, 'getParam')
        .mockImplementation((name: string, type) => {
          read.set(name, type);
          return null;
        });
      void route.builder(
        new PWParameters({
          name: route.name,
          location: '/',
          pathname: '/',
          pathParameters: {},
          queryParameters: {},
          extraMap: {},
          pageKey: 'k',
        }),
      );
      spy.mockRestore();
      expect(Object.fromEntries(read), route.name).toEqual(routeParamKinds(route.name));
    }
  });

  it('knows the kinds of a route and nothing for a name that is no route', () => {
    expect(routeParamKinds('user')).toBe(ROUTES.user.params);
    expect(routeParamKinds('constructor')).toEqual({});
    expect(Object.keys(ROUTES)).toContain('component_gallery' satisfies RouteName);
  });
});

describe('the link codec', () => {
  const SITE = 'https://vantelo.app';

  it.each([
    ['https://vantelo.app/user/u1?backCount=2&utm_source=x', '/user/u1?backCount=2&utm_source=x'],
    ['https://vantelo.app/note/n%20a', '/note/n%20a'],
    ['https://vantelo.app/chatroom/r1', '/chatroom/r1'],
  ])('opens %s at %s, the location of its route', (url, location) => {
    const link = classifyInAppLink(url, SITE)!;
    expect(inAppLinkLocation(link)).toBe(location);
    expect(
      signedInRouter().namedLocation(link.name, link.pathParameters, link.queryParameters),
    ).toBe(location);
  });
});
