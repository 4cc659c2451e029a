// How the hosted search indices match what people type, as the local search does: every word
// of a query must match (each on its own, in any order), Japanese is segmented and matched
// across hiragana, katakana and kanji, and marks such as "#" and the wave dash are separators,
// so "#碓氷峠" finds 碓氷峠 and "18時〜" finds "18時～".

import type { Algoliasearch, IndexSettings } from 'algoliasearch';

/** The attributes a query is matched against, per index. */
export const SEARCHED_ATTRIBUTES = {
  users: ['display_name', 'profile_text', 'sakebi', 'mivu_name_list'],
  boards: ['title', 'description', 'tag_list', 'condition_list'],
  chatrooms: ['name', 'description', 'tag_list', 'condition_list'],
  notes: ['title', 'content', 'tag_list', 'condition_list'],
  tags: ['name'],
} as const satisfies Record<string, readonly string[]>;

export type SearchedIndex = keyof typeof SEARCHED_ATTRIBUTES;

export function searchSettingsOf(index: SearchedIndex): IndexSettings {
  const attributes = [...SEARCHED_ATTRIBUTES[index]];
  return {
    searchableAttributes: attributes,
    indexLanguages: ['ja'],
    queryLanguages: ['ja'],
    attributesToTransliterate: attributes,
    // A hit holds every word; none is dropped to find more.
    removeWordsIfNoResults: 'none',
    advancedSyntax: false,
    // "#", "＃", "〜" and "～" stay separators, never parts of a word.
    separatorsToIndex: '',
  };
}

const applied = new Map<SearchedIndex, Promise<unknown>>();

/** Sets an index's settings once per instance, before its first write. */
export function ensureSearchSettings(
  client: Algoliasearch,
  index: SearchedIndex,
): Promise<unknown> {
  let done = applied.get(index);
  if (!done) {
    done = client.setSettings({ indexName: index, indexSettings: searchSettingsOf(index) });
    done.catch(() => applied.delete(index));
    applied.set(index, done);
  }
  return done;
}
