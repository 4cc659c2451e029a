import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { commitBoardComment } from '@backend/board_comment_writes.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { triggerPushNotification } from '@backend/push_notifications/push_notifications_util.ts';
import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import type { BoardsRecord } from '@backend/schema/boards_record.ts';
import type { MessageStruct } from '@backend/schema/structs/message_struct.ts';

/**
 * Stores the composer's message as a comment of `board`. Only once it is stored is the mentioned
 * user notified (the server leaves out a user who blocked the sender); a failed commit throws,
 * and the composer keeps its draft for a retry.
 */
export async function postBoardComment(
  board: BoardsRecord,
  message: MessageStruct,
): Promise<BoardsCommentsRecord> {
  logFirebaseEvent('BOARD_PAGE_Container_v8ob3f5r_CALLBACK');
  const me = currentUserReference();
  if (!me) throw new Error('Posting a comment needs a signed-in user.');
  const mentionedUser = message.mentionedUser;
  logFirebaseEvent('sendMessage_backend_call');
  const stored = await commitBoardComment({
    board: board.reference,
    author: me,
    content: message.textContent,
    imageList: message.imageList,
    mentionedUser,
  });
  if (mentionedUser) {
    logFirebaseEvent('sendMessage_trigger_push_notification');
    triggerPushNotification({
      notificationTitle: board.title,
      notificationText: message.textContent,
      userRefs: [mentionedUser],
      initialPageName: 'board',
      parameterData: { board: board.reference },
    });
  }
  logFirebaseEvent('sendMessage_update_app_state');
  return stored;
}
