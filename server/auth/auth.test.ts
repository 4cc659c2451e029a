/*
 * Drives the auth service through HTTP requests to the harness app and checks the effects in the
 * replies or directly on h.services.auth. A harness is started before each test and closed after
 * it, and tests reach expiry, rate-limit windows and the recent-login rule by moving h.clock.now
 * instead of waiting. Mail is read back from the outbox, whose links carry the codes that the
 * action page accepts. The test for old data folders stands apart: it builds its own database in a
 * temporary folder and runs on the real clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServicesHarness, type Harness } from '../functions/services_harness.ts';
import type { Session } from './auth_service.ts';
import { hashToken, signIdToken } from './tokens.ts';

let h: Harness;
// The small limits let a test reach a refusal in a few requests: a fourth sign-in to one account
// from one client, or a third reset request for one address.
beforeEach(async () => {
  h = await startServicesHarness({ authLimits: { signInPerAddress: 3, resetPerAddress: 2 } });
});
afterEach(async () => {
  await h.close();
});

/**
 * Checks the status before handing back the session, so a broken sign-up fails here and not in a
 * later, unrelated assertion. Signing up writes no mail, so the outbox holds just what a test
 * triggers afterwards.
 */
async function signUp(email = 'fan@example.jp', password = 'secret123'): Promise<Session> {
  const res = await h.post('/api/auth/signUp', { email, password });
  expect(res.status).toBe(200);
  return res.json as unknown as Session;
}

/**
 * Returns the status and body without asserting either, because callers use it for both accepted
 * and refused tokens.
 */
