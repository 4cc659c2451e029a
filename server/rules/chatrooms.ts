import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import type { Filter, QuerySpec } from '@platform/cloud/core/query.ts';
import type { Identity, RuleRequest, RuleSet } from './index.ts';
import {
  callerPath,
  changesOnlyOwnEntry,
  fieldFilter,
  isCommitTime,
  isEmptyList,
  listHolds,
  onlyChanges,
  refPaths,
  sameValue,
  subcollection,
  writesKey,
} from './rule_helpers.ts';
import { isSignedIn, isUserRef, keepsServerFields } from './users.ts';
import { ownMarker } from './posts.ts';
import { removedLine } from '@backend/schema/room_lines.ts';

// Room lists and room cards are for signed-in users; messages only for the
// room's members. The owner edits the room and manages its members; a member
// sends, reads, marks the room read and leaves; anybody else writes nothing. Joining is
// the join callable's (it checks the passphrase and the block list), and the
// passphrase itself is the owner's alone: nobody else reads it, filters on it
// or can test a guess by writing it.

/** The room's passphrase; only its owner ever sees it. */
export const PASS_FIELD = 'pass';
/** Whether the room has a passphrase: kept in step with "pass" by the server, read by everyone. */
export const HAS_PASS_FIELD = 'has_pass';
export const DM_TYPE = 'dm';
/**
 * A group room's name. A direct-message room never has one, so a query that filters or orders
 * on it asks for group rooms only.
 */
const NAME_FIELD = 'name';
/** The members' latest line, kept on the room; only members see it. */
export const LAST_MESSAGE_FIELD = 'last_message';

const MEMBER_FIELDS = ['updated_time', 'last_message', 'last_message_date', 'isReadUserList'];

const isOwner = (req: RuleRequest) => isUserRef(req.before?.created_user, req.auth?.uid);
const isMember = (req: RuleRequest) => listHolds(req.before, 'member_user_list', callerPath(req));

/** A direct-message room is its two members' alone; other rooms are for anybody signed in. */
function readsRoom(req: RuleRequest): boolean {
  return isSignedIn(req) && (req.before?.type !== DM_TYPE || isMember(req));
}

/** A user's uid from a "users/<uid>" path, or null. */
function uidOf(path: string): string | null {
  const s = path.split('/');
  return s.length === 2 && s[0] === 'users' && s[1] !== '' ? s[1]! : null;
}

/** A follow is a favourites document of the follower whose "userRef" names the followed user. */
function follows(req: RuleRequest, follower: string, followed: string): boolean {
  const query = req.query!;
  return (
    query(
      subcollection(follower, 'favorites', [
        fieldFilter('userRef', new ReferenceValue(`users/${followed}`)),
      ]),
    ).length > 0
  );
}

/** Any block list of the user names the other (the app uses the first; a second one still counts). */
function blocks(req: RuleRequest, user: string, other: string): boolean {
  const lists = req.query!(subcollection(user, 'user_data', [fieldFilter('type', 'blockUsers')]));
  return lists.some((d) => Array.isArray(d.list) && d.list.includes(other));
}

function dmDisabled(req: RuleRequest, uid: string): boolean {
  return req.get(`users/${uid}`)?.is_dm_disabled === true;
}

/**
 * Two users may open a direct-message room when they follow each other, neither has turned
 * direct messages off and neither has blocked the other.
 */
function mayOpenDirectMessage(req: RuleRequest, a: string, b: string): boolean {
  if (!req.query) return false;
  return (
    !dmDisabled(req, a) &&
    !dmDisabled(req, b) &&
    follows(req, a, b) &&
    follows(req, b, a) &&
    !blocks(req, a, b) &&
    !blocks(req, b, a)
  );
}

function createRoom(req: RuleRequest): boolean {
  const members = refPaths(req.after?.member_user_list);
  const self = callerPath(req);
  const uid = req.auth?.uid;
  if (
    uid === undefined ||
    self === null ||
    members === null ||
    !isUserRef(req.after?.created_user, uid) ||
    !isEmptyList(req.after?.block_user_list) ||
    req.after?.[HAS_PASS_FIELD] !== undefined ||
    !keepsServerFields('chatrooms', req)
  ) {
    return false;
  }
  if (req.after?.type !== DM_TYPE) return members.length === 1 && members[0] === self;
  if (NAME_FIELD in req.after) return false;
  // A direct-message room holds its creator and one partner, who must agree to direct messages.
  if (members.length !== 2 || members[0] !== self || members[1] === self) return false;
  const partner = uidOf(members[1]!);
  return partner !== null && mayOpenDirectMessage(req, uid, partner);
}

