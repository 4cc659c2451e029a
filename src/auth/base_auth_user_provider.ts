/** Plain information about the signed-in account. */
export interface AuthUserInfo {
  uid?: string | null;
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
}

export type EmailChangeResult = 'verification-sent';

/** The signed-in user as the app sees it; a signed-out state is a user that is not logged in. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  abstract delete(): Promise<void>;
  /**
   * Changes the address directly when the service allows it, else asks for a
   * confirmation mail to the new address; the result says which happened.
   */
  abstract updateEmail(email: string): Promise<EmailChangeResult>;

  get uid(): string | null | undefined {
    return this.authUserInfo.uid;
  }

  get email(): string | null | undefined {
    return this.authUserInfo.email;
  }

  get displayName(): string | null | undefined {
    return this.authUserInfo.displayName;
  }

  get photoUrl(): string | null | undefined {
    return this.authUserInfo.photoUrl;
  }
}
