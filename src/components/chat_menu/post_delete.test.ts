/*
 * Checks what deleting a post through the menu's model does to stored documents and uploaded
 * files, without drawing the menu. The setup gives an author and a fan posts, comments, favourites
 * and images that refer to each other, and next to them a second board that must survive. The
 * tests run in order on that one data set: a stranger's attempts are refused first, then the
 * author's posts are deleted, and last a comment on the surviving board.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import {
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '@platform/cloud/index.ts';
import type { TestClient } from '@platform/cloud/testing.ts';
import { signUpAndWait, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ChatMenuModel } from './chat_menu_model.ts';
import { PNG } from '@app/test_pictures.ts';

let cloud: SignedInCloud;
let stranger: TestClient;
let author: string;
let fan: string;
const urls: Record<string, string> = {};

/**
 * Looks straight into the server's documents, so neither the signed-in user nor a client's own
 * copy affects the answer; null means the document is gone.
 */
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;
/**
 * `data` receives a maker of references bound to the same `db` as the write, so a document and the
 * references in it belong to one client.
 */
const seed = (db: Firestore, path: string, data: (ref: (p: string) => unknown) => DocumentData) =>
  setDoc(
    doc(db, path),
    data((p) => doc(db, p)),
  );
const paths = (list: unknown) => (list as { path: string }[]).map((r) => r.path);

/**
 * Asks the server for the file and returns the status. The base address only matters when `url` is
 * relative; the query is kept, since it is part of the file's address.
 */
async function served(url: string): Promise<number> {
  const local = new URL(url, 'http://localhost');
  return (await cloud.server.fetch(local.pathname + local.search)).status;
}

/**
 * The file goes into the folder of whoever is signed in at that moment, so the order of sign-ins
 * and uploads in the setup decides who owns it.
 */
async function upload(name: string): Promise<void> {
  const url = await uploadData(`users/${currentUserUid()}/uploads/${name}.png`, PNG);
  urls[name] = url!;
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'author@example.jp' });
  author = cloud.uid;
  await upload('boardImage');
  await upload('noteImage');
  // Signing up also makes the fan the current user, so the next two uploads are the fan's.
  fan = await signUpAndWait('fan@example.jp');
  await upload('fanFile');
  await upload('commentImage');
  await authManager().signInWithEmail('author@example.jp', cloud.password);
  // Signing in may return before the current user has changed. Without the wait, the writes below
  // could still go out as the fan.
  await vi.waitUntil(() => currentUserUid() === author, WAIT);
  stranger = await cloud.newClient({ uid: 'stranger' });

  const me = getFirestore();
  // The main client is the author's again, so the fan's documents are written through a client of
  // their own.
  const fanClient = await cloud.newClient({ uid: fan });
  const f = fanClient.db;
  // The author's board names a file of the fan's too: only the author's own uploads go with it.
  await seed(me, 'boards/b1', (ref) => ({
    created_user: ref(`users/${author}`),
    title: '消す掲示板',
    image_list: [urls.boardImage!, urls.fanFile!],
  }));
  // Notes keep their author under `cteated_user`, spelled differently from the `created_user` of
  // boards.
  await seed(me, 'notes/n1', (ref) => ({
    cteated_user: ref(`users/${author}`),
    title: '消すノート',
    content: '本文',
    image_list: [urls.noteImage!],
  }));
  await seed(me, 'boards/b1/boards_comments/c2', (ref) => ({
    created_user: ref(`users/${author}`),
    content: 'どうも',
  }));
  await seed(me, `users/${author}`, (ref) => ({ fovorite_boards_list: [ref('boards/b1')] }));
  await seed(f, 'boards/b2', (ref) => ({ created_user: ref(`users/${fan}`), title: '残る掲示板' }));
  await seed(f, 'boards/b1/boards_comments/c1', (ref) => ({
    created_user: ref(`users/${fan}`),
    content: 'こんにちは',
    image_list: [urls.commentImage!],
  }));
  await seed(f, `users/${fan}/favorites/f1`, (ref) => ({
    type: 'Board',
    documentId: 'b1',
    boardRef: ref('boards/b1'),
  }));
  await seed(f, `users/${fan}/favorites/f2`, (ref) => ({
    type: 'Note',
    documentId: 'n1',
    noteRef: ref('notes/n1'),
  }));
  // Points at `b2`, which is not deleted. It shows that the clean-up picks out matching favourites
  // and does not empty the collection.
  await seed(f, `users/${fan}/favorites/f3`, (ref) => ({
    type: 'Board',
    documentId: 'b2',
    boardRef: ref('boards/b2'),
  }));
  // The fan's favourites are held in three forms: a document for each one, this list of path
  // strings, and the lists of references on the user document. The delete has to reach them all.
  await seed(f, `users/${fan}/user_data/list`, () => ({
    type: 'favorite',
    list: ['boards/b1', 'notes/n1', 'boards/b2'],
  }));
  await seed(f, `users/${fan}`, (ref) => ({
    display_name: 'ファン',
    fovorite_boards_list: [ref('boards/b1'), ref('boards/b2')],
    favorite_note_list: [ref('notes/n1')],
  }));
  fanClient.close();
});

