// The services the port's get…() functions hand out. They are the same objects for the life
// of the app and pass each call to the current runtime's services: the adapter is loaded by
// a dynamic import, and the SDK-shaped API answers synchronously where the SDK does (the
// signed-in user, a storage reference, a config value), so until the runtime is up those
// answers are the ones a freshly started SDK gives and the rest waits for it.

import { ConfigValue } from './config_value.ts';
import { cloudRuntime, readyCloudRuntime } from './runtime.ts';
import type {
  Analytics,
  Auth,
  CloudServices,
  EventParams,
  FirebaseStorage,
  Functions,
  HttpsCallableOptions,
  Messaging,
  RemoteConfig,
  RemoteConfigDefault,
  RemoteConfigSettings,
  RemoteMessage,
  SearchClient,
  StorageReference,
  Unsubscribe,
  User,
  Value,
} from './types.ts';

const now = (): CloudServices | null => readyCloudRuntime()?.services ?? null;
const later = async (): Promise<CloudServices> => (await cloudRuntime()).services;

/**
 * Runs `start` on the services once they are up; the returned function undoes it either way.
 * If the cloud never starts, the listener hears nothing, as on a device that cannot reach
 * it; the failure itself reaches every call that waits for an answer.
 */
function whenUp(start: (s: CloudServices) => Unsubscribe | void): Unsubscribe {
  const up = now();
  if (up) return start(up) ?? (() => undefined);
  let off: Unsubscribe | null = null;
  let cancelled = false;
  later().then(
    (s) => {
      if (!cancelled) off = start(s) ?? null;
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    off?.();
  };
}

const auth: Auth = {
  get currentUser() {
    return now()?.auth.currentUser ?? null;
  },
  authStateReady: async () => (await later()).auth.authStateReady(),
  createUser: async (email, password) => (await later()).auth.createUser(email, password),
  signIn: async (email, password) => (await later()).auth.signIn(email, password),
  signOut: async () => (await later()).auth.signOut(),
  onAuthStateChanged: (next, error) => whenUp((s) => s.auth.onAuthStateChanged(next, error)),
  onIdTokenChanged: (next, error) => whenUp((s) => s.auth.onIdTokenChanged(next, error)),
  sendPasswordResetEmail: async (email) => (await later()).auth.sendPasswordResetEmail(email),
  updateEmail: async (user: User, email) => (await later()).auth.updateEmail(user, email),
  verifyBeforeUpdateEmail: async (user: User, email) =>
    (await later()).auth.verifyBeforeUpdateEmail(user, email),
  deleteUser: async (user: User) => (await later()).auth.deleteUser(user),
};

// A reference made here keeps what it was made from, so the adapter makes its own from that.
const madeFrom = new WeakMap<StorageReference, string>();

async function adapterRef(reference: StorageReference): Promise<StorageReference> {
  const s = await later();
  const from = madeFrom.get(reference);
  return from === undefined ? reference : s.storage.ref(from);
}

const storage: FirebaseStorage = {
  ref(pathOrUrl = '') {
    const up = now();
    if (up) return up.storage.ref(pathOrUrl);
    // Before the adapter is up: a neutral reference, mapped onto the adapter's on use.
    const fullPath = /^https?:\/\//.test(pathOrUrl)
      ? decodeURIComponent(pathOrUrl.split('?')[0]!.split('/o/').pop() ?? '')
      : pathOrUrl.replace(/^\/+/, '');
    const reference: StorageReference = {
      fullPath,
      name: fullPath.split('/').pop() ?? '',
      bucket: '',
      storage,
    };
    madeFrom.set(reference, pathOrUrl);
    return reference;
  },
  async uploadBytes(reference, data, metadata) {
    const r = await adapterRef(reference);
    return r.storage.uploadBytes(r, data, metadata);
  },
  async getDownloadURL(reference) {
    const r = await adapterRef(reference);
    return r.storage.getDownloadURL(r);
  },
  async deleteObject(reference) {
    const r = await adapterRef(reference);
    return r.storage.deleteObject(r);
  },
};

const regions = new Map<string, Functions>();
function functions(region: string): Functions {
  let f = regions.get(region);
  if (!f) {
    f = {
      region,
      call: async (name: string, data: unknown, options: HttpsCallableOptions) =>
        (await later()).functions(region).call(name, data, options),
    };
    regions.set(region, f);
  }
  return f;
}

const messaging: Messaging = {
  requestPermission: async () => (await later()).messaging.requestPermission(),
  getToken: async () => (await later()).messaging.getToken(),
  onTokenRefresh: (listener) => whenUp((s) => s.messaging.onTokenRefresh(listener)),
  getInitialMessage: async () => (await later()).messaging.getInitialMessage(),
  onMessageOpened: (listener) => whenUp((s) => s.messaging.onMessageOpened(listener)),
  onMessage: (listener) => whenUp((s) => s.messaging.onMessage(listener)),
  openMessage: (message: RemoteMessage) => void whenUp((s) => s.messaging.openMessage(message)),
};

// Settings and defaults set before the adapter is up are handed to it when it is.
let pendingSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 43_200_000,
};
let pendingDefaults: Record<string, RemoteConfigDefault> = {};
const handedOver = new WeakSet<RemoteConfig>();

function upRemoteConfig(s: CloudServices | null): RemoteConfig | null {
  const rc = s?.remoteConfig ?? null;
  if (rc && !handedOver.has(rc)) {
    handedOver.add(rc);
    rc.settings = pendingSettings;
    rc.defaultConfig = pendingDefaults;
  }
  return rc;
}

function handOverWhenUp(): void {
  later().then(upRemoteConfig, () => undefined);
}

const remoteConfig: RemoteConfig = {
  get settings() {
    return upRemoteConfig(now())?.settings ?? pendingSettings;
  },
  set settings(value) {
    pendingSettings = value;
    const rc = upRemoteConfig(now());
    if (rc) rc.settings = value;
    else handOverWhenUp();
  },
  get defaultConfig() {
    return upRemoteConfig(now())?.defaultConfig ?? pendingDefaults;
  },
  set defaultConfig(value) {
    pendingDefaults = value;
    const rc = upRemoteConfig(now());
    if (rc) rc.defaultConfig = value;
    else handOverWhenUp();
  },
  fetchAndActivate: async () => upRemoteConfig(await later())!.fetchAndActivate(),
  getValue(key: string): Value {
    const rc = upRemoteConfig(now());
    if (rc) return rc.getValue(key);
    return Object.hasOwn(pendingDefaults, key)
      ? new ConfigValue(String(pendingDefaults[key]), 'default')
      : new ConfigValue('', 'static');
  },
};

// Fire and forget: without a cloud an event is dropped quietly, as a failed send is.
const analytics: Analytics = {
  logEvent(name: string, params?: EventParams) {
    const up = now();
    if (up) up.analytics.logEvent(name, params);
    else
      later().then(
        (s) => s.analytics.logEvent(name, params),
        () => undefined,
      );
  },
  flush: async () => (await later()).analytics.flush?.(),
};

const search: SearchClient = {
  searchSingleIndex: async (request) => (await later()).search.searchSingleIndex(request),
};

const services: CloudServices = {
  auth,
  storage,
  functions,
  messaging,
  remoteConfig,
  analytics,
  search,
};

export function cloudServices(): CloudServices {
  return services;
}
