/*
 * Checks which entries the post menu offers for each kind of subject, and which references the
 * entries then act on. Small builders make records with a chosen creator, so each case differs
 * only in who owns the subject and whether anyone is signed in.
 */
import { describe, expect, it } from 'vitest';
import { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import {
  boardOfComment,
  POST_MENU_LABELS,
  postMenuEntries,
  reportSubjectOf,
  type PostMenuSubject,
} from './chat_menu_model.ts';

const r = (path: string) => doc(getFirestore(), path);
/**
 * The signed-in user of the cases; a creator of `users/me` counts as mine because ownership is
 * compared by path.
 */
const me = () => r('users/me');
const other = () => r('users/other');

const room = (creator: string) =>
  ChatroomsRecord.getDocumentFromData({ created_user: r(creator) }, r('chatrooms/r1'));
/**
 * The key is spelled like the `cteatedUser` field that the menu reads from a note, unlike the
 * other records. Changing it here alone would leave the note without its creator, and "my note"
 * would lose its delete entry.
 */
const note = (creator: string) =>
  NotesRecord.getDocumentFromData({ cteated_user: r(creator) }, r('notes/n1'));
const board = (creator: string) =>
  BoardsRecord.getDocumentFromData({ created_user: r(creator) }, r('boards/b1'));
const comment = (creator: string) =>
  BoardsCommentsRecord.getDocumentFromData(
    { created_user: r(creator) },
    r('boards/b1/boards_comments/c1'),
  );

describe('the entries of the post menu', () => {
  // Subjects are functions, so each record is built inside its own test and not while the table is
  // read. Owning a note, board or comment swaps report for delete, whereas one's own room or
  // profile keeps report.
  it.each<[string, () => PostMenuSubject, boolean, string[]]>([
    [
      'my room',
      () => ({ chatroom: room('users/me') }),
      true,
      ['チャット詳細', '通報', '編集', '退出'],
    ],
    [
      "another's room",
      () => ({ chatroom: room('users/other') }),
      true,
      ['チャット詳細', '通報', '退出'],
    ],
    ['my note', () => ({ note: note('users/me') }), true, ['削除']],
    ["another's note", () => ({ note: note('users/other') }), true, ['通報']],
    ['my board', () => ({ board: board('users/me') }), true, ['削除']],
    ["another's board", () => ({ board: board('users/other') }), true, ['通報']],
    ['my comment', () => ({ boardComment: comment('users/me') }), true, ['削除']],
    ["another's comment", () => ({ boardComment: comment('users/other') }), true, ['通報']],
    ["another's profile", () => ({ userRef: other() }), true, ['通報', 'ブロック']],
    ['my own profile', () => ({ userRef: me() }), true, ['通報']],
    ['a comment, signed out', () => ({ boardComment: comment('users/other') }), false, []],
    ['a note, signed out', () => ({ note: note('users/me') }), false, []],
  ])('%s', (_label, subject, signedIn, labels) => {
    const entries = postMenuEntries(subject(), signedIn ? me() : null);
    // Compares the labels in order, so the fixed order of the entries is tested along with their
    // choice.
    expect(entries.map((e) => POST_MENU_LABELS[e])).toEqual(labels);
  });
});

describe('what the entries act on', () => {
  // The subjects left out must come back as null, since `toEqual` does not accept undefined in
  // place of null.
  it('reports exactly the reference of the subject', () => {
    expect(reportSubjectOf({ boardComment: comment('users/other') })).toEqual({
      chatroomRef: null,
      noteRef: null,
      boardRef: null,
      boardCommentRef: r('boards/b1/boards_comments/c1'),
      userRef: null,
    });
  });

  // Two steps up the path: from `c1` to the collection `boards_comments`, then to the document
  // `boards/b7`.
  it('reopens the board that holds a deleted comment', () => {
    expect(boardOfComment(r('boards/b7/boards_comments/c1')).path).toBe('boards/b7');
  });
});
