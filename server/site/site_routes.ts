/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { POLICY_HTML, TERMS_HTML } from './pages.ts';

/** Page types of shared links "<site>/<page type>/<document id>". */
export const SHARED_PAGE_TYPES = ['note', 'board', 'user', 'chatroom'] as const;

const SHELL_MISSING = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>Vantelo</title></head>
<body><p>アプリがまだビルドされていません。</p></body></html>`;

/**
 * The web site the app links to: its terms and privacy pages, and the shared links, which get
 * the app shell so the app's router opens the named page.
 */
export async function siteRoutes(
  app: FastifyInstance,
  opts: { appDir: string | null },
): Promise<void> {
  const sendStatic = (reply: FastifyReply, html: string) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(html);

  app.get('/term.html', async (_req, reply) => sendStatic(reply, TERMS_HTML));
  app.get('/policy.html', async (_req, reply) => sendStatic(reply, POLICY_HTML));

  for (const type of SHARED_PAGE_TYPES) {
    app.get(`/${type}/:id`, async (_req, reply) => {
      const shell = opts.appDir ? readShell(opts.appDir) : null;
      return reply
        .code(shell ? 200 : 503)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(shell ?? SHELL_MISSING);
    });
  }
}

function readShell(appDir: string): string | null {
  try {
    return fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}
