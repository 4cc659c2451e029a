import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { ROUTE_SCHEMA_OPTIONS, schemaErrorFormatter } from './http.ts';
import { registerServices, type Services, type ServicesConfig } from './services.ts';

/** A reply body as tests read it: the error shape, or anything else by key. */
export interface JsonReply {
  error?: { code: string; message: string };
  [key: string]: unknown;
}

export interface Harness {
  app: FastifyInstance;
  services: Services;
  dataDir: string;
  clock: { now: number };
  close(): Promise<void>;
  post(url: string, body: unknown, token?: string): Promise<{ status: number; json: JsonReply }>;
}

/** A fresh data folder with the services mounted on a bare app, driven through `inject`. */
export async function startServicesHarness(
  overrides: Partial<ServicesConfig> = {},
  /** Mounts more on the same app (the document-side functions) before it starts. */
  extend?: (app: FastifyInstance, services: Services, dataDir: string) => Promise<void>,
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-services-'));
  const clock = { now: Date.now() };
  const app = Fastify({ logger: false, ajv: ROUTE_SCHEMA_OPTIONS, schemaErrorFormatter });
  const services = await registerServices(app, {
    dataDir,
    siteOrigin: 'http://site.test',
    appDir: null,
    now: () => clock.now,
    ...overrides,
  });
  if (extend) await extend(app, services, dataDir);
  await app.ready();
  return {
    app,
    services,
    dataDir,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async post(url, body, token) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      let json: JsonReply;
      try {
        json = res.json<JsonReply>();
      } catch {
        json = { text: res.body };
      }
      return { status: res.statusCode, json };
    },
  };
}
