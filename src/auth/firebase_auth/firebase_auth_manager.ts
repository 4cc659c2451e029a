import {
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as signOutOfService,
  type User,
  type UserCredential,
} from '@platform/cloud/services.ts';
import { logFirebaseAuthEvent, logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { PWAppState } from '@app/app_state.ts';
import type { AuthManager, EmailSignInManager } from '../auth_manager.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { currentAuthUser, VanteloFirebaseUser } from './firebase_user_provider.ts';

// The "users" document is the document layer's: it loads when an account first signs in.
async function maybeCreateUser(user: User): Promise<void> {
  const { maybeCreateUser: create } = await import('./user_document.ts');
  await create(user);
}

interface AuthFailure {
  code: string;
  message: string;
}

/** Errors of the auth service carry a code in the "auth/" family. */
export function asAuthError(error: unknown): AuthFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return { code: code.slice('auth/'.length), message: typeof message === 'string' ? message : '' };
}

/** The snack-bar text for a failed sign-in or sign-up. */
export function signInErrorMessage(failure: AuthFailure): string {
  switch (failure.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'invalid-credential':
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${failure.message}`;
  }
}

function replaceSnackbar(text: string): void {
  hideCurrentSnackbar();
  showSnackbar(text);
}

export class FirebaseAuthManager implements AuthManager, EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(() =>
      signInWithEmailAndPassword(getAuth(), email.trim(), password),
    );
  }

  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(() =>
      createUserWithEmailAndPassword(getAuth(), email.trim(), password),
    );
  }

  /** The account signed in with the service now, before the app's user stream has heard of it. */
  signedInAccount(): BaseAuthUser | null {
    const user = getAuth().currentUser;
    return user ? VanteloFirebaseUser.fromFirebaseUser(user) : null;
  }

  /** Makes the signed-in account's "users" document when it is missing. */
  async ensureUserDocument(): Promise<void> {
    const user = getAuth().currentUser;
    if (user) await maybeCreateUser(user);
  }

  async signOut(): Promise<void> {
    logFirebaseEvent('SIGN_OUT');
    await signOutOfService(getAuth());
    // Whatever signs out, the next account on this device must not see this one's values.
    PWAppState.get().clearUserValues();
  }

  async deleteUser(): Promise<boolean> {
    const user = currentAuthUser();
    if (!loggedIn() || !user) {
      console.log('Error: delete user attempted with no logged in user!');
      return false;
    }
    logFirebaseEvent('DELETE_USER');
    try {
      await user.delete();
      return true;
    } catch (error) {
      // The page stops on any failure: an account that still exists must not look signed out.
      const failure = asAuthError(error);
      if (failure?.code === 'requires-recent-login') {
        replaceSnackbar(
          'Too long since most recent sign in. Sign in again before deleting your account.',
        );
      } else {
        replaceSnackbar(`Error: ${failure?.message ?? errorText(error)}`);
      }
      return false;
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(getAuth(), email);
    } catch (error) {
      const failure = asAuthError(error);
      if (!failure) throw error;
      replaceSnackbar(`Error: ${failure.message}`);
      return;
    }
    showSnackbar('Password reset email sent');
  }

  async updateEmail(email: string): Promise<boolean> {
    const user = currentAuthUser();
    if (!loggedIn() || !user) {
      console.log('Error: update email attempted with no logged in user!');
      return false;
    }
    try {
      // The backend writes the users document once the confirmation link is followed.
      await user.updateEmail(email);
      return true;
    } catch (error) {
      const failure = asAuthError(error);
      if (!failure) throw error;
      if (failure.code === 'requires-recent-login') {
        replaceSnackbar(
          'Too long since most recent sign in. Sign in again before updating your email.',
        );
      }
      return false;
    }
  }

  private async signInOrCreateAccount(
    authCall: () => Promise<UserCredential>,
  ): Promise<BaseAuthUser | null> {
    let credential: UserCredential;
    try {
      credential = await authCall();
    } catch (error) {
      const failure = asAuthError(error);
      if (!failure) throw error;
      replaceSnackbar(signInErrorMessage(failure));
      return null;
    }
    logFirebaseAuthEvent(credential.user);
    await maybeCreateUser(credential.user);
    return VanteloFirebaseUser.fromUserCredential(credential);
  }
}

function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
