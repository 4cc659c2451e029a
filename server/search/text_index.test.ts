import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldText } from './search_service.ts';
import { TextIndex, type TextIndexPlan } from './text_index.ts';

// The index must answer exactly what a substring test of every object's folded text answers,
// in the same order, whichever way it finds them: the grams, the newest objects first, or the
// one-character prefixes.

const CORPUS: Record<string, string> = {
  hira: 'さくらの季節になりました',
  kata: 'カタカナのタイトル',
  half: 'ﾊﾝｶｸｶﾀｶﾅ',
  latin: 'Vantelo Live TOKYO',
  wide: 'ＡＢＣ全角',
  kanji: '推し活',
  single: '推',
  a: 'a',
  ab: 'ab',
  fields: 'ライブ\u0000会場',
  astral: '𠮷野家 🍣',
  repeat: 'ああああ',
  dotted: 'İstanbul',
  spaced: 'いつも  二つの空白',
};

const TERMS: [label: string, term: string][] = [
  ['hiragana', 'さくら'],
  ['full-width spaces around the term', '\u3000さくら\u3000'],
  ['one hiragana', 'の'],
  ['two katakana', 'カタ'],
  ['half-width katakana', 'ｶﾀｶﾅ'],
  ['hiragana finds katakana', 'かたかな'],
  ['katakana finds hiragana', 'サクラ'],
  ['kanji and kana', '推し'],
  ['one kanji', '推'],
  ['two kanji', '季節'],
  ['Latin, lower case', 'live'],
  ['Latin, upper case', 'LIVE'],
  ['Latin, mixed case across a space', 'vanTelo LIVE tokyo'],
  ['full-width Latin', 'ａｂｃ'],
  ['full-width Latin found by ASCII', 'ABC'],
  ['one Latin letter', 'A'],
  ['two Latin letters', 'ab'],
  ['a term longer than the gram', 'カタカナのタイトル'],
  ['longer than any object', 'カタカナのタイトルです'],
  ['two fields are not one text', 'ブ会'],
  ['the field separator itself', 'ブ\u0000会'],
  ['a character outside the basic plane', '𠮷'],
  ['two characters, one outside the basic plane', '𠮷野'],
  ['an emoji', '🍣'],
  ['overlapping repeats', 'あああ'],
  ['more repeats than held', 'あああああ'],
  ['a letter that lower-cases to two', 'İst'],
  ['two spaces', '  二'],
  ['nothing holds it', 'ぬ'],
  ['a gram nobody holds', 'らさ'],
  ['every gram held, the word not', 'カタイ'],
];

const PLANS: [name: string, plan: TextIndexPlan][] = [
  ['as configured', { frequentGramObjects: 2_000, recentScanRows: 300 }],
  ['always by the grams', { frequentGramObjects: Infinity, recentScanRows: 0 }],
  ['always among the newest', { frequentGramObjects: 0, recentScanRows: 1_000_000 }],
  ['newest first, then the grams', { frequentGramObjects: 0, recentScanRows: 3 }],
];

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
});
afterEach(() => db.close());

/** What the search answered before it had an index: instr() of each word over every object's text. */
function substringAnswer(index: string, ...words: string[]): string[] {
  return (
    db
      .prepare(
        `SELECT object_id FROM search_objects WHERE index_name = ?
         ${words.map(() => 'AND instr(text, ?) > 0').join(' ')}
         ORDER BY updated_at DESC, object_id`,
      )
      .all(index, ...words) as { object_id: string }[]
  ).map((r) => r.object_id);
}

const WORD_SETS: [label: string, words: string[]][] = [
  ['two words, in the other order', ['タイトル', 'カタ']],
  ['a rare word and a frequent one', ['推し', 'の']],
  ['words no one object holds together', ['さくら', 'タイトル']],
  ['one-character words', ['の', 'た']],
  ['a word twice', ['さくら', 'さくら']],
  ['Latin words of one text', ['tokyo', 'vantelo']],
];

function fill(index: TextIndex, corpus: Record<string, string>, at = 1): void {
  let t = at;
  for (const [id, text] of Object.entries(corpus)) index.put('notes', id, foldText(text), t++);
  // Same text in another index, which a search of "notes" must never answer.
  index.put('boards', 'other', foldText(Object.values(corpus).join(' ')), t);
}

describe.each(PLANS)('the index %s', (_name, plan) => {
  it.each(TERMS)('agrees with the substring match: %s', (_label, raw) => {
    const index = new TextIndex(db, plan);
    fill(index, CORPUS);
    const term = foldText(raw).trim();
    const expected = substringAnswer('notes', term);
    expect(index.find('notes', [term], 1_000)).toEqual(expected);
    // Page by page as well: the same order, nothing skipped or repeated.
    const paged = [0, 2, 4, 6].flatMap((offset) => index.find('notes', [term], 2, offset));
    expect(paged).toEqual(expected.slice(0, 8));
  });

  it.each(WORD_SETS)('holds every word: %s', (_label, raw) => {
    const index = new TextIndex(db, plan);
    fill(index, CORPUS);
    const words = raw.map(foldText);
    const expected = substringAnswer('notes', ...words);
    expect(index.find('notes', words, 1_000)).toEqual(expected);
    const paged = [0, 2, 4].flatMap((offset) => index.find('notes', words, 2, offset));
    expect(paged).toEqual(expected.slice(0, 6));
  });

  it('follows rewrites and removals', () => {
    const index = new TextIndex(db, plan);
    fill(index, CORPUS);
    index.put('notes', 'kata', foldText('ひらがなのタイトル'), 100);
    index.put('notes', 'kanji', foldText('推し活'), 101);
    index.remove('notes', 'hira');
    index.remove('notes', 'missing');
    for (const term of ['カタ', 'ひら', 'タイトル', '推し', 'さくら', 'の', '推']) {
      expect(index.find('notes', [term], 1_000)).toEqual(substringAnswer('notes', term));
    }
    expect(index.find('notes', ['カタ'], 10)).not.toContain('kata');
    expect(index.find('notes', ['推'], 10).slice(0, 1)).toEqual(['kanji']);
  });
});

it('keeps another layout out: an index of an older folding starts empty, to be rebuilt', () => {
  db.exec(`CREATE TABLE search_layout (version INTEGER NOT NULL);
    INSERT INTO search_layout VALUES (3);
    CREATE TABLE search_objects (index_name TEXT, object_id TEXT, body TEXT, text TEXT,
    updated_at INTEGER, PRIMARY KEY (index_name, object_id));
    INSERT INTO search_objects VALUES ('notes', 'old', '{}', 'さくら', 1);`);
  const index = new TextIndex(db);
  expect(index.fresh).toBe(true);
  expect(index.find('notes', ['さくら'], 10)).toEqual([]);
  index.put('notes', 'new', 'さくら', 2);
  expect(index.find('notes', ['さくら'], 10)).toEqual(['new']);
  // The same layout again is kept as it is.
  const again = new TextIndex(db);
  expect(again.fresh).toBe(false);
  expect(again.find('notes', ['さくら'], 10)).toEqual(['new']);
});
