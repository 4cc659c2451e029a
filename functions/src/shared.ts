// What the functions share: the admin database, the callables' region and small value helpers.

import { initializeApp } from 'firebase-admin/app';
import { DocumentReference, getFirestore } from 'firebase-admin/firestore';

initializeApp();

export const db = getFirestore();

/** The callables and triggers live in the app's region. */
export const REGION = 'asia-northeast1';

/** A user's uid from a reference to "users/<uid>", or null. */
export function userIdOf(value: unknown): string | null {
  if (!(value instanceof DocumentReference)) return null;
  const s = value.path.split('/');
  return s.length === 2 && s[0] === 'users' && s[1] !== '' ? s[1]! : null;
}

/** Whether a list holds a reference to this document path. */
export function holdsRef(list: unknown, path: string): boolean {
  return Array.isArray(list) && list.some((v) => v instanceof DocumentReference && v.path === path);
}

/** A document id the database accepts, as the local backend checks it. */
export function isDocumentId(id: string): boolean {
  return (
    id.length > 0 &&
    Buffer.byteLength(id) <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}
