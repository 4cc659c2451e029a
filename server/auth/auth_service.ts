/*
 * Keeps accounts and sessions in SQLite and issues the tokens that prove who a caller is. A
 * sign-in stores a hashed refresh token row with a session id, and issue signs a short-lived id
 * token naming that session and the user's token_gen. On a later request identify checks the
 * signature, then requires an open session and an equal token_gen, so revocation works before a
 * token expires. Mail links carry single-use codes and are written to an outbox table. Changes are
 * committed first and listeners told afterwards, while attempt counters and known clients live in
 * memory beside the database.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthUserReply, SessionReply } from '@platform/cloud/core/http_shapes.ts';
import { ApiError } from '../functions/http.ts';
import { openServiceDb } from '../functions/sqlite.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter } from './rate_limit.ts';
import { loadOrCreateSecret } from './secret_file.ts';
import { hashToken, randomToken, signIdToken, verifyIdToken } from './tokens.ts';

/** Who the caller of a request is, as every service sees it. */
export interface Identity {
  uid: string;
  /**
   * Taken from the users row when a token is identified, not from the token's own claim.
   */
  email: string;
  /** Last password entry, ms since the epoch. */
  authTimeMs: number;
  /** The sign-in this token belongs to; null for a session started before sessions had ids. */
  sessionId: string | null;
}

export type AuthUserInfo = AuthUserReply;
export type Session = SessionReply;

/**
 * A stored message. Its link, also repeated in the body, contains the working action code.
 */
export interface OutboxMail {
  id: number;
  to: string;
  kind: 'resetPassword' | 'verifyAndChangeEmail';
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

export interface AuthLimits {
  /** Sign-ins to one account (by its e-mail address) from one client address. */
  signInPerAddress: number;
  /** Sign-ins from one client address, to any account. */
  signInPerClient: number;
  /**
   * Shared by the three sign-in counters: per client and account, per client, and per account.
   */
  signInWindowMs: number;
  /** Sign-ins to one account that did not succeed, from anywhere, before its checks are spaced. */
  accountSlowAfter: number;
  /** Spacing of a slowed account's password checks. */
  accountSpacingMs: number;
  /** Longest a slowed sign-in waits for its turn; beyond it the attempt is refused at once. */
  accountMaxWaitMs: number;
  /** New accounts from one client address. */
  signUpPerClient: number;
  signUpWindowMs: number;
  /**
   * Counts requests for one e-mail address whichever client sends them; the next limit counts one
   * client across addresses.
   */
  resetPerAddress: number;
  resetPerClient: number;
  resetWindowMs: number;
}

export interface AuthServiceOptions {
  /**
   * Holds both the token_secret file and auth.sqlite. Id tokens survive a restart only when both
   * are kept.
   */
  dataDir: string;
  /** Origin of the mail links, one configuration value shared with the site. */
  siteOrigin: string | (() => string);
  /**
   * Milliseconds since the epoch, used for stored times, token expiry and rate windows. The
   * spacing of slowed accounts runs on a separate monotonic clock.
   */
  now?: () => number;
  /**
   * Merged over the defaults key by key, so a caller may override a single limit.
   */
  limits?: Partial<AuthLimits>;
  idTokenTtlSec?: number;
}

/**
 * A sign-in exactly this old still passes; one millisecond more is refused.
 */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/**
 * Counted in code points, while the maximum below is counted in UTF-16 units.
 */
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
/**
 * Reset links live for one hour and address confirmations for a day.
 */
const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const EMAIL_CODE_TTL_MS = 24 * 60 * 60 * 1000;

const DEFAULT_LIMITS: AuthLimits = {
  signInPerAddress: 10,
  signInPerClient: 100,
  signInWindowMs: 15 * 60 * 1000,
  accountSlowAfter: 10,
  accountSpacingMs: 1000,
  accountMaxWaitMs: 5000,
  signUpPerClient: 100,
  signUpWindowMs: 60 * 60 * 1000,
  resetPerAddress: 5,
  resetPerClient: 30,
  resetWindowMs: 60 * 60 * 1000,
};

// Messages follow the hosted auth service so the app's fallback "Error: <message>" reads the same.
export const AUTH_MESSAGES = {
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
  'auth/too-many-requests':
    'Access has been temporarily disabled due to many failed attempts. Try again later.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/invalid-user-token':
    "The user's credential is no longer valid. The user must sign in again.",
  'auth/user-token-expired':
    "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
} as const;

/**
 * Derived from the message table, so a new code starts there. STATUS then fails to compile until
 * it has an entry for it too.
 */
export type AuthErrorCode = keyof typeof AUTH_MESSAGES;

const STATUS: Record<AuthErrorCode, number> = {
  'auth/email-already-in-use': 400,
  'auth/invalid-credential': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/too-many-requests': 429,
  'auth/requires-recent-login': 403,
  'auth/user-not-found': 404,
  'auth/invalid-user-token': 401,
  'auth/user-token-expired': 401,
  'auth/invalid-action-code': 400,
};

/**
 * Builds the error without throwing it, so call sites write the throw themselves and the compiler
 * can follow the control flow.
 */
export function authError(code: AuthErrorCode): ApiError {
  return new ApiError(STATUS[code], code, AUTH_MESSAGES[code]);
}

/**
 * Mirrors the column names of the users table, because rows from SELECT * are cast to this type
 * without a check.
 */
interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_sign_in_at: number;
  /**
   * Copied into each id token as gen. Raising it makes the id tokens issued earlier fail in
   * identify.
   */
  token_gen: number;
  /**
   * SQLite has no boolean type, so this is 0 or 1.
   */
  email_verified: number;
}

