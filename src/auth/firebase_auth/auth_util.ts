import { useEffect, useReducer, type ReactNode } from 'react';
import { Observable, share, map } from 'rxjs';
import {
  doc,
  getAuth,
  onIdTokenChanged,
  type DocumentReference,
  type User,
} from '../../platform/cloud/index.ts';
import { UsersRecord } from '../../backend/schema/users_record.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';
import { currentAuthUser } from './firebase_user_provider.ts';
import { authenticatedUserStream, currentUserRecord } from './user_document.ts';

export { authenticatedUserStream, currentUserRecord, maybeCreateUser } from './user_document.ts';
export {
  currentAuthUser,
  vanteloFirebaseUserStream,
  VanteloFirebaseUser,
} from './firebase_user_provider.ts';

let authManagerInstance: FirebaseAuthManager | null = null;

/** The one account manager that the account pages use. */
export function authManager(): FirebaseAuthManager {
  authManagerInstance ??= new FirebaseAuthManager();
  return authManagerInstance;
}

export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentAuthUser()?.uid ?? '';
}

export function currentUserReference(): DocumentReference | null {
  if (!loggedIn()) return null;
  return doc(UsersRecord.collection, currentUserUid());
}

// The document wins over the account once it has been read, even where it
// leaves a value empty: the pages show what the user saved.
export function currentUserEmail(): string {
  const userRecord = currentUserRecord();
  if (userRecord) return userRecord.email;
  return currentAuthUser()?.email ?? '';
}

export function currentUserDisplayName(): string {
  const userRecord = currentUserRecord();
  if (userRecord) return userRecord.displayName;
  return currentAuthUser()?.displayName ?? '';
}

export function currentUserPhoto(): string {
  const userRecord = currentUserRecord();
  if (userRecord) return userRecord.photoUrl;
  return currentAuthUser()?.photoUrl ?? '';
}

let tokenStream: Observable<Promise<string> | null> | null = null;

/** One pending id-token request per token change; kept subscribed by the app shell. */
export function jwtTokenStream(): Observable<Promise<string> | null> {
  tokenStream ??= new Observable<User | null>((subscriber) =>
    onIdTokenChanged(getAuth(), (user) => subscriber.next(user)),
  ).pipe(
    map((user) => (user ? user.getIdToken() : null)),
    share(),
  );
  return tokenStream;
}

/** Renders `builder` again whenever the signed-in user's document changes. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return builder();
}
