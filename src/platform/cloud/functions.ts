import { cloudServices } from './service_registry.ts';

export interface HttpsCallableOptions {
  /** ms; the hosted SDK's default is 70 s. */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req, Res> = (data?: Req | null) => Promise<HttpsCallableResult<Res>>;

export interface Functions {
  readonly region: string;
  call(name: string, data: unknown, options: HttpsCallableOptions): Promise<unknown>;
}

/** A callable failure: "functions/<status>", with the server's details when it sent any. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000;

/** Shaped like the SDK's `getFunctions(app?, region?)`; only the default app exists here. */
export function getFunctions(_app?: unknown, region = 'us-central1'): Functions {
  return cloudServices().functions(region);
}

export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  return async (data) => ({ data: (await functions.call(name, data ?? null, options)) as Res });
}
