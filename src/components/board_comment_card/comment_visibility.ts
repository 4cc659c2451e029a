import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { isHeldBack } from '../post_visibility/post_visibility.ts';

/**
 * Whether a comment's card shows. A comment of a reported, hidden or blocked author, or one the
 * moderators hid, shows only to the one who wrote it. An author who cannot be read (a visitor
 * who is not signed in cannot read users) holds nothing back beyond the device's block list.
 */
export function isCommentShown(
  comment: Pick<BoardsCommentsRecord, 'createdUser' | 'isHidden'>,
  author: Pick<UsersRecord, 'reportedCount' | 'isHidden'> | null,
  blockUserIdList: readonly string[],
  viewer: DocumentReference | null,
): boolean {
  const authorRef = comment.createdUser;
  if (viewer !== null && authorRef !== null && authorRef.path === viewer.path) return true;
  const flagged =
    (author !== null && isHeldBack(author)) ||
    (authorRef !== null && blockUserIdList.includes(authorRef.id)) ||
    comment.isHidden;
  return !flagged;
}
