import { SITE_ORIGIN } from '../site_origin.ts';

/** The pages a shared link "<site>/<page type>/<document id>" may open inside the app. */
export const SHARED_PAGE_ROUTES = ['note', 'board', 'user', 'chatroom'] as const;
export type SharedPageRoute = (typeof SHARED_PAGE_ROUTES)[number];

export interface InAppLink {
  readonly name: SharedPageRoute;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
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
  return { name: type as SharedPageRoute, pathParameters: { [type]: id }, queryParameters };
}
