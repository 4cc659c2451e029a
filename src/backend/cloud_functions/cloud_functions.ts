import { getFunctions, httpsCallable } from '../../platform/cloud/index.ts';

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
