import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { setLikedBy } from '@backend/record_writes.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

/** Whether `user` is among the comment's likers; nobody signed out has liked anything. */
export function isLikedBy(
  comment: Pick<BoardsCommentsRecord, 'likedUserList'>,
  user: DocumentReference | null,
): boolean {
  return user !== null && comment.likedUserList.some((liker) => liker.path === user.path);
}

export class CommentLikeButtonModel extends PallowModel {
  /**
   * Likes the comment for the signed-in user, or takes the like back. The button keeps no count
   * of its own: the comment's next snapshot shows the change.
   */
  async toggle(comment: BoardsCommentsRecord): Promise<void> {
    const me = currentUserReference();
    if (!me) return;
    const liked = isLikedBy(comment, me);
    logFirebaseEvent(
      liked ? 'COMMENT_LIKE_BUTTON_button_like_ON_TAP' : 'COMMENT_LIKE_BUTTON_button_notlike_ON_TA',
    );
    logFirebaseEvent(liked ? 'button_like_backend_call' : 'button_notlike_backend_call');
    await setLikedBy(comment.reference, me, !liked);
  }
}
