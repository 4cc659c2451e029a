// What the local adapter and the local backend exchange over HTTP: each request body
// as a JSON schema (the server's routes validate against it) with its type derived
// from that schema, and the replies as types. Imports nothing, so both sides can use it.

// --- A typed subset of JSON schema ------------------------------------------------------

interface StringSchema {
  readonly type: 'string';
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly enum?: readonly string[];
}
interface NumberSchema {
  readonly type: 'number' | 'integer';
  readonly minimum?: number;
  readonly maximum?: number;
}
interface BooleanSchema {
  readonly type: 'boolean';
}
interface ArraySchema {
  readonly type: 'array';
  readonly items: Schema;
  readonly maxItems?: number;
}
interface ObjectSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, Schema>>;
  readonly required: readonly string[];
  readonly additionalProperties: boolean;
}
/** Any JSON value (an object's `{}`, a field value the server checks itself). */
type AnySchema = Readonly<Record<never, never>>;

export type Schema =
  StringSchema | NumberSchema | BooleanSchema | ArraySchema | ObjectSchema | AnySchema;

type Simplify<T> = { [K in keyof T]: T[K] };

/** The TypeScript type of a value that passes the schema. */
export type Infer<S> = S extends StringSchema
  ? S['enum'] extends readonly (infer E)[]
    ? E
    : string
  : S extends NumberSchema
    ? number
    : S extends BooleanSchema
      ? boolean
      : S extends ArraySchema
        ? Infer<S['items']>[]
        : S extends ObjectSchema
          ? S['additionalProperties'] extends true
            ? Record<string, unknown>
            : Simplify<
                {
                  [K in keyof S['properties'] & S['required'][number]]: Infer<S['properties'][K]>;
                } & {
                  [K in Exclude<keyof S['properties'], S['required'][number]>]?: Infer<
                    S['properties'][K]
                  >;
                }
              >
          : unknown;

/** An object with exactly these fields; `required` lists those that must be present. */
function object<
  const P extends Readonly<Record<string, Schema>>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// Long enough for any real value, short enough that nothing large reaches the handlers.
const EMAIL = text(254);
const PASSWORD = text(4096);
const OPAQUE_TOKEN = text(512);

// --- Errors -----------------------------------------------------------------------------

/** Every failed request answers this, with a service prefix on the code ("auth/…"). */
export interface ErrorReply {
  error: { code: string; message: string };
}

// --- Accounts: /api/auth ------------------------------------------------------------------

export const CREDENTIALS_BODY = object({ email: EMAIL, password: PASSWORD }, ['email', 'password']);
/** POST /signUp, /signIn */
export type CredentialsBody = Infer<typeof CREDENTIALS_BODY>;

export const REFRESH_TOKEN_BODY = object({ refreshToken: OPAQUE_TOKEN }, ['refreshToken']);
/** POST /token, /signOut */
export type RefreshTokenBody = Infer<typeof REFRESH_TOKEN_BODY>;

export const EMAIL_BODY = object({ email: EMAIL }, ['email']);
/** POST /sendPasswordResetEmail, /updateEmail, /verifyBeforeUpdateEmail */
export type EmailBody = Infer<typeof EMAIL_BODY>;

export const EMPTY_BODY = object({}, []);
/** POST /deleteUser */
export type EmptyBody = Infer<typeof EMPTY_BODY>;

/** The form of the mail-link page (POST /action, urlencoded). */
export const ACTION_FORM_BODY = object(
  { mode: text(64), oobCode: OPAQUE_TOKEN, newPassword: PASSWORD },
  ['mode'],
);
export type ActionFormBody = Infer<typeof ACTION_FORM_BODY>;

export interface AuthUserReply {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** ms since the epoch */
  createdAt: number;
  lastLoginAt: number;
}

/** Answer of /signUp, /signIn, /token and /updateEmail. */
export interface SessionReply {
  user: AuthUserReply;
  idToken: string;
  refreshToken: string;
  /** When the id token stops being accepted, ms since the epoch. */
  expiresAt: number;
}

/** GET /user */
export interface UserReply {
  user: AuthUserReply;
}

// --- Storage: /api/storage ----------------------------------------------------------------

/** POST /o?name=<object path>, the body being the file's bytes. */
export const UPLOAD_QUERY = object({ name: text(1024) }, ['name']);
export type UploadQuery = Infer<typeof UPLOAD_QUERY>;

export interface UploadReply {
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

// --- Callables: /api/functions/<region>/<name> ------------------------------------------

/** The callable's own arguments travel in `data`; each callable checks them itself. */
export const CALLABLE_BODY = object({ data: {} }, []);
export type CallableBody = Infer<typeof CALLABLE_BODY>;

// --- Admin: /api/admin (loopback, admin token) --------------------------------------------

export const ADMIN_SEED_BODY = object(
  { collections: { type: 'object', properties: {}, required: [], additionalProperties: true } },
  ['collections'],
);
export type AdminSeedBody = Infer<typeof ADMIN_SEED_BODY>;

export const ADMIN_GET_BODY = object({ path: text(1500), field: text(1500) }, ['path']);
export type AdminGetBody = Infer<typeof ADMIN_GET_BODY>;

export const ADMIN_SET_BODY = object({ path: text(1500), field: text(1500), value: {} }, [
  'path',
  'field',
]);
export type AdminSetBody = Infer<typeof ADMIN_SET_BODY>;

// --- Search: /api/search/<index>/query ----------------------------------------------------

/** Filters the indices do not offer: the field may be sent, but only empty. */
const NO_FILTERS = { type: 'array', items: {}, maxItems: 0 } as const;

export const SEARCH_QUERY_BODY = object(
  {
    query: text(512),
    facetFilters: NO_FILTERS,
    optionalFilters: NO_FILTERS,
    numericFilters: NO_FILTERS,
    tagFilters: NO_FILTERS,
    // Any count; the server answers between 1 and its page limit.
    hitsPerPage: { type: 'number' },
  },
  ['query'],
);
export type SearchQueryBody = Infer<typeof SEARCH_QUERY_BODY>;

/** One hit: the document id and the fields of the document the caller may read. */
export interface SearchHitReply {
  objectID: string;
  [field: string]: unknown;
}

export interface SearchReply {
  hits: SearchHitReply[];
  nbHits: number;
  query: string;
}

// --- Analytics: /api/analytics/events -----------------------------------------------------

export const EVENT_NAME_MAX_CHARS = 40;
/** A letter, then letters, digits and "_"; the client and the server check names alike. */
export const EVENT_NAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]*$';
export const EVENT_MAX_PARAMS = 25;
export const EVENT_PARAM_VALUE_MAX_CHARS = 100;

export const ANALYTICS_EVENT = object(
  {
    name: { type: 'string', maxLength: EVENT_NAME_MAX_CHARS, pattern: EVENT_NAME_PATTERN },
    // Names and values of the parameters are limited by the server, event by event.
    params: { type: 'object', properties: {}, required: [], additionalProperties: true },
  },
  ['name'],
);
export type AnalyticsEventBody = Infer<typeof ANALYTICS_EVENT>;

/** Batches beyond the server's count answer 413, so the count is not part of the schema. */
export const ANALYTICS_EVENTS_BODY = object({ events: { type: 'array', items: ANALYTICS_EVENT } }, [
  'events',
]);
export type AnalyticsEventsBody = Infer<typeof ANALYTICS_EVENTS_BODY>;

export interface AnalyticsEventsReply {
  stored: number;
}
