import { ReferenceValue, type MapValue, type Value } from '@platform/cloud/core/values.ts';
import { DOCUMENT_ID_FIELD } from '@platform/cloud/core/field_path.ts';
import type { Filter, QuerySpec } from '@platform/cloud/core/query.ts';
import type { Identity, RuleRequest, RuleSet } from './index.ts';
import { fieldFilter, isCommitTime, listReferences, subcollection } from './rule_helpers.ts';

/**
 * Fields the server (or the admin command) keeps and clients never write, per collection.
 * Other rule files use the same list for their collections.
 */
export const SERVER_MAINTAINED_FIELDS: Record<string, readonly string[]> = {
  users: ['view_count', 'favorite_count', 'reported_count', 'is_hidden', 'is_developer'],
  notes: ['view_count', 'favorite_count'],
  boards: ['view_count', 'favorite_count', 'comment_count'],
  chatrooms: ['view_count', 'favorite_count'],
};

/** Values a new document may carry in a server-maintained field: the "unset" reading. */
function isInitialValue(v: Value | undefined): boolean {
  return v === undefined || v === null || v === 0 || v === false;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** True when a write leaves every server-maintained field of the collection as it was. */
export function keepsServerFields(collection: string, req: RuleRequest): boolean {
  const fields = SERVER_MAINTAINED_FIELDS[collection] ?? [];
  const after = req.after ?? {};
  if (req.before === null) return fields.every((f) => isInitialValue(after[f]));
  return fields.every((f) => same(req.before![f], after[f]));
}

export function isSignedIn(req: RuleRequest): boolean {
  return req.auth !== null;
}

export function isUserRef(v: Value | undefined, uid: string | undefined): boolean {
  return uid !== undefined && v instanceof ReferenceValue && v.path === `users/${uid}`;
}

const isOwner = (req: RuleRequest) => req.auth !== null && req.auth.uid === req.params.uid;
const isPublic = (req: RuleRequest) => req.before?.is_public === true;

/**
 * A favourite is its owner's. Others see only what concerns them: a follow of them or a notice
 * to them (the follow label, the notification feed), and a room's favourites for its members
 * (who hears the room's messages).
 */
function readsFavorite(req: RuleRequest, owner: string | undefined = req.params.uid): boolean {
  const uid = req.auth?.uid;
  if (uid !== undefined && uid === owner) return true;
  const data = req.before;
  if (uid === undefined || data === null) return false;
  if (isUserRef(data.userRef, uid) || isUserRef(data.notificationUserRef, uid)) return true;
  const room = data.chatroomRef;
  if (!(room instanceof ReferenceValue) || !room.path.startsWith('chatrooms/')) return false;
  return listReferences(req.get(room.path), 'member_user_list', `users/${uid}`);
}

/**
 * The owner writes their own user document, but its e-mail only as the address the account
 * really has (a new one arrives from the server once confirmed), and never a server field.
 */
function validUserWrite(req: RuleRequest): boolean {
  if (!isOwner(req) || req.after === null) return false;
  const after = req.after;
  if (after.uid !== undefined && after.uid !== req.params.uid) return false;
  const email = after.email;
  const emailUnchanged = req.before !== null && same(req.before.email, email);
  if (email !== undefined && !emailUnchanged && email !== (req.auth?.email ?? null)) return false;
  return keepsServerFields('users', req) && stampsVisitWithServerTime(req);
}

/**
 * The unread badge counts favourites stamped by the server after this visit time, so the visit
 * time is the server's too: a device clock ahead would hide new notices, one behind would keep
 * read ones counted.
 */
function stampsVisitWithServerTime(req: RuleRequest): boolean {
  const key = 'last_viewed_notificaion_time';
  const visit = req.after?.[key];
  if (same(req.before?.[key], visit)) return true;
  return isCommitTime(visit, req);
}

export const usersRuleSets: RuleSet[] = [
  {
    // A shared profile opens without an account, so anybody reads a user document; the contact
    // fields are redacted for everyone but its own user.
    match: 'users/{uid}',
    read: () => true,
    create: validUserWrite,
    update: validUserWrite,
    // Accounts are removed by the server's clean-up after the account itself is deleted.
    delete: () => false,
    redact: redactUserDocument,
    query: queriesNoHiddenField,
  },
  {
    // A private Mivu page is its owner's alone, down to whether it exists; a public one is part
    // of the shared profile, visitors included.
    match: 'users/{uid}/users_mivuPages/{id}',
    read: (req) => isOwner(req) || isPublic(req),
    write: isOwner,
    query: asksOnlyPublicUnlessOwn,
  },
  {
    // Across all users (the home page's newest shouts) only public pages, asked for as such.
    match: '{path=**}/users_mivuPages/{id}',
    read: isPublic,
    query: asksOnlyPublicUnlessOwn,
  },
  {
    // Others, visitors of a shared profile included, see public schedules only, and must ask for
    // those alone; a schedule names its owner as its creator and keeps the time it was first made.
    match: 'users/{uid}/user_schedules/{id}',
    read: (req) => isOwner(req) || isPublic(req),
    create: (req) => isOwner(req) && isUserRef(req.after?.created_user, req.params.uid),
    update: (req) =>
      isOwner(req) &&
      isUserRef(req.after?.created_user, req.params.uid) &&
      same(req.before?.created_time, req.after?.created_time),
    delete: isOwner,
    query: asksOnlyPublicUnlessOwn,
  },
  {
    // Follows and favourites are the in-app notices of the users they name, and are counted.
    match: 'users/{uid}/favorites/{id}',
    read: readsFavorite,
    create: (req) => isOwner(req) && notifiesTargetOwner(req) && !repeatsFavorite(req),
    update: (req) => isOwner(req) && notifiesTargetOwner(req) && !repeatsFavorite(req),
    delete: isOwner,
  },
  {
    // The same favourites asked for across all users (a room's subscribers, a user's
    // followers, the notification feed and its badge): each one only for a reader who may
    // read it where it lies, so every document a query returns is one the reader may see.
    match: '{path=**}/favorites/{id}',
    // Asked across all users, the owner is not known: the query must pin what concerns the reader.
    read: (req) => {
      const s = req.path.split('/');
      return readsFavorite(req, s.length === 4 && s[0] === 'users' ? s[1] : undefined);
    },
  },
  {
    match: 'users/{uid}/user_data/{id}',
    read: isOwner,
    create: (req) => isOwner(req) && validBlockList(req) && !secondBlockList(req),
    update: (req) => isOwner(req) && validBlockList(req),
    delete: isOwner,
  },
  {
    // View markers are written only by the view counter. A viewer may see their own marker;
    // who viewed a profile is its user's alone.
    match: 'users/{uid}/users_view_users/{viewer}',
    get: (req) => isOwner(req) || (req.auth !== null && req.auth.uid === req.params.viewer),
    list: isOwner,
  },
];

const BLOCK_LIST_TYPE = 'blockUsers';

/**
 * A block list stays one: its type does not change, and its "list" holds user ids (texts),
 * which the direct-message rule and the push sender compare with uids.
 */
function validBlockList(req: RuleRequest): boolean {
  const wasList = req.before?.type === BLOCK_LIST_TYPE;
  const isList = req.after?.type === BLOCK_LIST_TYPE;
  if (wasList !== isList && req.before !== null) return false;
  if (!isList) return true;
  const list = req.after?.list;
  return list === undefined || (Array.isArray(list) && list.every((v) => typeof v === 'string'));
}

/** A user has one block list: a second one would be a list the app never reads. */
function secondBlockList(req: RuleRequest): boolean {
  if (req.after?.type !== BLOCK_LIST_TYPE) return false;
  // Counted as the batch leaves them (this list among them), so one batch cannot make two.
  if (!req.queryAfter) return true;
  const lists = req.queryAfter(
    subcollection(req.params.uid!, 'user_data', [fieldFilter('type', BLOCK_LIST_TYPE)]),
  );
  return lists.length > 1;
}

// Where a favourite's target keeps its owner; a followed user is its own owner.
const FAVORITE_TARGETS: readonly { key: string; collection: string; ownerKey: string | null }[] = [
  { key: 'noteRef', collection: 'notes', ownerKey: 'cteated_user' },
  { key: 'boardRef', collection: 'boards', ownerKey: 'created_user' },
  { key: 'chatroomRef', collection: 'chatrooms', ownerKey: 'created_user' },
  { key: 'userRef', collection: 'users', ownerKey: null },
];

/**
 * A user holds one favourite of a target and kind: a second would be counted and sent to the
 * author as a notice again. Counted as the batch leaves the favourites, this one among them.
 */
function repeatsFavorite(req: RuleRequest): boolean {
  if (!req.queryAfter) return true;
  const type = req.after?.type;
  return FAVORITE_TARGETS.some(({ key }) => {
    const target = req.after?.[key];
    if (!(target instanceof ReferenceValue)) return false;
    const filters = [fieldFilter(key, target)];
    if (typeof type === 'string') filters.push(fieldFilter('type', type));
    return req.queryAfter!(subcollection(req.params.uid!, 'favorites', filters)).length > 1;
  });
}

/**
 * A favourite is also the in-app notice of the user in "notificationUserRef", so that user must
 * be the owner of the favourite's target: nobody can send notices to strangers through it.
 */
function notifiesTargetOwner(req: RuleRequest): boolean {
  const notified = req.after?.notificationUserRef;
  if (notified === undefined || notified === null) return true;
  if (!(notified instanceof ReferenceValue)) return false;
  const targets = FAVORITE_TARGETS.filter((t) => req.after?.[t.key] != null);
  if (targets.length !== 1) return false;
  const target = targets[0]!;
  const ref = req.after?.[target.key];
  if (!(ref instanceof ReferenceValue)) return false;
  const segments = ref.path.split('/');
  if (segments.length !== 2 || segments[0] !== target.collection) return false;
  if (target.ownerKey === null) return notified.path === ref.path;
  const owner = req.get(ref.path)?.[target.ownerKey];
  return owner instanceof ReferenceValue && owner.path === notified.path;
}

function requiresPublic(filter: Filter): boolean {
  if (filter.kind === 'and') return filter.filters.some(requiresPublic);
  return (
    filter.kind === 'field' &&
    filter.op === '==' &&
    filter.field.length === 1 &&
    filter.field[0] === 'is_public' &&
    filter.value === true
  );
}

/**
 * Anyone but the owner must ask for public pages only: a query that would match a private page
 * is refused as a whole, which would otherwise tell a stranger that one exists.
 */
function asksOnlyPublicUnlessOwn(q: QuerySpec, reader: Identity | null): boolean {
  const own = reader !== null && !q.allDescendants && q.parent === `users/${reader.uid}`;
  return own || q.filters.some(requiresPublic);
}

const PRIVATE_USER_FIELDS = ['email', 'phone_number'] as const;

function touchesHiddenField(filter: Filter): boolean {
  if (filter.kind !== 'field') return filter.filters.some(touchesHiddenField);
  return (PRIVATE_USER_FIELDS as readonly string[]).includes(filter.field[0]!);
}

/**
 * Whether a document matches a filter or ordering on a contact field would tell that field, so
 * such a query is allowed only when it is pinned to the reader's own document.
 */
function queriesNoHiddenField(q: QuerySpec, reader: Identity | null): boolean {
  const hidden =
    q.filters.some(touchesHiddenField) ||
    q.orderBy.some((o) => (PRIVATE_USER_FIELDS as readonly string[]).includes(o.field[0]!));
  if (!hidden) return true;
  if (reader === null || q.parent !== '' || q.allDescendants) return false;
  const own = `users/${reader.uid}`;
  return q.filters.some(
    (f) =>
      f.kind === 'field' &&
      f.op === '==' &&
      f.field.length === 1 &&
      f.field[0] === DOCUMENT_ID_FIELD &&
      f.value instanceof ReferenceValue &&
      f.value.path === own,
  );
}

/** A user document as a reader may see it: the contact fields only for its own user. */
export function redactUserDocument(
  path: string,
  data: MapValue,
  reader: Identity | null,
): MapValue {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== 'users') return data;
  if (reader?.uid === segments[1]) return data;
  if (!PRIVATE_USER_FIELDS.some((f) => f in data)) return data;
  const copy: MapValue = { ...data };
  for (const f of PRIVATE_USER_FIELDS) delete copy[f];
  return copy;
}
