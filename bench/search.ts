// Search at scale: a rare two-character and a rare five-character term over indices of
// 1 000, 10 000 and 100 000 objects of 200 Japanese characters, stored and indexed as the
// server does it. Goals: each rare term within 5 ms at 100 000, and 100 000 / 1 000 ≤ 3.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Write } from '@platform/cloud/core/writes.ts';
import { DocumentStore } from '../server/documents/store.ts';
import { allowAll, Rules } from '../server/rules/index.ts';
import {
  SEARCH_INDICES,
  SearchService,
  storeSearchSource,
} from '../server/search/search_service.ts';
import { fmt, median } from './stats.ts';

const RARE_TWO = '鬱蒼';
// Five common characters: each of its grams is frequent, the whole word is not.
const RARE_FIVE = 'あいうえお';
// About 90 objects in 100 000 hold it: found through the index, not among the newest.
const MEDIUM_TWO = 'かき';
const FREQUENT_ONE = 'か';
const OBJECT_CHARS = 200;
const PLANTED = 5;
const GOAL_MS = 5;
const GOAL_RATIO = 3;

const now = () => performance.now();
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** Hiragana, katakana and 300 common kanji; the rare two-character word is outside them. */
function alphabet(): number[] {
  const out: number[] = [];
  for (let c = 0x3041; c <= 0x3096; c++) out.push(c);
  for (let c = 0x30a1; c <= 0x30fa; c++) out.push(c);
  for (let c = 0x4e00; c < 0x4e00 + 300; c++) out.push(c);
  return out;
}

/** A small seeded generator, so every run indexes the same text. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function texts(count: number): string[] {
  const chars = alphabet();
  const rnd = seeded(count);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let s = '';
    for (let k = 0; k < OBJECT_CHARS; k++)
      s += String.fromCodePoint(chars[(rnd() * chars.length) | 0]!);
    out.push(s);
  }
  // The rare words sit in a few objects spread over the index, never at the newest end only.
  for (let p = 0; p < PLANTED; p++) {
    const i = Math.floor(((p + 0.5) * count) / PLANTED);
    out[i] = RARE_TWO + out[i]!.slice(2, 100) + RARE_FIVE + out[i]!.slice(105);
  }
  return out;
}

interface SizeFigures {
  size: number;
  writeUsPerObject: number;
  rareTwo: number;
  rareFive: number;
  mediumTwo: number;
  frequentOne: number;
  rareOne: number;
}

/** A document store and its search index in a fresh folder, as the server sets them up. */
function searchOver(dir: string): { store: DocumentStore; search: SearchService } {
  const store = new DocumentStore(path.join(dir, 'documents.sqlite'), { followed: SEARCH_INDICES });
  const search = new SearchService(storeSearchSource(store), {
    rules: new Rules(allowAll),
    read: (p) => store.get(p)?.data ?? null,
  });
  return { store, search };
}

/** Stores the notes; the index has not taken them in yet. */
function storeNotes(store: DocumentStore, prefix: string, contents: string[]): string[] {
  const paths: string[] = [];
  for (let start = 0; start < contents.length; start += 5000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(contents.length, start + 5000); i++) {
      paths.push(`notes/${prefix}${i}`);
      writes.push({ type: 'set', path: paths[i]!, data: { content: contents[i]!, n: i } });
    }
    store.commit(writes);
  }
  return paths;
}

function measure(size: number): SizeFigures {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-'));
  const { store, search } = searchOver(dir);
  const paths = storeNotes(store, 'n', texts(size));
  const BATCH = 500;
  const t0 = now();
  for (let start = 0; start < size; start += BATCH)
    search.apply(paths.slice(start, start + BATCH).map((p) => ({ path: p })));
  search.flush();
  const writeUsPerObject = ((now() - t0) * 1000) / size;
  const reader = { uid: 'bench-reader' };
  const timeOf = (term: string, expected: number | null) => {
    for (let i = 0; i < 10; i++) search.query('notes', term, 20, reader);
    const samples: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = now();
      const hits = search.query('notes', term, 20, reader);
      samples.push(now() - t);
      if (expected !== null && hits.length !== expected)
        throw new Error(`"${term}" found ${hits.length} objects, not ${expected}`);
    }
    return median(samples);
  };
  const figures = {
    size,
    writeUsPerObject,
    rareTwo: timeOf(RARE_TWO, PLANTED),
    rareFive: timeOf(RARE_FIVE, PLANTED),
    mediumTwo: timeOf(MEDIUM_TWO, null),
    frequentOne: timeOf(FREQUENT_ONE, 20),
    rareOne: timeOf(RARE_TWO[0]!, PLANTED),
  };
  search.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return figures;
}

/** The longest the server's thread is held while a batch of 500 written objects is indexed. */
async function longestHold(): Promise<{ holdMs: number; totalMs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-'));
  const { store, search } = searchOver(dir);
  const paths = storeNotes(store, 'b', texts(500));
  const t0 = now();
  search.apply(paths.map((p) => ({ path: p })));
  let holdMs = now() - t0;
  while (search.queuedWrites > 0) {
    const t = now();
    await new Promise((r) => setImmediate(r));
    holdMs = Math.max(holdMs, now() - t);
  }
  const totalMs = now() - t0;
  search.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { holdMs, totalMs };
}

export async function searchBench(): Promise<void> {
  console.log(`\nsearch: rare terms over objects of ${OBJECT_CHARS} Japanese characters`);
  const rows = [1_000, 10_000, 100_000].map((size) => {
    const f = measure(size);
    console.log(
      `   ${String(size).padStart(7)} objects: "${RARE_TWO}" ${fmt(f.rareTwo).padStart(9)}  "${RARE_FIVE}" ${fmt(f.rareFive).padStart(9)}` +
        `  "${MEDIUM_TWO}" ${fmt(f.mediumTwo).padStart(9)}  "${FREQUENT_ONE}" ${fmt(f.frequentOne).padStart(9)}` +
        `  "${RARE_TWO[0]!}" ${fmt(f.rareOne).padStart(9)}` +
        `  index write ${f.writeUsPerObject.toFixed(0)} µs/object`,
    );
    return f;
  });
  const small = rows[0]!;
  const large = rows[rows.length - 1]!;
  for (const [label, key] of [
    [`two characters "${RARE_TWO}"`, 'rareTwo'],
    [`five characters "${RARE_FIVE}"`, 'rareFive'],
  ] as const) {
    const ms = large[key];
    const ratio = ms / small[key];
    console.log(
      `   rare ${label} at 100 000: ${fmt(ms)} (goal ≤ ${GOAL_MS} ms: ${verdict(ms <= GOAL_MS)}),` +
        ` ratio 100 000 / 1 000: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${verdict(ratio <= GOAL_RATIO)})`,
    );
  }
  const { holdMs, totalMs } = await longestHold();
  console.log(
    `   a batch of 500 written objects: indexed in ${fmt(totalMs)}, the thread held at most ${fmt(holdMs)} at a time`,
  );
}