/** The owner edits, removes members and hands the room to one of its members; adds nobody. */
function ownerUpdate(req: RuleRequest): boolean {
  const before = refPaths(req.before?.member_user_list) ?? [];
  const after = refPaths(req.after?.member_user_list);
  if (after === null || !after.every((p) => before.includes(p))) return false;
  // Each member once: a repeated entry would count as another member.
  if (new Set(after).size !== after.length) return false;
  if (!sameValue(req.before?.type, req.after?.type)) return false;
  const owner = req.after?.created_user;
  // A new owner is a member who stays a member: not one put out in the same write.
  return (
    sameValue(req.before?.created_user, owner) ||
    (owner instanceof ReferenceValue && before.includes(owner.path) && after.includes(owner.path))
  );
}

function updateRoom(req: RuleRequest): boolean {
  if (!isSignedIn(req) || !keepsServerFields('chatrooms', req)) return false;
  if (req.before?.type === DM_TYPE && !sameValue(req.before[NAME_FIELD], req.after?.[NAME_FIELD]))
    return false;
  if (writesKey(req, HAS_PASS_FIELD)) return false;
  if (isOwner(req)) return ownerUpdate(req);
  // Anybody else leaves the passphrase alone, and may not even rewrite it with its own value.
  if (writesKey(req, PASS_FIELD)) return false;
  if (!isMember(req)) return false;
  // Leaving: the member takes only themself out of the list.
  return (
    onlyChanges(req, [...MEMBER_FIELDS, 'member_user_list']) &&
    changesOnlyOwnEntry(req, 'member_user_list', 'remove') &&
    setsOwnReadMark(req)
  );
}

/**
 * A member's read mark: opening the room adds the member, a sent text leaves the member alone
 * in the list; nobody marks the room read for somebody else.
 */
function setsOwnReadMark(req: RuleRequest): boolean {
  if (sameValue(req.before?.isReadUserList, req.after?.isReadUserList)) return true;
  const after = refPaths(req.after?.isReadUserList);
  const self = callerPath(req);
  if (after === null || self === null) return false;
  return (
    (after.length === 1 && after[0] === self) || changesOnlyOwnEntry(req, 'isReadUserList', 'add')
  );
}

/** Membership of the message's room, as the whole batch leaves it (a join and its notice go together). */
function memberOfRoom(req: RuleRequest): boolean {
  const room =
    req.getAfter(`chatrooms/${req.params.room}`) ?? req.get(`chatrooms/${req.params.room}`);
  return listHolds(room, 'member_user_list', callerPath(req));
}

function readsMessages(req: RuleRequest): boolean {
  return listHolds(req.get(`chatrooms/${req.params.room}`), 'member_user_list', callerPath(req));
}

/**
 * In a direct-message room both members must follow each other and neither may have turned
 * direct messages off. A room its partner left reaches nobody, so what is said there stays there.
 */
function maySendDirectMessage(req: RuleRequest): boolean {
  const room =
    req.getAfter(`chatrooms/${req.params.room}`) ?? req.get(`chatrooms/${req.params.room}`);
  if (room?.type !== DM_TYPE) return true;
  const uid = req.auth?.uid;
  const partnerPath = (refPaths(room.member_user_list) ?? []).find((p) => p !== callerPath(req));
  if (partnerPath === undefined) return true;
  const partner = uidOf(partnerPath);
  if (uid === undefined || partner === null || !req.query) return false;
  return (
    !dmDisabled(req, uid) &&
    !dmDisabled(req, partner) &&
    follows(req, uid, partner) &&
    follows(req, partner, uid)
  );
}

/**
 * System lines come only with what they tell: the creation line with the room's own creation,
 * the removal line with the owner's removal of a member in the same commit. Join lines are the
 * join callable's.
 */
function systemLineFits(req: RuleRequest): boolean {
  const kind = req.after?.messageType;
  if (kind !== 'notification' && kind !== 'info') return true;
  const path = `chatrooms/${req.params.room}`;
  const before = req.get(path);
  const after = req.getAfter(path);
  if (after === null) return false;
  if (kind === 'notification') {
    return before === null && isUserRef(after.created_user, req.auth?.uid);
  }
  if (before === null || !isUserRef(before.created_user, req.auth?.uid)) return false;
  // A member put out in this commit, barred in it, and named by the line.
  const membersAfter = refPaths(after.member_user_list) ?? [];
  const barredBefore = refPaths(before.block_user_list) ?? [];
  const barredAfter = refPaths(after.block_user_list) ?? [];
  return (refPaths(before.member_user_list) ?? []).some(
    (p) =>
      !membersAfter.includes(p) &&
      !barredBefore.includes(p) &&
      barredAfter.includes(p) &&
      req.after?.content === removedLine(displayName(req.get(p))),
  );
}

function displayName(user: MapValue | null): string {
  const name = user?.display_name;
  return typeof name === 'string' ? name : '';
}

