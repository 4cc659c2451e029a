import { cloudServices } from './service_registry.ts';

export type Unsubscribe = () => void;

export interface UserMetadata {
  /** UTC date texts, as the hosted SDK gives them. */
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface UserInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerId: string;
}

export interface User extends UserInfo {
  readonly emailVerified: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  delete(): Promise<void>;
  reload(): Promise<void>;
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'link' | 'reauthenticate';
}

/** What an adapter implements; the free functions below are the API the app calls. */
export interface Auth {
  readonly currentUser: User | null;
  authStateReady(): Promise<void>;
  createUser(email: string, password: string): Promise<UserCredential>;
  signIn(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  onAuthStateChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  onIdTokenChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(user: User, newEmail: string): Promise<void>;
  verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void>;
  deleteUser(user: User): Promise<void>;
}

/** An auth failure with the hosted service's code, such as "auth/invalid-credential". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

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
