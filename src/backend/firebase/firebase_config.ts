import { getAuth, getFirestore } from '../../platform/cloud/index.ts';

/**
 * Readies the cloud clients before the first page. The adapter behind the
 * port connects lazily, so a backend that is not up yet does not stop start-up.
 */
export function initFirebase(): Promise<void> {
  getFirestore();
  getAuth();
  return Promise.resolve();
}