type Listener<T extends unknown[]> = (...args: T) => void | Promise<void>;

const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}

/** Accounts, sessions, mail-link codes and the outbox, in the data folder's auth database. */
export class AuthService {
  readonly db: Database.Database;
  private readonly secret: string;
  private readonly now: () => number;
  private readonly ttlSec: number;
  private readonly siteOrigin: () => string;
  private readonly limits: AuthLimits;
  /** Keyed by client address and account, so a stranger's guesses never lock the owner out. */
  private readonly signInByPair: RateLimiter;
  private readonly signInByClient: RateLimiter;
  /** Attempts on an account from every address; past the threshold its checks are spaced. */
  private readonly signInByAccount: RateLimiter;
  /** When a slowed account's next password check may run (monotonic ms). */
  private readonly accountTurn = new Map<string, number>();
  /** Addresses an account signed in from; the owner there is never slowed by strangers. */
  private readonly knownClients = new Map<string, Set<string>>();
  private readonly signUpByClient: RateLimiter;
  private readonly resetByAddress: RateLimiter;
  private readonly resetByClient: RateLimiter;
  private readonly deletedListeners: Listener<[string]>[] = [];
  private readonly emailListeners: Listener<[string, string]>[] = [];
  private readonly revokedListeners: Listener<[string, string | null | undefined]>[] = [];

