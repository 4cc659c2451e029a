/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, bearerToken, installErrorHandler, readFields } from '../functions/http.ts';
import { actionPage } from './action_pages.ts';
import { authError, type AuthService, type Identity } from './auth_service.ts';

const BAD = 'auth/invalid-argument';

/** The caller's identity from the bearer token, or the hosted service's "invalid user token". */
export function requireIdentity(auth: AuthService, req: FastifyRequest): Identity {
  const who = auth.identify(bearerToken(req));
  if (!who) throw authError('auth/invalid-user-token');
  return who;
}

/** HTTP face of the auth service under /api/auth. */
export async function authRoutes(app: FastifyInstance, opts: { auth: AuthService }): Promise<void> {
  const { auth } = opts;
  installErrorHandler(app, 'auth/');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.post('/signUp', async (req) => {
    const body = readFields(req.body, { email: 'string', password: 'string' }, BAD);
    return auth.signUp(body.email as string, body.password as string);
  });

  app.post('/signIn', async (req) => {
    const body = readFields(req.body, { email: 'string', password: 'string' }, BAD);
    return auth.signIn(body.email as string, body.password as string, req.ip);
  });

  app.post('/token', async (req) => {
    const body = readFields(req.body, { refreshToken: 'string' }, BAD);
    return auth.refresh(body.refreshToken as string);
  });

  app.post('/signOut', async (req) => {
    const body = readFields(req.body, { refreshToken: 'string' }, BAD);
    auth.signOut(body.refreshToken as string);
    return {};
  });

  app.get('/user', async (req) => {
    const who = requireIdentity(auth, req);
    return { user: auth.userInfo(who.uid) };
  });

  app.post('/sendPasswordResetEmail', async (req) => {
    const body = readFields(req.body, { email: 'string' }, BAD);
    await auth.sendPasswordResetEmail(body.email as string, req.ip);
    return {};
  });

  app.post('/updateEmail', async (req) => {
    const who = requireIdentity(auth, req);
    const body = readFields(req.body, { email: 'string' }, BAD);
    return auth.updateEmail(who, body.email as string);
  });

  app.post('/verifyBeforeUpdateEmail', async (req) => {
    const who = requireIdentity(auth, req);
    const body = readFields(req.body, { email: 'string' }, BAD);
    auth.verifyBeforeUpdateEmail(who, body.email as string);
    return {};
  });

  app.post('/deleteUser', async (req) => {
    const who = requireIdentity(auth, req);
    readFields(req.body ?? {}, {}, BAD);
    await auth.deleteUser(who);
    return {};
  });

  // Pages opened from mail links. GET only shows a form; the change happens on POST, so a
  // mail scanner that prefetches links cannot use the code up.
  app.get('/action', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const mode = typeof q.mode === 'string' ? q.mode : '';
    const code = typeof q.oobCode === 'string' ? q.oobCode : '';
    if (mode !== 'resetPassword' && mode !== 'verifyAndChangeEmail') {
      return sendPage(reply, 400, actionPage({ kind: 'invalid' }));
    }
    try {
      const { email } = auth.peekActionCode(code, mode);
      return sendPage(reply, 200, actionPage({ kind: mode, code, email }));
    } catch (err) {
      if (err instanceof ApiError) return sendPage(reply, 400, actionPage({ kind: 'invalid' }));
      throw err;
    }
  });

  app.post('/action', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const mode = body.mode;
    const code = typeof body.oobCode === 'string' ? body.oobCode : '';
    try {
      if (mode === 'resetPassword') {
        const password = typeof body.newPassword === 'string' ? body.newPassword : '';
        try {
          await auth.resetPasswordWithCode(code, password);
        } catch (err) {
          if (err instanceof ApiError && err.code === 'auth/weak-password') {
            const { email } = auth.peekActionCode(code, mode);
            return sendPage(reply, 400, actionPage({ kind: mode, code, email, weak: true }));
          }
          throw err;
        }
        return sendPage(reply, 200, actionPage({ kind: 'passwordChanged' }));
      }
      if (mode === 'verifyAndChangeEmail') {
        const email = await auth.applyEmailChange(code);
        return sendPage(reply, 200, actionPage({ kind: 'emailChanged', email }));
      }
      return sendPage(reply, 400, actionPage({ kind: 'invalid' }));
    } catch (err) {
      if (err instanceof ApiError) {
        const kind = err.code === 'auth/email-already-in-use' ? 'emailTaken' : 'invalid';
        return sendPage(reply, 400, actionPage({ kind }));
      }
      throw err;
    }
  });
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      // The code travels in the address; keep it out of Referer headers.
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(html)
  );
}
