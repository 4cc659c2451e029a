// The shapes of the cloud services, shared by the port and every adapter. It imports
// nothing, so an adapter can implement the port without importing the port's modules.

export type Unsubscribe = () => void;

// Auth

export interface UserMetadata {
  /** UTC date texts, as the hosted SDK gives them. */
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface UserInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerId: string;
}

export interface User extends UserInfo {
  readonly emailVerified: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  delete(): Promise<void>;
  reload(): Promise<void>;
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'link' | 'reauthenticate';
}

/** What an adapter implements; the free functions below are the API the app calls. */
export interface Auth {
  readonly currentUser: User | null;
  authStateReady(): Promise<void>;
  createUser(email: string, password: string): Promise<UserCredential>;
  signIn(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  onAuthStateChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  onIdTokenChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(user: User, newEmail: string): Promise<void>;
  verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void>;
  deleteUser(user: User): Promise<void>;
}

// Storage

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  readonly storage: FirebaseStorage;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType?: string;
  size: number;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export interface FirebaseStorage {
  /** A reference by path below the bucket root, or by a download URL of this store. */
  ref(pathOrUrl?: string): StorageReference;
  uploadBytes(
    ref: StorageReference,
    data: Uint8Array | ArrayBuffer | Blob,
    metadata?: UploadMetadata,
  ): Promise<UploadResult>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

// Callables

export interface HttpsCallableOptions {
  /** ms; the hosted SDK's default is 70 s. */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req, Res> = (data?: Req | null) => Promise<HttpsCallableResult<Res>>;

export interface Functions {
  readonly region: string;
  call(name: string, data: unknown, options: HttpsCallableOptions): Promise<unknown>;
}

/** The hosted SDK's default deadline of a callable. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000;

// Messaging

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** "initialPageName" and "parameterData" name the page a tap opens. */
  readonly data?: Readonly<Record<string, string>>;
  readonly sentTime?: number;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /**
   * Every delivered message while the app runs. Where no system notification can be shown,
   * the app shows its own and reports the tap with `openMessage`.
   */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  openMessage(message: RemoteMessage): void;
}

// Remote config

export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface Value {
  asBoolean(): boolean;
  asString(): string;
  asNumber(): number;
  getSource(): 'static' | 'default' | 'remote';
}

export interface RemoteConfig {
  settings: RemoteConfigSettings;
  defaultConfig: Record<string, RemoteConfigDefault>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): Value;
}

// Analytics

export type EventParams = Record<string, unknown>;

export interface Analytics {
  logEvent(name: string, params?: EventParams): void;
  /** Sends what an adapter that batches still holds; settles when it has been sent or dropped. */
  flush?(): Promise<void>;
}

// Search

export interface SearchHit {
  objectID: string;
  [field: string]: unknown;
}

export interface SearchParams {
  query: string;
  facetFilters?: unknown[];
  optionalFilters?: unknown[];
  numericFilters?: unknown[];
  tagFilters?: unknown[];
  hitsPerPage?: number;
}

export interface SearchResponse {
  hits: SearchHit[];
  nbHits: number;
  query: string;
}

/** Shaped like the hosted search client's `searchSingleIndex`. */
export interface SearchClient {
  searchSingleIndex(request: {
    indexName: string;
    searchParams: SearchParams;
  }): Promise<SearchResponse>;
}

/** The service half of an adapter: one object per cloud service, made once per runtime. */
export interface CloudServices {
  auth: Auth;
  storage: FirebaseStorage;
  functions(region: string): Functions;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  search: SearchClient;
}
