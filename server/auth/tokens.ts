import crypto from 'node:crypto';

/** What an id token says about its holder. Times are seconds since the epoch, as in JWTs. */
export interface IdTokenClaims {
  sub: string;
  email: string;
  /** When the holder last typed the password; recent-login checks read it. */
  auth_time: number;
  iat: number;
  exp: number;
  /** The user's token generation; bumping it revokes every token issued before. */
  gen: number;
  /** The session (refresh token) that issued it; absent in tokens from before sessions had ids. */
  sid?: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export function signIdToken(secret: string, claims: IdTokenClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return `${body}.${mac(secret, body)}`;
}

/** The claims of a well-formed, correctly signed and unexpired token; null otherwise. */
export function verifyIdToken(secret: string, token: string, nowSec: number): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return null;
  const expected = Buffer.from(mac(secret, `${header}.${payload}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims)) return null;
  if (claims.exp <= nowSec) return null;
  return claims;
}

function mac(secret: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(body).digest('base64url');
}

function isClaims(v: unknown): v is IdTokenClaims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.email === 'string' &&
    typeof c.auth_time === 'number' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    typeof c.gen === 'number' &&
    (c.sid === undefined || typeof c.sid === 'string')
  );
}

/** A random opaque token (refresh tokens, mail-link codes); only its hash is stored. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
