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
    | 'byGrams'
    | 'recent'
    | 'gramObjects'
    | 'all',
    Database.Statement
  >;

  constructor(
    db: Database.Database,
    private readonly plan: TextIndexPlan = DEFAULT_PLAN,
  ) {
    // The index is derived data, rebuilt from the documents at every start: an older layout
    // is dropped rather than migrated.
    const LAYOUT = 3;
    if (db.pragma('user_version', { simple: true }) !== LAYOUT) {
      db.exec(`DROP TABLE IF EXISTS objects; DROP TABLE IF EXISTS object_grams; DROP TABLE IF EXISTS gram_counts;
        PRAGMA user_version = ${LAYOUT};`);
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        id INTEGER PRIMARY KEY,
        index_name TEXT NOT NULL,
        object_id TEXT NOT NULL,
        text TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (index_name, object_id)
      );
      CREATE INDEX IF NOT EXISTS objects_recent ON objects (index_name, updated_at DESC, object_id);
      CREATE VIRTUAL TABLE IF NOT EXISTS object_grams USING fts5 (
        grams, content = '', contentless_delete = 1,
        tokenize = 'ascii', prefix = '${CODE_POINT_DIGITS}', detail = none
      );
      CREATE VIRTUAL TABLE IF NOT EXISTS gram_counts USING fts5vocab (object_grams, 'row');
    `);
    this.stmt = {
      find: db.prepare('SELECT id, text FROM objects WHERE index_name = ? AND object_id = ?'),
      insert: db.prepare(
        'INSERT INTO objects (index_name, object_id, text, updated_at) VALUES (?, ?, ?, ?)',
      ),
      setText: db.prepare('UPDATE objects SET text = ?, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE objects SET updated_at = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM objects WHERE id = ?'),
      addGrams: db.prepare('INSERT INTO object_grams (rowid, grams) VALUES (?, ?)'),
      dropGrams: db.prepare('DELETE FROM object_grams WHERE rowid = ?'),
      byGrams: db.prepare(
        `SELECT o.object_id FROM object_grams JOIN objects o ON o.id = object_grams.rowid
         WHERE object_grams MATCH ? AND o.index_name = ? AND instr(o.text, ?) > 0
         ORDER BY o.updated_at DESC, o.object_id LIMIT ? OFFSET ?`,
      ),
      recent: db.prepare(
        `SELECT object_id, text FROM objects WHERE index_name = ?
         ORDER BY updated_at DESC, object_id LIMIT ?`,
      ),
      gramObjects: db.prepare('SELECT doc FROM gram_counts WHERE term = ?'),
      all: db.prepare('SELECT id, index_name, object_id FROM objects'),
    };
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

  /** Every stored object, to sweep those whose documents are gone. */
  *objects(): Generator<{ id: number; index_name: string; object_id: string }> {
    yield* this.stmt.all.iterate() as IterableIterator<{
      id: number;
      index_name: string;
      object_id: string;
    }>;
  }

  /**
   * Ids of the objects of `index` whose text holds `term` (folded, not empty), in answer
   * order, from `offset` on. The same objects, in the same order, as a substring test of
   * every object's text would give.
   */
  find(index: string, term: string, limit: number, offset = 0): string[] {
    const cps = codePoints(term);
    if (cps.length === 0) return [];
    // A frequent term fills a page among the newest objects; the index would list them all.
    if (offset === 0 && this.likelyFrequent(cps)) {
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
        if (r.text.includes(term)) hits.push(r.object_id);
        if (hits.length === limit) return hits;
      }
      if (read < this.plan.recentScanRows) return hits;
    }
    const match =
      cps.length === 1
        ? `${codePointToken(cps[0]!)}*`
        : // Tokens are [0-9a-z] only, so the expression (every gram) needs no escaping.
          termGrams(cps).join(' ');
    const rows = this.stmt.byGrams.all(match, index, term, limit, offset) as {
      object_id: string;
    }[];
    return rows.map((r) => r.object_id);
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
