// Duck-typed tests and the diagnostic text of stored values. Apart from the rest of the schema
// helpers so that analytics, on every first screen, reads values without the document layer.
import type { DocumentReference } from '@platform/cloud/index.ts';

export type DataMap = Record<string, unknown>;

/** A plain object, as a document's map field holds (not a class instance). */
export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isDocumentReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { type?: unknown; path?: unknown; id?: unknown };
  return v.type === 'document' && typeof v.path === 'string' && typeof v.id === 'string';
}

/** Diagnostic text of a value: maps as {key: value, …}, references by path. */
export function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (isDocumentReference(value)) return value.path;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isDataMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
