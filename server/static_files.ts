// The built app as the server hands it out: brotli or gzip copies written beside each text
// file at build time, hashed files cached for good, and everything else (the app shell, the
// app's routes, the files of public/) revalidated on every use so a new release shows at once.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file whose name carries its content hash never changes under that name. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Cache, but ask the server (a cheap 304 with the ETag) before every use. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/**
 * Files the build names after their content: directly in assets/, "<name>-<8-character hash>"
 * and an extension (".js", ".css", ".woff2", ".js.map"). Must agree with the build's output
 * names (Vite's default `assets/[name]-[hash]`). Files copied from public/ keep their own
 * names in subfolders of assets/, so they are not taken for hashed ones.
 */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

export function isHashedAsset(relativePath: string): boolean {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/'));
}

/** Text files worth compressing; images and fonts are compressed formats already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its headers and the extra file cost. */
const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of a built app (brotli at
 * its strongest: this runs once per build). A copy that would not be smaller is not written.
 */
export function precompressBuild(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  const walk = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const raw = fs.readFileSync(file);
        if (raw.length < PRECOMPRESS_MIN_BYTES) continue;
        const copies: [string, Buffer][] = [
          [
            '.br',
            zlib.brotliCompressSync(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
          ],
          ['.gz', zlib.gzipSync(raw, { level: 9 })],
        ];
        for (const [ext, packed] of copies) {
          if (packed.length >= raw.length) continue;
          fs.writeFileSync(file + ext, packed);
          files++;
          bytes += packed.length;
        }
      }
    }
  };
  walk(dir);
  return { files, bytes };
}

/** Serves the built app in `appDir` at "/", with the app shell for the app's own routes. */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // Cache-Control is ours alone: the default would send "public, max-age=0" for everything.
    cacheControl: false,
    setHeaders(res, sentPath) {
      // The path sent may be a compressed copy; its caching follows the file it stands for.
      const relative = path.relative(root, sentPath).replace(/\.(br|gz)$/, '');
      res.setHeader(
        'cache-control',
        isHashedAsset(relative) ? IMMUTABLE_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL,
      );
      if (COMPRESSIBLE.test(relative)) res.setHeader('vary', 'accept-encoding');
    },
  });
  // Client-side routes: any unknown GET (or HEAD) that is not an API call gets the app shell.
  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ code: 'not-found', message: 'No such endpoint' });
  });
}
