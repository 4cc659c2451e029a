import { getAuth } from '@platform/cloud/services.ts';

/**
 * Readies the auth client before the first page. The adapter behind the port connects lazily,
 * so a backend that is not up yet does not stop start-up. The document client is made by the
 * first read: the signed-out pages never need it, nor its code.
 */
export function initFirebase(): Promise<void> {
  getAuth();
  return Promise.resolve();
}
