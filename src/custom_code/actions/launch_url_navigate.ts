import { launchURL } from '../../pallow/pallow_util.ts';
import { isSiteUrl } from '../../pallow/site_origin.ts';

/** The part of the page stack a link needs. */
export interface LinkNavigator {
  pushNamed(
    name: string,
    options: { pathParameters?: Record<string, string>; queryParameters?: Record<string, string> },
  ): void;
}

// The page types that shared links name; everything else on the site opens outside.
const IN_APP_PAGE_TYPES: readonly string[] = ['note', 'board', 'user', 'chatroom'];

/**
 * Where a tapped link leads: a page of the app for a shared link of the site
 * ("<origin>/<page type>/<id>"), otherwise outside.
 */
export function classifyTappedLink(
  url: string,
):
  | { kind: 'inApp'; route: string; id: string; query: Record<string, string> }
  | { kind: 'outside' } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'outside' };
  }
  if (!isSiteUrl(parsed)) return { kind: 'outside' };
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  const [type, rawId] = segments;
  if (segments.length !== 2 || type === undefined || rawId === undefined)
    return { kind: 'outside' };
  if (!IN_APP_PAGE_TYPES.includes(type)) return { kind: 'outside' };
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return { kind: 'outside' };
  }
  if (id === '' || id.includes('/')) return { kind: 'outside' };
  return { kind: 'inApp', route: type, id, query: Object.fromEntries(parsed.searchParams) };
}

/** Follows a link: shared pages of the site open in the app, everything else outside it. */
export async function launchUrlNavigate(navigator: LinkNavigator, url: string): Promise<void> {
  const target = classifyTappedLink(url);
  if (target.kind === 'inApp') {
    try {
      navigator.pushNamed(target.route, {
        pathParameters: { [target.route]: target.id },
        queryParameters: target.query,
      });
      return;
    } catch {
      // No such route after all: the browser can still show the page.
    }
  }
  await launchURL(url);
}
