import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

/**
 * How route schemas check bodies: as written, never repaired. A number sent for a string
 * field or an unknown field is refused, not coerced or dropped. Every server app uses it.
 */
export const ROUTE_SCHEMA_OPTIONS = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
} as const;

/** A refused body says which field is wrong and how, in the words the services always used. */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const e = errors[0];
  const field = (e?.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  const params: Record<string, unknown> = e?.params ?? {};
  const inner = (name: unknown) => (field ? `${field}.` : '') + String(name);
  const what = field ? `Field "${field}"` : `The request ${dataVar}`;
  switch (e?.keyword) {
    case 'required':
      return new Error(`Missing field "${inner(params.missingProperty)}"`);
    case 'additionalProperties':
      return new Error(`Unknown field "${inner(params.additionalProperty)}"`);
    case 'type':
      return new Error(
        field
          ? `${what} must be of type ${String(params.type)}`
          : `${what} must be a JSON ${String(params.type)}`,
      );
    default:
      return new Error(`${what} ${e?.message ?? 'is not valid'}`);
  }
}

/** An error that an endpoint answers with its own status, code and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * Answers every failure of the routes in this scope as `{error: {code, message}}` with the
 * service's code prefix ("auth/", "storage/"…), so framework errors (bad JSON, too large,
 * wrong media type) look like the service's own and internals never leak.
 */
export function installErrorHandler(app: FastifyInstance, prefix: string): void {
  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(errorBody(err.code, err.message));
    }
    const fe = err;
    switch (fe.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(errorBody(`${prefix}invalid-argument`, 'Malformed JSON body'));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(errorBody(`${prefix}too-large`, 'Request body is too large'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(415)
          .send(errorBody(`${prefix}invalid-argument`, 'Unsupported content type'));
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send(errorBody(`${prefix}invalid-argument`, 'Bad content length'));
      default:
        break;
    }
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.code(fe.statusCode).send(errorBody(`${prefix}invalid-argument`, fe.message));
    }
    req.log.error(err);
    console.error(
      `[${prefix.replace('/', '')}] ${req.method} ${req.url.split('?')[0]} failed:`,
      err,
    );
    return reply.code(500).send(errorBody(`${prefix}internal`, 'Internal error'));
  });
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}
