// The port's services over the hosted SDKs: accounts, files, callables, remote config,
// analytics and search. Push is in messaging.ts.

import {
  isSupported as analyticsSupported,
  getAnalytics,
  logEvent,
  type Analytics as SdkAnalytics,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  verifyBeforeUpdateEmail,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential as SdkCredential,
} from 'firebase/auth';
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import {
  fetchAndActivate,
  getValue,
  type RemoteConfig as SdkRemoteConfig,
} from 'firebase/remote-config';
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage as SdkStorage,
  type StorageReference as SdkStorageRef,
} from 'firebase/storage';
import { liteClient } from 'algoliasearch/lite';
import type {
  Analytics,
  Auth,
  EventParams,
  FirebaseStorage,
  Functions,
  HttpsCallableOptions,
  RemoteConfig,
  RemoteConfigDefault,
  RemoteConfigSettings,
  SearchClient,
  SearchHit,
  SearchParams,
  SearchResponse,
  StorageReference,
  UploadMetadata,
  UploadResult,
  User,
  UserCredential,
  Value,
} from '../types.ts';
import { DEFAULT_CALLABLE_TIMEOUT_MS } from '../types.ts';
import { toAuthError, toFunctionsError, toStorageError } from './errors.ts';

/**
 * Takes a function rather than a promise, so that an error thrown while the call is being set up,
 * as sdkUser does, is converted just like a rejection.
 */
async function mapped<T>(work: () => Promise<T>, toError: (e: unknown) => Error): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by this catch
    // unconverted.
    return await work();
  } catch (e) {
    throw toError(e);
  }
}

// ---------------------------------------------------------------- accounts

/** The SDK's user with the port's error classes; one wrapper per SDK user object. */
const users = new WeakMap<SdkUser, User>();

/**
 * The same SDK user object gives the same wrapper, so wrappers can be compared with `===`. The
 * getters read the SDK user at each access, so what reload() changes shows in wrappers the app
 * already holds. The weak map lets a user and its wrapper be collected together.
 */
function wrapUser(u: SdkUser): User {
  let w = users.get(u);
  if (!w) {
    w = {
      get uid() {
        return u.uid;
      },
      get email() {
        return u.email;
      },
      get displayName() {
        return u.displayName;
      },
      get photoURL() {
        return u.photoURL;
      },
      get phoneNumber() {
        return u.phoneNumber;
      },
      get providerId() {
        return u.providerId;
      },
      get emailVerified() {
        return u.emailVerified;
      },
      // Built anew at each read, with a time left out rather than set to undefined when the SDK
      // has none.
      get metadata() {
        return {
          ...(u.metadata.creationTime ? { creationTime: u.metadata.creationTime } : {}),
          ...(u.metadata.lastSignInTime ? { lastSignInTime: u.metadata.lastSignInTime } : {}),
        };
      },
      get providerData() {
        return u.providerData.map((p) => ({
          uid: p.uid,
          email: p.email,
          displayName: p.displayName,
          photoURL: p.photoURL,
          phoneNumber: p.phoneNumber,
          providerId: p.providerId,
        }));
      },
      // mapped passes toAuthError the error alone, so the sign-in folding of codes does not apply
      // to these three.
      getIdToken: (force) => mapped(() => u.getIdToken(force), toAuthError),
      delete: () => mapped(() => u.delete(), toAuthError),
      reload: () => mapped(() => u.reload(), toAuthError),
    };
    users.set(u, w);
  }
  return w;
}

const wrapOrNull = (u: SdkUser | null) => (u ? wrapUser(u) : null);

function credential(c: SdkCredential): UserCredential {
  return {
    user: wrapUser(c.user),
    providerId: c.providerId,
    operationType: c.operationType,
  };
}

/** The SDK user behind a wrapper the app holds; the current user when it is that one. */
function sdkUser(auth: SdkAuth, user: User): SdkUser {
  const current = auth.currentUser;
  // Compared by uid, not by object, so a wrapper made from an earlier SDK user object of the same
  // account still works, and the call goes to the current object.
  if (current && current.uid === user.uid) return current;
  // The callers run this inside mapped, so the app sees a rejected promise and not a synchronous
  // throw.
  throw toAuthError({ code: 'auth/user-mismatch', message: 'The user is not the signed-in user.' });
}

