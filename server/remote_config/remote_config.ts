/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { installErrorHandler } from '../functions/http.ts';

export type ConfigValue = string | number | boolean;

/** The keys the app reads, with the values a fresh data folder starts from. */
export const REMOTE_CONFIG_DEFAULTS: Record<string, ConfigValue> = {
  easy_signup: false,
  x_url: '',
};

export const REMOTE_CONFIG_FILE = 'remote_config.json';

/** Writes the settings file with the defaults when the data folder has none yet. */
export function ensureRemoteConfigFile(dataDir: string): string {
  const file = path.join(dataDir, REMOTE_CONFIG_FILE);
  try {
    fs.writeFileSync(file, `${JSON.stringify(REMOTE_CONFIG_DEFAULTS, null, 2)}\n`, { flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return file;
}

/**
 * The current values. Read on every fetch so an edited file takes effect without a restart;
 * a broken file or a value of a kind we cannot serve is reported and skipped, never fatal.
 */
export function readRemoteConfig(file: string): Record<string, ConfigValue> {
  const values: Record<string, ConfigValue> = { ...REMOTE_CONFIG_DEFAULTS };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    console.error(
      `[remote_config] ${file} could not be read, serving defaults:`,
      (err as Error).message,
    );
    return values;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    console.error(`[remote_config] ${file} must hold a JSON object, serving defaults`);
    return values;
  }
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      values[key] = value;
    } else {
      console.error(`[remote_config] "${key}" must be a text, number or boolean; skipped`);
    }
  }
  return values;
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  opts: { dataDir: string },
): Promise<void> {
  const file = ensureRemoteConfigFile(opts.dataDir);
  installErrorHandler(app, 'remote-config/');
  app.get('/', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { entries: readRemoteConfig(file) };
  });
}
