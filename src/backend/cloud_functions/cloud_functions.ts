import { getFunctions, httpsCallable } from '@platform/cloud/index.ts';

/** Region of the app's callable functions. */
export const CLOUD_FUNCTIONS_REGION = 'asia-northeast1';
export const ADD_FCM_TOKEN_TIMEOUT_MS = 60_000;

interface CallableFailure {
  code: string;
  details: unknown;
  message: string;
}

/** Errors of a callable carry a code in the "functions/" family. */
export function asCallableError(error: unknown): CallableFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, details, message } = error as {
    code?: unknown;
    details?: unknown;
    message?: unknown;
  };
  if (typeof code !== 'string' || !code.startsWith('functions/')) return null;
  return {
    code: code.slice('functions/'.length),
    details,
    message: typeof message === 'string' ? message : '',
  };
}

/** Registers a messaging token; never throws: a failed call is printed and yields {}. */
export async function makeCloudCall(
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    const call = httpsCallable<Record<string, unknown>, unknown>(
      getFunctions(undefined, CLOUD_FUNCTIONS_REGION),
      'addFcmToken',
      { timeout: ADD_FCM_TOKEN_TIMEOUT_MS },
    );
    const result = await call(data);
    const value = result.data;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? { ...(value as Record<string, unknown>) }
      : {};
  } catch (error) {
    const failure = asCallableError(error);
    if (failure) {
      console.log(
        `Cloud call error!\nCode: ${failure.code}\nDetails: ${String(failure.details)}\nMessage: ${failure.message}`,
      );
    } else {
      console.log(`Cloud call error: ${String(error)}`);
    }
    return {};
  }
}

/** Why the server did not let the caller into a room. */
export type JoinRefusal = 'wrong-pass' | 'paused' | 'blocked' | 'not-found' | 'failed';

export class JoinChatroomError extends Error {
  constructor(readonly reason: JoinRefusal) {
    super(`joinChatroom refused: ${reason}`);
  }
}

/**
 * Joins a room through the server, which checks the passphrase (a few tries, then a pause) and
 * the room's block list, adds the caller and writes the join line. Resolves whether the caller
 * was added (false when already a member).
 */
export async function joinChatroom(chatroomId: string, pass?: string): Promise<boolean> {
  try {
    const call = httpsCallable<Record<string, unknown>, unknown>(
      getFunctions(undefined, CLOUD_FUNCTIONS_REGION),
      'joinChatroom',
    );
    const result = await call(pass === undefined ? { chatroomId } : { chatroomId, pass });
    const data = result.data as { joined?: unknown } | null;
    return data?.joined === true;
  } catch (error) {
    const failure = asCallableError(error);
    const reason: JoinRefusal =
      failure?.code === 'resource-exhausted'
        ? 'paused'
        : failure?.code === 'not-found'
          ? 'not-found'
          : failure?.code === 'permission-denied'
            ? /barred/i.test(failure.message)
              ? 'blocked'
              : 'wrong-pass'
            : 'failed';
    throw new JoinChatroomError(reason);
  }
}
