/*
 * Holds at most one email-and-password session against the backend's /api/auth routes and hands
 * out its id token, refreshed before it expires. Construction starts a restore from the store, and
 * `ready` settles when that is done. Sign-in and sign-up install a session through `adopt`, token
 * refreshes and address changes go through `replaceSession`, and endings through `clear`; these
 * three keep the in-memory session, the store, the transport's token, the refresh timer and the
 * listeners in step. The user object handed to callers only delegates back here, and is accepted
 * only while it is the current one.
 */
import { AuthError } from '../errors.ts';
import type { Auth, Unsubscribe, User, UserCredential } from '../types.ts';
import type { AuthUserReply, SessionReply, UserReply } from '../core/http_shapes.ts';
import { postJson, type ServiceTransport, type SessionStore } from './service_transport.ts';

/** localStorage key of the signed-in session; one key so a sign-out clears it whole. */
export const SESSION_KEY = 'vantelo.auth.session';
/**
 * The longest a sign-out, deletion or address change waits for what other services still
 * send under the ending session: a dead network must not hold the user in a session.
 */
export const SESSION_END_WAIT_MS = 1500;
/** Refresh this long before the id token runs out. */
const REFRESH_AHEAD_MS = 5 * 60 * 1000;

type ServerUser = AuthUserReply;
type ServerSession = SessionReply;

/**
 * The prefix is added only when absent, so `user-mismatch` and `auth/user-mismatch` both give
 * `auth/user-mismatch`.
 */
const toAuthError = (code: string, message: string) =>
  new AuthError(code.startsWith('auth/') ? code : `auth/${code}`, message);

/**
 * A live view of the account: `setInfo` swaps the data in place, so references callers hold see a
 * new address or name without a new object. Identity matters, because `LocalAuth` compares users
 * with `===`; an object from an earlier sign-in is refused even when its uid is the same.
 */
class LocalUser implements User {
  readonly providerId = 'firebase';
  readonly phoneNumber = null;
  constructor(
    private readonly owner: LocalAuth,
    private info: ServerUser,
  ) {}
  get uid() {
    return this.info.uid;
  }
  get email() {
    return this.info.email;
  }
  get emailVerified() {
    return this.info.emailVerified;
  }
  get displayName() {
    return this.info.displayName;
  }
  get photoURL() {
    return this.info.photoURL;
  }
  get metadata() {
    return {
      creationTime: new Date(this.info.createdAt).toUTCString(),
      lastSignInTime: new Date(this.info.lastLoginAt).toUTCString(),
    };
  }
  get providerData() {
    return [
      {
        uid: this.info.email,
        email: this.info.email,
        displayName: this.info.displayName,
        photoURL: this.info.photoURL,
        phoneNumber: null,
        providerId: 'password',
      },
    ];
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this, forceRefresh);
  }
  delete(): Promise<void> {
    return this.owner.deleteUser(this);
  }
  async reload(): Promise<void> {
    await this.owner.reloadUser(this);
  }
  /** @internal */
  setInfo(info: ServerUser): void {
    this.info = info;
  }
}

/** E-mail and password accounts over the local backend's /api/auth. */
export class LocalAuth implements Auth {
  private user: LocalUser | null = null;
  private session: ServerSession | null = null;
  private readonly stateListeners = new Set<(u: User | null) => void>();
  private readonly tokenListeners = new Set<(u: User | null) => void>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The refresh in flight, shared by callers that arrive meanwhile, so one refresh token is not
   * sent several times at once.
   */
  private refreshing: Promise<string> | null = null;
  private readonly ready: Promise<void>;

