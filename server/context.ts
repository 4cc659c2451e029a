// The server context handed to every service of the local backend.
//
//   ctx.identify(token)   → Identity | null. The auth service replaces it with
//                           setIdentify(); until then only unsigned test identities
//                           are accepted, and only in a backend built for tests.
//   ctx.documents         privileged document API (no rules): get, query, count,
//                           commit, transaction, onCommit(listener) after-commit feed
//   ctx.store             the store under ctx.documents; only the search index, which
//                         shares its database, uses it
//   ctx.hub               registerOp, sendToUser, sendToConnection (documents/hub.ts)
//   ctx.rules             the access rules every client operation passes through
//   ctx.siteOrigin()      origin of links the server hands out; read it when building
//                         a link, since with port 0 it is known only once listening
//   ctx.onClose(fn)       clean-up when the backend closes

import type { BackendConfig } from './config.ts';
import type { PrivilegedDocuments } from './documents/service.ts';
import type { Hub } from './documents/hub.ts';
import type { DocumentStore } from './documents/store.ts';
import type { Identity, Rules } from './rules/index.ts';

export type Identify = (token: string | undefined) => Promise<Identity | null>;

export interface ServerContext {
  readonly config: BackendConfig;
  /** True only for a backend built by the test helpers. */
  readonly forTests: boolean;
  identify: Identify;
  /** Installs the real token check; `fallback` is the previous one (test identities in tests). */
  setIdentify(make: (fallback: Identify) => Identify): void;
  readonly documents: PrivilegedDocuments;
  readonly store: DocumentStore;
  readonly hub: Hub;
  readonly rules: Rules;
  siteOrigin(): string;
  onClose(fn: () => void | Promise<void>): void;
}

const TEST_TOKEN_PREFIX = 'unsigned-test-identity:';

/** An unsigned token naming a test identity; only a test backend accepts it. */
export function testToken(identity: Identity | string): string {
  const id = typeof identity === 'string' ? { uid: identity } : identity;
  return TEST_TOKEN_PREFIX + Buffer.from(JSON.stringify(id)).toString('base64url');
}

export function parseTestToken(token: string): Identity | null {
  if (!token.startsWith(TEST_TOKEN_PREFIX)) return null;
  try {
    const v = JSON.parse(
      Buffer.from(token.slice(TEST_TOKEN_PREFIX.length), 'base64url').toString(),
    ) as unknown;
    if (
      typeof v === 'object' &&
      v !== null &&
      typeof (v as Identity).uid === 'string' &&
      (v as Identity).uid !== ''
    ) {
      return v as Identity;
    }
  } catch {
    // not a test token
  }
  return null;
}
