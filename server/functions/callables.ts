/* eslint-disable @typescript-eslint/require-await -- fastify plugins, hooks and handlers are async by contract */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { CALLABLE_BODY, type CallableBody } from '@platform/cloud/core/http_shapes.ts';
import { FieldValue, ReferenceValue } from '@platform/cloud/core/values.ts';
import type { AuthService, Identity } from '../auth/auth_service.ts';
import type { PushService } from '../push/push_service.ts';
import { JoinRefused, RoomJoins, type JoinRefusal } from './chatroom_functions.ts';
import type { ServerDocuments } from './documents_port.ts';
import { ApiError, bearerToken } from './http.ts';

/** The callables live in the production region; other regions have no functions. */
export const FUNCTIONS_REGION = 'asia-northeast1';
/**
 * The caller's collection name becomes part of the paths updateViewCount writes to, so this closed
 * list is what keeps a call from adding view_count to documents elsewhere.
 */
export const VIEW_COUNT_COLLECTIONS = ['notes', 'boards', 'chatrooms', 'users'] as const;

/**
 * These names go to the client as they stand, and sendError also derives the lower-case code from
 * them.
 */
type Status =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ABORTED'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL';

/**
 * Typed as a Record over Status, so adding a status without choosing its HTTP code fails to
 * compile.
 */
const HTTP: Record<Status, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

/**
 * Thrown from a handler or the route, and turned into the reply by the error handler in
 * callableRoutes. The message reaches the client unchanged, so it must hold nothing internal.
 */
export class CallableError extends Error {
  constructor(
    readonly status: Status,
    message: string,
  ) {
    super(message);
  }
}

export interface CallableDeps {
  auth: AuthService;
  documents: ServerDocuments;
  push: PushService;
}

/** What the handlers share for the life of the routes (limits kept in memory). */
interface HandlerDeps extends CallableDeps {
  roomJoins: RoomJoins;
}

/**
 * The data arrives unchecked, and is null when the request carried none, so a handler passes it
 * through fields() before use. What it resolves to is sent as "result".
 */
type Handler = (who: Identity, data: unknown, deps: HandlerDeps) => Promise<unknown>;

/**
 * Three refusals share PERMISSION_DENIED, so a client can tell them apart only by the message. A
 * new JoinRefusal needs an entry here to compile.
 */
const JOIN_REFUSAL_STATUS: Record<JoinRefusal, Status> = {
  'not-found': 'NOT_FOUND',
  'direct-message': 'PERMISSION_DENIED',
  blocked: 'PERMISSION_DENIED',
  'wrong-pass': 'PERMISSION_DENIED',
  paused: 'RESOURCE_EXHAUSTED',
};

/**
 * The key is the name in the URL, so adding an entry makes it callable by any signed-in user.
 */
