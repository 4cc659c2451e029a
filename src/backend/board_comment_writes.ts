// The writes of a board's comments: posting one with its mention.

import {
  arrayUnion,
  writeBatch,
  getFirestore,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import {
  BoardsCommentsRecord,
  createBoardsCommentsRecordData,
} from './schema/boards_comments_record.ts';

export interface NewBoardComment {
  board: DocumentReference;
  author: DocumentReference;
  content: string;
  imageList: readonly string[];
  /** The user named with the comment, if any. */
  mentionedUser: DocumentReference | null;
  /** The device clock when the post runs. */
  now?: Date;
}

/**
 * Stores a new comment of `board` in one commit and resolves to it once it is stored; the
 * mention travels in the same commit, so a comment never shows without the user it names.
 */
export async function commitBoardComment(comment: NewBoardComment): Promise<BoardsCommentsRecord> {
  const reference = BoardsCommentsRecord.createDoc(comment.board);
  const createdTime = comment.now ?? new Date();
  const data = {
    ...createBoardsCommentsRecordData({
      content: comment.content,
      createdUser: comment.author,
      createdTime,
      updatedTime: new Date(createdTime.getTime()),
    }),
    image_list: [...comment.imageList],
  };
  const batch = writeBatch(getFirestore());
  batch.set(reference, data);
  if (comment.mentionedUser) {
    batch.update(reference, { mentioned_user_list: arrayUnion(comment.mentionedUser) });
  }
  await batch.commit();
  return BoardsCommentsRecord.getDocumentFromData(
    comment.mentionedUser ? { ...data, mentioned_user_list: [comment.mentionedUser] } : data,
    reference,
  );
}
