import type { Auth } from './auth.ts';
import type { Analytics } from './analytics.ts';
import type { Functions } from './functions.ts';
import type { Messaging } from './messaging.ts';
import type { RemoteConfig } from './remote_config.ts';
import { connectionTransport } from './local/connection_transport.ts';
import { createLocalServices } from './local/services.ts';
import { cloudKind, localConnection } from './runtime.ts';
import type { SearchClient } from './search.ts';
import type { FirebaseStorage } from './storage.ts';

/** The service half of an adapter: one object per cloud service, made once. */
export interface CloudServices {
  auth: Auth;
  storage: FirebaseStorage;
  functions(region: string): Functions;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  search: SearchClient;
}

let factory: (() => CloudServices) | null = null;
let current: CloudServices | null = null;

/**
 * Called by the composition point (and by tests that swap in an in-process backend); the
 * services are made lazily on first use, like the SDK's default instances.
 */
export function provideCloudServices(make: (() => CloudServices) | null): void {
  factory = make;
  current = null;
}

/** Drops the made services so the next use makes them again (after the runtime changed). */
export function resetCloudServices(): void {
  current = null;
}

export function cloudServices(): CloudServices {
  current ??= (factory ?? defaultFactory)();
  return current;
}

// The configured adapter over the runtime's one connection; the connection itself starts
// lazily, so calls made before it is up simply wait for it.
function defaultFactory(): CloudServices {
  if (cloudKind() === 'firebase') {
    throw new Error('VITE_CLOUD=firebase: the Firebase adapter is not part of this build yet.');
  }
  return createLocalServices(connectionTransport(localConnection));
}
