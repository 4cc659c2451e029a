// Fields the hosted rules could not keep from other readers of a document live in companion
// documents below it, which only those allowed to see the fields can read: a user's contact
// data (the user alone), a room's passphrase (its owner) and its last line (its members). Writes are split here, in the same commit; reads
// merge the companions back, so the app sees the records the local backend gives it. The
// functions move what still arrives in a main document out of it (functions/src/companions.ts
// keeps the same table).

import type { Doc } from '../core/query.ts';
import { ReferenceValue, type MapValue, type Value } from '../core/values.ts';
import type { Write, WriteMap, WriteValue } from '../core/writes.ts';
import { contentVersion } from './values.ts';

export interface Companion {
  /** The top-level collection of the main documents. */
  collection: string;
  /** Its path below the main document: a subcollection and a document id. */
  sub: string;
  id: string;
  fields: readonly string[];
  /** Whether the caller may read it, decided from the main document as stored. */
  readableBy(uid: string, mainId: string, main: MapValue): boolean;
}

const isUser = (v: Value | undefined, uid: string) =>
  v instanceof ReferenceValue && v.path === `users/${uid}`;

const ownsRoom = (uid: string, room: MapValue) => isUser(room.created_user, uid);

const inRoom = (uid: string, room: MapValue) =>
  Array.isArray(room.member_user_list) && room.member_user_list.some((m) => isUser(m, uid));

export const COMPANIONS: readonly Companion[] = [
  {
    collection: 'users',
    sub: 'private',
    id: 'contact',
    fields: ['email', 'phone_number'],
    readableBy: (uid, id) => uid === id,
  },
  {
    collection: 'chatrooms',
    sub: 'private',
    id: 'pass',
    fields: ['pass'],
    readableBy: (uid, _, room) => ownsRoom(uid, room),
  },
  {
    collection: 'chatrooms',
    sub: 'members_only',
    id: 'last_message',
    fields: ['last_message'],
    readableBy: (uid, _, room) => inRoom(uid, room),
  },
];

/** The id of a main document ("users/<id>"), or null when the path is none. */
function mainId(path: string, collection: string): string | null {
  const s = path.split('/');
  return s.length === 2 && s[0] === collection && s[1] !== '' ? s[1]! : null;
}

function companionsOf(path: string): { companion: Companion; path: string; id: string }[] {
  return COMPANIONS.flatMap((companion) => {
    const id = mainId(path, companion.collection);
    return id === null ? [] : [{ companion, id, path: `${path}/${companion.sub}/${companion.id}` }];
  });
}

/** Every companion field of the main document at this path. */
function companionFields(path: string): Set<string> {
  return new Set(companionsOf(path).flatMap((c) => c.companion.fields));
}

/** The companion documents of a stored main document this caller may read. */
export function readableCompanions(path: string, data: MapValue, uid: string | null): string[] {
  if (uid === null) return [];
  return companionsOf(path)
    .filter((c) => c.companion.readableBy(uid, c.id, data))
    .map((c) => c.path);
}

/**
 * The record the app sees: the main document without its companion fields, then the readable
 * companions' fields. A companion not yet written (a document from before the split, whose
 * fields the functions have not moved yet) leaves the main document's own values to a reader
 * who may see them.
 */
export function mergeCompanions(
  path: string,
  data: MapValue,
  companions: ReadonlyMap<string, MapValue | null>,
): MapValue {
  const parts = companionsOf(path);
  if (parts.length === 0) return data;
  const out: MapValue = { ...data };
  for (const f of companionFields(path)) delete out[f];
  for (const { companion, path: at } of parts) {
    if (!companions.has(at)) continue;
    const stored = companions.get(at) ?? data;
    for (const f of companion.fields) if (f in stored) out[f] = stored[f]!;
  }
  return out;
}

export function mergedDoc(
  path: string,
  data: MapValue,
  companions: ReadonlyMap<string, MapValue | null>,
): Doc {
  const merged = mergeCompanions(path, data, companions);
  return { path, data: merged, version: contentVersion(merged) };
}

function pick(data: WriteMap, keys: ReadonlySet<string>, keep: boolean): WriteMap {
  const out: WriteMap = {};
  for (const [k, v] of Object.entries(data)) if (keys.has(k) === keep) out[k] = v;
  return out;
}

/** A field path and its value as a map for a set with merge fields. */
function nest(path: readonly string[], value: WriteValue, into: WriteMap): void {
  const [head, ...rest] = path as [string, ...string[]];
  if (rest.length === 0) {
    into[head] = value;
    return;
  }
  const inner = (into[head] ??= {}) as WriteMap;
  nest(rest, value, inner);
}

/** One write as the writes of its main document and of its companions, in that order. */
function splitWrite(w: Write): Write[] {
  const parts = companionsOf(w.path);
  if (parts.length === 0 || w.type === 'delete') return [w];
  const all = companionFields(w.path);
  const out: Write[] = [];
  if (w.type === 'set') {
    const main: Write = { ...w, data: pick(w.data, all, false) };
    if (w.mergeFields) main.mergeFields = w.mergeFields.filter((f) => !all.has(f[0]!));
    out.push(main);
    for (const { companion, path } of parts) {
      const own = new Set(companion.fields);
      const data = pick(w.data, own, true);
      if (w.mergeFields) {
        const fields = w.mergeFields.filter((f) => own.has(f[0]!));
        if (fields.length > 0) out.push({ type: 'set', path, data, mergeFields: fields });
      } else if (w.merge) {
        if (Object.keys(data).length > 0) out.push({ type: 'set', path, data, merge: true });
      } else {
        // A whole new main document: its companion is replaced too, so no old value stays.
        out.push({ type: 'set', path, data });
      }
    }
    return out;
  }
  const mainFields = w.fields.filter(([p]) => !all.has(p[0]!));
  // An update naming only companion fields leaves the main document alone; the rules still
  // hold the companion to a main document that exists.
  if (mainFields.length > 0) out.push({ ...w, fields: mainFields });
  for (const { companion, path } of parts) {
    const own = w.fields.filter(([p]) => companion.fields.includes(p[0]!));
    if (own.length === 0) continue;
    const data: WriteMap = {};
    for (const [p, v] of own) nest(p, v, data);
    out.push({ type: 'set', path, data, mergeFields: own.map(([p]) => [...p]) });
  }
  return out;
}

/** The commit's writes with every companion field moved to its companion document. */
export function splitWrites(writes: readonly Write[]): Write[] {
  return writes.flatMap(splitWrite);
}
