import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { BackendConfig } from './config.ts';
import { parseTestToken, type Identify, type ServerContext } from './context.ts';
import {
  createDocuments,
  registerWebSocketRoute,
  WS_MAX_PAYLOAD_BYTES,
  WS_PATH,
} from './documents/index.ts';
import { ROUTE_SCHEMA_OPTIONS, schemaErrorFormatter } from './functions/http.ts';
import { installServices } from './functions/install.ts';
import { installSecurityHeaders, socketOriginAllowed, type OriginPolicy } from './site/security.ts';
import { appRuleSets } from './rules/app_rules.ts';
import { serveBuiltApp } from './static_files.ts';
import type { RuleSet } from './rules/index.ts';

export interface Backend {
  app: FastifyInstance;
  config: BackendConfig;
  /** Address the server listens on, once started. */
  url: string;
  /** The context every service receives (identify, documents, hub, rules). */
  ctx: ServerContext;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Built for tests: unsigned test identities are accepted. Never set from the environment. */
  forTests?: boolean;
  /** Rule sets to use instead of the app's (tests). */
  rules?: readonly RuleSet[];
}

/** Builds the local backend without listening (in-process tests use app.inject and in-memory sockets). */
export async function buildBackend(
  config: BackendConfig,
  options: BackendOptions = {},
): Promise<Backend> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // Keep-alive and streaming connections must not hold a shutdown open.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024 * 2,
    forceCloseConnections: true,
    ajv: ROUTE_SCHEMA_OPTIONS,
    schemaErrorFormatter,
  });
  const forTests = options.forTests === true;
  let identify: Identify = (token) =>
    Promise.resolve(forTests && token ? parseTestToken(token) : null);
  const docs = createDocuments(config.dataDir, options.rules ?? appRuleSets, (token) =>
    identify(token),
  );
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: ServerContext = {
    config,
    forTests,
    get identify() {
      return identify;
    },
    set identify(fn: Identify) {
      identify = fn;
    },
    setIdentify(make) {
      identify = make(identify);
    },
    documents: docs.service,
    store: docs.store,
    hub: docs.hub,
    rules: docs.rules,
    siteOrigin() {
      if (config.siteOrigin !== null) return config.siteOrigin;
      const bound: AddressInfo | string | null = app.server.address();
      const port = bound !== null && typeof bound === 'object' ? bound.port : config.port;
      return `http://localhost:${port}`;
    },
    onClose(fn) {
      closers.push(fn);
    },
  };
  app.addHook('onClose', async () => {
    for (const fn of closers) await fn();
    docs.hub.closeAll();
    docs.store.close();
  });
  const origins: OriginPolicy = {
    siteOrigin: () => ctx.siteOrigin(),
    extraAppOrigins: config.devOrigins ?? [],
  };
  installSecurityHeaders(app, origins);
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD_BYTES } });
  // A page of another site must not open the app's socket from a visitor's browser. Added
  // after the socket plugin, whose hooks close the socket of a refused upgrade.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.split('?')[0] === WS_PATH && !socketOriginAllowed(req, origins)) {
      return reply.code(403).send({ code: 'permission-denied', message: 'Origin not allowed' });
    }
  });
  registerWebSocketRoute(app, docs.hub);
  // Accounts, storage, callables, push, search, remote config, analytics, site, admin.
  await installServices(app, ctx);

  if (config.appDir && fs.existsSync(config.appDir)) await serveBuiltApp(app, config.appDir);

  return { app, config, ctx, url: '', close: () => app.close() };
}

/** Builds the local backend and starts listening. */
export async function startBackend(
  config: BackendConfig,
  options: BackendOptions = {},
): Promise<Backend> {
  const backend = await buildBackend(config, options);
  const address = await backend.app.listen({ port: config.port, host: config.host });
  backend.url = address.replace('127.0.0.1', 'localhost');
  return backend;
}
