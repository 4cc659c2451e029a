import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { PrivilegedDocuments } from '../documents/service.ts';
import type { DocumentStore } from '../documents/store.ts';
import { registerDocumentFunctions, type DocumentFunctions } from './document_functions.ts';
import type { ServerDocuments } from './documents_port.ts';
import { storeSearchSource } from '../search/search_service.ts';
import { createAuthService, registerServices, type Services } from './services.ts';

/** The privileged document API as the functions use it (async, changes as plain maps). */
export function fromPrivileged(docs: PrivilegedDocuments, store: DocumentStore): ServerDocuments {
  return {
    get: (path) => Promise.resolve(docs.get(path)),
    mentioning: (text) => {
      store.flush();
      return Promise.resolve(store.mentioning(text));
    },
    query: (shape) => Promise.resolve(docs.query(shape)),
    commit: (writes, reads) => {
      try {
        docs.commit(writes, reads);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err as Error);
      }
    },
    onCommit: (listener) =>
      docs.onCommit((event) =>
        listener(
          event.changes.map((c) => ({
            path: c.path,
            before: c.before?.data ?? null,
            after: c.after?.data ?? null,
            writer: event.caller?.uid ?? null,
          })),
        ),
      ),
  };
}

export interface InstalledServices extends Services, DocumentFunctions {}

/**
 * Mounts every service of this folder family on the backend: accounts (whose token check
 * becomes the context's `identify`), storage, analytics, remote config, the site, the admin
 * API, and the document-side functions.
 */
export async function installServices(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<InstalledServices> {
  const config = {
    dataDir: ctx.config.dataDir,
    siteOrigin: () => ctx.siteOrigin(),
    appDir: ctx.config.appDir,
  };
  const auth = createAuthService(config);
  ctx.setIdentify((fallback) => async (token) => {
    const who = auth.identify(token);
    if (who) return { uid: who.uid, email: who.email, claims: { sid: who.sessionId } };
    return ctx.forTests ? fallback(token) : null;
  });
  // Open sockets keep the identity they proved until told; a revoked session must lose it now.
  auth.onTokensRevoked((uid, session) => {
    ctx.hub.revokeUser(uid, session);
  });
  const services = await registerServices(app, config, auth);
  const documents = fromPrivileged(ctx.documents, ctx.store);
  const fns = await registerDocumentFunctions(app, {
    dataDir: config.dataDir,
    auth,
    documents,
    hub: ctx.hub,
    storage: services.storage,
    search: {
      rules: ctx.rules,
      identify: (token) => ctx.identify(token),
      read: (path) => ctx.documents.get(path)?.data ?? null,
      source: storeSearchSource(ctx.store),
    },
  });
  services.documentSide.documents = documents;
  services.documentSide.push = fns.push;
  return { ...services, ...fns };
}