  constructor(
    private readonly transport: ServiceTransport,
    private readonly store: SessionStore | null,
    /**
     * Runs before a session's tokens stop working (sign-out, deletion, an address change),
     * so that what other services hold for it (batched events) still goes out under it.
     */
    private readonly beforeSessionEnds: () => Promise<void> = () => Promise.resolve(),
  ) {
    // With a saved token that is still fresh, `restore` reaches no await, so `currentUser` is
    // already set when the constructor returns. Otherwise `ready` also covers one refresh attempt.
    this.ready = this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  /** The current id token for callers of other services (storage, callables, analytics). */
  async currentIdToken(): Promise<string | null> {
    // Without this wait, a call during start-up could go out before the restore has settled.
    await this.ready;
    return this.user ? this.idTokenFor(this.user, false) : null;
  }

  async createUser(email: string, password: string): Promise<UserCredential> {
    const s = await postJson<ServerSession>(
      this.transport,
      '/api/auth/signUp',
      { email, password },
      null,
      toAuthError,
    );
    return this.adopt(s);
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const s = await postJson<ServerSession>(
      this.transport,
      '/api/auth/signIn',
      { email, password },
      null,
      toAuthError,
    );
    return this.adopt(s);
  }

  async signOut(): Promise<void> {
    if (this.user) await this.settleBeforeSessionEnds();
    // Read after the wait above, since a refresh during it may have replaced the session and its
    // refresh token.
    const refreshToken = this.session?.refreshToken;
    this.clear(true);
    if (refreshToken) {
      // The local session is gone either way; the server call only retires the refresh token.
      await postJson(
        this.transport,
        '/api/auth/signOut',
        { refreshToken },
        null,
        toAuthError,
      ).catch(() => undefined);
    }
  }

  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, next);
  }

  onIdTokenChanged(next: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, next);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await postJson(
      this.transport,
      '/api/auth/sendPasswordResetEmail',
      { email },
      null,
      toAuthError,
    );
  }

  async updateEmail(user: User, newEmail: string): Promise<void> {
    // Taken before the wait, so a user who is not the current one fails before anything is
    // flushed.
    const token = await this.idTokenFor(this.own(user), false);
    await this.settleBeforeSessionEnds();
    const s = await postJson<ServerSession>(
      this.transport,
      '/api/auth/updateEmail',
      { email: newEmail },
      token,
      toAuthError,
    );
    // The reply is a whole new session for the same account. The user object stays, so only the
    // token listeners hear of it.
    this.replaceSession(s);
  }

  async verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void> {
    const token = await this.idTokenFor(this.own(user), false);
    await postJson(
      this.transport,
      '/api/auth/verifyBeforeUpdateEmail',
      { email: newEmail },
      token,
      toAuthError,
    );
  }

  async deleteUser(user: User): Promise<void> {
    const token = await this.idTokenFor(this.own(user), false);
    await this.settleBeforeSessionEnds();
    await postJson(this.transport, '/api/auth/deleteUser', {}, token, toAuthError);
    // Reached only when the server accepted the deletion; a failure rejects and leaves the session
    // as it was. Another sign-in may have finished meanwhile, and that one must survive.
    if (this.user === user) this.clear(true);
  }

  async reloadUser(user: LocalUser): Promise<void> {
    const token = await this.idTokenFor(user, false);
    const res = await this.transport.fetch('/api/auth/user', {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!res.ok) return;
    const body = (await res.json()) as UserReply;
    user.setInfo(body.user);
    // Only the stored copy gets the new user data. `this.session` stays the same object, because
    // `refresh` compares it by identity to tell whether the session changed under it.
    if (this.session) this.persist({ ...this.session, user: body.user });
  }

  async idTokenFor(user: LocalUser, forceRefresh: boolean): Promise<string> {
    if (user !== this.user || !this.session)
      throw toAuthError('auth/no-current-user', 'No user is signed in.');
    // With six minutes left the held token is returned; with exactly five or fewer it is refreshed
    // first.
    if (!forceRefresh && this.session.expiresAt - Date.now() > REFRESH_AHEAD_MS)
      return this.session.idToken;
    return this.refresh();
  }

  private refresh(): Promise<string> {
    this.refreshing ??= (async () => {
      const session = this.session;
      if (!session) throw toAuthError('auth/no-current-user', 'No user is signed in.');
      try {
        const s = await postJson<ServerSession>(
          this.transport,
          '/api/auth/token',
          { refreshToken: session.refreshToken },
          null,
          toAuthError,
        );
        // A sign-in, sign-out or address change overtook this refresh, so its reply must not be
        // installed over the newer state.
        if (this.session !== session) return this.session?.idToken ?? s.idToken;
        this.replaceSession(s);
        return s.idToken;
      } catch (err) {
        // A revoked session (password or e-mail changed, account deleted) signs this device out.
        if (
          err instanceof AuthError &&
          err.code !== 'auth/network-request-failed' &&
          this.session === session
        ) {
          // Network failures keep the session so a later call can try again, and a session that
          // has since been replaced is left alone.
          this.clear(true);
        }
        throw err;
      }
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async restore(): Promise<void> {
    const raw = this.store?.getItem(SESSION_KEY);
    if (!raw) return;
    let saved: ServerSession;
    try {
      saved = JSON.parse(raw) as ServerSession;
      // The refresh token and the uid are the minimum needed to go on; an entry without them is
      // removed, and the app starts signed out.
      if (typeof saved?.refreshToken !== 'string' || typeof saved.user?.uid !== 'string')
        throw new Error('bad');
    } catch {
      this.store?.removeItem(SESSION_KEY);
      return;
    }
    this.session = saved;
    this.user = new LocalUser(this, saved.user);
    if (saved.expiresAt - Date.now() <= REFRESH_AHEAD_MS) {
      // A network failure here leaves the saved user signed in, and `ready` still resolves. The
      // ageing token is not given to the transport; a successful refresh passes on the new one.
      await this.refresh().catch(() => undefined);
    } else {
      this.transport.setAuthToken(saved.idToken);
      this.schedule();
    }
  }

  /**
   * Makes a new user object even for the same account, and tells both listener sets once
   * everything else is in place.
   */
  private adopt(s: ServerSession): UserCredential {
    this.session = s;
    this.user = new LocalUser(this, s.user);
    this.persist(s);
    this.transport.setAuthToken(s.idToken);
    this.schedule();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return { user: this.user, providerId: null, operationType: 'signIn' };
  }

  private replaceSession(s: ServerSession): void {
    // The reply may arrive after a sign-out or a switch of account; it is then ignored.
    if (!this.user || this.user.uid !== s.user.uid) return;
    this.session = s;
    this.user.setInfo(s.user);
    this.persist(s);
    this.transport.setAuthToken(s.idToken);
    this.schedule();
    this.emit(this.tokenListeners);
  }

  private clear(notify: boolean): void {
    const had = this.user !== null;
    this.user = null;
    this.session = null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.store?.removeItem(SESSION_KEY);
    this.transport.setAuthToken(null);
    // Clearing when nobody was signed in stays silent, so listeners do not get a second null.
    if (notify && had) {
      this.emit(this.stateListeners);
      this.emit(this.tokenListeners);
    }
  }

  private persist(s: ServerSession): void {
    try {
      this.store?.setItem(SESSION_KEY, JSON.stringify(s));
    } catch {
      // A full or blocked store only costs the session across reloads.
    }
  }

  private schedule(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    if (!this.session) return;
    // A token good for 60 minutes is refreshed after 55. The one-second floor keeps very
    // short-lived tokens from causing a tight loop of refreshes.
    const wait = Math.max(1000, this.session.expiresAt - Date.now() - REFRESH_AHEAD_MS);
    this.refreshTimer = setTimeout(() => {
      // A failure sets no new timer; the next `idTokenFor` call that finds the token near its end
      // tries again.
      this.refresh().catch(() => undefined);
    }, wait);
    // Never keep a Node test process alive for a refresh.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private async settleBeforeSessionEnds(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whichever comes first wins, and a failing hook counts as done, so it cannot block the end of
    // the session.
    await Promise.race([
      this.beforeSessionEnds().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SESSION_END_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  private own(user: User): LocalUser {
    if (!(user instanceof LocalUser) || user !== this.user) {
      throw toAuthError('auth/user-mismatch', 'The user is not the signed-in user.');
    }
    return user;
  }

  private subscribe(
    set: Set<(u: User | null) => void>,
    next: (u: User | null) => void,
  ): Unsubscribe {
    set.add(next);
    // Like the SDK: the current state arrives once the restored session is known.
    void this.ready.then(() => {
      // The caller may have unsubscribed before the restore finished, and must then hear nothing.
      if (set.has(next)) next(this.user);
    });
    return () => {
      set.delete(next);
    };
  }

  private emit(set: Set<(u: User | null) => void>): void {
    // Iterates over a copy so listeners can subscribe or unsubscribe while being called; one that
    // throws is logged and does not stop the rest.
    for (const listener of [...set]) {
      try {
        listener(this.user);
      } catch (err) {
        console.error(err);
      }
    }
  }
}
