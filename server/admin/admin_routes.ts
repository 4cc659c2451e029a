/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMIN_GET_BODY,
  ADMIN_SEED_BODY,
  ADMIN_SET_BODY,
  type AdminGetBody,
  type AdminSeedBody,
  type AdminSetBody,
} from '@platform/cloud/core/http_shapes.ts';
import type { MapValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import type { AnalyticsService } from '../analytics/analytics_service.ts';
import type { AuthService } from '../auth/auth_service.ts';
import { loadOrCreateSecret } from '../auth/secret_file.ts';
import type { ServerDocuments } from '../functions/documents_port.ts';
import { ApiError, installErrorHandler } from '../functions/http.ts';
import type { PushService } from '../push/push_service.ts';
import { fromAdminJson, toAdminJson } from './admin_values.ts';

export const ADMIN_TOKEN_FILE = 'admin_token';
/**
 * Must stay lowercase: Node lowercases incoming header names, and the hook looks the header up by
 * this exact key.
 */
export const ADMIN_TOKEN_HEADER = 'x-vantelo-admin-token';
/** The collections the app only reads; the admin command fills them. */
export const REFERENCE_COLLECTIONS = ['categories', 'informations', 'config'] as const;

const BAD = 'admin/invalid-argument';
/**
 * The last form is IPv4 loopback as an IPv6 socket reports it; without it, local IPv4 callers
 * would get 403 on a dual-stack listener.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * `documents` and `push` are functions because they are asked anew on each request: either service
 * may still be null when the routes are registered.
 */
export interface AdminDeps {
  dataDir: string;
  auth: AuthService;
  analytics: AnalyticsService;
  /** Set once the document side is up; seed/get/set answer 503 before that. */
  documents: () => ServerDocuments | null;
  push: () => PushService | null;
}

/** The admin command's endpoints: loopback only, and only with the token from the data folder. */
export async function adminRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  // Read once and kept for the life of the routes, so a replaced token file has no effect until
  // they are registered again.
  const token = loadOrCreateSecret(deps.dataDir, ADMIN_TOKEN_FILE);
  installErrorHandler(app, 'admin/');
  // `onRequest` runs before the body is parsed, so a refused caller never gets a large seed body
  // read.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    // Uses the peer address of the socket, which request headers cannot change; `req.ip` steps in
    // only when the socket has none.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? req.ip)) {
      throw new ApiError(403, 'admin/permission-denied', 'The admin API answers only on loopback');
    }
    const given = req.headers[ADMIN_TOKEN_HEADER];
    // A missing header becomes an empty buffer, which then fails the length comparison like any
    // other wrong token.
    const a = Buffer.from(typeof given === 'string' ? given : '');
    const b = Buffer.from(token);
    // `timingSafeEqual` throws on buffers of different length, so the lengths must be compared
    // first. It takes the same time wherever the bytes differ.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      throw new ApiError(401, 'admin/unauthenticated', 'Missing or wrong admin token');
    }
  });

  // Turns a missing document service into a 503 in one place for seed, get and set.
  const documents = () => {
    const d = deps.documents();
    if (!d) throw new ApiError(503, 'admin/unavailable', 'The document service is not running');
    return d;
  };

  app.post<{ Body: AdminSeedBody }>(
    '/seed',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: ADMIN_SEED_BODY } },
    async (req) => {
      // Gathers the writes while the body is being checked; any throw in the loops leaves the
      // store untouched.
      const writes: Write[] = [];
      for (const [collection, docs] of Object.entries(req.body.collections)) {
        if (!(REFERENCE_COLLECTIONS as readonly string[]).includes(collection)) {
          throw new ApiError(
            400,
            BAD,
            `Only ${REFERENCE_COLLECTIONS.join(', ')} can be seeded, not "${collection}"`,
          );
        }
        if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) {
          throw new ApiError(400, BAD, `"${collection}" must map document ids to documents`);
        }
        for (const [id, data] of Object.entries(docs as Record<string, unknown>)) {
          // A slash would move the document to another depth: the id `a/b` under `config` would
          // give the path `config/a/b`.
          if (id === '' || id.includes('/'))
            throw new ApiError(400, BAD, `Bad document id "${id}"`);
          // Checked after conversion, since a document written as `{"$ref": "notes/n1"}` is a JSON
          // object but converts to a `ReferenceValue`, which `isPlainMap` turns away.
          const value = fromAdminJson(data);
          if (
            typeof value !== 'object' ||
            value === null ||
            Array.isArray(value) ||
            !isPlainMap(value)
          ) {
            throw new ApiError(400, BAD, `${collection}/${id} must be a JSON object`);
          }
          writes.push({ type: 'set', path: `${collection}/${id}`, data: value });
        }
      }
      // One commit: a seed file lands whole or not at all.
      if (writes.length > 0) await documents().commit(writes);
      // With no documents in the body the commit is skipped, so the answer is an empty list even
      // while the document service is down.
      return { written: writes.map((w) => w.path) };
    },
  );

  app.post<{ Body: AdminGetBody }>('/get', { schema: { body: ADMIN_GET_BODY } }, async (req) => {
    const body = req.body;
    // `documents()` is evaluated before its argument, so a service that is down answers 503 here
    // even for a malformed path; `/set` checks the path first.
    const doc = await documents().get(checkDocPath(body.path));
    if (!doc) throw new ApiError(404, 'admin/not-found', `${body.path} does not exist`);
    if (body.field === undefined) return { path: doc.path, data: toAdminJson(doc.data) };
    let v: unknown = doc.data;
    // Goes down one map per part: `display_setting.color` takes the `display_setting` map, then
    // its `color`. A step that is absent or not a map gives undefined, which the remaining parts
    // keep.
    for (const part of body.field.split('.')) {
      v =
        typeof v === 'object' && v !== null && !Array.isArray(v)
          ? (v as MapValue)[part]
          : undefined;
    }
    return { path: doc.path, field: body.field, value: toAdminJson(v as MapValue | undefined) };
  });

  app.post<{ Body: AdminSetBody }>('/set', { schema: { body: ADMIN_SET_BODY } }, async (req) => {
    const body = req.body;
    const path = checkDocPath(body.path);
    const fieldPath = body.field.split('.');
    // Catches an empty field as well as stray dots: `a..b` splits into `a`, an empty part and `b`.
    if (fieldPath.some((p) => p === '')) throw new ApiError(400, BAD, 'Bad field path');
    // A body without a value sets the field to null.
    const value = fromAdminJson(body.value ?? null);
    const data: MapValue = {};
    let at = data;
    // Builds the nested map that holds just this field. For `display_setting.color`, the first
    // part adds an empty map and moves `at` into it, the second puts the value there, and `data`
    // ends as `{ display_setting: { color: value } }`.
    fieldPath.forEach((part, i) => {
      if (i === fieldPath.length - 1) at[part] = value;
      else at = at[part] = {};
    });
    // `merge` keeps the document's other fields; `data` holds a single one, so a plain set would
    // lose the rest.
    await documents().commit([{ type: 'set', path, data, merge: true }]);
    return { path, field: body.field, value: toAdminJson(value) };
  });

  app.get('/outbox', async (req) => ({ mails: deps.auth.listOutbox(limitOf(req)) }));

  app.get('/pushes', async (req) => {
    const push = deps.push();
    if (!push) throw new ApiError(503, 'admin/unavailable', 'The push sender is not running');
    return { deliveries: push.listDeliveries(limitOf(req)) };
  });

  // An empty or repeated `name` is left out, which lists events of every name.
  app.get('/events', async (req) => {
    const q = req.query as Record<string, unknown>;
    return {
      events: deps.analytics.list({
        limit: limitOf(req),
        ...(typeof q.name === 'string' && q.name ? { name: q.name } : {}),
      }),
    };
  });
}

/**
 * Tells maps from class instances such as `Timestamp`, which are objects too but have their own
 * prototype.
 */
function isPlainMap(v: object): v is MapValue {
  return Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * Falls back to 50 and never refuses: `10` gives 10, while `0`, `2.5`, `ten` or no limit at all
 * give 50.
 */
function limitOf(req: FastifyRequest): number {
  const n = Number((req.query as Record<string, unknown>).limit ?? 50);
  return Number.isInteger(n) && n > 0 ? n : 50;
}

/**
 * Document paths alternate collection and id, so the segment count must be even: `users/u1`
 * passes, `users` does not. Empty text splits into one empty segment and is refused as well.
 */
function checkDocPath(path: string): string {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new ApiError(400, BAD, `"${path}" is not a document path`);
  }
  return path;
}
