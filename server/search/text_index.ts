import type Database from 'better-sqlite3';

// Substring search whose cost follows the hits: every object's folded text is cut into
// two-character grams, kept in a full-text table as ASCII tokens (one per distinct gram). The
// objects holding every gram of a term are the few that may hold the term, and a substring
// test of just those decides; a one-character term is the prefix of the grams that start with
// it. Words of any script are found the same way, and a two-character Japanese word is one
// gram.

/** Width of one code point in a token; base 36 of the largest code point needs four digits. */
const CODE_POINT_DIGITS = 4;
/** Stands after an object's last character, so a one-character term finds it there too. */
const END_OF_TEXT = 'z'.repeat(CODE_POINT_DIGITS);
export interface TextIndexPlan {
  /** A term whose rarest gram is in more objects than this is looked for among the newest first. */
  frequentGramObjects: number;
  /** How many of the newest objects a frequent or one-character term reads before the index. */
  recentScanRows: number;
}

/** Bumped whenever the stored text or tables change meaning (the folding, the grams). */
const LAYOUT = 4;

const DEFAULT_PLAN: TextIndexPlan = { frequentGramObjects: 2_000, recentScanRows: 300 };

function codePointToken(cp: number): string {
  return cp.toString(36).padStart(CODE_POINT_DIGITS, '0');
}

function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

/** The distinct grams of an object's text, as the full-text table stores them. */
export function gramTokens(text: string): string {
  const cps = codePoints(text);
  if (cps.length === 0) return '';
  const tokens = new Set<string>();
  let prev = codePointToken(cps[0]!);
  for (let i = 1; i < cps.length; i++) {
    const next = codePointToken(cps[i]!);
    tokens.add(prev + next);
    prev = next;
  }
  tokens.add(prev + END_OF_TEXT);
  return [...tokens].join(' ');
}

/** The distinct grams a term of two or more characters is made of. */
function termGrams(cps: readonly number[]): string[] {
  const out = new Set<string>();
  for (let i = 0; i + 1 < cps.length; i++)
    out.add(codePointToken(cps[i]!) + codePointToken(cps[i + 1]!));
  return [...out];
}

interface Row {
  id: number;
  text: string;
}

/**
 * The objects of all indices with their folded text, in the order searches answer them:
 * most recently written first, then by id.
 */
export class TextIndex {
  private readonly stmt: Record<
    | 'find'
    | 'insert'
    | 'setText'
    | 'touch'
    | 'remove'
    | 'addGrams'
    | 'dropGrams'
    | 'recent'
    | 'gramObjects'
    | 'clear'
    | 'clearGrams',
    Database.Statement
  >;
  /** The gram search, one statement per number of words (each word is its own instr test). */
  private readonly byGrams = new Map<number, Database.Statement>();
  /** True when the tables were (re)made empty: the caller fills them from the documents. */
  readonly fresh: boolean;

