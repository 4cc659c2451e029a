// The admin command: `npm run admin -- <verb> …`. It talks to the running local backend over
// loopback with the token the backend keeps in its data folder (owner-only), found through the
// same PORT and VANTELO_DATA_DIR the backend uses.

import fs from 'node:fs';
import path from 'node:path';

const USAGE = `usage: npm run admin -- <verb> [arguments]

  seed <file.json>              write the reference collections (categories, informations, config)
                                from {"<collection>": {"<document id>": {…fields}}}
  get <document path> [field]   print a document, or one (dotted) field of it
  set <document path> <field> <json value>
                                set one (dotted) field; {"$timestamp": "…"}, {"$ref": "users/…"}
                                and {"$geo": [lat, lng]} stand for the kinds JSON lacks
  outbox [limit]                the mail outbox, newest first (password reset, e-mail change)
  pushes [limit]                delivered push notifications, newest first
  events [limit] [name]         logged analytics events, newest first

environment: PORT (default 8080), VANTELO_DATA_DIR (default ./data)`;

export const ADMIN_TOKEN_HEADER = 'x-vantelo-admin-token';

export interface AdminRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** What a verb asks of the server; throws a usage message for bad arguments. */
export function requestFor(
  args: readonly string[],
  readFile: (file: string) => string,
): AdminRequest {
  const [verb, ...rest] = args;
  const limit = (v: string | undefined) => {
    if (v === undefined) return '';
    if (!/^\d+$/.test(v)) throw new Error(`limit must be a whole number, got "${v}"`);
    return `limit=${v}`;
  };
  switch (verb) {
    case 'seed': {
      if (rest.length !== 1) throw new Error('seed takes one file');
      let collections: unknown;
      try {
        collections = JSON.parse(readFile(rest[0]!));
      } catch (err) {
        throw new Error(`${rest[0]!} is not readable JSON: ${(err as Error).message}`);
      }
      return { method: 'POST', path: '/api/admin/seed', body: { collections } };
    }
    case 'get':
      if (rest.length < 1 || rest.length > 2)
        throw new Error('get takes a document path and an optional field');
      return {
        method: 'POST',
        path: '/api/admin/get',
        body: { path: rest[0], ...(rest[1] ? { field: rest[1] } : {}) },
      };
    case 'set': {
      if (rest.length !== 3) throw new Error('set takes a document path, a field and a JSON value');
      let value: unknown;
      try {
        value = JSON.parse(rest[2]!);
      } catch {
        throw new Error(`the value must be JSON (quote texts: '"text"'), got ${rest[2]!}`);
      }
      return {
        method: 'POST',
        path: '/api/admin/set',
        body: { path: rest[0], field: rest[1], value },
      };
    }
    case 'outbox':
    case 'pushes': {
      const q = limit(rest[0]);
      return { method: 'GET', path: `/api/admin/${verb}${q ? `?${q}` : ''}` };
    }
    case 'events': {
      const params = [limit(rest[0]), rest[1] ? `name=${encodeURIComponent(rest[1])}` : ''].filter(
        Boolean,
      );
      return {
        method: 'GET',
        path: `/api/admin/events${params.length ? `?${params.join('&')}` : ''}`,
      };
    }
    default:
      throw new Error(verb ? `unknown verb "${verb}"` : 'a verb is required');
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  let req: AdminRequest;
  try {
    req = requestFor(args, (f) => fs.readFileSync(f, 'utf8'));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const dataDir = path.resolve(process.env.VANTELO_DATA_DIR ?? './data');
  const port = Number(process.env.PORT ?? 8080);
  let token: string;
  try {
    token = fs.readFileSync(path.join(dataDir, 'admin_token'), 'utf8').trim();
  } catch {
    console.error(`No admin token in ${dataDir}; is the backend started with this data folder?`);
    return 1;
  }
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${port}${req.path}`, {
      method: req.method,
      headers: {
        [ADMIN_TOKEN_HEADER]: token,
        ...(req.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(req.body !== undefined ? { body: JSON.stringify(req.body) } : {}),
    });
  } catch (err) {
    console.error(`The backend does not answer on port ${port}: ${(err as Error).message}`);
    return 1;
  }
  const text = await res.text();
  let out: unknown = text;
  try {
    out = JSON.parse(text);
  } catch {
    // print as is
  }
  if (!res.ok) {
    const e = (out as { error?: { code?: string; message?: string } }).error;
    console.error(e ? `${e.code}: ${e.message}` : `HTTP ${res.status}: ${text}`);
    return 1;
  }
  console.log(JSON.stringify(out, null, 2));
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exitCode = await main();
}
