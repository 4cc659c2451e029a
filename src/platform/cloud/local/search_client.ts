import type { SearchClient, SearchParams, SearchResponse } from '../types.ts';
import { postJson, type ServiceTransport } from './service_transport.ts';

/** The backend's search indices behind the hosted client's `searchSingleIndex` shape. */
export class LocalSearch implements SearchClient {
  constructor(private readonly transport: ServiceTransport) {}

  searchSingleIndex(request: {
    indexName: string;
    searchParams: SearchParams;
  }): Promise<SearchResponse> {
    return postJson<SearchResponse>(
      this.transport,
      `/api/search/${encodeURIComponent(request.indexName)}/query`,
      request.searchParams,
      null,
      (code, message) => Object.assign(new Error(message), { code }),
    );
  }
}