async function whoAmI(token: string) {
  const res = await h.app.inject({
    method: 'GET',
    url: '/api/auth/user',
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: res.statusCode,
    json: res.json<{ user?: { uid: string; email: string }; error?: { code: string } }>(),
  };
}

/**
 * The outbox lists newest first, so a limit of 1 gives the latest mail. The code has to be taken
 * from the link, since the action_codes table stores just its hash.
 */
function lastMail() {
  const mail = h.services.auth.listOutbox(1)[0];
  expect(mail).toBeDefined();
  const url = new URL(mail!.link);
  return {
    mail: mail!,
    code: url.searchParams.get('oobCode')!,
    mode: url.searchParams.get('mode')!,
  };
}

describe('sign-up and sign-in', () => {
  it('creates an account whose token identifies it, and signs in with the same password', async () => {
    const s = await signUp();
    // Sign-up writes one timestamp into both columns, so the two are equal until the next sign-in.
    expect(s.user.createdAt).toBe(s.user.lastLoginAt);
    expect(h.services.auth.identify(s.idToken)?.uid).toBe(s.user.uid);
    // The test clock stands still unless moved; without this second the later lastLoginAt would
    // equal createdAt and the strict comparison below would fail.
    h.clock.now += 1000;
    // The upper-case spelling must find the same account, because lookups use the lower-cased
    // address.
    const res = await h.post('/api/auth/signIn', {
      email: 'FAN@example.jp',
      password: 'secret123',
    });
    expect(res.status).toBe(200);
    const again = res.json as unknown as Session;
    expect(again.user.uid).toBe(s.user.uid);
    expect(again.user.lastLoginAt).toBeGreaterThan(again.user.createdAt);
  });

  it.each([
    ['signUp', { email: 'not-an-address', password: 'secret123' }, 400, 'auth/invalid-email'],
    ['signUp', { email: ' fan@example.jp', password: 'secret123' }, 400, 'auth/invalid-email'],
    ['signUp', { email: 'new@example.jp', password: '12345' }, 400, 'auth/weak-password'],
    ['signUp', { email: 'fan@example.jp', password: 'another1' }, 400, 'auth/email-already-in-use'],
    ['signIn', { email: 'fan@example.jp', password: 'wrong-pass' }, 400, 'auth/invalid-credential'],
    [
      'signIn',
      { email: 'nobody@example.jp', password: 'secret123' },
      400,
      'auth/invalid-credential',
    ],
    [
      'signIn',
      { email: 'fan@example.jp', password: 'secret123', extra: 1 },
      400,
      'auth/invalid-argument',
    ],
    ['signIn', { email: 'fan@example.jp', password: 123456 }, 400, 'auth/invalid-argument'],
    ['signIn', { email: 'fan@example.jp' }, 400, 'auth/invalid-argument'],
    ['signIn', '{"email": ', 400, 'auth/invalid-argument'],
    ['signIn', '[1,2]', 400, 'auth/invalid-argument'],
    ['token', { refreshToken: 'forged' }, 401, 'auth/user-token-expired'],
  ])('%s with %j answers %i %s', async (op, body, status, code) => {
    // The account must exist first, or the duplicate sign-up row would succeed and the
    // wrong-password row would test an unknown address instead.
    await signUp();
    const res = await h.post(`/api/auth/${op}`, body);
    expect(res.status).toBe(status);
    expect(res.json.error?.code).toBe(code);
    expect(res.json.error?.message).toBeTruthy();
  });

  it.each([
    [{ email: 'fan@example.jp' }, 'Missing field "password"'],
    [{ email: 'fan@example.jp', password: 'secret123', extra: 1 }, 'Unknown field "extra"'],
    [{ email: 'fan@example.jp', password: 123456 }, 'Field "password" must be of type string'],
    [
      { email: 'fan@example.jp', password: 'x'.repeat(5000) },
      'Field "password" must NOT have more than 4096 characters',
    ],
    ['[1,2]', 'The request body must be a JSON object'],
  ])('a refused body %j names what is wrong', async (body, message) => {
    // No account is created here: the body is refused for its shape before credentials matter, so
    // an existing user would change nothing.
    const res = await h.post('/api/auth/signIn', body);
    expect([res.status, res.json.error?.code, res.json.error?.message]).toEqual([
      400,
      'auth/invalid-argument',
      message,
    ]);
  });

  // Attempts are counted per client and account before the password is checked. With a limit of 3,
  // the three wrong guesses use up the allowance and the fourth attempt gets 429 even though its
  // password is right.
  it('limits failed sign-ins per address, then refuses even the right password', async () => {
    await signUp();
    for (let i = 0; i < 3; i++) {
      expect(
        (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'nope-nope' })).json
          .error?.code,
      ).toBe('auth/invalid-credential');
    }
    const blocked = await h.post('/api/auth/signIn', {
      email: 'fan@example.jp',
      password: 'secret123',
    });
    expect(blocked.status).toBe(429);
    expect(blocked.json.error?.code).toBe('auth/too-many-requests');
    // Sixteen minutes is just past the 15-minute default window, so the earlier attempts no longer
    // count.
    h.clock.now += 16 * 60 * 1000;
    expect(
      (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'secret123' })).status,
    ).toBe(200);
  });
});

