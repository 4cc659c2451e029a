import { queryBoardsCommentsRecordPage, PagedRecordList } from '@backend/backend.ts';
import { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import type { BoardsRecord } from '@backend/schema/boards_record.ts';
import { postBoardComment } from './post_board_comment.ts';
import { BoardCardContentsModel } from '@components/board_card_contents/board_card_contents_model.ts';
import { DownLoadBottomSheetModel } from '@components/down_load_bottom_sheet/down_load_bottom_sheet_model.ts';
import { SendMessageModel } from '@components/send_message/send_message_model.ts';
import type { MessageStruct } from '@backend/schema/structs/message_struct.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { orderBy, query, type DocumentReference, type Query } from '@platform/cloud/index.ts';

/** The board's comments, newest first. */
export function boardCommentsQuery(board: DocumentReference): Query {
  return query(BoardsCommentsRecord.collection(board), orderBy('created_time', 'desc'));
}

export class BoardModel extends PallowModel {
  readonly comments = new PagedRecordList<BoardsCommentsRecord>((options) =>
    queryBoardsCommentsRecordPage({ ...options, parent: this.board }),
  );
  private board: DocumentReference | null = null;
  boardCardContentsModel!: BoardCardContentsModel;
  sendMessageModel!: SendMessageModel;
  downLoadBottomSheetModel!: DownLoadBottomSheetModel;

  override initState(context: ModelContext): void {
    this.boardCardContentsModel = createModel(context, () => new BoardCardContentsModel());
    this.sendMessageModel = createModel(context, () => new SendMessageModel());
    this.downLoadBottomSheetModel = createModel(context, () => new DownLoadBottomSheetModel());
  }

  /** A comment's reply icon: its author becomes the mention of the comment being written. */
  replyTo(user: DocumentReference | null): void {
    this.sendMessageModel.mentionedUser = user;
  }

  /** The comment list's controller; a different board starts the list again. */
  setCommentListViewController(board: DocumentReference) {
    this.board = board;
    return this.comments.setController(boardCommentsQuery(board));
  }

  /**
   * Stores the composed comment; once it is stored, lets the page show it (`afterStored`) and
   * loads the list again from its first page, which now holds the new comment.
   */
  async postComment(
    board: BoardsRecord,
    message: MessageStruct,
    afterStored: () => Promise<void>,
  ): Promise<void> {
    await postBoardComment(board, message);
    await afterStored();
    logFirebaseEvent('sendMessage_navigate_to');
    this.comments.controller?.refresh();
  }

  override dispose(): void {
    this.comments.dispose();
    this.boardCardContentsModel.disposeOnce();
    this.sendMessageModel.disposeOnce();
    this.downLoadBottomSheetModel.disposeOnce();
  }
}
