import { cloudServices } from './service_registry.ts';

/** One hit: the object id (the document id) and the mirrored document's fields. */
export interface SearchHit {
  objectID: string;
  [field: string]: unknown;
}

export interface SearchParams {
  query: string;
  facetFilters?: unknown[];
  optionalFilters?: unknown[];
  numericFilters?: unknown[];
  tagFilters?: unknown[];
  hitsPerPage?: number;
}

export interface SearchResponse {
  hits: SearchHit[];
  nbHits: number;
  query: string;
}

/** Shaped like the hosted search client's `searchSingleIndex`. */
export interface SearchClient {
  searchSingleIndex(request: {
    indexName: string;
    searchParams: SearchParams;
  }): Promise<SearchResponse>;
}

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
