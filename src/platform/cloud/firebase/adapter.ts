// The hosted adapter: the project's database, accounts, files, callables, push, remote config
// and analytics through the Firebase SDK, and search through the hosted search service. The
// composition point loads this module, in its own chunk, only when VITE_CLOUD is "firebase".

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth as SdkAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { getRemoteConfig } from 'firebase/remote-config';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { CloudRuntime } from '../adapter.ts';
import type { CloudServices } from '../types.ts';
import { readFirebaseSettings, splitHost, type FirebaseSettings } from './config.ts';
import { FirebaseDocumentsClient } from './documents.ts';
import { firebaseMessaging } from './messaging.ts';
import {
  algoliaSearch,
  FirebaseFiles,
  firebaseAnalytics,
  firebaseAuth,
  firebaseFunctions,
  firebaseRemoteConfig,
} from './services.ts';

export interface FirebaseRuntime extends CloudRuntime {
  app: FirebaseApp;
}

let apps = 0;

/**
 * A runtime for one project. Each call makes its own SDK app, so tests can run two clients side
 * by side; the app itself makes one.
 */
export function firebaseRuntime(settings: FirebaseSettings): FirebaseRuntime {
  const app = initializeApp(settings.project, apps++ === 0 ? undefined : `vantelo-${apps}`);
  const { emulators } = settings;
  const db = getFirestore(app);
  if (emulators.firestore) {
    const { host, port } = splitHost(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  let services: CloudServices | null = null;
  // Until the accounts service is made nobody is signed in, to the database either.
  let sdkAuth: SdkAuth | null = null;
  const makeServices = (): CloudServices => {
    const auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    sdkAuth = auth;
    if (emulators.auth)
      connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    const storage = getStorage(app);
    if (emulators.storage) {
      const { host, port } = splitHost(emulators.storage);
      connectStorageEmulator(storage, host, port);
    }
    const regions = new Map<string, Functions>();
    return {
      auth: firebaseAuth(auth),
      storage: new FirebaseFiles(storage),
      functions: (region) => {
        let fns = regions.get(region);
        if (!fns) {
          fns = getFunctions(app, region);
          if (emulators.functions) {
            const { host, port } = splitHost(emulators.functions);
            connectFunctionsEmulator(fns, host, port);
          }
          regions.set(region, fns);
        }
        return firebaseFunctions(fns, region);
      },
      messaging: firebaseMessaging(app, settings.vapidKey),
      remoteConfig: firebaseRemoteConfig(getRemoteConfig(app)),
      analytics: firebaseAnalytics(app),
      search: algoliaSearch(settings.search.appId, settings.search.apiKey),
    };
  };
  return {
    app,
    documents: new FirebaseDocumentsClient(db, () => sdkAuth?.currentUser?.uid ?? null),
    // Made on first use, as the local adapter does: restoring a session names the caller.
    get services() {
      services ??= makeServices();
      return services;
    },
    close: () => {
      void terminate(db).then(() => deleteApp(app));
    },
  };
}

export function startCloud(): CloudRuntime {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return firebaseRuntime(readFirebaseSettings(env));
}
