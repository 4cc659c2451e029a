/*
 * Sends a callable's data to the backend as a POST and gives back its result, with a time limit on
 * the whole exchange. The request and a timer race; the limit also covers getting the ID token,
 * and whichever settles first decides the outcome. Failures leave as FunctionsError, so callers
 * can go by the code alone.
 */
import { FunctionsError } from '../errors.ts';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type Functions,
  type HttpsCallableOptions,
} from '../types.ts';
import { postJson, type ServiceTransport } from './service_transport.ts';

/**
 * A bare code such as not-found becomes functions/not-found; one already prefixed stays as it is.
 */
const toFunctionsError = (code: string, message: string) =>
  new FunctionsError(code.startsWith('functions/') ? code : `functions/${code}`, message);

/** Callables of one region, over the callable protocol ({data} in, {result} out). */
export class LocalFunctions implements Functions {
  constructor(
    private readonly transport: ServiceTransport,
    readonly region: string,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async call(name: string, data: unknown, options: HttpsCallableOptions): Promise<unknown> {
    const timeout = options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than left to the signal: not every transport honours an abort.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Both steps run in one timer callback, so the deadline error reaches the race before an
        // aborted request's own error can climb through postJson.
        controller.abort();
        reject(new FunctionsError('functions/deadline-exceeded', 'deadline-exceeded'));
      }, timeout);
    });
    const attempt = (async () => {
      const token = await this.idToken();
      const path = `/api/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`;
      const body = await postJson<{ result?: unknown }>(
        this.transport,
        path,
        { data },
        token,
        toFunctionsError,
        controller.signal,
      );
      return body.result ?? null;
    })();
    try {
      return await Promise.race([attempt, deadline]);
    } catch (err) {
      // Backend replies and the deadline already carry a code; anything else, such as a failing
      // idToken, becomes functions/internal.
      if (err instanceof FunctionsError) throw err;
      throw new FunctionsError('functions/internal', String(err));
    } finally {
      clearTimeout(timer);
      attempt.catch(() => undefined);
    }
  }
}
