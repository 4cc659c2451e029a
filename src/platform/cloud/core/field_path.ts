// Field paths. In updates and queries a dotted key names a nested field
// ("a.b" is b inside a); in set data keys are literal names. Segments with
// characters other than [A-Za-z0-9_] can be quoted with backticks, as the
// hosted database allows.

import { invalidArgument } from './errors.ts';
import { checkFieldName } from './limits.ts';
import { kindOf, Kind, type MapValue, type Value } from './values.ts';

export const DOCUMENT_ID_FIELD = '__name__';

function badPath(path: unknown, why: string) {
  return invalidArgument(`Invalid field path (${String(path)}). ${why}`);
}

/** No dot, quote or refused character: the path is one plain name. */
const SPECIAL = /[.`~*/[\]]/;

export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw badPath(path, 'Field paths must be non-empty strings.');
  if (!SPECIAL.test(path)) return [path];
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (quoted) {
      if (c === '\\' && i + 1 < path.length) current += path[++i];
      else if (c === '`') quoted = false;
      else current += c;
      continue;
    }
    if (c === '`') {
      quoted = true;
      started = true;
    } else if (c === '.') {
      if (!started)
        throw badPath(
          path,
          "Paths must not be empty, begin with '.', end with '.', or contain '..'",
        );
      segments.push(current);
      current = '';
      started = false;
    } else if ('~*/[]'.includes(c)) {
      throw badPath(path, "Paths must not contain '~', '*', '/', '[', or ']'");
    } else {
      current += c;
      started = true;
    }
  }
  if (quoted) throw badPath(path, 'Unterminated backtick.');
  if (!started)
    throw badPath(path, "Paths must not be empty, begin with '.', end with '.', or contain '..'");
  segments.push(current);
  return segments;
}

function needsQuote(segment: string): boolean {
  return !/^[A-Za-z_][A-Za-z0-9_]*$/.test(segment);
}

export function formatFieldPath(segments: readonly string[]): string {
  if (segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD) return DOCUMENT_ID_FIELD;
  return segments
    .map((s) => (needsQuote(s) ? '`' + s.replace(/[\\`]/g, (m) => '\\' + m) + '`' : s))
    .join('.');
}

/** The value at a field path, or undefined when some step is missing or not a map. */
// Own properties only: "constructor" or "toString" are not fields of a document.
export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let cur: Value = data;
  for (const s of segments) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    // A decoded map is a plain object; only other objects need the full kind test.
    if (Object.getPrototypeOf(cur) !== Object.prototype && kindOf(cur) !== Kind.Map)
      return undefined;
    if (!Object.hasOwn(cur, s)) return undefined;
    cur = (cur as MapValue)[s]!;
  }
  return cur;
}

/** Refuses names that would reach an object's prototype or are reserved (__x__). */
export function checkFieldPathSegments(segments: readonly string[]): void {
  for (const s of segments) checkFieldName(s);
}

/** Sets a value at a field path, making (or replacing non-map values with) maps on the way. */
export function setField(data: MapValue, segments: readonly string[], value: Value): void {
  let cur = data;
  checkFieldPathSegments(segments);
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i]!;
    const next = Object.hasOwn(cur, s) ? cur[s] : undefined;
    if (next === undefined || next === null || kindOf(next) !== Kind.Map) {
      const made: MapValue = {};
      cur[s] = made;
      cur = made;
    } else cur = next as MapValue;
  }
  cur[segments[segments.length - 1]!] = value;
}

export function deleteField(data: MapValue, segments: readonly string[]): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!Object.hasOwn(cur, segments[i]!)) return;
    const next = cur[segments[i]!];
    if (next === undefined || next === null || kindOf(next) !== Kind.Map) return;
    cur = next as MapValue;
  }
  delete cur[segments[segments.length - 1]!];
}
