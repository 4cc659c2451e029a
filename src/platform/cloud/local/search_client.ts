import type { SearchQueryBody, SearchReply } from '../core/http_shapes.ts';
import type { SearchClient, SearchParams, SearchResponse } from '../types.ts';
import { postJson, type ServiceTransport } from './service_transport.ts';

/** The backend's search indices behind the hosted client's `searchSingleIndex` shape. */
export class LocalSearch implements SearchClient {
  constructor(
    private readonly transport: ServiceTransport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async searchSingleIndex(request: {
    indexName: string;
    searchParams: SearchParams;
  }): Promise<SearchResponse> {
    const body: SearchQueryBody = request.searchParams;
    // The indices answer as the document rules do: the reader is the signed-in user.
    return postJson<SearchReply>(
      this.transport,
      `/api/search/${encodeURIComponent(request.indexName)}/query`,
      body,
      await this.idToken(),
      (code, message) => Object.assign(new Error(message), { code }),
    );
  }
}
