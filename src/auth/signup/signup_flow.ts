// What the sign-up page does on "登録": make the account, then write its profile into the
// users document. When the profile write fails the account stays made and signed in, and
// the next attempt only writes the profile again.

import type { DocumentData } from '@platform/cloud/index.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { authManager } from '../firebase_auth/auth_session.ts';

export interface SignupRequest {
  email: string;
  password: string;
  /** The profile written for the account, given the address it is written with. */
  profile(email: string): DocumentData | Promise<DocumentData>;
}

export type SignupResult =
  /** The account and its profile are stored. */
  | { status: 'done'; user: BaseAuthUser }
  /** The account is made and signed in, but its profile is not stored; a retry writes it. */
  | { status: 'profile-failed'; user: BaseAuthUser; error: unknown }
  /** No account was made; the account manager has said why. */
  | { status: 'no-account' };

export class SignupFlow {
  private created: BaseAuthUser | null = null;

  /**
   * The account an earlier attempt made whose profile is not stored yet, while it is still
   * the signed-in one. A retry writes that account's profile, under its own address: the
   * rules take no other, whatever the e-mail field says by then.
   */
  pendingAccount(): BaseAuthUser | null {
    const created = this.created;
    if (created === null) return null;
    return authManager().signedInAccount()?.uid === created.uid ? created : null;
  }

  async register(request: SignupRequest): Promise<SignupResult> {
    let user = this.pendingAccount();
    const retrying = user !== null;
    if (!user) {
      this.created = null;
      try {
        user = await authManager().createAccountWithEmail(request.email, request.password);
      } catch (error) {
        // The account can exist while its document could not be made; the retry makes it.
        const made = authManager().signedInAccount();
        if (!made) throw error;
        return this.profileFailed(made, error);
      }
      if (!user?.uid) return { status: 'no-account' };
    }
    try {
      if (retrying) await authManager().ensureUserDocument();
      const email = authManager().signedInAccount()?.email ?? user.email ?? request.email.trim();
      // The write helpers and the document layer load with the first registration: the page
      // shows without them.
      const [{ updateRecord }, { UsersRecord }, { doc }] = await Promise.all([
        import('@backend/record_writes.ts'),
        import('@backend/schema/users_record.ts'),
        import('@platform/cloud/index.ts'),
      ]);
      await updateRecord(doc(UsersRecord.collection, user.uid!), await request.profile(email));
    } catch (error) {
      return this.profileFailed(user, error);
    }
    this.created = null;
    return { status: 'done', user };
  }

  private profileFailed(user: BaseAuthUser, error: unknown): SignupResult {
    this.created = user;
    return { status: 'profile-failed', user, error };
  }
}