const HANDLERS: Record<string, Handler> = {
  addFcmToken: async (who, data, { push }) => {
    const d = fields(data, { userDocPath: 'string?', fcmToken: 'string', deviceType: 'string' });
    const { fcmToken: token, deviceType } = d;
    // fields() accepts an empty string as a present value, so emptiness has to be tested here
    // along with the length.
    if (token === '' || token.length > 4096)
      throw new CallableError('INVALID_ARGUMENT', '"fcmToken" must be 1 to 4096 characters');
    if (deviceType === '' || deviceType.length > 32)
      throw new CallableError('INVALID_ARGUMENT', '"deviceType" must be 1 to 32 characters');
    // The user is the caller; a path naming anyone else is refused rather than trusted.
    if (d.userDocPath !== undefined && d.userDocPath !== `users/${who.uid}`) {
      throw new CallableError(
        'PERMISSION_DENIED',
        'A device token can only be added for the signed-in user',
      );
    }
    push.addToken(who.uid, token, deviceType);
    return {};
  },

  joinChatroom: async (who, data, { roomJoins }) => {
    const d = fields(data, { chatroomId: 'string', pass: 'string?' });
    const id = d.chatroomId;
    if (!isDocumentId(id))
      throw new CallableError('INVALID_ARGUMENT', '"chatroomId" is not a valid document id');
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below, and a refusal would be answered as INTERNAL.
      return await roomJoins.join(who.uid, id, d.pass ?? '');
    } catch (err) {
      if (err instanceof JoinRefused)
        throw new CallableError(JOIN_REFUSAL_STATUS[err.reason], err.message);
      throw err;
    }
  },

  updateViewCount: async (who, data, { documents }) => {
    const d = fields(data, { collectionName: 'string', documentId: 'string' });
    const { collectionName: collection, documentId: id } = d;
    if (!(VIEW_COUNT_COLLECTIONS as readonly string[]).includes(collection)) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        `"collectionName" must be one of ${VIEW_COUNT_COLLECTIONS.join(', ')}`,
      );
    }
    if (!isDocumentId(id))
      throw new CallableError('INVALID_ARGUMENT', '"documentId" is not a valid document id');
    const targetPath = `${collection}/${id}`;
    // The viewer's uid is the marker's document id, so a viewer has one marker per target: user u1
    // on notes/n1 gives notes/n1/notes_view_users/u1.
    const markerPath = `${targetPath}/${collection}_view_users/${who.uid}`;
    // Each attempt reads target and marker again, because a commit that lost a race needs the new
    // version. If the same viewer calls twice at once, the loser finds the winner's marker on its
    // next round and returns counted: false.
    for (let attempt = 0; attempt < 5; attempt++) {
      const target = await documents.get(targetPath);
      if (!target) throw new CallableError('NOT_FOUND', `${targetPath} does not exist`);
      if (await documents.get(markerPath)) return { counted: false };
      try {
        // Marker and count in one commit, conditional on neither having moved: one view per viewer.
        await documents.commit(
          [
            {
              type: 'set',
              path: markerPath,
              data: {
                user_ref: new ReferenceValue(`users/${who.uid}`),
                created_time: new FieldValue('serverTimestamp'),
              },
            },
            {
              type: 'update',
              path: targetPath,
              fields: [[['view_count'], new FieldValue('increment', 1)]],
            },
          ],
          [
            { path: targetPath, version: target.version },
            { path: markerPath, version: 0 },
          ],
        );
        return { counted: true };
      } catch (err) {
        // Only these two codes mean a lost race worth another attempt; any other failure leaves
        // the loop at once.
        const code = (err as { code?: string }).code;
        if (code !== 'aborted' && code !== 'failed-precondition') throw err;
      }
    }
    throw new CallableError('ABORTED', 'Too much contention on this document; try again');
  },
};

type FieldType = 'string' | 'number' | 'boolean' | 'object';
/**
 * A trailing "?" marks a field as optional, both for the type below and for the check at run time.
 */
type FieldSpec = Record<string, FieldType | `${FieldType}?`>;
interface FieldTypes {
  string: string;
  number: number;
  boolean: boolean;
  object: Record<string, unknown>;
}
/** The fields of a data object that passed `fields(data, shape)`, typed by its shape. */
type Fields<S extends FieldSpec> = {
  /**
   * Mapping a key to never drops it, so this half keeps the required fields and the other half the
   * optional ones. { chatroomId: 'string', pass: 'string?' } becomes { chatroomId: string; pass?:
   * string }.
   */
  [K in keyof S as S[K] extends `${string}?` ? never : K]: FieldTypes[S[K] & FieldType];
} & {
  [
    K in keyof S as S[K] extends `${infer T}?` ? (T extends FieldType ? K : never) : never
  ]?: S[K] extends `${infer T extends FieldType}?` ? FieldTypes[T] : never;
};

/**
 * A callable's own arguments, checked against a flat field list: an object, every required
 * field present with its type, and nothing else in it. Unknown fields are refused rather
 * than dropped so a client with a typo hears about it; null counts as absent.
 */
