/*
 * Gives callers the SDK's callable-function shape over the backend held by the service registry:
 * one function picks the backend for a region, the other binds a name and options into an async
 * call.
 */
import { cloudServices } from './service_registry.ts';
import type { Functions, HttpsCallable, HttpsCallableOptions } from './types.ts';

export { FunctionsError } from './errors.ts';
export { DEFAULT_CALLABLE_TIMEOUT_MS } from './types.ts';
export type {
  Functions,
  HttpsCallable,
  HttpsCallableOptions,
  HttpsCallableResult,
} from './types.ts';

/** Shaped like the SDK's `getFunctions(app?, region?)`; only the default app exists here. */
export function getFunctions(_app?: unknown, region = 'us-central1'): Functions {
  return cloudServices().functions(region);
}

export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  // Omitted data goes out as null. The cast to Res checks nothing at run time.
  return async (data) => ({ data: (await functions.call(name, data ?? null, options)) as Res });
}
