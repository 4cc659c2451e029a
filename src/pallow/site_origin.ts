/**
 * Scheme and host of the product's web site. Shared links are "<origin>/<page type>/<id>", the
 * web view stays on it, and links to it open inside the app; all of these must agree.
 */
// The local backend serves the app and the site from one origin, so the page's own origin is the
// default; a build for the device shell sets VITE_SITE_ORIGIN.
export const SITE_ORIGIN: string = normaliseOrigin(
  (import.meta.env?.VITE_SITE_ORIGIN as string | undefined) ??
    (typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'),
);

function normaliseOrigin(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return text.replace(/\/+$/, '');
  }
}

/** Whether a URL's scheme and host are exactly the site's (no prefix test). */
export function isSiteUrl(url: URL, origin: string = SITE_ORIGIN): boolean {
  return url.origin === origin;
}
