// The signed-in user's "users" document: read once at sign-in (made on the first one) and
// followed while signed in. The account manager and the pages' helpers both use it, so it
// sits apart from both.

import { Observable, of, share, switchMap, tap, map } from 'rxjs';
import {
  doc,
  getAuth,
  getDoc,
  onAuthStateChanged,
  onSnapshot,
  setDoc,
  type DocumentReference,
  type User,
} from '@platform/cloud/index.ts';
import { UsersRecord, createUsersRecordData } from '@backend/schema/users_record.ts';

let userRecord: UsersRecord | null = null;

/** The signed-in user's "users" record, when it has been read. */
export function currentUserRecord(): UsersRecord | null {
  return userRecord;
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
