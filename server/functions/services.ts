/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type { FastifyInstance } from 'fastify';
import { adminRoutes } from '../admin/admin_routes.ts';
import { AnalyticsService, analyticsRoutes } from '../analytics/analytics_service.ts';
import { AuthService, type AuthLimits } from '../auth/auth_service.ts';
import { authRoutes } from '../auth/routes.ts';
import { remoteConfigRoutes } from '../remote_config/remote_config.ts';
import { siteRoutes } from '../site/site_routes.ts';
import { storageRoutes } from '../storage/routes.ts';
import { StorageService } from '../storage/storage_service.ts';
import type { PushService } from '../push/push_service.ts';
import type { ServerDocuments } from './documents_port.ts';

export interface ServicesConfig {
  dataDir: string;
  /** A function when the origin is known only later (the backend's own port). */
  siteOrigin: string | (() => string);
  appDir: string | null;
  /** Tests tighten or loosen the sign-in and reset limits. */
  authLimits?: Partial<AuthLimits>;
  now?: () => number;
}

export interface Services {
  auth: AuthService;
  storage: StorageService;
  analytics: AnalyticsService;
  /** Filled in once the document-side functions are registered (the admin command uses them). */
  documentSide: { documents: ServerDocuments | null; push: PushService | null };
}

/**
 * The account service comes first: the document service needs its `identify` before it
 * starts, and the other services hang off both.
 */
export function createAuthService(config: ServicesConfig): AuthService {
  return new AuthService({
    dataDir: config.dataDir,
    siteOrigin: config.siteOrigin,
    ...(config.authLimits ? { limits: config.authLimits } : {}),
    ...(config.now ? { now: config.now } : {}),
  });
}

/** Registers auth, storage, analytics, remote config and the site pages on the app. */
export async function registerServices(
  app: FastifyInstance,
  config: ServicesConfig,
  auth: AuthService = createAuthService(config),
): Promise<Services> {
  const storage = new StorageService({
    dataDir: config.dataDir,
    publicOrigin: config.siteOrigin,
    ...(config.now ? { now: config.now } : {}),
  });
  const analytics = new AnalyticsService(config.dataDir, config.now);
  auth.onUserDeleted((uid) => {
    if (!storage.accountFilesFollowDocuments) storage.deleteUserFiles(uid);
  });

  await app.register(authRoutes, { prefix: '/api/auth', auth });
  await app.register(storageRoutes, { prefix: '/api/storage', auth, storage });
  await app.register(analyticsRoutes, { prefix: '/api/analytics', auth, analytics });
  await app.register(remoteConfigRoutes, { prefix: '/api/remote-config', dataDir: config.dataDir });
  await app.register(siteRoutes, { appDir: config.appDir });
  const documentSide: Services['documentSide'] = { documents: null, push: null };
  await app.register(adminRoutes, {
    prefix: '/api/admin',
    dataDir: config.dataDir,
    auth,
    analytics,
    documents: () => documentSide.documents,
    push: () => documentSide.push,
  });

  app.addHook('onClose', async () => {
    analytics.close();
    storage.close();
    auth.close();
  });
  return { auth, storage, analytics, documentSide };
}