export function firebaseAuth(auth: SdkAuth): Auth {
  return {
    get currentUser() {
      return wrapOrNull(auth.currentUser);
    },
    // Until this resolves, a null `currentUser` may only mean that the saved session has not been
    // restored yet.
    authStateReady: () => auth.authStateReady(),
    createUser: (email, password) =>
      mapped(
        async () => credential(await createUserWithEmailAndPassword(auth, email, password)),
        toAuthError,
      ),
    // The 'sign-in' argument gives a wrong password and an unknown address the same
    // 'auth/invalid-credential' code.
    signIn: (email, password) =>
      mapped(
        async () => credential(await signInWithEmailAndPassword(auth, email, password)),
        (e) => toAuthError(e, 'sign-in'),
      ),
    signOut: () => mapped(() => signOut(auth), toAuthError),
    // `error &&` passes undefined on when the caller gave no error callback. The SDK's unsubscribe
    // function is returned as it is.
    onAuthStateChanged: (next, error) =>
      onAuthStateChanged(auth, (u) => next(wrapOrNull(u)), error && ((e) => error(toAuthError(e)))),
    // Unlike the listener above, this one also fires when the ID token is renewed for the same
    // user.
    onIdTokenChanged: (next, error) =>
      onIdTokenChanged(auth, (u) => next(wrapOrNull(u)), error && ((e) => error(toAuthError(e)))),
    sendPasswordResetEmail: (email) =>
      mapped(() => sendPasswordResetEmail(auth, email), toAuthError),
    updateEmail: (user, newEmail) =>
      mapped(() => updateEmail(sdkUser(auth, user), newEmail), toAuthError),
    // The address changes only once the user has followed the link mailed to the new one, whereas
    // updateEmail asks for the change at once.
    verifyBeforeUpdateEmail: (user, newEmail) =>
      mapped(() => verifyBeforeUpdateEmail(sdkUser(auth, user), newEmail), toAuthError),
    deleteUser: (user) => mapped(() => deleteUser(sdkUser(auth, user)), toAuthError),
  };
}

// ---------------------------------------------------------------- files

interface FirebaseStorageReference extends StorageReference {
  /**
   * Carried along so that later calls can use the SDK reference without building it again.
   */
  readonly sdk: SdkStorageRef;
}

export class FirebaseFiles implements FirebaseStorage {
  constructor(private readonly storage: SdkStorage) {}

  ref(pathOrUrl = ''): StorageReference {
    let sdk: SdkStorageRef;
    // The SDK's ref throws synchronously and this method returns no promise, so the error is
    // converted here instead of through mapped.
    try {
      sdk = ref(this.storage, pathOrUrl);
    } catch (e) {
      throw toStorageError(e);
    }
    const r: FirebaseStorageReference = {
      sdk,
      fullPath: sdk.fullPath,
      name: sdk.name,
      bucket: sdk.bucket,
      storage: this,
    };
    return r;
  }

  private sdkRef(r: StorageReference): SdkStorageRef {
    // A reference that did not come from ref() above has no `sdk` field and is rebuilt from its
    // full path in this storage.
    return 'sdk' in r ? (r as FirebaseStorageReference).sdk : ref(this.storage, r.fullPath);
  }

  uploadBytes(
    r: StorageReference,
    data: Uint8Array | ArrayBuffer | Blob,
    metadata?: UploadMetadata,
  ): Promise<UploadResult> {
    return mapped(async () => {
      // The content type is the one metadata field passed on; without it the SDK gets no metadata
      // at all.
      const res = await uploadBytes(
        this.sdkRef(r),
        data,
        metadata?.contentType ? { contentType: metadata.contentType } : undefined,
      );
      // `ref` is the caller's own reference, not the one the SDK returns.
      return {
        ref: r,
        metadata: {
          fullPath: res.metadata.fullPath,
          name: res.metadata.name,
          ...(res.metadata.contentType ? { contentType: res.metadata.contentType } : {}),
          size: res.metadata.size,
        },
      };
    }, toStorageError);
  }

  getDownloadURL(r: StorageReference): Promise<string> {
    return mapped(() => getDownloadURL(this.sdkRef(r)), toStorageError);
  }

  deleteObject(r: StorageReference): Promise<void> {
    return mapped(() => deleteObject(this.sdkRef(r)), toStorageError);
  }
}

