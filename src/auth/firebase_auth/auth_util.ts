import { useEffect, useReducer, type ReactNode } from 'react';
import { doc, type DocumentReference } from '@platform/cloud/index.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { currentAuthUser, currentUserUid, loggedIn } from './auth_session.ts';
import { authenticatedUserStream, currentUserRecord } from './user_document.ts';

export { authenticatedUserStream, currentUserRecord, maybeCreateUser } from './user_document.ts';
export * from './auth_session.ts';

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

/** Renders `builder` again whenever the signed-in user's document changes. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return builder();
}
