import { cloudServices } from './service_registry.ts';
import type { SearchClient, SearchHit } from './types.ts';

export type { SearchClient, SearchHit, SearchParams, SearchResponse } from './types.ts';

/** One hit: the object id (the document id) and the mirrored document's fields. */
export function getSearchClient(): SearchClient {
  return cloudServices().search;
}

/** The hits of one index for the text as typed; an empty text asks nothing and finds nothing. */
export async function searchIndex(indexName: string, text: string): Promise<SearchHit[]> {
  if (text === '') return [];
  const res = await getSearchClient().searchSingleIndex({
    indexName,
    searchParams: {
      query: text,
      facetFilters: [],
      optionalFilters: [],
      numericFilters: [],
      tagFilters: [],
    },
  });
  return res.hits;
}
