import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Origins of the app besides the one it is served from: the Android and iOS shells load it
 * from these (the shells' default schemes; capacitor.config.ts keeps the defaults).
 */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Hosts of the video player: the embedded player's frames and the thumbnails. Must agree with
 * the player's addresses (src/pallow/youtube_id.ts, src/custom_code/widgets/youtube_image.tsx).
 */
const PLAYER_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const PLAYER_IMAGES = ['https://img.youtube.com', 'https://i.ytimg.com'];

/** The site's pages the app shows in its web view; only the app may frame them. */
const FRAMED_SITE_PAGES = new Set(['/term.html', '/policy.html']);

export interface OriginPolicy {
  /** The configured public site origin, read per request (known only once listening). */
  siteOrigin(): string;
  /** More origins the app is served from (Vite's dev server). */
  extraAppOrigins: readonly string[];
}

/** The origin of the request's own host, as the browser that loaded the app from it sees it. */
function servedOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  if (!host || !/^[a-z0-9.\-[\]:]+$/i.test(host)) return null;
  return `${req.protocol}://${host}`;
}

function appOrigins(req: FastifyRequest, policy: OriginPolicy): string[] {
  const own = servedOrigin(req);
  return [
    ...(own ? [own] : []),
    policy.siteOrigin().replace(/\/+$/, ''),
    ...policy.extraAppOrigins,
    ...SHELL_ORIGINS,
  ];
}

/**
 * Whether a WebSocket upgrade may proceed. Browsers always send Origin, so a page of another
 * site is refused; clients that are not browsers (tests, the bench, the admin command) send
 * none and are let in, since they carry their own token as any client does.
 */
export function socketOriginAllowed(req: FastifyRequest, policy: OriginPolicy): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return appOrigins(req, policy).includes(origin);
}

function appPolicy(req: FastifyRequest, policy: OriginPolicy): string {
  const own = servedOrigin(req);
  const site = policy.siteOrigin().replace(/\/+$/, '');
  // Download URLs of uploads carry the site origin; the socket is on the served host.
  const socket = own ? own.replace(/^http/, 'ws') : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component library writes its styles into <style> elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${site} ${PLAYER_IMAGES.join(' ')}`,
    `media-src 'self' blob: ${site}`,
    "font-src 'self' data:",
    `connect-src 'self' ${socket} ${site} data: blob:`,
    `frame-src 'self' ${site} ${PLAYER_FRAMES.join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
    .join('; ')
    .replace(/ {2,}/g, ' ');
}

function sitePagePolicy(req: FastifyRequest, policy: OriginPolicy): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${appOrigins(req, policy).join(' ')}`,
  ].join('; ');
}

/**
 * Puts the browser's protections on every response: a content policy as strict as the app
 * allows, no content sniffing, no framing by other sites, no full addresses in Referer.
 * A route that sets its own policy (the mail-link pages) keeps it.
 */
export function installSecurityHeaders(app: FastifyInstance, policy: OriginPolicy): void {
  app.addHook('onSend', async (req, reply) => {
    if (!reply.hasHeader('content-security-policy')) {
      const path = req.url.split('?')[0] ?? '';
      reply.header(
        'Content-Security-Policy',
        FRAMED_SITE_PAGES.has(path) ? sitePagePolicy(req, policy) : appPolicy(req, policy),
      );
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
  });
}
