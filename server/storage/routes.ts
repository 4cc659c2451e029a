/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import {
  UPLOAD_QUERY,
  type UploadQuery,
  type UploadReply,
} from '@platform/cloud/core/http_shapes.ts';
import type { AuthService } from '../auth/auth_service.ts';
import { ApiError, bearerToken, installErrorHandler } from '../functions/http.ts';
import { UPLOAD_VIDEO_MAX_BYTES } from './sniff.ts';
import { DOWNLOAD_PREFIX, type StorageService } from './storage_service.ts';

/** Upload (POST ?name=), download (GET by URL) and delete (DELETE by URL) under /api/storage. */
export async function storageRoutes(
  app: FastifyInstance,
  opts: { auth: AuthService; storage: StorageService },
): Promise<void> {
  const { auth, storage } = opts;
  installErrorHandler(app, 'storage/');
  // Drops Fastify's own JSON and text parsers, so the catch-all below hands the upload handler a
  // Buffer even for a body sent as application/json.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: UPLOAD_VIDEO_MAX_BYTES },
    (_r, body, done) => {
      done(null, body);
    },
  );

  app.post<{ Querystring: UploadQuery }>(
    '/o',
    {
      bodyLimit: UPLOAD_VIDEO_MAX_BYTES,
      schema: { querystring: UPLOAD_QUERY },
      // Refuse by the headers before reading up to 100 MiB of a body we would reject anyway.
      onRequest: async (req) => {
        const who = auth.identify(bearerToken(req));
        // A missing Content-Length gives NaN, passed on as null: the size is unknown until the
        // body has been read.
        const length = Number(req.headers['content-length']);
        storage.precheck(
          who,
          (req.query as Record<string, unknown>).name,
          mediaType(req.headers['content-type']),
          Number.isFinite(length) ? length : null,
        );
      },
    },
    async (req, reply) => {
      // The caller is identified again because onRequest leaves nothing on the request; put then
      // gets the bytes, where precheck had only the headers.
      const who = auth.identify(bearerToken(req));
      const body = req.body;
      if (!Buffer.isBuffer(body))
        throw new ApiError(400, 'storage/invalid-argument', 'The file is empty');
      const obj = storage.put(who, req.query.name, mediaType(req.headers['content-type']), body);
      const answer: UploadReply = {
        name: obj.path,
        contentType: obj.contentType,
        size: obj.size,
        downloadURL: storage.downloadUrl(obj),
      };
      return reply.code(200).send(answer);
    },
  );

  app.get('/o/*', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Runs before any header is set, so a failed lookup does not answer with the year-long cache
    // header below.
    const obj = storage.lookup(rawObjectPath(req.url), q.token);
    reply
      .header('Content-Type', obj.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      // Upload paths are never reused and a re-upload changes the token, so the URL is immutable.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Accept-Ranges', 'bytes');
    const range = parseRange(req.headers.range, obj.size);
    if (range === 'invalid') {
      return reply.code(416).header('Content-Range', `bytes */${obj.size}`).send();
    }
    // Both ends are inclusive in the HTTP range and in createReadStream, so the range is passed as
    // it is and the length needs + 1: bytes=0-7 of a 40-byte file sends 8 bytes with Content-Range
    // bytes 0-7/40.
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${obj.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(fs.createReadStream(obj.file, range));
    }
    return reply.header('Content-Length', obj.size).send(fs.createReadStream(obj.file));
  });

  app.delete('/o/*', async (req) => {
    storage.delete(auth.identify(bearerToken(req)), rawObjectPath(req.url));
    return {};
  });
}

/**
 * Reduces a header such as "Image/PNG; charset=x" to image/png, so parameters and case do not
 * matter; a missing header becomes an empty string.
 */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The object path of a download URL; read from the raw URL because it carries encoded "/". */
export function rawObjectPath(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  const at = pathname.indexOf(DOWNLOAD_PREFIX);
  const encoded = at === -1 ? '' : pathname.slice(at + DOWNLOAD_PREFIX.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    // decodeURIComponent throws on a broken escape such as %zz; that is the client's mistake, so
    // it becomes a 400.
    throw new ApiError(400, 'storage/invalid-argument', 'Malformed object path');
  }
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  // null means send the whole file, 'invalid' means 416. A header that does not fit the pattern,
  // such as the multi-range bytes=0-1,5-6, counts as none.
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  let start: number;
  let end: number;
  if (a === '') {
    if (b === '') return 'invalid';
    // A suffix range counts from the end: bytes=-10 of 40 bytes gives 30 to 39, and a suffix
    // longer than the file starts at 0.
    start = Math.max(0, size - Number(b));
    end = size - 1;
  } else {
    start = Number(a);
    // With 40 bytes, bytes=10- gives 10 to 39, and bytes=0-999 is cut to 0 to 39.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // Catches a start past the last byte, as in bytes=40- of 40 bytes, and an empty file, where end
  // is -1.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}
