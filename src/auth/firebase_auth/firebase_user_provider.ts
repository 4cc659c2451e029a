import {
  deleteUser,
  getAuth,
  onAuthStateChanged,
  verifyBeforeUpdateEmail,
  type User,
  type UserCredential,
} from '@platform/cloud/services.ts';
import {
  BaseAuthUser,
  type AuthUserInfo,
  type EmailChangeResult,
} from '../base_auth_user_provider.ts';
import { sharedStream, type SharedStream } from './shared_stream.ts';

/** How long a signed-out state at start-up waits for a restored session. */
export const SIGNED_OUT_HOLD_MS = 1000;

export class VanteloFirebaseUser extends BaseAuthUser {
  constructor(readonly user: User | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential | null | undefined): VanteloFirebaseUser {
    return new VanteloFirebaseUser(credential?.user ?? null);
  }

  static fromFirebaseUser(user: User | null | undefined): VanteloFirebaseUser {
    return new VanteloFirebaseUser(user ?? null);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return {
      uid: this.user?.uid,
      email: this.user?.email,
      displayName: this.user?.displayName,
      photoUrl: this.user?.photoURL,
    };
  }

  async delete(): Promise<void> {
    if (this.user) await deleteUser(this.user);
  }

  async updateEmail(email: string): Promise<EmailChangeResult> {
    const user = this.user;
    if (!user) throw new Error('No signed-in user');
    // Only a confirmed address replaces the old one: a typo must not lock the user out.
    await verifyBeforeUpdateEmail(user, email);
    return 'verification-sent';
  }
}

let latestAuthUser: BaseAuthUser | null = null;

/** The latest user delivered by `vanteloFirebaseUserStream`. */
export function currentAuthUser(): BaseAuthUser | null {
  return latestAuthUser;
}

let userStream: SharedStream<BaseAuthUser> | null = null;

/**
 * The signed-in user on every auth change. A signed-out state while nobody is
 * logged in yet (start-up) is held for a second, so a session that is still
 * being restored replaces it instead of flashing the landing page.
 */
export function vanteloFirebaseUserStream(): SharedStream<BaseAuthUser> {
  userStream ??= sharedStream<BaseAuthUser>(
    (emit) => {
      let held: ReturnType<typeof setTimeout> | null = null;
      const deliver = (user: User | null) => {
        const authUser = new VanteloFirebaseUser(user);
        latestAuthUser = authUser;
        emit(authUser);
      };
      const stop = onAuthStateChanged(getAuth(), (user) => {
        // A later change replaces a held one.
        if (held) clearTimeout(held);
        held = null;
        if (user === null && !(latestAuthUser?.loggedIn ?? false)) {
          held = setTimeout(() => {
            held = null;
            deliver(user);
          }, SIGNED_OUT_HOLD_MS);
        } else {
          deliver(user);
        }
      });
      return () => {
        if (held) clearTimeout(held);
        stop();
      };
    },
    { replay: true },
  );
  return userStream;
}
