import type { BoardsRecord } from '@backend/schema/boards_record.ts';
import { BoardStruct } from '@backend/schema/structs/board_struct.ts';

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