function fields<const S extends FieldSpec>(data: unknown, shape: S): Fields<S> {
  const bad = (message: string) => new CallableError('INVALID_ARGUMENT', message);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw bad('The request body must be a JSON object');
  }
  const input = data as Record<string, unknown>;
  // Unknown names are looked for first, so a misspelt required field is reported as unknown, not
  // as missing. Object.hasOwn keeps inherited names such as "toString" from counting as part of
  // the shape.
  for (const key of Object.keys(input)) {
    if (!Object.hasOwn(shape, key)) throw bad(`Unknown field "${key}"`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, rawType] of Object.entries(shape)) {
    const optional = rawType.endsWith('?');
    const type = (optional ? rawType.slice(0, -1) : rawType) as FieldType;
    const value = input[key];
    if (value === undefined || value === null) {
      if (!optional) throw bad(`Missing field "${key}"`);
      // The key is left out of the result, so handlers see undefined for an absent field and never
      // null.
      continue;
    }
    if (!hasType(value, type)) throw bad(`Field "${key}" must be of type ${type}`);
    out[key] = value;
  }
  return out as Fields<S>;
}

/**
 * typeof alone would accept null and arrays as objects, and Infinity as a number, which JSON.parse
 * yields for 1e999.
 */
function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return typeof value === type;
  }
}

/**
 * An id is put straight into a path, where a slash would add a segment. The limit counts UTF-8
 * bytes, not characters: 500 of "あ" make 1500 bytes and pass, 501 make 1503 and fail.
 */
export function isDocumentId(id: string): boolean {
  return (
    id.length > 0 &&
    Buffer.byteLength(id) <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

function sendError(reply: FastifyReply, status: Status, message: string): FastifyReply {
  return reply.code(HTTP[status]).send({
    error: { status, message, code: `functions/${status.toLowerCase().replace(/_/g, '-')}` },
  });
}

/** The callable protocol: POST {data} → {result}, or {error: {status, message}}. */
export async function callableRoutes(app: FastifyInstance, deps: CallableDeps): Promise<void> {
  app.setErrorHandler((err: FastifyError | Error, _req, reply) => {
    if (err instanceof CallableError) return sendError(reply, err.status, err.message);
    if (err instanceof ApiError) return sendError(reply, 'INVALID_ARGUMENT', err.message);
    const fe = err as FastifyError;
    if (fe.validation) return sendError(reply, 'INVALID_ARGUMENT', fe.message);
    // Fastify's own errors from reading the body, such as bad JSON or an unsupported content type.
    // All are answered with 400, even a body over the limit.
    if (fe.code?.startsWith('FST_ERR_CTP')) {
      return sendError(
        reply,
        'INVALID_ARGUMENT',
        fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Request body is too large'
          : 'Malformed request body',
      );
    }
    // Anything unexpected is logged in full here, while the client is told only INTERNAL.
    console.error('[functions] callable failed:', err);
    return sendError(reply, 'INTERNAL', 'INTERNAL');
  });

  // Built once per registration and shared by all requests; a new RoomJoins for each call would
  // forget the limits it counts.
  const shared: HandlerDeps = { ...deps, roomJoins: new RoomJoins(deps.documents) };
  app.post<{ Body: CallableBody }>(
    '/:region/:name',
    { bodyLimit: 64 * 1024, schema: { body: CALLABLE_BODY } },
    async (req) => {
      const { region, name } = req.params as { region: string; name: string };
      // The name comes from the URL, so a plain lookup would also find inherited members such as
      // "constructor".
      const handler =
        region === FUNCTIONS_REGION && Object.hasOwn(HANDLERS, name) ? HANDLERS[name] : undefined;
      // This comes before the sign-in check, so an unknown name or region gets 404 even without a
      // token.
      if (!handler)
        throw new CallableError('NOT_FOUND', `No function "${name}" in region "${region}"`);
      const who = deps.auth.identify(bearerToken(req));
      if (!who)
        throw new CallableError('UNAUTHENTICATED', 'The function must be called while signed in');
      // Absent data becomes null, which fields() refuses with INVALID_ARGUMENT.
      return { result: await handler(who, req.body.data ?? null, shared) };
    },
  );
}
