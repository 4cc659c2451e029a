/**
 * What the service clients need of the local connection: HTTP to the backend (real fetch in
 * the browser, the in-process app in tests), the caller identity on the socket, and server
 * events pushed over the socket.
 */
export interface ServiceTransport {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  setAuthToken(token: string | null): void;
  onServerEvent(channel: string, handler: (data: unknown) => void): () => void;
}

/** The key-value store the session survives reloads in (localStorage in the browser). */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ErrorReply {
  error?: { code?: unknown; message?: unknown };
}

/** POSTs JSON and returns the parsed reply, or throws what `toError` makes of the failure. */
export async function postJson<T>(
  transport: ServiceTransport,
  path: string,
  body: unknown,
  token: string | null,
  toError: (code: string, message: string) => Error,
  signal?: AbortSignal,
): Promise<T> {
  let res: Response;
  try {
    res = await transport.fetch(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  } catch (err) {
    if (signal?.aborted) throw err;
    throw toError('network-request-failed', `The request to ${path} failed: ${String(err)}`);
  }
  return readReply<T>(res, toError);
}

export async function readReply<T>(
  res: Response,
  toError: (code: string, message: string) => Error,
): Promise<T> {
  let json: unknown = null;
  try {
    json = await res.json();
  } catch {
    json = null;
  }
  if (!res.ok) {
    const err = (json as ErrorReply | null)?.error;
    const code = typeof err?.code === 'string' ? err.code : `http-${res.status}`;
    const message = typeof err?.message === 'string' ? err.message : `HTTP ${res.status}`;
    throw toError(code, message);
  }
  return json as T;
}

export function browserSessionStore(): SessionStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
