// Document and collection paths: "/"-separated segments, odd counts name
// collections, even counts name documents. Ids are checked here once, so the
// client and the server refuse the same paths with the same messages.

import { invalidArgument } from './errors.ts';

const ID_MAX_BYTES = 1500;
const AUTO_ID_LENGTH = 20;
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export function checkSegment(segment: string, whole: string): void {
  if (segment === '') {
    throw invalidArgument(`Invalid path (${whole}). Paths must not contain empty segments.`);
  }
  if (segment === '.' || segment === '..') {
    throw invalidArgument(`Invalid path (${whole}). Path segments must not be "." or "..".`);
  }
  if (/^__.*__$/.test(segment)) {
    throw invalidArgument(`Invalid path (${whole}). Segments matching __.*__ are reserved.`);
  }
  if (utf8Length(segment) > ID_MAX_BYTES) {
    throw invalidArgument(`Invalid path (${whole}). A segment is longer than 1500 bytes.`);
  }
}

/**
 * Splits `base` (which may hold "/") and appends `more`, each of which must be
 * a single id: a "/" inside an id would silently change the path's shape.
 */
export function joinPath(base: readonly string[], path: string, more: readonly string[]): string[] {
  if (typeof path !== 'string') throw invalidArgument('Path must be a string');
  const whole = [...base, path, ...more].join('/');
  const out = [...base, ...path.split('/')];
  for (const id of more) {
    if (typeof id !== 'string') throw invalidArgument(`Invalid path segment: ${String(id)}`);
    if (id.includes('/')) {
      throw invalidArgument(`Invalid document or collection id "${id}": ids must not contain "/".`);
    }
    out.push(id);
  }
  for (const s of out) checkSegment(s, whole);
  return out;
}

export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('Path must be a non-empty string');
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  const wantEven = kind === 'document';
  if ((segments.length % 2 === 0) !== wantEven) {
    throw invalidArgument(
      wantEven
        ? `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`
        : `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments;
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${String(id)}': must be a non-empty string without "/".`,
    );
  }
  checkSegment(id, id);
  return id;
}

// Random bytes drawn a few kilobytes at a time: one draw per id cost more than the rest of a
// small write.
const RANDOM_POOL = new Uint8Array(4096);
let randomAt = RANDOM_POOL.length;

function randomByte(): number {
  if (randomAt === RANDOM_POOL.length) {
    crypto.getRandomValues(RANDOM_POOL);
    randomAt = 0;
  }
  return RANDOM_POOL[randomAt++]!;
}

/** 20 characters from [A-Za-z0-9], drawn without modulo bias from a cryptographic source. */
export function autoId(): string {
  let id = '';
  const limit = 256 - (256 % AUTO_ID_ALPHABET.length);
  while (id.length < AUTO_ID_LENGTH) {
    const b = randomByte();
    if (b < limit) id += AUTO_ID_ALPHABET[b % AUTO_ID_ALPHABET.length];
  }
  return id;
}

export function parentPath(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return path.slice(i + 1);
}

/** The collection id a document path belongs to ("users/u/favorites/f" → "favorites"). */
export function collectionIdOf(docPath: string): string {
  return lastSegment(parentPath(docPath));
}
