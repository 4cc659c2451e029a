import type { RuleRequest, RuleSet } from './index.ts';
import {
  changedKeys,
  changesOnlyOwnEntry,
  isEmptyList,
  onlyChanges,
  sameValue,
} from './rule_helpers.ts';
import { isSignedIn, isUserRef, keepsServerFields } from './users.ts';
import {
  NOTE_CONTENT_MAX_LENGTH,
  POST_TITLE_MAX_LENGTH,
  isTextWithin,
} from '@backend/schema/post_limits.ts';

// Boards and notes are shown to anybody who opens a shared link, so they read
// without an account; only their authors write them. Counts and flags are the
// server's (view counter, comment counter, moderation).

/** Never written by clients, beside the counters listed with the users rules. */
const BOARD_SERVER_ONLY = ['top_index', 'last_message_time'];
const COMMENT_SERVER_ONLY = ['is_hidden'];

const readable = () => true;

function authorWrites(
  authorKey: string,
  collection: string,
  serverOnly: readonly string[] = [],
  validTexts: (after: RuleRequest['after']) => boolean = () => true,
) {
  const isAuthor = (req: RuleRequest, doc: 'before' | 'after') =>
    isUserRef(req[doc]?.[authorKey], req.auth?.uid);
  return {
    create: (req: RuleRequest) =>
      isAuthor(req, 'after') &&
      keepsServerFields(collection, req) &&
      serverOnly.every((key) => req.after?.[key] === undefined) &&
      validTexts(req.after),
    update: (req: RuleRequest) =>
      isAuthor(req, 'before') &&
      sameValue(req.before?.[authorKey], req.after?.[authorKey]) &&
      keepsServerFields(collection, req) &&
      !changedKeys(req).some((key) => serverOnly.includes(key)) &&
      validTexts(req.after),
    delete: (req: RuleRequest) => isAuthor(req, 'before'),
  };
}

// A post's title is required and short; a note's body is required and bounded, a board's body
// may be empty.
const validBoardTexts = (after: RuleRequest['after']) =>
  isTextWithin(after?.title, POST_TITLE_MAX_LENGTH) &&
  (after?.description === undefined || typeof after.description === 'string');
const validNoteTexts = (after: RuleRequest['after']) =>
  isTextWithin(after?.title, POST_TITLE_MAX_LENGTH) &&
  isTextWithin(after?.content, NOTE_CONTENT_MAX_LENGTH);

const boardWrites = authorWrites('created_user', 'boards', BOARD_SERVER_ONLY, validBoardTexts);
const commentWrites = authorWrites('created_user', 'boards_comments', COMMENT_SERVER_ONLY);

export const postsRuleSets: RuleSet[] = [
  { match: 'boards/{id}', read: readable, ...boardWrites },
  {
    match: 'notes/{id}',
    read: readable,
    ...authorWrites('cteated_user', 'notes', [], validNoteTexts),
  },
  {
    match: 'boards/{board}/boards_comments/{id}',
    read: readable,
    create: (req) => commentWrites.create(req) && isEmptyList(req.after?.liked_user_list),
    // The author completes the new comment (its mention); anybody signed in likes or unlikes it.
    // Nobody, the author included, adds or removes a like but their own.
    update: (req) =>
      isSignedIn(req) &&
      changesOnlyOwnEntry(req, 'liked_user_list', 'both') &&
      (commentWrites.update(req) || onlyChanges(req, ['liked_user_list'])),
    delete: commentWrites.delete,
  },
  // The viewer's own marker tells the app whether a view was counted; the counter writes it.
  { match: 'boards/{id}/boards_view_users/{viewer}', get: ownMarker },
  { match: 'notes/{id}/notes_view_users/{viewer}', get: ownMarker },
];

export function ownMarker(req: RuleRequest): boolean {
  return req.auth !== null && req.auth.uid === req.params.viewer;
}
