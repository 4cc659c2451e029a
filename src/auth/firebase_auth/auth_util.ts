import { useEffect, useReducer, type ReactNode } from 'react';
import { Observable, of, share, switchMap, tap, map } from 'rxjs';
import {
  doc,
  getAuth,
  getDoc,
  onAuthStateChanged,
  onIdTokenChanged,
  onSnapshot,
  setDoc,
  type DocumentReference,
  type User,
} from '../../platform/cloud/index.ts';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/index.ts';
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

let userRecord: UsersRecord | null = null;

/** The signed-in user's "users" record, when it has been read. */
export function currentUserRecord(): UsersRecord | null {
  return userRecord;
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
  if (userRecord) return userRecord.email;
  return currentAuthUser()?.email ?? '';
}

export function currentUserDisplayName(): string {
  if (userRecord) return userRecord.displayName;
  return currentAuthUser()?.displayName ?? '';
}

export function currentUserPhoto(): string {
  if (userRecord) return userRecord.photoUrl;
  return currentAuthUser()?.photoUrl ?? '';
}

function usersDocumentStream(reference: DocumentReference): Observable<UsersRecord> {
  // Unlike the record's own document stream this one outlives a snapshot
  // that does not load (the document is created right after a first sign-in).
  return new Observable<UsersRecord>((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => {
        if (!snapshot.exists()) return;
        try {
          subscriber.next(UsersRecord.fromSnapshot(snapshot));
        } catch {
          // A document that does not load keeps the last record.
        }
      },
      () => {},
    ),
  );
}

let userDocumentStream: Observable<UsersRecord | null> | null = null;

/** The signed-in user's "users" record, or null while signed out; shared, not replayed. */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  userDocumentStream ??= new Observable<User | null>((subscriber) =>
    onAuthStateChanged(getAuth(), (user) => subscriber.next(user)),
  ).pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) =>
      uid === '' ? of(null) : usersDocumentStream(doc(UsersRecord.collection, uid)),
    ),
    tap((record) => {
      userRecord = record;
    }),
    share(),
  );
  return userDocumentStream;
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

/** Creates the user's "users" document on the first sign-in; otherwise reads it. */
export async function maybeCreateUser(user: User): Promise<void> {
  const reference = doc(UsersRecord.collection, user.uid);
  const snapshot = await getDoc(reference);
  if (snapshot.exists()) {
    userRecord = UsersRecord.fromSnapshot(snapshot);
    return;
  }
  const serviceUser = getAuth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? serviceUser?.email ?? user.providerData[0]?.email ?? undefined,
    displayName: user.displayName ?? serviceUser?.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: new Date(),
  });
  await setDoc(reference, data);
  userRecord = UsersRecord.getDocumentFromData(data, reference);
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