  constructor(opts: AuthServiceOptions) {
    this.now = opts.now ?? Date.now;
    this.ttlSec = opts.idTokenTtlSec ?? 3600;
    const origin = opts.siteOrigin;
    this.siteOrigin = () => (typeof origin === 'string' ? origin : origin()).replace(/\/+$/, '');
    this.secret = loadOrCreateSecret(opts.dataDir, 'token_secret');
    const limits = { ...DEFAULT_LIMITS, ...opts.limits };
    this.limits = limits;
    this.signInByPair = new RateLimiter(limits.signInPerAddress, limits.signInWindowMs, this.now);
    this.signInByClient = new RateLimiter(limits.signInPerClient, limits.signInWindowMs, this.now);
    // An infinite limit turns this limiter into a plain counter. awaitAccountTurn reads its count
    // and slows the account, where the other limiters refuse.
    this.signInByAccount = new RateLimiter(Infinity, limits.signInWindowMs, this.now);
    this.signUpByClient = new RateLimiter(limits.signUpPerClient, limits.signUpWindowMs, this.now);
    this.resetByAddress = new RateLimiter(limits.resetPerAddress, limits.resetWindowMs, this.now);
    this.resetByClient = new RateLimiter(limits.resetPerClient, limits.resetWindowMs, this.now);
    this.db = openServiceDb(opts.dataDir, 'auth.sqlite');
    // Unique email_key is what finally stops two accounts from sharing an address. Tables that
    // already exist are left as they are, so a column added later also needs a migration step like
    // the one below.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL,
        token_gen INTEGER NOT NULL DEFAULT 0,
        email_verified INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        new_email TEXT,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_addr TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
    // Each refresh token is one session; its id goes into the id tokens it issues.
    const columns = this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as {
      name: string;
    }[];
    // New databases pass through here as well, since the CREATE above does not list sid. The check
    // is needed because adding a column that exists is an error in SQLite.
    if (!columns.some((c) => c.name === 'sid')) {
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN sid TEXT');
    }
    // Must come after the column exists. Rows without an id stay outside the index, so old
    // sessions do not conflict.
    this.db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS refresh_tokens_sid ON refresh_tokens(sid) WHERE sid IS NOT NULL',
    );
  }

  close(): void {
    this.db.close();
  }

  /** Server-side clean-up after an account is gone (documents, uploads, push tokens). */
  onUserDeleted(listener: Listener<[string]>): void {
    this.deletedListeners.push(listener);
  }

  /** A new address took effect (direct change or a followed confirmation link). */
  onEmailChanged(listener: Listener<[string, string]>): void {
    this.emailListeners.push(listener);
  }

  /**
   * Tokens stopped being valid; live connections should drop that identity. The second
   * argument names the one session that ended (null: a session without an id), or is
   * undefined when every session of the user ended.
   */
  onTokensRevoked(listener: Listener<[string, string | null | undefined]>): void {
    this.revokedListeners.push(listener);
  }

  /** The identity an id token proves, or null when it is forged, expired or revoked. */
  identify(token: string | null | undefined): Identity | null {
    if (!token) return null;
    // Token times are in whole seconds while the service clock is in milliseconds.
    const claims = verifyIdToken(this.secret, token, Math.floor(this.now() / 1000));
    if (!claims) return null;
    // The session must still be open: a sign-out ends its id tokens too, not only its refresh.
    const row = (
      claims.sid === undefined
        ? this.db
            .prepare(
              `SELECT token_gen, email FROM users u WHERE uid = ? AND EXISTS
                 (SELECT 1 FROM refresh_tokens r WHERE r.uid = u.uid AND r.sid IS NULL)`,
            )
            .get(claims.sub)
        : this.db
            .prepare(
              `SELECT u.token_gen, u.email FROM users u JOIN refresh_tokens r ON r.uid = u.uid
               WHERE u.uid = ? AND r.sid = ?`,
            )
            .get(claims.sub, claims.sid)
    ) as { token_gen: number; email: string } | undefined;
    // Two checks meet here. No row means that the user or the session is gone; for a token without
    // sid, some session of the user without an id must remain. A different generation means a
    // password or address change since: a token with gen 0 fails once token_gen is 1.
    if (!row || row.token_gen !== claims.gen) return null;
    // The sign-in time was cut to whole seconds when signed, so it can read up to 999 ms earlier
    // than the real one.
    return {
      uid: claims.sub,
      email: row.email,
      authTimeMs: claims.auth_time * 1000,
      sessionId: claims.sid ?? null,
    };
  }

  async signUp(email: string, password: string, client = ''): Promise<Session> {
    checkEmail(email);
    checkPassword(password);
    // Comes after the format checks, so malformed input uses no allowance, and before hashing, so
    // a limited client cannot cause that work.
    if (!this.signUpByClient.take(client)) throw authError('auth/too-many-requests');
    const passwordHash = await hashPassword(password);
    const now = this.now();
    const uid = newUid();
    // There is no lookup beforehand. Hashing is awaited, so two sign-ups for one address can
    // overlap, and the unique index decides which of them wins.
    try {
      this.db
        .prepare(
          `INSERT INTO users (uid, email, email_key, password_hash, created_at, last_sign_in_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(uid, email, emailKey(email), passwordHash, now, now);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw authError('auth/email-already-in-use');
      }
      // Other failures, such as a clash on the primary key, carry a different code and are passed
      // on unchanged.
      throw err;
    }
    // Read back so that the row has the column defaults, such as token_gen 0, which go into the id
    // token.
    return this.newSession(this.userRow(uid)!, now);
  }

  async signIn(email: string, password: string, client: string): Promise<Session> {
    checkEmail(email);
    // The minimum length is not applied here: a five-character password answers as a wrong
    // credential, not as a weak one.
    if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) {
      throw authError('auth/invalid-credential');
    }
    const key = emailKey(email);
    // The checked address contains no whitespace, so the newline separates the two parts without
    // ambiguity.
    const pair = `${client}\n${key}`;
    // Every attempt is counted before its password is checked, so guesses sent in parallel
    // are limited like guesses sent one after another.
    if (!this.signInByClient.take(client) || !this.signInByPair.take(pair)) {
      throw authError('auth/too-many-requests');
    }
    // Reached only when both limiters above accepted the attempt, so refused ones do not push the
    // account towards slowing.
    this.signInByAccount.take(key);
    // Runs before the lookup, so addresses with and without an account are slowed alike.
    if (!(await this.awaitAccountTurn(key, client))) throw authError('auth/too-many-requests');
    const row = this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(key) as
      UserRow | undefined;
    const ok = row ? await verifyPassword(password, row.password_hash) : false;
    // An unknown address goes through burnPasswordCheck and then fails with the same code as a
    // wrong password, so the reply does not tell the two cases apart.
    if (!row) await burnPasswordCheck(password);
    if (!ok || !row) throw authError('auth/invalid-credential');
    // Success clears this client's own count for the account but takes back just this one attempt
    // from the account-wide count. Failures from elsewhere keep counting.
    this.signInByPair.reset(pair);
    this.signInByAccount.refund(key);
    this.rememberClient(key, client);
    const now = this.now();
    this.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE uid = ?').run(now, row.uid);
    // The row was read before the update, so the new sign-in time is patched in to make the reply
    // match the database.
    return this.newSession({ ...row, last_sign_in_at: now }, now);
  }

  /** A fresh id token for a refresh token; the refresh token itself stays. */
  refresh(refreshToken: string): Session {
    // The database stores only hashes of refresh tokens, so the lookup has to hash first. A token
    // works until its row is deleted by signOut, revokeAll or deleteUser.
    const tokenHash = hashToken(refreshToken);
    const stored = this.db
      .prepare('SELECT uid, auth_time, sid FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; auth_time: number; sid: string | null } | undefined;
    const row = stored ? this.userRow(stored.uid) : undefined;
    if (!stored || !row) throw authError('auth/user-token-expired');
    let sid = stored.sid;
    if (sid === null) {
      // A session from before sessions had ids gets one now.
      sid = randomToken(16);
      this.db.prepare('UPDATE refresh_tokens SET sid = ? WHERE token_hash = ?').run(sid, tokenHash);
    }
    // Passes on the stored sign-in time, so refreshing does not make a login recent again.
    return this.issue(row, stored.auth_time, refreshToken, sid);
  }

  /** Ends the session of this refresh token: its id tokens and its open sockets too. */
  async signOut(refreshToken: string): Promise<void> {
    const tokenHash = hashToken(refreshToken);
    const stored = this.db
      .prepare('SELECT uid, sid FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; sid: string | null } | undefined;
    // An unknown token ends quietly, which makes signing out twice harmless.
    if (!stored) return;
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash);
    // A null sid is passed on as null and means one session without an id; undefined would tell
    // listeners that all sessions ended.
    await this.emit(this.revokedListeners, stored.uid, stored.sid);
  }

  userInfo(uid: string): AuthUserInfo {
    const row = this.userRow(uid);
    if (!row) throw authError('auth/user-not-found');
    return toInfo(row);
  }

  async sendPasswordResetEmail(email: string, client: string): Promise<void> {
    checkEmail(email);
    // Counted before the lookup, so a limited address answers the same whether it exists or not.
    if (!this.resetByClient.take(client) || !this.resetByAddress.take(emailKey(email))) {
      throw authError('auth/too-many-requests');
    }
    const row = this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as
      UserRow | undefined;
    if (!row) {
      // Keep the answer time close to the real path.
      await new Promise((r) => setTimeout(r, 5));
      return;
    }
    // The code is stored before the mail is written, so a link in the outbox has a matching row.
    const link = this.newActionLink(row.uid, 'resetPassword', null, RESET_CODE_TTL_MS);
    this.mail(
      row.email,
      'resetPassword',
      'Vantelo のパスワードの再設定',
      [
        'Vantelo のパスワードを再設定するには、次のリンクを開いてください。',
        link,
        'このメールに心当たりがない場合は、何もせずに破棄してください。',
      ],
      link,
    );
  }

  async updateEmail(who: Identity, newEmail: string): Promise<Session> {
    checkEmail(newEmail);
    this.requireRecentLogin(who);
    const row = this.userRow(who.uid);
    if (!row) throw authError('auth/user-not-found');
    // Revokes the account's tokens as well, including the one the caller just used; that is why a
    // new session is returned.
    this.changeEmail(row.uid, newEmail);
    // Sent after the change is committed, with the old identity dropped before listeners hear of
    // the new address.
    await this.emit(this.revokedListeners, row.uid, undefined);
    await this.emit(this.emailListeners, row.uid, newEmail);
    // Must be read again: changeEmail raised token_gen, say from 0 to 1, and a token signed from
    // the earlier row would be rejected at once.
    const updated = this.userRow(row.uid)!;
    // Keeps the original sign-in time, so changing the address does not extend the five-minute
    // window.
    return this.newSession(updated, Math.floor(who.authTimeMs));
  }

  verifyBeforeUpdateEmail(who: Identity, newEmail: string): void {
    checkEmail(newEmail);
    this.requireRecentLogin(who);
    const row = this.userRow(who.uid);
    if (!row) throw authError('auth/user-not-found');
    // An early answer for the user, not a reservation. The address can be taken while the link
    // waits, so changeEmail checks again.
    if (this.emailTaken(newEmail, row.uid)) throw authError('auth/email-already-in-use');
    const link = this.newActionLink(row.uid, 'verifyAndChangeEmail', newEmail, EMAIL_CODE_TTL_MS);
    this.mail(
      newEmail,
      'verifyAndChangeEmail',
      'Vantelo のメールアドレスの確認',
      [
        'Vantelo のメールアドレスをこのアドレスに変更するには、次のリンクを開いてください。',
        link,
        'このメールに心当たりがない場合は、何もせずに破棄してください。',
      ],
      link,
    );
  }

  async deleteUser(who: Identity): Promise<void> {
    this.requireRecentLogin(who);
    // The three deletes commit together, so no session or action code outlives its account. Id
    // tokens fail from then on because identify finds no user.
    const removed = this.db.transaction(() => {
      const info = this.db.prepare('DELETE FROM users WHERE uid = ?').run(who.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(who.uid);
      this.db.prepare('DELETE FROM action_codes WHERE uid = ?').run(who.uid);
      return info.changes > 0;
    })();
    // Covers an account that was already gone, in which case no listener is called.
    if (!removed) throw authError('auth/user-not-found');
    await this.emit(this.revokedListeners, who.uid, undefined);
    await this.emit(this.deletedListeners, who.uid);
  }

  /** What a mail link's code is for, without using it up (the page shows it before confirming). */
  peekActionCode(code: string, kind: 'resetPassword' | 'verifyAndChangeEmail'): { email: string } {
    const found = this.actionCode(code, kind);
    const row = this.userRow(found.uid);
    if (!row) throw authError('auth/invalid-action-code');
    // A confirmation code shows the address being changed to; a reset code has none stored, so the
    // account's current address is shown.
    return { email: found.new_email ?? row.email };
  }

  async resetPasswordWithCode(code: string, newPassword: string): Promise<void> {
    // First, so a weak password is refused without using up the code.
    checkPassword(newPassword);
    const found = this.actionCode(code, 'resetPassword');
    // Hashing is awaited outside the transaction, because better-sqlite3 transactions are
    // synchronous and cannot span an await.
    const hash = await hashPassword(newPassword);
    // Using up the code, storing the hash and revoking sessions succeed or fail as one.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hashToken(code));
      this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, found.uid);
      this.revokeAll(found.uid);
    })();
    await this.emit(this.revokedListeners, found.uid, undefined);
  }

  async applyEmailChange(code: string): Promise<string> {
    const found = this.actionCode(code, 'verifyAndChangeEmail');
    // Codes of this kind are created solely by verifyBeforeUpdateEmail, which supplies an address,
    // so the value is not null here.
    const email = found.new_email!;
    // changeEmail opens a transaction inside this one, which better-sqlite3 turns into a
    // savepoint. If the address has been taken meanwhile, the error rolls back the delete too, and
    // the code stays usable until it expires.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hashToken(code));
      this.changeEmail(found.uid, email, true);
    })();
    await this.emit(this.revokedListeners, found.uid, undefined);
    await this.emit(this.emailListeners, found.uid, email);
    return email;
  }

  /**
   * Newest first. The limit is held between 1 and 1000: 0 gives one mail and 5000 gives at most
   * 1000.
   */
  listOutbox(limit = 50): OutboxMail[] {
    const rows = this.db
      .prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?')
      .all(Math.max(1, Math.min(limit, 1000))) as {
      id: number;
      to_addr: string;
      kind: OutboxMail['kind'];
      subject: string;
      body: string;
      link: string;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.to_addr,
      kind: r.kind,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_at,
    }));
  }

  /**
   * Past the threshold, an account's password checks run one per spacing, whoever sends them,
   * except from an address the account signed in from before. A turn further off than the
   * longest wait is refused rather than queued.
   */
  private async awaitAccountTurn(key: string, client: string): Promise<boolean> {
    // The count already includes the current attempt. With accountSlowAfter at 10, the eleventh is
    // the first to be slowed.
    if (this.signInByAccount.count(key) <= this.limits.accountSlowAfter) return true;
    if (this.knownClients.get(key)?.has(client)) return true;
    const now = performance.now();
    // Turns in the past can go, since a missing entry and a past one both mean that the next check
    // may run now.
    if (this.accountTurn.size > 10_000) {
      for (const [k, at] of this.accountTurn) if (at < now) this.accountTurn.delete(k);
    }
    // With 1000 ms spacing and a 5000 ms maximum, seven attempts at the same moment get turns 0,
    // 1000 and so on up to 6000. The sixth waits exactly 5000 ms and is let through; the seventh
    // is refused.
    const turn = Math.max(now, this.accountTurn.get(key) ?? 0);
    if (turn - now > this.limits.accountMaxWaitMs) return false;
    // Booked before waiting, with no await since the turn was read, so parallel attempts cannot
    // get the same slot. A refused attempt books nothing and does not push the queue back.
    this.accountTurn.set(key, turn + this.limits.accountSpacingMs);
    if (turn > now) await new Promise((r) => setTimeout(r, turn - now));
    return true;
  }

  private rememberClient(key: string, client: string): void {
    let known = this.knownClients.get(key);
    if (!known) {
      // Bounds memory by forgetting everything at once. Owners lose their exemption until they
      // next sign in, as they do after a restart.
      if (this.knownClients.size > 10_000) this.knownClients.clear();
      this.knownClients.set(key, (known = new Set()));
    }
    // Adding an address that is already there keeps its place, so the trim below drops the one
    // first added, not the one least recently used.
    known.add(client);
    // A handful of addresses per account is enough for its owner's devices.
    if (known.size > 8) known.delete(known.values().next().value!);
  }

  private requireRecentLogin(who: Identity): void {
    if (this.now() - who.authTimeMs > RECENT_LOGIN_MS)
      throw authError('auth/requires-recent-login');
  }

  /**
   * Joins the address change and the revocation. A direct change leaves verified at its default,
   * which also clears a flag earned by the previous address.
   */
  private changeEmail(uid: string, email: string, verified = false): void {
    this.db.transaction(() => {
      if (this.emailTaken(email, uid)) throw authError('auth/email-already-in-use');
      this.db
        .prepare('UPDATE users SET email = ?, email_key = ?, email_verified = ? WHERE uid = ?')
        .run(email, emailKey(email), verified ? 1 : 0, uid);
      this.revokeAll(uid);
    })();
  }

  /**
   * The account's own row is left out, so a user may change just the letter case of their address.
   */
  private emailTaken(email: string, exceptUid: string): boolean {
    const other = this.db
      .prepare('SELECT uid FROM users WHERE email_key = ? AND uid != ?')
      .get(emailKey(email), exceptUid);
    return other !== undefined;
  }

  /**
   * The two statements cover different tokens: the raised generation ends id tokens, the delete
   * ends refresh tokens. Callers run this inside a transaction and tell the listeners themselves
   * after the commit.
   */
  private revokeAll(uid: string): void {
    this.db.prepare('UPDATE users SET token_gen = token_gen + 1 WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /**
   * Looks a code up without using it; callers delete it when they act on it. Unknown, expired and
   * wrong-kind codes give the same error, and a code is already expired at the exact millisecond
   * of expires_at.
   */
  private actionCode(code: string, kind: string): { uid: string; new_email: string | null } {
    if (typeof code !== 'string' || code.length < 16 || code.length > 200) {
      throw authError('auth/invalid-action-code');
    }
    const row = this.db
      .prepare('SELECT uid, kind, new_email, expires_at FROM action_codes WHERE code_hash = ?')
      .get(hashToken(code)) as
      { uid: string; kind: string; new_email: string | null; expires_at: number } | undefined;
    if (!row || row.kind !== kind || row.expires_at <= this.now()) {
      throw authError('auth/invalid-action-code');
    }
    return row;
  }

  /**
   * The table gets the hash and the link gets the plain code. The kind doubles as the link's mode,
   * which the action page hands back with the code.
   */
  private newActionLink(uid: string, kind: string, newEmail: string | null, ttlMs: number): string {
    const code = randomToken();
    this.db
      .prepare(
        'INSERT INTO action_codes (code_hash, uid, kind, new_email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(code), uid, kind, newEmail, this.now() + ttlMs);
    return `${this.siteOrigin()}/api/auth/action?mode=${kind}&oobCode=${code}`;
  }

  /**
   * Writes a row and sends nothing itself; listOutbox reads the rows back. The lines are joined
   * with a blank line between them.
   */
  private mail(
    to: string,
    kind: OutboxMail['kind'],
    subject: string,
    lines: string[],
    link: string,
  ): void {
    this.db
      .prepare(
        'INSERT INTO outbox (to_addr, kind, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(to, kind, subject, lines.join('\n\n'), link, this.now());
  }

  private userRow(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  /**
   * Creates one session. The plain refresh token appears just in the returned value, because the
   * row keeps its hash. The sign-in time is passed separately from the creation time, since
   * updateEmail opens a session for an older sign-in.
   */
  private newSession(row: UserRow, authTimeMs: number): Session {
    const refreshToken = randomToken();
    const sid = randomToken(16);
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at, sid) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(refreshToken), row.uid, authTimeMs, this.now(), sid);
    return this.issue(row, authTimeMs, refreshToken, sid);
  }

  /**
   * The row must be current, as its token_gen is signed into the token. At a clock of
   * 1,700,000,000,500 ms with the default lifetime, iat is 1,700,000,000, exp is 1,700,003,600 and
   * expiresAt is that times 1000.
   */
  private issue(row: UserRow, authTimeMs: number, refreshToken: string, sid: string): Session {
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.ttlSec;
    const idToken = signIdToken(this.secret, {
      sub: row.uid,
      email: row.email,
      auth_time: Math.floor(authTimeMs / 1000),
      iat,
      exp,
      gen: row.token_gen,
      sid,
    });
    return { user: toInfo(row), idToken, refreshToken, expiresAt: exp * 1000 };
  }

  /**
   * Listeners run one after another in the order they were added, and the caller waits for them.
   * An error is logged and the next listener still runs, because the change is already committed
   * and must not be reported as failed.
   */
  private async emit<T extends unknown[]>(listeners: Listener<T>[], ...args: T): Promise<void> {
    for (const listener of listeners) {
      try {
        await listener(...args);
      } catch (err) {
        console.error('[auth] listener failed:', err);
      }
    }
  }
}

function checkEmail(email: string): void {
  // The type check matters at run time, as a value from a request need not match its declared
  // type.
  if (typeof email !== 'string' || !isValidEmail(email)) throw authError('auth/invalid-email');
}

function checkPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: three emoji have a length of 6 but count as 3
  // and are refused.
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password');
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new ApiError(400, 'auth/invalid-argument', 'Password is too long');
  }
}

function emailKey(email: string): string {
  return email.toLowerCase();
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = crypto.randomBytes(28);
  let out = '';
  // One character per random byte, so an id has 28. The remainder keeps the index within the 62
  // characters: byte 61 gives 9 and byte 62 wraps round to A.
  for (const b of bytes) out += UID_ALPHABET[b % UID_ALPHABET.length];
  return out;
}

/**
 * The one place where a row becomes a reply, which keeps the password hash and token_gen out of
 * it. Name and photo have no columns, so they are null.
 */
function toInfo(row: UserRow): AuthUserInfo {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: null,
    photoURL: null,
    createdAt: row.created_at,
    lastLoginAt: row.last_sign_in_at,
  };
}
