/*
 * Runs the publish flow against a test server, passing through the upload action and the publish
 * callback as a press of the button does, and then reads back documents, stored files and the
 * snackbar. One server and one author serve the whole file, so posts, tags and uploads pile up
 * from test to test; checks therefore use counts taken beforehand or names of their own. `lists`
 * plays the part of step two's choices: it is cleared before each test and copied into each draft.
 * The last group signs in a second user and has to stay last, because the tests before it publish
 * as the author.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { commitPostWrite } from '@backend/post_writes.ts';
import { NotesRecord } from '@backend/schema/index.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import {
  UPLOAD_FAILED_TEXT,
  UploadLocalImageActionModel,
} from '@components/upload_local_image_action/upload_local_image_action_model.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { signUpAndWait, startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import {
  SAVE_FAILED_TEXT,
  TAGS_FAILED_TEXT,
  postWrite,
  publishCallback,
  type PostDraft,
} from './publish_post.ts';
import { PNG, GIF, NOT_AN_IMAGE } from '@app/test_pictures.ts';

const file = (name: string, bytes = PNG) => new PWUploadedFile({ name, bytes });

let cloud: SignedInCloud;
let author: DocumentReference;

/** The files stored under the author's upload folder. */
function storedUploads(uid = author.id): string[] {
  // Looks at the server's data directory on disk, so a file counts even when no post refers to it.
  const dir = path.join(cloud.server.dataDir, 'storage', 'users', uid, 'uploads');
  // A missing folder counts as no files, which lets a test take its starting count before anything
  // was uploaded.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

async function status(url: string): Promise<number> {
  // The base lets a relative URL parse. Just path and query are used, so the request goes to the
  // test server whatever host the URL names.
  const local = new URL(url, 'http://localhost');
  return (await cloud.server.fetch(local.pathname + local.search)).status;
}

async function tagDocuments(name: string): Promise<number> {
  // Counts documents and not distinct names: a tag created twice gives 2.
  return (await getDocs(query(collection(getFirestore(), 'tags'), where('name', '==', name)))).size;
}

async function postsBy(kind: 'notes' | 'boards', key: string) {
  // `key` is the author field, which is spelled differently in the two collections. No order is
  // asked for, so a caller that takes the first result relies on there being just one.
  const found = await getDocs(query(collection(getFirestore(), kind), where(key, '==', author)));
  return found.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** One press of the publish button: the upload action around the save, as step two runs it. */
async function publish(
  draft: PostDraft,
  files: PWUploadedFile[],
  action = new UploadLocalImageActionModel(),
) {
  // Each press gets a fresh action unless the caller passes one; the retry test passes the same
  // one twice.
  const closePages = vi.fn();
  const outcome = await action.run(
    files,
    publishCallback(() => draft, closePages),
    () => {},
  );
  return { outcome, closePages, action };
}

/** The lists step two holds: the tags and conditions chosen, and the stored images kept. */
const lists = { tags: [] as string[], conditions: [] as string[], images: [] as string[] };

function chooseLists(tags: string[], conditions: string[], kept: string[] = []) {
  lists.tags = [...tags];
  lists.conditions = [...conditions];
  lists.images = [...kept];
}

/** A draft with the lists as chosen. */
const d = (draft: Pick<PostDraft, 'kind' | 'post' | 'title' | 'body'>): PostDraft => ({
  ...draft,
  images: [...lists.images],
  tags: [...lists.tags],
  conditions: [...lists.conditions],
});

beforeAll(async () => {
  // Comes first, as the author's reference and the database calls below need the signed-in
  // session.
  cloud = await startSignedInCloud({ email: 'composer@example.jp' });
  author = currentUserReference()!;
  // Seeds one existing tag under a fixed id, so the first test can tell a reused tag from one
  // created again.
  await setDoc(doc(getFirestore(), 'tags', 'known'), { name: 'ライブ', count: 1 });
});
afterAll(() => cloud.close());
// The snackbar store is shared, so a message left from an earlier test could otherwise satisfy a
// later check.
beforeEach(() => {
  snackbarStore.hide();
  chooseLists([], []);
});

describe('publishing a new post', () => {
  it('stores the images under the upload folder, creates each new tag once, writes the note and only then closes', async () => {
    // One new tag given twice and one that is already stored. The note keeps all three entries in
    // order, while each name must end up with a single tag document.
    chooseLists(['推し活', 'ライブ', '推し活'], ['初心者歓迎']);
    const before = Date.now();
    // The pages close once the commit has landed: a read sent then already finds the note.
    let atClose: Promise<DocumentData[]> = Promise.resolve([]);
    // The read starts inside the callback. Started after `run` returned, it would find the note
    // even if the pages had closed too early.
    const closePages = vi.fn(() => {
      atClose = postsBy('notes', 'cteated_user').then((found) => found.map((p) => p.data));
    });
    const action = new UploadLocalImageActionModel();
    const draft: PostDraft = d({ kind: 'note', post: null, title: '初ライブ', body: '最高でした' });
    const outcome = await action.run(
      [file('a.png'), file('b.gif', GIF)],
      publishCallback(() => draft, closePages),
      () => {},
    );

    expect(outcome).toBe('uploaded');
    expect(await atClose).toHaveLength(1);
    expect(snackbarStore.getSnapshot()?.content).toBe('ノートを作成しました');
    const uploads = storedUploads();
    expect(uploads).toHaveLength(2);
    // The stored name is made of digits and keeps the extension, not the name, of the picked file.
    uploads.forEach((name) => expect(name).toMatch(/^\d{16,}\.(png|gif)$/));

    // Taking the first result works because this is the author's first note; a test that writes
    // one earlier would break it.
    const [note] = await postsBy('notes', 'cteated_user');
    const data = note!.data;
    // Compares the full set of keys, so an extra field fails here, which `toMatchObject` below
    // would let pass.
    expect(Object.keys(data).sort()).toEqual(
      [
        'title',
        'content',
        'favorite_count',
        'view_count',
        'cteated_user',
        'created_time',
        'updated_time',
        'image_list',
        'tag_list',
        'condition_list',
      ].sort(),
    );
    expect(data).toMatchObject({
      title: '初ライブ',
      content: '最高でした',
      favorite_count: 0,
      view_count: 0,
      tag_list: ['推し活', 'ライブ', '推し活'],
      condition_list: ['初心者歓迎'],
    });
    expect((data.cteated_user as DocumentReference).path).toBe(author.path);
    const images = data.image_list as string[];
    // The slashes of the storage path may be percent-encoded or plain in the URL; both forms are
    // accepted.
    expect(images[0]).toMatch(
      new RegExp(
        `users%2F${author.id}%2Fuploads%2F\\d+\\.png|users/${author.id}/uploads/\\d+\\.png`,
      ),
    );
    expect(images[1]).toMatch(/\.gif/);
    // Leaves one second of slack between the clock read here and the stored time.
    expect((data.created_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(await tagDocuments('推し活')).toBe(1);
    expect(await tagDocuments('ライブ')).toBe(1);
    expect((await getDoc(doc(getFirestore(), 'tags', 'known'))).exists()).toBe(true);
  });

  it('writes a board with its own fields and no favourite count', async () => {
    chooseLists([], []);
    const { outcome, closePages } = await publish(
      d({ kind: 'board', post: null, title: '雑談', body: '' }),
      [],
    );
    expect(outcome).toBe('uploaded');
    expect(closePages).toHaveBeenCalledTimes(1);
    expect(snackbarStore.getSnapshot()?.content).toBe('掲示板を作成しました');
    // The author has no other board yet, so the first result is the one just written.
    const [board] = await postsBy('boards', 'created_user');
    expect(board!.data).toMatchObject({
      title: '雑談',
      description: '',
      comment_count: 0,
      view_count: 0,
      image_list: [],
      tag_list: [],
      condition_list: [],
    });
    // `toMatchObject` ignores surplus fields, so their absence needs checks of its own.
    expect(board!.data).not.toHaveProperty('favorite_count');
    expect(board!.data).not.toHaveProperty('top_index');
  });
});

describe('publishing an edit', () => {
  async function storedNoteWithImages(): Promise<{
    note: NotesRecord;
    kept: string;
    removed: string;
  }> {
    // The endings 1 and 2 keep the two paths apart even when both uploads fall within the same
    // millisecond.
    const kept = (await uploadData(`users/${author.id}/uploads/${Date.now()}1.png`, PNG))!;
    const removed = (await uploadData(`users/${author.id}/uploads/${Date.now()}2.png`, PNG))!;
    // Dated back to 2020, so the edit test can see that the creation time stays and the update
    // time moves.
    const reference = await commitPostWrite(
      postWrite(
        d({ kind: 'note', post: null, title: '元のタイトル', body: '元の本文' }),
        author,
        new Date(2020, 0, 1),
      ),
    );
    // Adds the images to the finished note; `merge` keeps the fields already written.
    await setDoc(reference, { image_list: [kept, removed] }, { merge: true });
    // Read after the merge, so the record carries both images and the edit has one to drop.
    return { note: await NotesRecord.getDocumentOnce(reference), kept, removed };
  }

  it('updates only the edited fields and deletes a removed image only after the commit', async () => {
    const { note, kept, removed } = await storedNoteWithImages();
    // Leaving `removed` out of the kept images is what drops it. The lists are set after the
    // helper has run, because its own draft is built from them too.
    chooseLists(['編集'], [], [kept]);
    const closePages = vi.fn();
    const outcome = await new UploadLocalImageActionModel().run(
      [file('new.png')],
      publishCallback(
        () => d({ kind: 'note', post: note, title: '新しいタイトル', body: '新しい本文' }),
        closePages,
      ),
      () => {},
    );
    expect(outcome).toBe('uploaded');
    expect(closePages).toHaveBeenCalledTimes(1);
    expect(await status(removed)).toBe(404);
    expect(await status(kept)).toBe(200);
    expect(snackbarStore.getSnapshot()?.content).toBe('ノートを編集しました');

    const data = (await getDoc(note.reference)).data()!;
    expect(data.title).toBe('新しいタイトル');
    expect(data.content).toBe('新しい本文');
    expect(data.tag_list).toEqual(['編集']);
    // The kept image holds the first place although a new one was uploaded in this press.
    expect((data.image_list as string[])[0]).toBe(kept);
    expect((data.created_time as Timestamp).toDate()).toEqual(new Date(2020, 0, 1));
    // Any time after the start of 2021 shows that the edit wrote its own time over the one from
    // 2020.
    expect((data.updated_time as Timestamp).toMillis()).toBeGreaterThan(Date.UTC(2021, 0, 1));
    expect(data.favorite_count).toBe(0);
  });
});

describe('a publish that fails', () => {
  it('after an upload is refused writes nothing, keeps the draft and says so', async () => {
    chooseLists(['下書き'], ['条件'], []);
    const notesBefore = (await postsBy('notes', 'cteated_user')).length;
    const uploadsBefore = storedUploads().length;
    // Silences the errors this failure is expected to log. The spy is restored before the checks,
    // so a failed check does not leave it in place.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second file has a `.png` name but bytes that are no image, so the first upload succeeds
    // and the second is refused.
    const { outcome, closePages } = await publish(
      d({ kind: 'note', post: null, title: '失敗', body: '本文' }),
      [file('a.png'), file('b.png', NOT_AN_IMAGE)],
    );
    errors.mockRestore();
    expect(outcome).toBe('failed');
    expect(closePages).not.toHaveBeenCalled();
    expect(snackbarStore.getSnapshot()?.content).toBe(UPLOAD_FAILED_TEXT);
    expect((await postsBy('notes', 'cteated_user')).length).toBe(notesBefore);
    // Tags are created in the step after the uploads, which this press does not reach.
    expect(await tagDocuments('下書き')).toBe(0);
    // The accepted `a.png` stays in storage, hence one more than before.
    expect(storedUploads().length).toBe(uploadsBefore + 1);
  });

  it('on a retry uploads each picked image once and creates each tag once', async () => {
    // The empty tag is refused by the server, as a failing tag write would be.
    chooseLists(['再挑戦', ''], []);
    const uploadsBefore = storedUploads().length;
    const files = [file('a.png'), file('b.png')];
    // Both presses share this action, which remembers what it has stored. With a new one for the
    // second press the two images would be uploaded again.
    const action = new UploadLocalImageActionModel();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await publish(
      d({ kind: 'board', post: null, title: '再挑戦', body: '' }),
      files,
      action,
    );
    errors.mockRestore();
    expect(first.outcome).toBe('failed');
    // This message shows that the uploads went through and the press stopped at the tags.
    expect(snackbarStore.getSnapshot()?.content).toBe(TAGS_FAILED_TEXT);

    // Drops the refused tag. The next draft is built by `d` after this line and so picks up the
    // change.
    lists.tags = ['再挑戦'];
    const second = await publish(
      d({ kind: 'board', post: null, title: '再挑戦', body: '' }),
      files,
      action,
    );
    expect(second.outcome).toBe('uploaded');
    // Two files over both presses, not four.
    expect(storedUploads().length).toBe(uploadsBefore + 2);
    expect(await tagDocuments('再挑戦')).toBe(1);
    // Filtered by title, since the author already has a board from an earlier test. A single match
    // also shows that the failed press wrote none.
    const boards = (await postsBy('boards', 'created_user')).filter(
      (b) => b.data.title === '再挑戦',
    );
    expect(boards).toHaveLength(1);
    expect(boards[0]!.data.image_list).toHaveLength(2);
  });

  // Each long text is one character over its limit: `あ` is one UTF-16 code unit, so 101 repeats
  // have length 101 against a limit of 100. There is no case for a board's body, which may be
  // empty.
  it.each([
    [
      'a title of 101 characters',
      'note',
      'あ'.repeat(101),
      '本文',
      'タイトル：100文字以内で入力してください',
    ],
    ['an empty title', 'board', '', '本文', 'タイトル：タイトルを入力してください'],
    [
      'a note body of 10001 characters',
      'note',
      '題',
      'あ'.repeat(10001),
      '本文：10000文字以内で入力してください',
    ],
    ['an empty note body', 'note', '題', '', '本文：本文を入力してください'],
  ] as const)('with %s is stopped before any write', async (_label, kind, title, body, message) => {
    // No other test uses this tag, so finding no document for it shows that the press stopped
    // before the tags were created.
    chooseLists(['上限'], []);
    const { outcome } = await publish(d({ kind, post: null, title, body }), []);
    expect(outcome).toBe('failed');
    expect(snackbarStore.getSnapshot()?.content).toBe(message);
    expect(await tagDocuments('上限')).toBe(0);
  });

  it.each([
    ['board', 'title', 'あ'.repeat(101)],
    ['note', 'title', 'あ'.repeat(101)],
    ['note', 'content', 'あ'.repeat(10001)],
  ] as const)(
    'past the client, a %s with a %s too long is refused by the server',
    async (kind, key, text) => {
      // Built from valid texts and committed directly, so the checks in the publish callback do
      // not run and the refusal has to come from the server.
      const write = postWrite(
        d({ kind, post: null, title: '題', body: '本文' }),
        author,
        new Date(),
      );
      // Overwrites one field of the finished write, leaving the rest acceptable, so the long text
      // is what gets it refused.
      write.data[key] = text;
      await expect(commitPostWrite(write)).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );
});

describe('a stranger', () => {
  it('cannot edit another user’s note, and its images stay', async () => {
    const kept = (await uploadData(`users/${author.id}/uploads/${Date.now()}3.png`, PNG))!;
    const reference = await commitPostWrite(
      postWrite(
        d({ kind: 'note', post: null, title: '元のタイトル', body: '元の本文' }),
        author,
        new Date(),
      ),
    );
    // Still written as the author, so it has to come before the second sign-up.
    await setDoc(reference, { image_list: [kept] }, { merge: true });
    const note = await NotesRecord.getDocumentOnce(reference);
    // Changes the signed-in user; `author` keeps pointing at the first one, who owns the note.
    await signUpAndWait('stranger@example.jp');
    // The stranger's draft drops the stored image.
    chooseLists([], [], []);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { outcome, closePages } = await publish(
      d({ kind: 'note', post: note, title: '乗っ取り', body: 'x' }),
      [],
    );
    errors.mockRestore();
    expect(outcome).toBe('failed');
    expect(closePages).not.toHaveBeenCalled();
    // With no files and no tags in the draft, the press gets as far as the write of the note
    // itself, and that is what fails.
    expect(snackbarStore.getSnapshot()?.content).toBe(SAVE_FAILED_TEXT);
    expect((await getDoc(reference)).data()?.title).toBe('元のタイトル');
    // Dropped images are deleted after the write, so a refused write leaves this one in storage.
    expect(await status(kept)).toBe(200);
  });
});
