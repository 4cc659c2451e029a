import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { setUserBlocked } from '../block_user_button/block_user_flow.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { removeFromFavoritePostList } from '@backend/post_writes.ts';
import { deleteRecord } from '@backend/record_writes.ts';
import type {
  BoardsCommentsRecord,
  BoardsRecord,
  ChatroomsRecord,
  NotesRecord,
  UserDataRecord,
} from '@backend/schema/index.ts';
import {
  canPop,
  pop,
  pushNamedRoute,
  safePop,
  TRANSITION_INFO_KEY,
  TransitionInfo,
} from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { ReportSubject } from '../chat_report/report_flow.ts';

/** What the menu is about; callers give exactly one. */
export interface PostMenuSubject {
  chatroom?: ChatroomsRecord | null;
  note?: NotesRecord | null;
  board?: BoardsRecord | null;
  boardComment?: BoardsCommentsRecord | null;
  userRef?: DocumentReference | null;
}

export type PostMenuEntry = 'detail' | 'report' | 'block' | 'edit' | 'exit' | 'delete';

export const POST_MENU_LABELS: Readonly<Record<PostMenuEntry, string>> = {
  detail: 'チャット詳細',
  report: '通報',
  block: 'ブロック',
  edit: '編集',
  exit: '退出',
  delete: '削除',
};

const ENTRY_ORDER: readonly PostMenuEntry[] = [
  'detail',
  'report',
  'block',
  'edit',
  'exit',
  'delete',
];

function isMine(creator: DocumentReference | null | undefined, me: DocumentReference | null) {
  return me !== null && creator !== null && creator !== undefined && creator.path === me.path;
}

/** The post the menu deletes (note, then board, then comment), with its author. */
function ownPost(subject: PostMenuSubject): DocumentReference | null | undefined {
  if (subject.note) return subject.note.cteatedUser;
  if (subject.board) return subject.board.createdUser;
  if (subject.boardComment) return subject.boardComment.createdUser;
  return undefined;
}

/** The entries shown for a subject to the signed-in user `me` (null when signed out). */
export function postMenuEntries(
  subject: PostMenuSubject,
  me: DocumentReference | null,
): PostMenuEntry[] {
  const anyPostMine = [
    subject.note?.cteatedUser,
    subject.board?.createdUser,
    subject.boardComment?.createdUser,
  ].some((creator) => isMine(creator, me));
  const shown = new Set<PostMenuEntry>();
  if (subject.chatroom) shown.add('detail');
  if (me !== null && !anyPostMine) shown.add('report');
  if (subject.userRef && subject.userRef.path !== me?.path) shown.add('block');
  if (subject.chatroom && isMine(subject.chatroom.createdUser, me)) shown.add('edit');
  if (subject.chatroom) shown.add('exit');
  if (isMine(ownPost(subject), me)) shown.add('delete');
  return ENTRY_ORDER.filter((e) => shown.has(e));
}

/** The report form's references for the menu's subject. */
export function reportSubjectOf(subject: PostMenuSubject): ReportSubject {
  return {
    chatroomRef: subject.chatroom?.reference ?? null,
    noteRef: subject.note?.reference ?? null,
    boardRef: subject.board?.reference ?? null,
    boardCommentRef: subject.boardComment?.reference ?? null,
    userRef: subject.userRef ?? null,
  };
}

/** The board that holds a comment: boards/<id> of boards/<id>/boards_comments/<comment>. */
export function boardOfComment(comment: DocumentReference): DocumentReference {
  const board = comment.parent.parent;
  if (!board) throw new Error(`${comment.path} is not a board comment.`);
  return board;
}

export class ChatMenuModel extends PallowModel {
  /** The viewer's block-list document as the block entry found it. */
  userDataRecord: UserDataRecord | null = null;

  /** Blocks the menu's user; the cloud list first, then the device list. */
  async block(userRef: DocumentReference): Promise<void> {
    this.userDataRecord = await setUserBlocked(userRef.id, true, 'Text');
  }

  /**
   * Deletes the menu's own post. The server removes what hangs off it (comments, favourites,
   * images); the viewer's own favourite post list loses it here.
   */
  async deletePost(subject: PostMenuSubject): Promise<'post' | 'comment' | null> {
    const me = currentUserReference();
    if (!me) return null;
    if (subject.note || subject.board) {
      const post = (subject.note ?? subject.board)!.reference;
      logFirebaseEvent('Text_backend_call');
      await deleteRecord(post);
      logFirebaseEvent('Text_backend_call');
      // The post is gone whatever happens next, and the server takes it out of every user's
      // list: a failure here must not report the deletion as failed.
      await removeFromFavoritePostList(me, post, subject.note ? 'notes' : 'boards').catch(
        (error: unknown) => console.warn('The favourite post list keeps the deleted post:', error),
      );
      return 'post';
    }
    if (subject.boardComment) {
      logFirebaseEvent('Text_backend_call');
      await deleteRecord(subject.boardComment.reference);
      return 'comment';
    }
    return null;
  }
}

/** After a post is deleted: the page that showed it closes (the menu has closed already). */
export function leaveDeletedPost(): void {
  logFirebaseEvent('Text_navigate_back');
  safePop();
}

/** After a comment is deleted: its board opens anew, so its comments are read afresh. */
export function reopenBoardOf(comment: DocumentReference): void {
  logFirebaseEvent('Text_navigate_to');
  if (canPop()) pop();
  pushNamedRoute('board', {
    pathParameters: {
      board: serializeParam(boardOfComment(comment), ParamType.DocumentReference) ?? '',
    },
    extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(0) },
  });
}

/** The room editor on this room. */
export function editRoom(room: ChatroomsRecord): void {
  logFirebaseEvent('Text_navigate_to');
  pushNamedRoute('chat_CreateRoom', {
    queryParameters: { chatDoc: serializeParam(room, ParamType.Document) ?? undefined },
    extra: { chatDoc: room },
  });
}
