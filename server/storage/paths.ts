import { ApiError } from '../functions/http.ts';

const MAX_PATH_LENGTH = 1024;

/**
 * Splits a storage path into its segments, refusing anything that could name a place other
 * than itself on disk: "..", ".", empty segments, a leading "/", backslashes, control characters.
 */
export function storageSegments(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw.length === 0) throw bad('A storage path is required');
  if (raw.length > MAX_PATH_LENGTH) throw bad('The storage path is too long');
  if (raw.includes('\\')) throw bad('The storage path must not contain "\\"');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(raw)) throw bad('The storage path contains control characters');
  if (raw.startsWith('/')) throw bad('The storage path must be relative');
  const segments = raw.split('/');
  for (const s of segments) {
    if (s === '') throw bad('The storage path has an empty segment');
    if (s === '.' || s === '..') throw bad('The storage path must not contain "." or ".."');
  }
  return segments;
}

/** The uid whose folder the path lies in ("users/<uid>/…"), or null. */
export function ownerOf(segments: string[]): string | null {
  return segments.length >= 3 && segments[0] === 'users' ? (segments[1] ?? null) : null;
}

function bad(message: string): ApiError {
  return new ApiError(400, 'storage/invalid-argument', message);
}