describe('tokens', () => {
  it('refuses forged, tampered and expired tokens', async () => {
    const s = await signUp();
    // An id token has three dot-separated parts. The middle one is base64url JSON, which anyone
    // can decode and rewrite; the signature is what ties it to the secret.
    const [head, body, sig] = s.idToken.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // Changes the subject but is sent with the old signature, so the token must fail although its
    // claims are well formed.
    const otherBody = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
      'base64url',
    );
    for (const bad of [
      `${head}.${otherBody}.${sig}`,
      `${head}.${body}.${sig.slice(0, -2)}xx`,
      'abc',
      '',
    ]) {
      expect((await whoAmI(bad)).json.error?.code).toBe('auth/invalid-user-token');
    }
    // The untouched token still works, which shows that the refusals above come from the
    // alterations and not from the session.
    expect((await whoAmI(s.idToken)).json.user?.uid).toBe(s.user.uid);
    // One second past the default lifetime of 3600 seconds. The refresh token has no such
    // lifetime, so it can still obtain a working id token.
    h.clock.now += 3601 * 1000;
    expect((await whoAmI(s.idToken)).status).toBe(401);
    const refreshed = await h.post('/api/auth/token', { refreshToken: s.refreshToken });
    expect((await whoAmI(refreshed.json.idToken as string)).json.user?.uid).toBe(s.user.uid);
  });

  it('keeps the token secret in the data folder, owner-only, and reuses it after a restart', async () => {
    const file = path.join(h.dataDir, 'token_secret');
    // The mode also holds the file type bits; the mask keeps the permission bits, and 0o600 means
    // read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const s = await signUp();
    const { AuthService } = await import('./auth_service.ts');
    // Stands in for a restart: a second service on the same folder. It accepts the token only if
    // it loads the same secret and finds the session row in the same database. It shares the
    // harness clock, so expiry is judged by the same time.
    const second = new AuthService({
      dataDir: h.dataDir,
      siteOrigin: 'http://x',
      now: () => h.clock.now,
    });
    expect(second.identify(s.idToken)?.uid).toBe(s.user.uid);
    // This instance has its own database handle, which afterEach knows nothing about.
    second.close();
  });

  it('signing out ends that refresh token only', async () => {
    // Two sessions of one account, each with its own refresh token row. Signing out deletes one
    // row and leaves the account's token_gen alone, so the other session goes on working.
    const a = await signUp();
    const b = (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'secret123' }))
      .json as unknown as Session;
    expect((await h.post('/api/auth/signOut', { refreshToken: a.refreshToken })).status).toBe(200);
    expect((await h.post('/api/auth/token', { refreshToken: a.refreshToken })).status).toBe(401);
    expect((await h.post('/api/auth/token', { refreshToken: b.refreshToken })).status).toBe(200);
  });
});

