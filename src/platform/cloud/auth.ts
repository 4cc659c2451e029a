import { cloudServices } from './service_registry.ts';
import type { Auth, Unsubscribe, User, UserCredential } from './types.ts';

export { AuthError } from './errors.ts';
export type { Auth, Unsubscribe, User, UserCredential, UserInfo, UserMetadata } from './types.ts';

export function getAuth(): Auth {
  return cloudServices().auth;
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.createUser(email, password);
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signIn(email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function onAuthStateChanged(
  auth: Auth,
  next: (user: User | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

export function onIdTokenChanged(
  auth: Auth,
  next: (user: User | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onIdTokenChanged(next, error);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordResetEmail(email);
}

export function updateEmail(user: User, newEmail: string): Promise<void> {
  return getAuth().updateEmail(user, newEmail);
}

export function verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void> {
  return getAuth().verifyBeforeUpdateEmail(user, newEmail);
}

export function deleteUser(user: User): Promise<void> {
  return getAuth().deleteUser(user);
}
