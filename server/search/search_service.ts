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
} from '@platform/cloud/core/values.ts';
import {
  SEARCH_QUERY_BODY,
  type SearchHitReply,
  type SearchQueryBody,
  type SearchReply,
} from '@platform/cloud/core/http_shapes.ts';
import { collectionQuery, type ServerDocuments } from '../functions/documents_port.ts';
import { ApiError, bearerToken, installErrorHandler } from '../functions/http.ts';
import { foldSearchText, searchWords } from '@platform/cloud/core/search_text.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { Identity, Rules } from '../rules/index.ts';
import { TextIndex } from './text_index.ts';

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
export const SEARCHED_FIELDS: Record<SearchIndexName, readonly string[]> = {
  users: ['display_name', 'profile_text', 'sakebi', 'mivu_name_list'],
  boards: ['title', 'description', 'tag_list', 'condition_list'],
  chatrooms: ['name', 'description', 'tag_list', 'condition_list'],
  notes: ['title', 'content', 'tag_list', 'condition_list'],
  tags: ['name'],
};

const DEFAULT_HITS = 20;
const MAX_HITS = 100;

export function isSearchIndex(name: string): name is SearchIndexName {
  return (SEARCH_INDICES as readonly string[]).includes(name);
}

/** A document as its search object: times in ms, references as paths, no private fields. */
export function toSearchObject(index: SearchIndexName, id: string, data: MapValue): SearchHitReply {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (PRIVATE_FIELDS[index].includes(key)) continue;
    out[key] = plain(value);
  }
  return { ...out, objectID: id };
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

/** Width, case and kana folded, so ｶﾀｶﾅ, full-width Ａ, a and らいぶ match the way people type them. */
export const foldText = foldSearchText;

/** Words a query is cut into past this many are left out, so a query's cost stays bounded. */
const MAX_WORDS = 8;

export function searchableText(index: SearchIndexName, data: MapValue): string {
  const parts: string[] = [];
  for (const field of SEARCHED_FIELDS[index]) {
    const v = data[field];
    if (typeof v === 'string') parts.push(v);
    else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') parts.push(x);
  }
  // A separator no typed term contains, so a match never spans two fields.
  return foldText(parts.join('\u0000'));
}

/**
 * Where the index lives and what it is built from: the documents' own database, so that the
 * index changes in the same transactions as the documents it follows and survives a crash
 * consistent with them.
 */
export interface SearchSource {
  db: Database.Database;
  /** A stored document's data as it stands, without committing anything. */
  stored(path: string): MapValue | null;
  /** Documents written that the index has not taken in (what a crash left behind). */
  changed(): string[];
  /** The index holds the document's current state; called inside the index's transaction. */
  taken(path: string): void;
  /** The index was rebuilt from every stored document. */
  rebuilt(): void;
}

/** The source over the document store: the index shares its database and its connection. */
export function storeSearchSource(store: DocumentStore): SearchSource {
  return {
    db: store.db,
    stored: (path) => store.get(path)?.data ?? null,
    changed: () => store.changedDocs(),
    taken: (path) => store.takeChange(path),
    rebuilt: () => store.clearChanges(),
  };
}

/** What the indices need of the documents to answer a reader: the rules and the stored data. */
export interface SearchAccess {
  rules: Rules;
  /** The stored document at a path, as the rules read it; null when there is none. */
  read(path: string): MapValue | null;
}

/** Stands for "some document of the collection" when asking whether a reader may list it. */
const PROBE_ID = '\u0000probe';
/** How long one slice of queued index writes may hold the server's thread. */
const WRITE_SLICE_MS = 4;

/** The five indices, kept in step with the documents by the server. */
export class SearchService {
  private readonly db: Database.Database;
  private readonly index: TextIndex;
  /** Written documents not yet in the index, in commit order of their latest write. */
  private readonly queued = new Set<string>();
  private drainScheduled: ReturnType<typeof setImmediate> | null = null;

  constructor(
    private readonly source: SearchSource,
    private readonly access: SearchAccess,
  ) {
    this.db = source.db;
    this.index = new TextIndex(this.db);
  }

  close(): void {
    if (this.drainScheduled) clearImmediate(this.drainScheduled);
    this.drainScheduled = null;
    // What is still queued is noted as changed in the documents' database: the next start takes it.
    if (this.db.open) this.flush();
  }

  /**
   * Follows the change feed. The index is kept in the documents' database, so a start only
   * takes in the documents written since the index last caught up; it reads every stored
   * document only when the index is new or of another layout. The document store leaves out
   * (and logs) a stored document it cannot read, so one bad document never stops the start.
   */
  async attach(documents: ServerDocuments): Promise<() => void> {
    const off = documents.onCommit((changes) => this.apply(changes));
    if (this.index.fresh) {
      console.log('[search] building the index from the stored documents');
      const stored = await Promise.all(
        SEARCH_INDICES.map((name) => documents.query(collectionQuery('', name))),
      );
      const now = Date.now();
      this.db.transaction(() => {
        this.index.clear();
        SEARCH_INDICES.forEach((name, i) => {
          for (const d of stored[i]!) {
            const id = d.path.split('/')[1]!;
            try {
              this.index.put(name, id, searchableText(name, d.data), now);
            } catch (error) {
              console.error(`[search] left ${d.path} out of the index:`, error);
            }
          }
        });
        this.source.rebuilt();
      })();
      // Changes committed while the stored documents were read are newer: they go in after.
    }
    this.enqueue(this.source.changed());
    return off;
  }

