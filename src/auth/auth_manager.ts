import type { BaseAuthUser } from './base_auth_user_provider.ts';

// The account operations show their own snack bars on the app-wide host, so
// unlike the page they are called from they need no handle on it.

export interface AuthManager {
  signOut(): Promise<void>;
  /** True when the account is gone; any failure has been shown to the user. */
  deleteUser(): Promise<boolean>;
  /** True when the change took effect or a confirmation mail was sent. */
  updateEmail(email: string): Promise<boolean>;
  resetPassword(email: string): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
}
