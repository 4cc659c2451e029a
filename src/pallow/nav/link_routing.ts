import { SITE_ORIGIN } from '../site_origin.ts';
import { ROUTES } from './route_map.ts';
import type { PathParameters } from './route_map.ts';

/** The pages a shared link "<site>/<page type>/<document id>" may open inside the app. */
export const SHARED_PAGE_ROUTES = ['note', 'board', 'user', 'chatroom'] as const;
export type SharedPageRoute = (typeof SHARED_PAGE_ROUTES)[number];

// Each shared page's path is "<page type>/:<page type>", so the id is its one path parameter.
const SHARED_PATHS_FIT = SHARED_PAGE_ROUTES.every(
  (name) => ROUTES[name].path === `${name}/:${name}`,
);
if (!SHARED_PATHS_FIT) throw new Error('A shared page route no longer has the path of its links');

/**
 * The page a link opens, typed by its route: the document id as its path parameter, and the
 * link's query as it came (a shared link may carry more than the page reads).
 */
export type InAppLink = {
  [N in SharedPageRoute]: {
    readonly name: N;
    readonly pathParameters: PathParameters<N>;
    readonly queryParameters: Readonly<Record<string, string>>;
  };
}[SharedPageRoute];

/** The location of a link's page, the route's path with its id. */
export function inAppLinkLocation(link: InAppLink): string {
  const query = new URLSearchParams(link.queryParameters).toString();
  const id = (link.pathParameters as Readonly<Record<string, string>>)[link.name]!;
  const path = `/${link.name}/${encodeURIComponent(id)}`;
  return query ? `${path}?${query}` : path;
}

/** A document id that names exactly one document below its collection. */
export function isValidDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

/**
 * The in-app page of a link, or null when the link must open outside the app: only links
 * whose scheme and host are exactly the web site's, and only the shared page types with a
 * valid document id, stay inside.
 */
export function classifyInAppLink(url: string, siteOrigin: string = SITE_ORIGIN): InAppLink | null {
  let link: URL;
  let site: URL;
  try {
    link = new URL(url);
    site = new URL(siteOrigin);
  } catch {
    return null;
  }
  if (link.protocol !== site.protocol || link.host !== site.host) return null;
  if (link.username !== '' || link.password !== '') return null;
  const segments = link.pathname.split('/').slice(1);
  if (segments.length !== 2) return null;
  const [type, rawId] = segments as [string, string];
  if (!(SHARED_PAGE_ROUTES as readonly string[]).includes(type)) return null;
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return null;
  }
  if (!isValidDocumentId(id)) return null;
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of link.searchParams) queryParameters[key] = value;
  const name = type as SharedPageRoute;
  return { name, pathParameters: { [name]: id }, queryParameters } as InAppLink;
}
