/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service.ts';
import {
  ANALYTICS_EVENTS_BODY,
  EVENT_MAX_PARAMS as MAX_PARAMS,
  EVENT_NAME_MAX_CHARS,
  EVENT_PARAM_VALUE_MAX_CHARS as PARAM_VALUE_MAX_CHARS,
  type AnalyticsEventBody,
  type AnalyticsEventsBody,
  type AnalyticsEventsReply,
} from '@platform/cloud/core/http_shapes.ts';
import { ApiError, bearerToken, installErrorHandler } from '../functions/http.ts';
import { openServiceDb } from '../functions/sqlite.ts';

export interface AnalyticsEvent {
  id: number;
  name: string;
  params: Record<string, string | number>;
  uid: string | null;
  createdAt: number;
}

const MAX_EVENTS_PER_REQUEST = 50;
const BAD = 'analytics/invalid-argument';

/** Logged events, kept for the admin command to list. */
export class AnalyticsService {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = openServiceDb(dataDir, 'analytics.sqlite');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        uid TEXT,
        created_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  /** Stores a batch whole or not at all: every event is checked before the first is written. */
  record(events: readonly AnalyticsEventBody[], uid: string | null): number {
    if (events.length === 0) return 0;
    if (events.length > MAX_EVENTS_PER_REQUEST) {
      throw new ApiError(
        413,
        'analytics/too-large',
        `At most ${MAX_EVENTS_PER_REQUEST} events per request`,
      );
    }
    const checked = events.map((e, i) => checkEvent(e, i));
    const insert = this.db.prepare(
      'INSERT INTO events (name, params, uid, created_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const e of checked) insert.run(e.name, JSON.stringify(e.params), uid, this.now());
    })();
    return checked.length;
  }

  list(opts: { limit?: number; name?: string } = {}): AnalyticsEvent[] {
    const limit = Math.max(1, Math.min(opts.limit ?? 100, 10_000));
    const rows = (
      opts.name
        ? this.db
            .prepare('SELECT * FROM events WHERE name = ? ORDER BY id DESC LIMIT ?')
            .all(opts.name, limit)
        : this.db.prepare('SELECT * FROM events ORDER BY id DESC LIMIT ?').all(limit)
    ) as { id: number; name: string; params: string; uid: string | null; created_at: number }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      params: JSON.parse(r.params) as Record<string, string | number>,
      uid: r.uid,
      createdAt: r.created_at,
    }));
  }
}

/** What the event schema cannot say: how many parameters, and what each may hold. */
function checkEvent(
  event: AnalyticsEventBody,
  index: number,
): { name: string; params: Record<string, string | number> } {
  const at = `event ${index}`;
  const { name } = event;
  const params = event.params ?? {};
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS)
    throw new ApiError(400, BAD, `${at}: at most ${MAX_PARAMS} parameters`);
  const out: Record<string, string | number> = {};
  for (const [key, value] of entries) {
    if (key.length === 0 || key.length > EVENT_NAME_MAX_CHARS) {
      throw new ApiError(
        400,
        BAD,
        `${at}: parameter names must be 1 to ${EVENT_NAME_MAX_CHARS} characters`,
      );
    }
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else if (typeof value === 'string' && value.length <= PARAM_VALUE_MAX_CHARS) out[key] = value;
    else {
      throw new ApiError(
        400,
        BAD,
        `${at}: parameter "${key}" must be a number or a text of at most ${PARAM_VALUE_MAX_CHARS} characters`,
      );
    }
  }
  return { name, params: out };
}

export async function analyticsRoutes(
  app: FastifyInstance,
  opts: { auth: AuthService; analytics: AnalyticsService },
): Promise<void> {
  installErrorHandler(app, 'analytics/');
  app.post<{ Body: AnalyticsEventsBody; Reply: AnalyticsEventsReply }>(
    '/events',
    { bodyLimit: 256 * 1024, schema: { body: ANALYTICS_EVENTS_BODY } },
    async (req) => {
      // Anonymous events are fine (before sign-in); a token, when sent, must be valid.
      const token = bearerToken(req);
      const who = token ? opts.auth.identify(token) : null;
      if (token && !who) {
        throw new ApiError(401, 'analytics/unauthenticated', 'The id token is invalid or expired');
      }
      return { stored: opts.analytics.record(req.body.events, who?.uid ?? null) };
    },
  );
}