  constructor(
    private readonly db: Database.Database,
    private readonly plan: TextIndexPlan = DEFAULT_PLAN,
  ) {
    // Derived data: a different layout is dropped and rebuilt from the documents, not migrated.
    db.exec('CREATE TABLE IF NOT EXISTS search_layout (version INTEGER NOT NULL)');
    const stored = db.prepare('SELECT version FROM search_layout').get() as
      { version: number } | undefined;
    this.fresh = stored?.version !== LAYOUT;
    if (this.fresh) {
      db.exec(`DROP TABLE IF EXISTS search_objects; DROP TABLE IF EXISTS search_grams;
        DROP TABLE IF EXISTS search_gram_counts; DELETE FROM search_layout;
        INSERT INTO search_layout (version) VALUES (${LAYOUT});`);
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS search_objects (
        id INTEGER PRIMARY KEY,
        index_name TEXT NOT NULL,
        object_id TEXT NOT NULL,
        text TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (index_name, object_id)
      );
      CREATE INDEX IF NOT EXISTS search_objects_recent
        ON search_objects (index_name, updated_at DESC, object_id);
      CREATE VIRTUAL TABLE IF NOT EXISTS search_grams USING fts5 (
        grams, content = '', contentless_delete = 1,
        tokenize = 'ascii', prefix = '${CODE_POINT_DIGITS}', detail = none
      );
      CREATE VIRTUAL TABLE IF NOT EXISTS search_gram_counts USING fts5vocab (search_grams, 'row');
    `);
    this.stmt = {
      find: db.prepare(
        'SELECT id, text FROM search_objects WHERE index_name = ? AND object_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO search_objects (index_name, object_id, text, updated_at) VALUES (?, ?, ?, ?)',
      ),
      setText: db.prepare('UPDATE search_objects SET text = ?, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE search_objects SET updated_at = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM search_objects WHERE id = ?'),
      addGrams: db.prepare('INSERT INTO search_grams (rowid, grams) VALUES (?, ?)'),
      dropGrams: db.prepare('DELETE FROM search_grams WHERE rowid = ?'),
      recent: db.prepare(
        `SELECT object_id, text FROM search_objects WHERE index_name = ?
         ORDER BY updated_at DESC, object_id LIMIT ?`,
      ),
      gramObjects: db.prepare('SELECT doc FROM search_gram_counts WHERE term = ?'),
      clear: db.prepare('DELETE FROM search_objects'),
      clearGrams: db.prepare('DELETE FROM search_grams'),
    };
  }

  /** Empties the index, before it is filled again from the documents. */
  clear(): void {
    this.stmt.clear.run();
    this.stmt.clearGrams.run();
  }

  /** Stores an object's folded text; the caller holds the transaction. */
  put(index: string, id: string, text: string, at: number): void {
    const row = this.stmt.find.get(index, id) as Row | undefined;
    if (!row) {
      const { lastInsertRowid } = this.stmt.insert.run(index, id, text, at);
      if (text !== '') this.stmt.addGrams.run(lastInsertRowid, gramTokens(text));
      return;
    }
    // Counters and flags change far more often than text: only the order moves then.
    if (row.text === text) {
      this.stmt.touch.run(at, row.id);
      return;
    }
    this.stmt.setText.run(text, at, row.id);
    this.stmt.dropGrams.run(row.id);
    if (text !== '') this.stmt.addGrams.run(row.id, gramTokens(text));
  }

  remove(index: string, id: string): void {
    const row = this.stmt.find.get(index, id) as Row | undefined;
    if (!row) return;
    this.stmt.remove.run(row.id);
    this.stmt.dropGrams.run(row.id);
  }

  /**
   * Ids of the objects of `index` whose text holds every one of `words` (folded, not empty),
   * in answer order, from `offset` on. The same objects, in the same order, as a substring
   * test of every object's text would give.
   */
  find(index: string, words: readonly string[], limit: number, offset = 0): string[] {
    const held = words.filter((w) => w !== '');
    if (held.length === 0) return [];
    const terms = held.map(codePoints);
    const holdsAll = (text: string) => held.every((w) => text.includes(w));
    // A frequent query fills a page among the newest objects; the index would list them all.
    if (offset === 0 && terms.every((cps) => this.likelyFrequent(cps))) {
      const hits: string[] = [];
      let read = 0;
      for (const r of this.stmt.recent.iterate(
        index,
        this.plan.recentScanRows,
      ) as IterableIterator<{
        object_id: string;
        text: string;
      }>) {
        read++;
        if (holdsAll(r.text)) hits.push(r.object_id);
        if (hits.length === limit) return hits;
      }
      if (read < this.plan.recentScanRows) return hits;
    }
    // Tokens are [0-9a-z] only, so the expression (every gram of every word) needs no escaping.
    const match = terms
      .map((cps) => (cps.length === 1 ? `${codePointToken(cps[0]!)}*` : termGrams(cps).join(' ')))
      .join(' ');
    const rows = this.gramSearch(held.length).all(match, index, ...held, limit, offset) as {
      object_id: string;
    }[];
    return rows.map((r) => r.object_id);
  }

  private gramSearch(words: number): Database.Statement {
    let stmt = this.byGrams.get(words);
    if (!stmt) {
      stmt = this.db.prepare(
        `SELECT o.object_id FROM search_grams JOIN search_objects o ON o.id = search_grams.rowid
         WHERE search_grams MATCH ? AND o.index_name = ?${' AND instr(o.text, ?) > 0'.repeat(words)}
         ORDER BY o.updated_at DESC, o.object_id LIMIT ? OFFSET ?`,
      );
      this.byGrams.set(words, stmt);
    }
    return stmt;
  }

  private likelyFrequent(cps: readonly number[]): boolean {
    if (cps.length === 1) return true;
    let rarest = Infinity;
    for (const gram of termGrams(cps)) {
      const row = this.stmt.gramObjects.get(gram) as { doc: number } | undefined;
      rarest = Math.min(rarest, row?.doc ?? 0);
      if (rarest <= this.plan.frequentGramObjects) return false;
    }
    return true;
  }
}
