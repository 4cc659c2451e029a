import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { BackendConfig } from './config.ts';

export interface Backend {
  app: FastifyInstance;
  config: BackendConfig;
  /** Address the server listens on, once started. */
  url: string;
  close(): Promise<void>;
}

/** Builds the local backend and starts listening. */
export async function startBackend(config: BackendConfig): Promise<Backend> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 * 2 });

  if (config.appDir && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false });
    // Client-side routes: any unknown GET that is not an API call gets the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ code: 'not-found', message: 'No such endpoint' });
    });
  }

  const address = await app.listen({ port: config.port, host: config.host });
  return {
    app,
    config,
    url: address.replace('127.0.0.1', 'localhost'),
    close: () => app.close(),
  };
}
