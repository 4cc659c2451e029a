import { Observable, ReplaySubject, map, of, share, switchMap, tap, timer } from 'rxjs';
import {
  deleteUser,
  getAuth,
  onAuthStateChanged,
  verifyBeforeUpdateEmail,
  type User,
  type UserCredential,
} from '../../platform/cloud/services.ts';
import {
  BaseAuthUser,
  type AuthUserInfo,
  type EmailChangeResult,
} from '../base_auth_user_provider.ts';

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

function authStateChanges(): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onAuthStateChanged(getAuth(), (user) => subscriber.next(user)),
  );
}

let userStream: Observable<BaseAuthUser> | null = null;

/**
 * The signed-in user on every auth change. A signed-out state while nobody is
 * logged in yet (start-up) is held for a second, so a session that is still
 * being restored replaces it instead of flashing the landing page.
 */
export function vanteloFirebaseUserStream(): Observable<BaseAuthUser> {
  userStream ??= authStateChanges().pipe(
    switchMap((user) =>
      user === null && !(latestAuthUser?.loggedIn ?? false)
        ? timer(SIGNED_OUT_HOLD_MS).pipe(map(() => user))
        : of(user),
    ),
    map((user) => new VanteloFirebaseUser(user)),
    tap((user) => {
      latestAuthUser = user;
    }),
    share({ connector: () => new ReplaySubject(1), resetOnRefCountZero: true }),
  );
  return userStream;
}