afterAll(async () => {
  stranger.close();
  await cloud.close();
});

describe('deleting a post', () => {
  it.each([
    ['a board', () => deleteDoc(doc(stranger.db, 'boards/b1'))],
    ['a note', () => deleteDoc(doc(stranger.db, 'notes/n1'))],
    ['a comment', () => deleteDoc(doc(stranger.db, 'boards/b1/boards_comments/c2'))],
  ])('is refused to a stranger for %s', async (_label, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // The expression is null as soon as either post is missing, so one check covers both.
    expect(stored('boards/b1') && stored('notes/n1')).not.toBeNull();
  });

  it('takes its comments, the favourites pointing at it and its own images along', async () => {
    const model = new ChatMenuModel();
    const board = await BoardsRecord.getDocumentOnce(doc(getFirestore(), 'boards/b1'));
    const note = await NotesRecord.getDocumentOnce(doc(getFirestore(), 'notes/n1'));
    expect(await model.deletePost({ board })).toBe('post');
    expect(await model.deletePost({ note })).toBe('post');

    // The clean-up may go on after `deletePost` has resolved, so its results are polled for.
    await vi.waitFor(() => {
      expect(stored('boards/b1/boards_comments/c1')).toBeNull();
      expect(stored('boards/b1/boards_comments/c2')).toBeNull();
      expect(stored(`users/${fan}/favorites/f1`)).toBeNull();
      expect(stored(`users/${fan}/favorites/f2`)).toBeNull();
      expect(stored(`users/${fan}/user_data/list`)?.list).toEqual(['boards/b2']);
    }, WAIT);
    await vi.waitFor(async () => {
      expect(await served(urls.boardImage!)).toBe(404);
      expect(await served(urls.noteImage!)).toBe(404);
      // This image belongs to the fan, but so does the comment that lists it, so it goes when the
      // board takes the comment along.
      expect(await served(urls.commentImage!)).toBe(404);
    }, WAIT);
    expect(stored('boards/b1')).toBeNull();
    expect(stored('notes/n1')).toBeNull();
    expect(stored(`users/${fan}/favorites/f3`)).not.toBeNull();
    // The list had `b1` and `b2`; only the reference to the deleted board is taken out.
    expect(paths(stored(`users/${fan}`)?.fovorite_boards_list)).toEqual(['boards/b2']);
    expect(stored(`users/${fan}`)?.favorite_note_list).toEqual([]);
    expect(stored(`users/${author}`)?.fovorite_boards_list).toEqual([]);
    // Read after the other images have answered 404, when the removal of files has had its turn.
    expect(await served(urls.fanFile!)).toBe(200);
  });

  it('deletes a comment alone, leaving its board', async () => {
    // The author comments on the fan's board, so the commenter may delete the comment but does not
    // own the board around it.
    await seed(getFirestore(), 'boards/b2/boards_comments/c9', (ref) => ({
      created_user: ref(`users/${author}`),
      content: 'x',
    }));
    const comment = await BoardsCommentsRecord.getDocumentOnce(
      doc(getFirestore(), 'boards/b2/boards_comments/c9'),
    );
    // The menu relies on this result: `comment` makes it reopen the board, `post` makes it close
    // the page.
    expect(await new ChatMenuModel().deletePost({ boardComment: comment })).toBe('comment');
    expect(stored('boards/b2/boards_comments/c9')).toBeNull();
    expect(stored('boards/b2')).not.toBeNull();
  });
});
