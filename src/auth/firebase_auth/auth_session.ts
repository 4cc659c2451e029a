// The signed-in account without its "users" document: what start-up and the signed-out pages
// need (the landing, login and sign-up pages), none of it on the document layer. The document
// and the helpers that read it are in ./auth_util.ts.

import { Observable, share, map } from 'rxjs';
import { getAuth, onIdTokenChanged, type User } from '../../platform/cloud/services.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';
import { currentAuthUser } from './firebase_user_provider.ts';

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
