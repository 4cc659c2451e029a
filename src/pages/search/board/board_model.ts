import { queryBoardsCommentsRecordPage, PagedRecordList } from '../../../backend/backend.ts';
import { BoardsCommentsRecord } from '../../../backend/schema/boards_comments_record.ts';
import type { BoardsRecord } from '../../../backend/schema/boards_record.ts';
import { BoardStruct } from '../../../backend/schema/structs/board_struct.ts';
import { SendMessageModel } from '../../../components/send_message/send_message_model.ts';
import { PallowModel, createModel, type ModelContext } from '../../../pallow/pallow_model.ts';
import {
  orderBy,
  query,
  type DocumentReference,
  type Query,
} from '../../../platform/cloud/index.ts';

/** The board's comments, newest first. */
export function boardCommentsQuery(board: DocumentReference): Query {
  return query(BoardsCommentsRecord.collection(board), orderBy('created_time', 'desc'));
}

/** The summary the board body shows, built from the board as it is now. */
export function boardSummary(board: BoardsRecord): BoardStruct {
  return new BoardStruct({
    title: board.title,
    tagList: [...board.tagList],
    conditionList: [...board.conditionList],
    imageList: [...board.imageList],
    viewCount: board.viewCount,
    commentCount: board.commentCount,
    favoriteCount: board.favoriteCount,
    createdTime: board.createdTime ? Math.floor(board.createdTime.getTime()) : null,
    objectID: board.reference.id,
    createdUser: board.createdUser?.id ?? '',
  });
}

export class BoardModel extends PallowModel {
  /** The page's one scroll view, taken back to the top after a post. */
  scrollElement: HTMLElement | null = null;
  readonly comments = new PagedRecordList<BoardsCommentsRecord>((options) =>
    queryBoardsCommentsRecordPage({ ...options, parent: this.board }),
  );
  private board: DocumentReference | null = null;
  sendMessageModel!: SendMessageModel;
  /** The comment posted last (only its reference is used). */
  postedComment: BoardsCommentsRecord | null = null;

  override initState(context: ModelContext): void {
    this.sendMessageModel = createModel(context, () => new SendMessageModel());
  }

  /** The comment list's controller; a different board starts the list again. */
  setCommentListViewController(board: DocumentReference) {
    this.board = board;
    return this.comments.setController(boardCommentsQuery(board));
  }

  override dispose(): void {
    this.comments.dispose();
    this.sendMessageModel.disposeOnce();
  }
}
