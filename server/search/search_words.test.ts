// What people type against what the posts say: one table of queries, run through the local
// search and checked against what the hosted indices are set up to do for the same query.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchWords } from '@platform/cloud/core/search_text.ts';
import { SEARCHED_ATTRIBUTES, searchSettingsOf } from '../../functions/src/search_settings.ts';
import { allowAll, createTestBackend, type TestBackend } from '../testing/index.ts';
import { SEARCH_INDICES, SEARCHED_FIELDS } from './search_service.ts';

/** What the hosted index needs for a row to behave there as it does here. */
type Needs = 'kana' | 'every word' | 'marks';

const NOTES: Record<string, { title: string; content?: string; tag_list?: string[] }> = {
  live: { title: 'ライブの感想', content: '最高でした' },
  tokyo: { title: 'Vantelo LIVE TOKYO' },
  diary: { title: '推し活日記' },
  time: { title: '集合は18時～です' },
  pass: { title: '峠の写真', tag_list: ['碓氷峠'] },
  hira: { title: 'さくらんぼ狩り' },
};

const ROWS: [query: string, found: string[], needs: Needs[]][] = [
  ['らいぶ', ['live'], ['kana']],
  ['ライブ', ['live'], ['kana']],
  ['ｻｸﾗﾝﾎﾞ', ['hira'], ['kana']],
  ['サクランボ', ['hira'], ['kana']],
  ['Vantelo TOKYO', ['tokyo'], ['every word']],
  ['tokyo　vantelo', ['tokyo'], ['every word']],
  ['日記 推し活', ['diary'], ['every word']],
  ['日記 旅行', [], ['every word']],
  ['Vantelo OSAKA', [], ['every word']],
  ['18時〜', ['time'], ['marks']],
  ['18時～', ['time'], ['marks']],
  ['#碓氷峠', ['pass'], ['marks']],
  ['＃碓氷峠', ['pass'], ['marks']],
  ['# 碓氷峠', ['pass'], ['marks']],
  ['#', [], ['marks']],
];

let server: TestBackend;

beforeAll(async () => {
  server = await createTestBackend({ rules: allowAll });
  server.backend.ctx.documents.commit(
    Object.entries(NOTES).map(([id, data]) => ({ type: 'set', path: `notes/${id}`, data })),
  );
});
afterAll(() => server.close());

async function localHits(query: string): Promise<string[]> {
  const res = await server.fetch('/api/search/notes/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  expect(res.status).toBe(200);
  const { hits } = (await res.json()) as { hits: { objectID: string }[] };
  return hits.map((h) => h.objectID).sort();
}

describe.each(ROWS)('"%s"', (query, found, needs) => {
  it(`finds ${found.join(', ') || 'nothing'} in the local index`, async () => {
    expect(await localHits(query)).toEqual(found);
  });

  it(`is set up alike in the hosted index (${needs.join(', ')})`, () => {
    const s = searchSettingsOf('notes');
    for (const need of needs) {
      if (need === 'kana') {
        expect(s.indexLanguages).toEqual(['ja']);
        expect(s.queryLanguages).toEqual(['ja']);
        expect(s.attributesToTransliterate).toEqual(s.searchableAttributes);
      }
      if (need === 'every word') {
        expect(s.removeWordsIfNoResults).toBe('none');
        expect(s.advancedSyntax).toBe(false);
      }
      // Marks are separators there unless listed; the local search drops them from the words.
      if (need === 'marks') {
        for (const mark of ['#', '＃', '〜', '～'])
          expect(s.separatorsToIndex ?? '').not.toContain(mark);
      }
    }
  });
});

it('matches the same attributes in both, transliterating each searched one', () => {
  for (const index of SEARCH_INDICES) {
    const s = searchSettingsOf(index);
    expect(SEARCHED_ATTRIBUTES[index]).toEqual(SEARCHED_FIELDS[index]);
    expect(s.searchableAttributes).toEqual(SEARCHED_FIELDS[index]);
    expect(s.attributesToTransliterate).toEqual(SEARCHED_FIELDS[index]);
  }
});

it.each([
  ['#碓氷峠 ライブ', ['碓氷峠', 'らいぶ']],
  ['  らいぶ　らいぶ ', ['らいぶ']],
  ['##', []],
  ['ﾗｲﾌﾞ', ['らいぶ']],
  ['ヴァンテロ', ['ゔぁんてろ']],
  ['ー〜', ['ー~']],
])('cuts %j into the words %j', (query, words) => {
  expect(searchWords(query)).toEqual(words);
});
