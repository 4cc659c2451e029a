/*
 * Starts the backend from the environment's configuration and closes it before exiting on SIGINT
 * or SIGTERM.
 */
import { configFromEnv } from './config.ts';
import { startBackend } from './app.ts';

const backend = await startBackend(configFromEnv());
console.log(`Vantelo is running at ${backend.url} (data: ${backend.config.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
