// The cloud port's services besides the documents: the one place that picks the adapter behind
// the port. Start-up and the signed-out pages import this module, not index.ts, so that the
// document API (and its engine) stays out of their code.

import type { CloudAdapterModule } from './adapter.ts';
import { provideCloudStarter } from './runtime.ts';

export type CloudKind = 'local' | 'firebase';

/** `VITE_CLOUD`: "local" (default: our own backend at this origin) or "firebase". */
export function cloudKind(): CloudKind {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const kind = env?.VITE_CLOUD ?? 'local';
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`VITE_CLOUD must be "local" or "firebase", got "${kind}"`);
  }
  return kind;
}

// Each adapter is its own chunk, loaded only when it is the configured one. Each sits behind a
// test of the build's own setting, which the bundler settles at build time, so a local build
// holds no trace of the hosted SDKs (and a hosted one none of the local client).
const adapters: Record<CloudKind, () => Promise<CloudAdapterModule>> = {
  local: () =>
    import.meta.env.VITE_CLOUD !== 'firebase'
      ? import('./local/adapter.ts')
      : Promise.reject(new Error('This build was made for VITE_CLOUD=firebase.')),
  firebase: () =>
    import.meta.env.VITE_CLOUD === 'firebase'
      ? import('./firebase/adapter.ts')
      : Promise.reject(new Error('This build was made without VITE_CLOUD=firebase.')),
};

provideCloudStarter(async () => (await adapters[cloudKind()]()).startCloud());

// Auth, storage, callables, messaging, remote config, analytics and search.
export {
  AuthError,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  verifyBeforeUpdateEmail,
} from './auth.ts';
export type { Auth, User, UserCredential, UserInfo, UserMetadata } from './auth.ts';
export {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  refFromURL,
  StorageError,
  uploadBytes,
} from './storage.ts';
export type {
  FirebaseStorage,
  FullMetadata,
  StorageReference,
  UploadMetadata,
  UploadResult,
} from './storage.ts';
export { FunctionsError, getFunctions, httpsCallable } from './functions.ts';
export type {
  Functions,
  HttpsCallable,
  HttpsCallableOptions,
  HttpsCallableResult,
} from './functions.ts';
export {
  getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onMessageOpened,
  onTokenRefresh,
  openMessage,
  requestPermission,
} from './messaging.ts';
export type { AuthorizationStatus, Messaging, RemoteMessage } from './messaging.ts';
export {
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  getValue,
} from './remote_config.ts';
export type {
  RemoteConfig,
  RemoteConfigSettings,
  Value as RemoteConfigValue,
} from './remote_config.ts';
export { getAnalytics, logEvent } from './analytics.ts';
export type { Analytics, EventParams } from './analytics.ts';
export { getSearchClient, searchIndex } from './search.ts';
export type { SearchClient, SearchHit, SearchParams, SearchResponse } from './search.ts';
