import path from 'node:path';

export interface BackendConfig {
  /** TCP port of the HTTP and WebSocket server. */
  port: number;
  /** Host to bind; loopback unless told otherwise. */
  host: string;
  /** Folder holding the database, uploads, secrets and settings. */
  dataDir: string;
  /** Folder of the built app served at "/", or null to serve no app. */
  appDir: string | null;
  /**
   * Public origin of the site, used for shared links and mail links; null for the
   * server's own address (http://localhost:<the port it listens on>).
   */
  siteOrigin: string | null;
  /** More origins the app is served from whose pages may open the socket (Vite's dev server). */
  devOrigins?: readonly string[];
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: path.resolve(env.VANTELO_DATA_DIR ?? './data'),
    appDir: env.VANTELO_APP_DIR === '' ? null : path.resolve(env.VANTELO_APP_DIR ?? './dist'),
    siteOrigin: env.VANTELO_SITE_ORIGIN ?? null,
    devOrigins: (env.VANTELO_DEV_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
  };
}
