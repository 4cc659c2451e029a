/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  Bytes,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  type MapValue,
  type Value,
} from '../../src/platform/cloud/core/values.ts';
import {
  collectionQuery,
  type DocChange,
  type ServerDocuments,
} from '../functions/documents_port.ts';
import { ApiError, installErrorHandler, readFields } from '../functions/http.ts';
import { openServiceDb } from '../functions/sqlite.ts';

export const SEARCH_INDICES = ['users', 'boards', 'chatrooms', 'notes', 'tags'] as const;
export type SearchIndexName = (typeof SEARCH_INDICES)[number];

/** Fields that never leave the server through search: a room's passphrase, a user's contact data. */
const PRIVATE_FIELDS: Record<SearchIndexName, readonly string[]> = {
  users: ['email', 'phone_number'],
  chatrooms: ['pass'],
  boards: [],
  notes: [],
  tags: [],
};

/** The fields a term is matched against. */
const TEXT_FIELDS: Record<SearchIndexName, readonly string[]> = {
  users: ['display_name', 'profile_text', 'sakebi', 'mivu_name_list'],
  boards: ['title', 'description', 'tag_list', 'condition_list'],
  chatrooms: ['name', 'description', 'tag_list', 'condition_list'],
  notes: ['title', 'content', 'tag_list', 'condition_list'],
  tags: ['name'],
};

const DEFAULT_HITS = 20;
const MAX_HITS = 100;
const MAX_QUERY_CHARS = 512;

export function isSearchIndex(name: string): name is SearchIndexName {
  return (SEARCH_INDICES as readonly string[]).includes(name);
}

/** A document as its search object: times in ms, references as paths, no private fields. */
export function toSearchObject(
  index: SearchIndexName,
  id: string,
  data: MapValue,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (PRIVATE_FIELDS[index].includes(key)) continue;
    out[key] = plain(value);
  }
  out.objectID = id;
  return out;
}

function plain(v: Value): unknown {
  if (v instanceof Timestamp) return Math.floor(v.toMillis());
  if (v instanceof ReferenceValue) return v.path;
  if (v instanceof GeoPoint) return { lat: v.latitude, lng: v.longitude };
  if (v instanceof Bytes) return v.toBase64();
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

/** Width and case folded, so ｶﾀｶﾅ, full-width Ａ and a match the way people type them. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function searchableText(index: SearchIndexName, data: MapValue): string {
  const parts: string[] = [];
  for (const field of TEXT_FIELDS[index]) {
    const v = data[field];
    if (typeof v === 'string') parts.push(v);
    else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') parts.push(x);
  }
  // A separator no typed term contains, so a match never spans two fields.
  return foldText(parts.join('\u0000'));
}

/** The five indices, kept in step with the documents by the server. */
export class SearchService {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openServiceDb(dataDir, 'search.sqlite');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        index_name TEXT NOT NULL,
        object_id TEXT NOT NULL,
        body TEXT NOT NULL,
        text TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (index_name, object_id)
      );
      CREATE INDEX IF NOT EXISTS objects_recent ON objects(index_name, updated_at);
    `);
  }

  close(): void {
    this.db.close();
  }

  /** Follows the change feed; indexes what is already stored once at start. */
  async attach(documents: ServerDocuments): Promise<() => void> {
    const off = documents.onCommit((changes) => this.apply(changes));
    for (const index of SEARCH_INDICES) {
      const docs = await documents.query(collectionQuery('', index));
      const upsert = this.db.transaction(() => {
        for (const d of docs) this.put(index, d.path.split('/')[1]!, d.data);
      });
      upsert();
    }
    return off;
  }

  apply(changes: DocChange[]): void {
    this.db.transaction(() => {
      for (const c of changes) {
        const segments = c.path.split('/');
        if (segments.length !== 2) continue;
        const [index, id] = segments as [string, string];
        if (!isSearchIndex(index)) continue;
        if (c.after) this.put(index, id, c.after);
        else
          this.db
            .prepare('DELETE FROM objects WHERE index_name = ? AND object_id = ?')
            .run(index, id);
      }
    })();
  }

  query(index: string, term: string, hitsPerPage = DEFAULT_HITS): Record<string, unknown>[] {
    if (!isSearchIndex(index))
      throw new ApiError(404, 'search/index-not-found', `Index "${index}" does not exist`);
    const folded = foldText(term).trim();
    if (folded === '') return [];
    const limit = Math.max(1, Math.min(Math.floor(hitsPerPage), MAX_HITS));
    // instr() with the term bound as a value: a substring match with no pattern syntax to escape.
    const rows = this.db
      .prepare(
        `SELECT body FROM objects WHERE index_name = ? AND instr(text, ?) > 0
         ORDER BY updated_at DESC, object_id LIMIT ?`,
      )
      .all(index, folded, limit) as { body: string }[];
    return rows.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  private put(index: SearchIndexName, id: string, data: MapValue): void {
    this.db
      .prepare(
        `INSERT INTO objects (index_name, object_id, body, text, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(index_name, object_id) DO UPDATE SET body = excluded.body, text = excluded.text,
           updated_at = excluded.updated_at`,
      )
      .run(
        index,
        id,
        JSON.stringify(toSearchObject(index, id, data)),
        searchableText(index, data),
        Date.now(),
      );
  }
}

const BAD = 'search/invalid-argument';

export async function searchRoutes(
  app: FastifyInstance,
  opts: { search: SearchService },
): Promise<void> {
  installErrorHandler(app, 'search/');
  app.post('/:index/query', { bodyLimit: 16 * 1024 }, async (req) => {
    const { index } = req.params as { index: string };
    const body = readFields(
      req.body,
      {
        query: 'string',
        facetFilters: 'array?',
        optionalFilters: 'array?',
        numericFilters: 'array?',
        tagFilters: 'array?',
        hitsPerPage: 'number?',
      },
      BAD,
    );
    for (const key of [
      'facetFilters',
      'optionalFilters',
      'numericFilters',
      'tagFilters',
    ] as const) {
      if (Array.isArray(body[key]) && (body[key] as unknown[]).length > 0) {
        throw new ApiError(400, BAD, `"${key}" is not supported; send an empty list`);
      }
    }
    const query = body.query as string;
    if (query.length > MAX_QUERY_CHARS)
      throw new ApiError(400, BAD, `The query may be at most ${MAX_QUERY_CHARS} characters`);
    const hits = opts.search.query(
      index,
      query,
      (body.hitsPerPage as number | undefined) ?? DEFAULT_HITS,
    );
    return { hits, nbHits: hits.length, query };
  });
}
