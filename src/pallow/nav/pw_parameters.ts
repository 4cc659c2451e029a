import type { ParamType } from './param_type.ts';

type ParamDecoder = (
  text: string,
  type: ParamType,
  isList: boolean,
  collectionNamePath: readonly string[] | undefined,
) => unknown;

let decodeParam: ParamDecoder | null = null;

/**
 * Hands over the parameters' codec. It holds the document layer (references), so it loads with
 * the first page that reads a parameter (./document_references.ts), not with the router: the
 * signed-out pages read none.
 */
export function provideParamDecoder(decoder: ParamDecoder): void {
  decodeParam = decoder;
}

/** Whether pages may read their parameters yet; the router waits for it before building one. */
export function paramDecoderReady(): boolean {
  return decodeParam !== null;
}

/** Loads the record named by a reference text; null when there is none. */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** What a routed page is built from: its location, its path parameters and its extras. */
export interface PWRouterState {
  readonly name: string | null;
  /** Path and query, as the location shows them. */
  readonly location: string;
  readonly pathname: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The in-memory extra map of the navigation, empty when there was none. */
  readonly extraMap: Readonly<Record<string, unknown>>;
  readonly pageKey: string;
}

/** Query parameters by name; a name given twice keeps its last value. */
export function queryParametersOf(search: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) result[key] = value;
  return result;
}

/** The parameter reader a route's page builder receives. */
export class PWParameters {
  readonly futureParamValues = new Map<string, unknown>();
  // A page's parameters keep their identity for the page's life: a reference decoded anew on
  // each build would restart every effect that follows it.
  private readonly decoded = new Map<string, unknown>();
  /** Whether completeFutures() has finished, found or not. */
  futuresSettled = false;

  constructor(
    readonly state: PWRouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  /** Path parameters, then query parameters, then extras; later names win. */
  get allParams(): Record<string, unknown> {
    return {
      ...this.state.pathParameters,
      ...this.state.queryParameters,
      ...this.state.extraMap,
    };
  }

  isAsyncParam([name, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some((entry) => this.isAsyncParam(entry));
  }

  /** Async parameters are still being read: the page waits for them before it is built. */
  get readingFutures(): boolean {
    return this.hasFutures && !this.futuresSettled;
  }

  /** Loads every async parameter at once; true when each found its record. */
  async completeFutures(): Promise<boolean> {
    try {
      const entries = Object.entries(this.allParams).filter((entry) => this.isAsyncParam(entry));
      const found = await Promise.all(
        entries.map(async ([name, text]) => {
          const loader = this.asyncParams[name]!;
          let record: unknown = null;
          try {
            record = await loader(text as string);
          } catch {
            record = null;
          }
          if (record === null || record === undefined) return false;
          this.futureParamValues.set(name, record);
          return true;
        }),
      );
      return found.every(Boolean);
    } catch {
      return false;
    } finally {
      this.futuresSettled = true;
    }
  }

  getParam<T = unknown>(
    name: string,
    type: ParamType,
    isList = false,
    collectionNamePath?: readonly string[],
  ): T | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as T;
    const params = this.allParams;
    if (!Object.hasOwn(params, name)) return null;
    const value = params[name];
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') {
      const key = JSON.stringify([name, type, isList, collectionNamePath ?? null, value]);
      if (!this.decoded.has(key)) {
        if (!decodeParam) throw new Error(`"${name}" is read before the parameters' codec loaded`);
        this.decoded.set(key, decodeParam(value, type, isList, collectionNamePath) ?? null);
      }
      return this.decoded.get(key) as T | null;
    }
    return value as T;
  }
}
