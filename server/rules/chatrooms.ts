import type { RuleRequest, RuleSet } from './index.ts';
import {
  callerPath,
  changesOnlyOwnEntry,
  isEmptyList,
  listHolds,
  onlyChanges,
  refPaths,
} from './rule_helpers.ts';
import { isSignedIn, isUserRef, keepsServerFields } from './users.ts';
import { ownMarker } from './posts.ts';

// Room lists and room cards are for signed-in users; messages only for the
// room's members. The owner edits the room and manages its members; a member
// sends, reads and leaves; anybody else may only mark the room read or join
// it, unless the owner has blocked them.

const MEMBER_FIELDS = ['updated_time', 'last_message', 'last_message_date', 'isReadUserList'];

const isOwner = (req: RuleRequest) => isUserRef(req.before?.created_user, req.auth?.uid);
const isMember = (req: RuleRequest) => listHolds(req.before, 'member_user_list', callerPath(req));

function createRoom(req: RuleRequest): boolean {
  const members = refPaths(req.after?.member_user_list);
  const self = callerPath(req);
  // A group room starts with its creator; a direct-message room also holds the partner.
  return (
    isUserRef(req.after?.created_user, req.auth?.uid) &&
    members !== null &&
    self !== null &&
    members.includes(self) &&
    members.length <= 2 &&
    isEmptyList(req.after?.block_user_list) &&
    keepsServerFields('chatrooms', req)
  );
}

function updateRoom(req: RuleRequest): boolean {
  if (!isSignedIn(req) || !keepsServerFields('chatrooms', req)) return false;
  if (isOwner(req)) return true;
  if (isMember(req)) {
    // Leaving: the member takes only themself out of the list.
    return (
      onlyChanges(req, [...MEMBER_FIELDS, 'member_user_list']) &&
      changesOnlyOwnEntry(req, 'member_user_list', 'remove')
    );
  }
  const blocked = listHolds(req.before, 'block_user_list', callerPath(req));
  return (
    onlyChanges(req, ['isReadUserList', 'member_user_list']) &&
    changesOnlyOwnEntry(req, 'isReadUserList', 'add') &&
    changesOnlyOwnEntry(req, 'member_user_list', 'add') &&
    (!blocked || !listHolds(req.after, 'member_user_list', callerPath(req)))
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

function createMessage(req: RuleRequest): boolean {
  return (
    isUserRef(req.after?.created_user, req.auth?.uid) &&
    memberOfRoom(req) &&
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

export const chatroomsRuleSets: RuleSet[] = [
  {
    match: 'chatrooms/{room}',
    read: isSignedIn,
    create: createRoom,
    update: updateRoom,
    delete: isOwner,
  },
  {
    match: 'chatrooms/{room}/messages/{id}',
    read: readsMessages,
    create: createMessage,
    update: updateMessage,
  },
  { match: 'chatrooms/{id}/chatrooms_view_users/{viewer}', get: ownMarker },
];
