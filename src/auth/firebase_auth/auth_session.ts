// The signed-in account without its "users" document: what start-up and the signed-out pages
// need (the landing, login and sign-up pages), none of it on the document layer. The document
// and the helpers that read it are in ./auth_util.ts.

import { getAuth, onIdTokenChanged } from '@platform/cloud/services.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';
import { currentAuthUser } from './firebase_user_provider.ts';
import { sharedStream, type SharedStream } from './shared_stream.ts';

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

let tokenStream: SharedStream<Promise<string> | null> | null = null;

/** One pending id-token request per token change; kept subscribed by the app shell. */
export function jwtTokenStream(): SharedStream<Promise<string> | null> {
  tokenStream ??= sharedStream<Promise<string> | null>(
    (emit) => onIdTokenChanged(getAuth(), (user) => emit(user ? user.getIdToken() : null)),
    { replay: false },
  );
  return tokenStream;
}