// ---------------------------------------------------------------- callables

export function firebaseFunctions(fns: SdkFunctions, region: string): Functions {
  // `region` is only reported back to the caller; calls go wherever `fns` was set up to send them.
  return {
    region,
    call: (name: string, data: unknown, options: HttpsCallableOptions) =>
      mapped(async () => {
        // The SDK fixes the timeout when the callable is created, so one is made for each call.
        // `??` uses the default only when no timeout is given, so an explicit 0 is passed on.
        const callable = httpsCallable(fns, name, {
          timeout: options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS,
        });
        return (await callable(data)).data;
      }, toFunctionsError),
  };
}

// ---------------------------------------------------------------- remote config

export function firebaseRemoteConfig(rc: SdkRemoteConfig): RemoteConfig {
  return {
    // The SDK's own object, so a change to one setting reaches it as it does in the SDK.
    get settings(): RemoteConfigSettings {
      return rc.settings;
    },
    set settings(value: RemoteConfigSettings) {
      // Stored as a copy, so later changes to the caller's object do not reach the SDK; changes to
      // the object read from the getter do.
      rc.settings = { ...value };
    },
    get defaultConfig(): Record<string, RemoteConfigDefault> {
      return rc.defaultConfig;
    },
    set defaultConfig(value: Record<string, RemoteConfigDefault>) {
      rc.defaultConfig = { ...value };
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    // Reads without fetching: an activated value comes first, then the one in defaultConfig, then
    // the SDK's built-in empty value.
    getValue: (key: string): Value => getValue(rc, key),
  };
}

// ---------------------------------------------------------------- analytics

/**
 * Events logged before the SDK has said whether analytics runs here are held, then sent or
 * dropped; where it cannot run (no cookies, no IndexedDB) they are dropped quietly.
 */
export function firebaseAnalytics(app: FirebaseApp): Analytics {
  // Three states follow from these variables: undecided while `sdk` is null and `unsupported`
  // false, when events are held; running once `sdk` is set; and off once `unsupported` is true.
  let held: [string, EventParams | undefined][] = [];
  let sdk: SdkAnalytics | null = null;
  let unsupported = false;
  const ready = analyticsSupported()
    .then((ok) => {
      if (ok) sdk = getAnalytics(app);
      else unsupported = true;
    })
    .catch(() => {
      // Reached both when the support check rejects and when getAnalytics throws, so `ready` does
      // not reject for either.
      unsupported = true;
    })
    .finally(() => {
      const queue = held;
      held = [];
      if (sdk) for (const [name, params] of queue) logEvent(sdk, name, params);
    });
  return {
    logEvent(name, params) {
      if (sdk) logEvent(sdk, name, params);
      else if (!unsupported) held.push([name, params]);
    },
    // Resolves once support is decided and the held events have been handed to the SDK or dropped;
    // it does not wait for them to be sent.
    flush: () => ready,
  };
}

// ---------------------------------------------------------------- search

/** The token the search client adds to the user agent of every request. */
const SEARCH_AGENT = 'Pallow_3.1.0';

/** The service's reply as the port's search response; hits without an object id are skipped. */
export function toSearchResponse(
  raw: { hits?: unknown[]; nbHits?: number; query?: string },
  query: string,
): SearchResponse {
  const hits = (raw.hits ?? []).filter(
    (h): h is SearchHit =>
      typeof h === 'object' && h !== null && typeof (h as SearchHit).objectID === 'string',
  );
  // `??` keeps a reported count of 0. The fallback counts the hits left after filtering, so
  // skipped ones are not included.
  return { hits, nbHits: raw.nbHits ?? hits.length, query: raw.query ?? query };
}

export function algoliaSearch(appId: string, apiKey: string): SearchClient {
  const client = liteClient(appId, apiKey);
  client.addAlgoliaAgent(SEARCH_AGENT);
  return {
    async searchSingleIndex({ indexName, searchParams }) {
      const params: SearchParams = searchParams;
      // One request is sent, so its reply is the first result. If there is none, the empty object
      // below turns into a response with no hits, a count of 0 and the query that was asked.
      const { results } = await client.searchForHits({
        requests: [{ indexName, ...params }],
      });
      return toSearchResponse(
        (results[0] ?? {}) as { hits?: unknown[]; nbHits?: number; query?: string },
        params.query,
      );
    },
  };
}
