// Writes and field transforms, applied in commit order. A batch is applied to
// copies and only the final result of every document is stored, so a refused
// write leaves nothing behind.

import { FirestoreError, invalidArgument } from './errors.ts';
import { deleteField, formatFieldPath, getField, setField } from './field_path.ts';
import { checkDocument, checkFieldPathLimits } from './limits.ts';
import {
  arrayContains,
  cloneValue,
  FieldValue,
  isPlainObject,
  Timestamp,
  valueEquals,
  type MapValue,
  type Value,
} from './values.ts';

export type WriteValue = Value | FieldValue | WriteValue[] | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}

export type Write =
  | { type: 'set'; path: string; data: WriteMap; merge?: boolean; mergeFields?: string[][] }
  | { type: 'update'; path: string; fields: [string[], WriteValue][] }
  | { type: 'delete'; path: string };

/** A transaction's read: the document's version when read, 0 when it was missing. */
export interface ReadVersion {
  path: string;
  version: number;
}

function applyTransform(target: MapValue, path: string[], fv: FieldValue, now: Timestamp): void {
  const base = getField(target, path);
  switch (fv.kind) {
    case 'serverTimestamp':
      setField(target, path, now);
      return;
    case 'delete':
      deleteField(target, path);
      return;
    case 'increment': {
      const n = fv.operand as number;
      setField(target, path, typeof base === 'number' ? base + n : n);
      return;
    }
    case 'arrayUnion': {
      const out = Array.isArray(base) ? cloneValue(base) : [];
      for (const e of fv.operand as Value[]) if (!arrayContains(out, e)) out.push(cloneValue(e));
      setField(target, path, out);
      return;
    }
    case 'arrayRemove': {
      const remove = fv.operand as Value[];
      const out = Array.isArray(base)
        ? base.filter((x) => !remove.some((r) => valueEquals(x, r)))
        : [];
      setField(target, path, cloneValue(out));
      return;
    }
  }
}

/** Plain values of `data`, with every marker applied at its place in `target`. */
function writeInto(
  target: MapValue,
  prefix: string[],
  data: WriteMap,
  now: Timestamp,
  merge: boolean,
): void {
  for (const [key, v] of Object.entries(data)) {
    const path = [...prefix, key];
    if (v instanceof FieldValue) {
      if (v.kind === 'delete' && !merge) {
        throw invalidArgument(
          `deleteField() cannot be used with set() unless you pass {merge:true} (found in field ${formatFieldPath(path)})`,
        );
      }
      applyTransform(target, path, v, now);
    } else if (isPlainObject(v) && merge && Object.keys(v).length > 0) {
      writeInto(target, path, v, now, merge);
    } else if (isPlainObject(v)) {
      setField(target, path, {});
      writeInto(target, path, v, now, merge);
    } else {
      setField(target, path, cloneValue(v as Value));
    }
  }
}

function pickFields(data: WriteMap, fields: string[][]): [string[], WriteValue][] {
  return fields.map((f) => {
    let cur: WriteValue | undefined = data;
    for (const s of f) cur = isPlainObject(cur) && Object.hasOwn(cur, s) ? cur[s] : undefined;
    if (cur === undefined) {
      throw invalidArgument(
        `Field '${formatFieldPath(f)}' is specified in your field mask but missing from your input data.`,
      );
    }
    return [f, cur];
  });
}

export function checkNoConflicts(paths: string[][]): void {
  const keys = paths.map((p) => p.join('\u0000'));
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1]!;
    const b = sorted[i]!;
    if (a === b || b.startsWith(a + '\u0000')) {
      throw invalidArgument(
        `Field '${a.split('\u0000').join('.')}' was specified more than once in the same write.`,
      );
    }
  }
}

/**
 * A copy of `before` to write into. A write below a top-level field changes the maps on its
 * way, so those fields are copied; the others are shared with `before`, which is never
 * changed, and a field the write leaves alone stays the very value it was.
 */
function copyForWrite(before: MapValue, nestedKeys: readonly string[]): MapValue {
  const target: MapValue = { ...before };
  for (const k of nestedKeys) {
    if (Object.hasOwn(before, k) && target[k] === before[k]) target[k] = cloneValue(before[k]!);
  }
  return target;
}

/** The top-level fields a merge writes into rather than replaces: those given a non-empty map. */
const mergedBelow = (data: WriteMap) =>
  Object.entries(data)
    .filter(([, v]) => isPlainObject(v) && Object.keys(v).length > 0)
    .map(([k]) => k);

/** The top-level fields of paths that reach below them. */
const keysBelow = (paths: readonly (readonly string[])[]) =>
  paths.filter((p) => p.length > 1).map((p) => p[0]!);

/**
 * The document after `write`, or null when it is deleted. `before` is never changed.
 * Throws not-found for an update of a missing document.
 */
export function applyWrite(before: MapValue | null, write: Write, now: Timestamp): MapValue | null {
  switch (write.type) {
    case 'delete':
      return null;
    case 'set': {
      if (write.mergeFields) {
        write.mergeFields.forEach(checkFieldPathLimits);
        const target = before ? copyForWrite(before, keysBelow(write.mergeFields)) : {};
        for (const [path, v] of pickFields(write.data, write.mergeFields))
          applyAt(target, path, v, now, true);
        checkDocument(write.path, target);
        return target;
      }
      const merge = write.merge === true;
      const target = merge && before ? copyForWrite(before, mergedBelow(write.data)) : {};
      writeInto(target, [], write.data, now, merge);
      checkDocument(write.path, target);
      return target;
    }
    case 'update': {
      if (!before) {
        throw new FirestoreError('not-found', `No document to update: ${write.path}`);
      }
      for (const [p] of write.fields) checkFieldPathLimits(p);
      checkNoConflicts(write.fields.map(([p]) => p));
      const target = copyForWrite(before, keysBelow(write.fields.map(([p]) => p)));
      for (const [path, v] of write.fields) applyAt(target, path, v, now, false);
      checkDocument(write.path, target);
      return target;
    }
  }
}

function applyAt(
  target: MapValue,
  path: string[],
  v: WriteValue,
  now: Timestamp,
  merge: boolean,
): void {
  if (v instanceof FieldValue) applyTransform(target, path, v, now);
  else if (isPlainObject(v)) {
    setField(target, path, {});
    writeInto(target, path, v, now, merge);
  } else setField(target, path, cloneValue(v as Value));
}
