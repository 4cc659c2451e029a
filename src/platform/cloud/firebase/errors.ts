// The SDK's failures as the port's error classes, with the codes the local adapter reports for
// the same case, so pages branch on `code` alike whichever cloud is behind them.

import { FirestoreError, isErrorCode } from '../core/errors.ts';
import { AuthError, FunctionsError, StorageError } from '../errors.ts';

interface CodedError {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

const parts = (e: unknown): { code: string; message: string; details?: unknown } => {
  const c = (typeof e === 'object' && e !== null ? e : {}) as CodedError;
  return {
    code: typeof c.code === 'string' ? c.code : '',
    message: typeof c.message === 'string' ? c.message : String(e),
    ...(c.details !== undefined ? { details: c.details } : {}),
  };
};

/** A database failure; the SDK's codes are the port's own, anything else is "unknown". */
export function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const { code, message } = parts(e);
  const bare = code.startsWith('firestore/') ? code.slice('firestore/'.length) : code;
  return new FirestoreError(isErrorCode(bare) ? bare : 'unknown', message);
}

/**
 * Sign-in codes that tell a wrong password from an unknown address. The local backend answers
 * both with one code, which tells a guesser nothing, and so does this adapter; elsewhere (the
 * signed-in user's own account gone) "user-not-found" stays what it is.
 */
const SIGN_IN_CODES: Record<string, string> = {
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/user-not-found': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
};

export function toAuthError(e: unknown, during: 'sign-in' | 'other' = 'other'): AuthError {
  if (e instanceof AuthError) return e;
  const { code, message } = parts(e);
  const full =
    code === '' ? 'auth/internal-error' : code.startsWith('auth/') ? code : `auth/${code}`;
  return new AuthError((during === 'sign-in' ? SIGN_IN_CODES[full] : undefined) ?? full, message);
}

export function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const { code, message } = parts(e);
  const full =
    code === '' ? 'storage/unknown' : code.startsWith('storage/') ? code : `storage/${code}`;
  return new StorageError(full, message);
}

export function toFunctionsError(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const { code, message, details } = parts(e);
  const full =
    code === '' ? 'functions/internal' : code.startsWith('functions/') ? code : `functions/${code}`;
  return new FunctionsError(full, message, details);
}
