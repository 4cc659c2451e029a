/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ACTION_FORM_BODY,
  CREDENTIALS_BODY,
  EMAIL_BODY,
  EMPTY_BODY,
  REFRESH_TOKEN_BODY,
  type ActionFormBody,
  type CredentialsBody,
  type EmailBody,
  type RefreshTokenBody,
} from '@platform/cloud/core/http_shapes.ts';
import { ApiError, bearerToken, installErrorHandler } from '../functions/http.ts';
import { actionPage } from './action_pages.ts';
import { authError, type AuthService, type Identity } from './auth_service.ts';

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

  app.post<{ Body: CredentialsBody }>(
    '/signUp',
    { schema: { body: CREDENTIALS_BODY } },
    async (req) => auth.signUp(req.body.email, req.body.password, req.ip),
  );

  app.post<{ Body: CredentialsBody }>(
    '/signIn',
    { schema: { body: CREDENTIALS_BODY } },
    async (req) => auth.signIn(req.body.email, req.body.password, req.ip),
  );

  app.post<{ Body: RefreshTokenBody }>(
    '/token',
    { schema: { body: REFRESH_TOKEN_BODY } },
    async (req) => auth.refresh(req.body.refreshToken),
  );

  app.post<{ Body: RefreshTokenBody }>(
    '/signOut',
    { schema: { body: REFRESH_TOKEN_BODY } },
    async (req) => {
      await auth.signOut(req.body.refreshToken);
      return {};
    },
  );

  app.get('/user', async (req) => {
    const who = requireIdentity(auth, req);
    return { user: auth.userInfo(who.uid) };
  });

  app.post<{ Body: EmailBody }>(
    '/sendPasswordResetEmail',
    { schema: { body: EMAIL_BODY } },
    async (req) => {
      await auth.sendPasswordResetEmail(req.body.email, req.ip);
      return {};
    },
  );

  app.post<{ Body: EmailBody }>('/updateEmail', { schema: { body: EMAIL_BODY } }, async (req) => {
    const who = requireIdentity(auth, req);
    return auth.updateEmail(who, req.body.email);
  });

  app.post<{ Body: EmailBody }>(
    '/verifyBeforeUpdateEmail',
    { schema: { body: EMAIL_BODY } },
    async (req) => {
      const who = requireIdentity(auth, req);
      auth.verifyBeforeUpdateEmail(who, req.body.email);
      return {};
    },
  );

  app.post('/deleteUser', { schema: { body: EMPTY_BODY } }, async (req) => {
    const who = requireIdentity(auth, req);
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

  app.post<{ Body: ActionFormBody }>(
    '/action',
    { schema: { body: ACTION_FORM_BODY } },
    async (req, reply) => {
      const { mode, oobCode: code = '', newPassword: password = '' } = req.body;
      try {
        if (mode === 'resetPassword') {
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
    },
  );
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
