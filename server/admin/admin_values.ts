import {
  Bytes,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  type MapValue,
  type Value,
} from '@platform/cloud/core/values.ts';
import { ApiError } from '../functions/http.ts';

/**
 * JSON as the admin command writes it: plain JSON, plus {"$timestamp": "<ISO date>"},
 * {"$ref": "<document path>"} and {"$geo": [lat, lng]} for the kinds JSON lacks.
 */
export function fromAdminJson(v: unknown, depth = 0): Value {
  if (depth > 20) throw bad('Values may nest at most 20 levels');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw bad('Numbers must be finite');
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => fromAdminJson(x, depth + 1));
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === '$timestamp') {
      const ms = typeof o.$timestamp === 'string' ? Date.parse(o.$timestamp) : NaN;
      if (Number.isNaN(ms)) throw bad('"$timestamp" must be an ISO date text');
      return Timestamp.fromMillis(ms);
    }
    if (keys.length === 1 && keys[0] === '$ref') {
      const p = o.$ref;
      if (
        typeof p !== 'string' ||
        p.split('/').length % 2 !== 0 ||
        p.split('/').some((s) => s === '')
      ) {
        throw bad('"$ref" must be a document path');
      }
      return new ReferenceValue(p);
    }
    if (keys.length === 1 && keys[0] === '$geo') {
      const g = o.$geo;
      if (
        !Array.isArray(g) ||
        g.length !== 2 ||
        typeof g[0] !== 'number' ||
        typeof g[1] !== 'number'
      ) {
        throw bad('"$geo" must be [latitude, longitude]');
      }
      return new GeoPoint(g[0], g[1]);
    }
    const out: MapValue = {};
    for (const k of keys) out[k] = fromAdminJson(o[k], depth + 1);
    return out;
  }
  throw bad('Unsupported value');
}

export function toAdminJson(v: Value | undefined): unknown {
  if (v === undefined) return null;
  if (v instanceof Timestamp) return { $timestamp: v.toDate().toISOString() };
  if (v instanceof ReferenceValue) return { $ref: v.path };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (Array.isArray(v)) return v.map(toAdminJson);
  if (v instanceof Bytes) return { $bytes: v.toBase64() };
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdminJson(x)]));
  }
  return v;
}

function bad(message: string): ApiError {
  return new ApiError(400, 'admin/invalid-argument', message);
}
