/*
 * Builds one set of cloud services over a single transport, with auth and messaging also sharing
 * one session store. Analytics, storage, functions and search obtain their ID token through a
 * closure over auth, while remote config gets the transport alone.
 */
import type { CloudServices, Functions } from '../types.ts';
import { LocalAnalytics } from './analytics_client.ts';
import { LocalAuth } from './auth_client.ts';
import { LocalFunctions } from './functions_client.ts';
import { LocalMessaging } from './messaging_client.ts';
import { LocalRemoteConfig } from './remote_config_client.ts';
import { LocalSearch } from './search_client.ts';
import {
  browserSessionStore,
  type ServiceTransport,
  type SessionStore,
} from './service_transport.ts';
import { LocalStorage } from './storage_client.ts';

/** The local adapter's services over one connection to the backend. */
export function createLocalServices(
  transport: ServiceTransport,
  store: SessionStore | null = browserSessionStore(),
): CloudServices {
  // The closure reads `auth` only when called, and `auth` is declared further down. Calling it
  // before that declaration has run, for instance inside the LocalAnalytics constructor, would
  // throw a ReferenceError.
  const idToken = (): Promise<string | null> => auth.currentIdToken();
  const analytics = new LocalAnalytics(transport, idToken);
  const auth = new LocalAuth(transport, store, () => analytics.flush());
  const regions = new Map<string, Functions>();
  return {
    auth,
    storage: new LocalStorage(transport, idToken),
    functions(region) {
      // Asking twice for the same region gives the same object.
      let f = regions.get(region);
      if (!f) {
        f = new LocalFunctions(transport, region, idToken);
        regions.set(region, f);
      }
      return f;
    },
    messaging: new LocalMessaging(transport, store),
    remoteConfig: new LocalRemoteConfig(transport),
    analytics,
    search: new LocalSearch(transport, idToken),
  };
}