function createMessage(req: RuleRequest): boolean {
  return (
    isUserRef(req.after?.created_user, req.auth?.uid) &&
    // A message is dated by the server, never by the sender's clock.
    isCommitTime(req.after?.created_time, req) &&
    memberOfRoom(req) &&
    maySendDirectMessage(req) &&
    systemLineFits(req) &&
    req.after?.is_hidden === undefined &&
    isEmptyList(req.after?.read_user) &&
    isEmptyList(req.after?.liked_user_list)
  );
}

function updateMessage(req: RuleRequest): boolean {
  if (!memberOfRoom(req)) return false;
  // The sender completes a reply in the batch that creates the message.
  const completesReply =
    isUserRef(req.before?.created_user, req.auth?.uid) && onlyChanges(req, ['reply_message_ref']);
  const likes =
    onlyChanges(req, ['liked_user_list']) && changesOnlyOwnEntry(req, 'liked_user_list', 'both');
  return completesReply || likes;
}

function touchesPass(filter: Filter): boolean {
  if (filter.kind !== 'field') return filter.filters.some(touchesPass);
  return filter.field[0] === PASS_FIELD;
}

/** Which rooms match a filter or ordering on the passphrase would answer a guess of it. */
export function queriesNoPass(q: QuerySpec): boolean {
  return !q.filters.some(touchesPass) && !q.orderBy.some((o) => o.field[0] === PASS_FIELD);
}

function touchesField(filter: Filter, field: string): boolean {
  if (filter.kind !== 'field') return filter.filters.some((f) => touchesField(f, field));
  return filter.field[0] === field;
}

function asksAbout(q: QuerySpec, field: string): boolean {
  return (
    q.filters.some((f) => touchesField(f, field)) || q.orderBy.some((o) => o.field[0] === field)
  );
}

/** Whether every room the query returns holds the reader among its members. */
function pinsOwnMembership(q: QuerySpec, reader: Identity | null): boolean {
  if (reader === null) return false;
  const pins = (f: Filter): boolean =>
    f.kind === 'and'
      ? f.filters.some(pins)
      : f.kind === 'field' &&
        f.op === 'array-contains' &&
        f.field.length === 1 &&
        f.field[0] === 'member_user_list' &&
        f.value instanceof ReferenceValue &&
        f.value.path === `users/${reader.uid}`;
  return q.filters.some(pins);
}

/**
 * Rooms may be asked for without a passphrase in the question, and either as the reader's own
 * rooms, or as group rooms (by their name) without the members' last line in the question: a
 * stranger's query must not reach a direct-message room, nor tell a line by what it matches.
 */
function asksOnlyForVisibleRooms(q: QuerySpec, reader: Identity | null): boolean {
  if (!queriesNoPass(q)) return false;
  if (pinsOwnMembership(q, reader)) return true;
  return asksForNamed(q) && !asksAbout(q, LAST_MESSAGE_FIELD);
}

/** Whether every room the query returns has a name: it orders by it, or a filter it must pass does. */
function asksForNamed(q: QuerySpec): boolean {
  const requires = (f: Filter): boolean =>
    f.kind === 'and'
      ? f.filters.some(requires)
      : f.kind === 'field' && f.field.length === 1 && f.field[0] === NAME_FIELD;
  return q.orderBy.some((o) => o.field[0] === NAME_FIELD) || q.filters.some(requires);
}

/**
 * A room as a reader may see it: the passphrase only for its owner, the last line only for its
 * members. The search service applies the same redaction to its hits.
 */
export function redactChatroomDocument(
  path: string,
  data: MapValue,
  reader: Identity | null,
): MapValue {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== 'chatrooms') return data;
  const hidden: string[] = [];
  if (PASS_FIELD in data && !isUserRef(data.created_user, reader?.uid)) hidden.push(PASS_FIELD);
  const member = reader !== null && listHolds(data, 'member_user_list', `users/${reader.uid}`);
  if (LAST_MESSAGE_FIELD in data && !member) hidden.push(LAST_MESSAGE_FIELD);
  if (hidden.length === 0) return data;
  const copy: MapValue = { ...data };
  for (const key of hidden) delete copy[key];
  return copy;
}

export const chatroomsRuleSets: RuleSet[] = [
  {
    match: 'chatrooms/{room}',
    read: readsRoom,
    create: createRoom,
    update: updateRoom,
    delete: isOwner,
    redact: redactChatroomDocument,
    query: asksOnlyForVisibleRooms,
  },
  {
    match: 'chatrooms/{room}/messages/{id}',
    read: readsMessages,
    create: createMessage,
    update: updateMessage,
  },
  { match: 'chatrooms/{id}/chatrooms_view_users/{viewer}', get: ownMarker },
];