  /** Queues the changes; the index takes them in short slices, or at once before a query. */
  apply(changes: readonly { path: string }[]): void {
    this.enqueue(changes.map((c) => c.path));
  }

  private enqueue(paths: readonly string[]): void {
    for (const path of paths) {
      const segments = path.split('/');
      if (segments.length !== 2 || !isSearchIndex(segments[0]!)) continue;
      // Re-inserted so the queue keeps commit order for the newest write of each path.
      this.queued.delete(path);
      this.queued.add(path);
    }
    if (this.queued.size > 0 && this.drainScheduled === null) {
      this.drainScheduled = setImmediate(() => this.drain());
    }
  }

  /** Changes applied but not yet in the index. */
  get queuedWrites(): number {
    return this.queued.size;
  }

  /** Brings the index up to every change applied so far. */
  flush(): void {
    this.write(Infinity);
  }

  private drain(): void {
    this.drainScheduled = null;
    this.write(WRITE_SLICE_MS);
    if (this.queued.size > 0) this.drainScheduled = setImmediate(() => this.drain());
  }

  private write(budgetMs: number): void {
    if (this.queued.size === 0) return;
    const start = performance.now();
    this.db.transaction(() => {
      const now = Date.now();
      for (const path of this.queued) {
        this.queued.delete(path);
        const [index, id] = path.split('/') as [SearchIndexName, string];
        // The document as stored now, also when a later commit is not yet durable: its
        // transaction holds this index write too, so both land or neither does.
        const data = this.source.stored(path);
        try {
          if (data) this.index.put(index, id, searchableText(index, data), now);
          else this.index.remove(index, id);
        } catch (error) {
          console.error(`[search] could not index ${path}:`, error);
        }
        this.source.taken(path);
        if (performance.now() - start >= budgetMs) break;
      }
    })();
  }

  /**
   * The hits of `term` in `index` as `reader` may see them: refused to a caller without an
   * identity whom the rules do not let list the collection the index mirrors; each hit is a
   * document the reader may list, with only the fields the rules show them.
   */
  query(
    index: string,
    term: string,
    hitsPerPage: number,
    reader: Identity | null,
  ): SearchHitReply[] {
    if (!isSearchIndex(index))
      throw new ApiError(404, 'search/index-not-found', `Index "${index}" does not exist`);
    // Rules that refuse a caller without looking at any document refuse the whole search;
    // rules that look at the document decide hit by hit below.
    if (reader === null && !this.mayList(`${index}/${PROBE_ID}`, null, reader)) {
      throw new ApiError(
        401,
        'search/unauthenticated',
        'Searching this index needs a signed-in user',
      );
    }
    const words = searchWords(term).slice(0, MAX_WORDS);
    if (words.length === 0) return [];
    const limit = Math.max(1, Math.min(Math.floor(hitsPerPage), MAX_HITS));
    this.flush();
    const hits: SearchHitReply[] = [];
    // Hits the reader may not see are passed over, so a page may take more than one look.
    for (let offset = 0; hits.length < limit; offset += limit) {
      const ids = this.index.find(index, words, limit, offset);
      for (const id of ids) {
        const hit = this.visibleHit(index, id, words, reader);
        if (hit) hits.push(hit);
        if (hits.length === limit) break;
      }
      if (ids.length < limit) break;
    }
    return hits;
  }

  private visibleHit(
    index: SearchIndexName,
    id: string,
    words: readonly string[],
    reader: Identity | null,
  ): SearchHitReply | null {
    const path = `${index}/${id}`;
    const data = this.access.read(path);
    if (!data || !this.mayList(path, data, reader)) return null;
    const shown = this.access.rules.redact(path, data, reader);
    // A match that only a hidden field makes would tell that field.
    if (shown !== data) {
      const text = searchableText(index, shown);
      if (!words.every((w) => text.includes(w))) return null;
    }
    return toSearchObject(index, id, shown);
  }

  private mayList(path: string, data: MapValue | null, reader: Identity | null): boolean {
    const read = (p: string) => this.access.read(p);
    return this.access.rules.allows({
      op: 'list',
      auth: reader,
      path,
      before: data,
      after: data,
      get: read,
      getAfter: read,
    });
  }
}

export async function searchRoutes(
  app: FastifyInstance,
  opts: { search: SearchService; identify: (token: string) => Promise<Identity | null> },
): Promise<void> {
  installErrorHandler(app, 'search/');
  app.post<{ Params: { index: string }; Body: SearchQueryBody; Reply: SearchReply }>(
    '/:index/query',
    { bodyLimit: 16 * 1024, schema: { body: SEARCH_QUERY_BODY } },
    async (req) => {
      const token = bearerToken(req);
      const reader = token ? await opts.identify(token) : null;
      if (token && !reader)
        throw new ApiError(401, 'search/unauthenticated', 'The id token is invalid or expired');
      const { query, hitsPerPage = DEFAULT_HITS } = req.body;
      const hits = opts.search.query(req.params.index, query, hitsPerPage, reader);
      return { hits, nbHits: hits.length, query };
    },
  );
}