describe('sessions from a data folder of before session ids', () => {
  it('keep their id tokens until they sign out, and get an id on refresh', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-old-auth-'));
    const old = new Database(path.join(dir, 'auth.sqlite'));
    // The refresh_tokens table here has no sid column, which makes the constructor add it. The
    // password hash can be a dummy because this test does not sign in with a password.
    old.exec(`
      CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, created_at INTEGER NOT NULL, last_sign_in_at INTEGER NOT NULL,
        token_gen INTEGER NOT NULL DEFAULT 0, email_verified INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO users VALUES ('old-uid', 'old@example.jp', 'old@example.jp', 'x', 1, 1, 0, 0);
    `);
    // The table is keyed by the token's hash, so the row must hold the hash for refresh to find
    // it. Real time is used because the service below is created without a clock of its own.
    old
      .prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?, ?)')
      .run(hashToken('old-refresh-token'), 'old-uid', Date.now(), Date.now());
    old.close();
    const { AuthService } = await import('./auth_service.ts');
    const auth = new AuthService({ dataDir: dir, siteOrigin: 'http://x' });
    const nowSec = Math.floor(Date.now() / 1000);
    // Read after the constructor has run, since that is what creates the secret file in this new
    // folder. The claims leave out sid as older tokens did, and gen 0 matches the user's
    // token_gen.
    const legacy = signIdToken(fs.readFileSync(path.join(dir, 'token_secret'), 'utf8'), {
      sub: 'old-uid',
      email: 'old@example.jp',
      auth_time: nowSec,
      iat: nowSec,
      exp: nowSec + 3600,
      gen: 0,
    });
    try {
      // Without a sid claim, identify looks for a session row of this user whose sid is null; the
      // inserted row is one.
      expect(auth.identify(legacy)).toMatchObject({ uid: 'old-uid', sessionId: null });
      const refreshed = auth.refresh('old-refresh-token');
      // Refreshing writes a sid into the stored row and into the new id token.
      expect(auth.identify(refreshed.idToken)?.sessionId).toEqual(expect.any(String));
      // Deletes the user's sole session row, so neither the token with a sid nor the one without
      // finds an open session.
      await auth.signOut('old-refresh-token');
      expect(auth.identify(refreshed.idToken)).toBeNull();
      expect(auth.identify(legacy)).toBeNull();
    } finally {
      // The database is closed before its folder is removed, and both happen even when an
      // assertion above fails.
      auth.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    await signUp();
    // Each address may make 2 requests per window. One is used here and one further down, so the
    // requests kept in a and b are the third for their address.
    const known = await h.post('/api/auth/sendPasswordResetEmail', { email: 'fan@example.jp' });
    const unknown = await h.post('/api/auth/sendPasswordResetEmail', { email: 'ghost@example.jp' });
    expect(unknown.status).toBe(known.status);
    // Status and body must match, or the reply would reveal which addresses have an account.
    expect(unknown.json).toEqual(known.json);
    const mails = h.services.auth.listOutbox();
    expect(mails.map((m) => m.to)).toEqual(['fan@example.jp']);
    // A third request for one address is limited whether or not it exists.
    await h.post('/api/auth/sendPasswordResetEmail', { email: 'fan@example.jp' });
    await h.post('/api/auth/sendPasswordResetEmail', { email: 'ghost@example.jp' });
    const a = await h.post('/api/auth/sendPasswordResetEmail', { email: 'fan@example.jp' });
    const b = await h.post('/api/auth/sendPasswordResetEmail', { email: 'ghost@example.jp' });
    expect([a.json.error?.code, b.json.error?.code]).toEqual([
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });

  it('sets a new password through the mail link page, revokes old tokens and uses the code up', async () => {
    const s = await signUp();
    await h.post('/api/auth/sendPasswordResetEmail', { email: 'fan@example.jp' });
    const { mail, code, mode } = lastMail();
    expect(mail.link.startsWith('http://site.test/api/auth/action?')).toBe(true);
    // Opening the link just shows the form. The code is looked up without being used, so it is
    // still valid for the posts below.
    const page = await h.app.inject({
      method: 'GET',
      url: `/api/auth/action?mode=${mode}&oobCode=${code}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('新しいパスワード');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Sends what the page's form would send: URL-encoded fields, not JSON.
    const form = (pw: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mode, oobCode: code, newPassword: pw }).toString(),
      });
    // Three characters is under the minimum of six. The password is checked before the code is
    // touched, so the same code still works on the next line.
    expect((await form('123')).statusCode).toBe(400);
    const done = await form('brand-new-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('パスワードを変更しました');
    // A reset raises the account's token_gen and deletes its refresh tokens, so both halves of the
    // earlier session stop working.
    expect(h.services.auth.identify(s.idToken)).toBeNull();
    expect((await h.post('/api/auth/token', { refreshToken: s.refreshToken })).status).toBe(401);
    expect(
      (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'secret123' })).status,
    ).toBe(400);
    expect(
      (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'brand-new-1' }))
        .status,
    ).toBe(200);
    // The new password is acceptable in itself, so this refusal comes from the code, which was
    // deleted by the successful reset.
    expect((await form('again-new-2')).body).toContain('リンクが無効です');
  });
});

describe('e-mail change and deletion', () => {
  it('changes the address directly within five minutes of sign-in, revoking older tokens', async () => {
    const s = await signUp();
    const changed: string[] = [];
    h.services.auth.onEmailChanged((_uid, email) => void changed.push(email));
    const res = await h.post('/api/auth/updateEmail', { email: 'new@example.jp' }, s.idToken);
    expect(res.status).toBe(200);
    expect((res.json as unknown as Session).user.email).toBe('new@example.jp');
    // The caller's own token is revoked with the others; the reply carries a new session to go on
    // with.
    expect(h.services.auth.identify(s.idToken)).toBeNull();
    expect(h.services.auth.identify((res.json as unknown as Session).idToken)?.email).toBe(
      'new@example.jp',
    );
    // Listeners are awaited before updateEmail returns, so the list is filled by the time the
    // reply arrives.
    expect(changed).toEqual(['new@example.jp']);
  });

  it.each(['updateEmail', 'verifyBeforeUpdateEmail', 'deleteUser'])(
    '%s needs a sign-in in the last five minutes and a valid token',
    async (op) => {
      const s = await signUp();
      const body = op === 'deleteUser' ? {} : { email: 'new@example.jp' };
      // With no token at all the request must stop at authentication, before the recent-login rule
      // is looked at.
      expect((await h.post(`/api/auth/${op}`, body)).json.error?.code).toBe(
        'auth/invalid-user-token',
      );
      // The limit is 300,000 ms and this makes the sign-in 301,000 ms old.
      h.clock.now += 5 * 60 * 1000 + 1000;
      // Refreshing yields a valid id token but keeps the original sign-in time, so it does not
      // count as a recent login.
      const refreshed = (await h.post('/api/auth/token', { refreshToken: s.refreshToken })).json
        .idToken as string;
      const res = await h.post(`/api/auth/${op}`, body, refreshed);
      expect(res.status).toBe(403);
      expect(res.json.error?.code).toBe('auth/requires-recent-login');
      // A refusal must leave no trace: the address is unchanged and no mail was written.
      expect(h.services.auth.userInfo(s.user.uid).email).toBe('fan@example.jp');
      expect(h.services.auth.listOutbox()).toHaveLength(0);
    },
  );

  it('verify-before-update changes nothing until the confirmation is posted', async () => {
    const s = await signUp();
    // A second account holds the address, so the request is refused up front and no link is
    // mailed.
    await signUp('taken@example.jp');
    expect(
      (await h.post('/api/auth/verifyBeforeUpdateEmail', { email: 'taken@example.jp' }, s.idToken))
        .json.error?.code,
    ).toBe('auth/email-already-in-use');
    const changed: string[] = [];
    h.services.auth.onEmailChanged((uid, email) => void changed.push(`${uid}:${email}`));
    expect(
      (await h.post('/api/auth/verifyBeforeUpdateEmail', { email: 'next@example.jp' }, s.idToken))
        .status,
    ).toBe(200);
    const { mail, code, mode } = lastMail();
    // The mail goes to the new address, since following its link is what proves that the mailbox
    // can be read.
    expect(mail.to).toBe('next@example.jp');
    const page = await h.app.inject({
      method: 'GET',
      url: `/api/auth/action?mode=${mode}&oobCode=${code}`,
    });
    expect(page.body).toContain('next@example.jp');
    // Viewing the page must not apply the change, so that a mere GET of the link has no effect.
    expect(h.services.auth.userInfo(s.user.uid).email).toBe('fan@example.jp');
    expect(changed).toEqual([]);
    const confirm = await h.app.inject({
      method: 'POST',
      url: '/api/auth/action',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mode=${mode}&oobCode=${code}`,
    });
    expect(confirm.statusCode).toBe(200);
    // A change confirmed by link marks the address as verified, unlike the direct change through
    // updateEmail.
    expect(h.services.auth.userInfo(s.user.uid)).toMatchObject({
      email: 'next@example.jp',
      emailVerified: true,
    });
    expect(changed).toEqual([`${s.user.uid}:next@example.jp`]);
    expect(h.services.auth.identify(s.idToken)).toBeNull();
  });

  it('deletes the account, its sessions and tells the clean-up listeners', async () => {
    const s = await signUp();
    const deleted: string[] = [];
    h.services.auth.onUserDeleted((uid) => void deleted.push(uid));
    // The extra field is refused before anything is deleted, which is why the next request can
    // still succeed with the same token.
    expect(
      (await h.post('/api/auth/deleteUser', { force: true }, s.idToken)).json.error?.code,
    ).toBe('auth/invalid-argument');
    expect((await h.post('/api/auth/deleteUser', {}, s.idToken)).status).toBe(200);
    expect(deleted).toEqual([s.user.uid]);
    expect(h.services.auth.identify(s.idToken)).toBeNull();
    expect((await h.post('/api/auth/token', { refreshToken: s.refreshToken })).status).toBe(401);
    // A deleted account answers like one that was never there, with the same code as a wrong
    // password.
    expect(
      (await h.post('/api/auth/signIn', { email: 'fan@example.jp', password: 'secret123' })).json
        .error?.code,
    ).toBe('auth/invalid-credential');
    // The address is free again once its users row is gone; the helper itself asserts the 200.
    await signUp();
  });
});
