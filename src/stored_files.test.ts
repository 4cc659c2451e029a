// The flows that upload or delete files, one after the other on one account, with failures and
// pages left midway among them. After each step no stored document names a missing file, and no
// uploaded file is left that nothing names (apart from deletions the app logged as failed).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appRuleSets } from '../server/rules/app_rules.ts';
import type { RuleSet } from '../server/rules/index.ts';
import { PWAppState } from './app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { BoardsRecord, NotesRecord, UsersRecord } from '@backend/schema/index.ts';
import { MessageStruct } from '@backend/schema/structs/message_struct.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { UploadLocalImageActionModel } from '@components/upload_local_image_action/upload_local_image_action_model.ts';
import { MivuModel } from '@app/mypage/mivu/mivu_model.ts';
import { refreshShareImage } from '@app/mypage/mivu/mivu_upkeep.ts';
import { deleteMivuPage, saveMivuPage } from '@app/mypage/mivu_modal/mivu_modal_flow.ts';
import { MivuPageModel } from '@app/mypage/mivu_page/mivu_page_model.ts';
import { saveMivuPageLayout } from '@app/mypage/mivu_page/mivu_page_save.ts';
import { saveProfile } from '@app/mypage/mypage_edit/mypage_edit_flow.ts';
import { postBoardComment } from '@app/pages/search/board/post_board_comment.ts';
import { createRoom, editRoom, type RoomForm } from '@components/chat_room/room_flows.ts';
import { publishCallback, type PostDraft } from '@app/pages/search/compose/publish_post.ts';
import { deleteStoredFiles } from '@kit/stored_files.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  collection,
  getDocs,
  getFirestore,
  query,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { startSignedInCloud, type SignedInCloud } from './test_kit.ts';
import { GIF, NOT_AN_IMAGE, PNG } from './test_pictures.ts';
import {
  NO_PROBLEMS,
  uploadedFiles,
  watchStoredFiles,
  type StoredFilesWatch,
} from './test_stored_files.ts';

/** A text every rule below refuses, standing in for a write that fails. */
const REFUSED = '届かない';
const refusing = (field: string) => (req: { after?: Record<string, unknown> | null }) =>
  req.after?.[field] !== REFUSED;
const REFUSED_FIELDS: Record<string, string> = {
  'users/{uid}': 'display_name',
  'notes/{id}': 'title',
  'boards/{id}': 'title',
  'boards/{board}/boards_comments/{id}': 'content',
  'chatrooms/{room}': 'name',
  'users/{uid}/users_mivuPages/{id}': 'name',
};
const rules: RuleSet[] = appRuleSets.map((set) => {
  const field = REFUSED_FIELDS[set.match];
  if (!field) return set;
  const allowed = refusing(field);
  return {
    ...set,
    ...(set.create ? { create: (req) => allowed(req) && set.create!(req) } : {}),
    ...(set.update ? { update: (req) => allowed(req) && set.update!(req) } : {}),
    ...(set.write ? { write: (req) => allowed(req) && set.write!(req) } : {}),
  };
});

let cloud: SignedInCloud;
let files: StoredFilesWatch;
let me: DocumentReference;
let n = 0;
/** A picture of its own (a trailing byte keeps the bytes apart). */
const picture = (kind: 'png' | 'gif' = 'png') =>
  new PWUploadedFile({
    name: `p${++n}.${kind}`,
    bytes: Uint8Array.from([...(kind === 'png' ? PNG : GIF), n % 256]),
  });
const notAPicture = () => new PWUploadedFile({ name: `x${++n}.png`, bytes: NOT_AN_IMAGE });

/** After every step: documents and files agree. */
async function agree() {
  await vi.waitFor(async () => expect(await files.problems()).toEqual(NO_PROBLEMS), {
    timeout: 5000,
    interval: 20,
  });
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'files@example.jp', rules });
  me = currentUserReference()!;
  files = await watchStoredFiles(cloud);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => {
  files.stop();
  vi.restoreAllMocks();
  await cloud.close();
});

describe('documents and files stay in step', { timeout: 60_000 }, () => {
  it('through profile edits', async () => {
    const stored = () => UsersRecord.getDocumentOnce(me);
    const form = (over: Partial<Parameters<typeof saveProfile>[2]> = {}) => ({
      displayName: 'ファン',
      profileText: '',
      headerImage: picture(),
      avatar: picture(),
      ...over,
    });
    const save = async (over: Partial<Parameters<typeof saveProfile>[2]> = {}) => {
      const user = await stored();
      const result = await saveProfile(
        me,
        { headerImage: user.headerImage, photoUrl: user.photoUrl },
        form(over),
      );
      // The page deletes the replaced pictures once it has left.
      if (result.ok) await deleteStoredFiles(result.replaced, 'test');
      return result;
    };
    expect((await save()).ok).toBe(true);
    await agree();
    expect((await save()).ok).toBe(true);
    await agree();
    expect(await save({ avatar: notAPicture() })).toEqual({ ok: false, failure: 'upload' });
    await agree();
    expect(await save({ displayName: REFUSED })).toEqual({ ok: false, failure: 'write' });
    await agree();
  });

  it('through notes and boards made, edited, refused and left', async () => {
    const draft = (over: Partial<PostDraft>): PostDraft => ({
      kind: 'note',
      post: null,
      title: 'ノート',
      body: '本文',
      images: [],
      tags: [],
      conditions: [],
      ...over,
    });
    const publish = (
      d: PostDraft,
      picked: PWUploadedFile[],
      action = new UploadLocalImageActionModel(),
    ) =>
      action.run(
        picked,
        publishCallback(
          () => d,
          () => {},
        ),
        () => {},
      );

    expect(await publish(draft({}), [picture(), picture('gif')])).toBe('uploaded');
    await agree();
    const note = await latest('notes', 'cteated_user', NotesRecord);
    // An edit that keeps the second picture, drops the first and adds one.
    const edit = draft({ post: note, title: '編集', images: [note.imageList[1]!] });
    expect(await publish(edit, [picture()])).toBe('uploaded');
    await agree();
    // A refused edit, retried once and then given up: the page goes with its upload.
    const action = new UploadLocalImageActionModel();
    const refused = draft({
      post: await latest('notes', 'cteated_user', NotesRecord),
      title: REFUSED,
    });
    expect(await publish(refused, [picture()], action)).toBe('failed');
    expect(await publish(refused, [], action)).toBe('failed');
    action.disposeOnce();
    await agree();
    // A board, and a board whose picture fails on the way.
    expect(await publish(draft({ kind: 'board', title: '掲示板' }), [picture()])).toBe('uploaded');
    await agree();
    const failing = new UploadLocalImageActionModel();
    expect(await publish(draft({ kind: 'board' }), [picture(), notAPicture()], failing)).toBe(
      'failed',
    );
    failing.disposeOnce();
    await agree();
  });

  it('through comments sent, refused and left while sending', async () => {
    const board = await latest('boards', 'created_user', BoardsRecord);
    const send = (text: string) => async (uploaded: readonly string[]) => {
      await postBoardComment(
        board,
        new MessageStruct({ textContent: text, imageList: [...uploaded] }),
      );
      return [];
    };
    expect(await new UploadLocalImageActionModel().run([picture()], send('写真'), () => {})).toBe(
      'uploaded',
    );
    await agree();
    const refused = new UploadLocalImageActionModel();
    expect(await refused.run([picture()], send(REFUSED), () => {})).toBe('failed');
    refused.disposeOnce();
    await agree();
    // Left while the comment is on its way: the run ends, then gives its upload back.
    const left = new UploadLocalImageActionModel();
    const running = left.run([picture()], send(REFUSED), () => {});
    left.disposeOnce();
    expect(await running).toBe('failed');
    await agree();
  });

  it('through rooms made and edited, with failures', async () => {
    const form = (over: Partial<RoomForm> = {}): RoomForm => ({
      name: '部屋',
      description: '',
      pass: '',
      passHint: '',
      conditionList: null,
      tagList: [],
      image: picture(),
      ...over,
    });
    const room = await createRoom(form());
    await agree();
    await expect(createRoom(form({ name: REFUSED }))).rejects.toThrow();
    await agree();
    await editRoom(await ChatroomsRecord.getDocumentOnce(room), form({ name: '新しい部屋' }));
    await agree();
    await expect(
      editRoom(await ChatroomsRecord.getDocumentOnce(room), form({ name: REFUSED })),
    ).rejects.toThrow();
    await agree();
    await expect(
      editRoom(await ChatroomsRecord.getDocumentOnce(room), form({ image: notAPicture() })),
    ).rejects.toThrow();
    await agree();
  });

  it('through the Mivu dialog, the share image and the layout editor', async () => {
    const form = (over: Partial<Parameters<typeof saveMivuPage>[2]> = {}) => ({
      name: 'ミヴ',
      isPublic: true,
      birthday: null,
      startAt: null,
      tagList: [],
      imageUrl: null,
      croppedImage: picture(),
      ...over,
    });
    const made = await saveMivuPage(me, null, form());
    if (!made.ok) throw new Error('the page was not made');
    await agree();
    const page = () => UsersMivuPagesRecord.getDocumentOnce(made.reference);
    // A new picture: the dialog deletes the one it replaced once its callbacks are done.
    const edited = await saveMivuPage(me, await page(), form());
    if (!edited.ok || !edited.replacedImage) throw new Error('the page was not edited');
    await deleteStoredFiles([edited.replacedImage], 'test');
    await agree();
    expect((await saveMivuPage(me, await page(), form({ name: REFUSED }))).ok).toBe(false);
    await agree();
    expect((await saveMivuPage(me, await page(), form({ croppedImage: notAPicture() }))).ok).toBe(
      false,
    );
    await agree();

    const model = new MivuModel();
    const capture = () => Promise.resolve(picture());
    expect(await refreshShareImage(model, 'edit', capture)).not.toBeNull();
    expect(await refreshShareImage(model, 'edit', capture)).not.toBeNull();
    await agree();

    // The layout: a picked picture saved, then a save left midway for another editor.
    PWAppState.resetForTest();
    const pick = () => Buffer.from(picture().bytes!).toString('base64');
    const editor = new MivuPageModel();
    await editor.load(await page(), null, cloud.uid);
    editor.rows[0]!.customLayouts[0]!.updateTextAndImage((t) => (t.imageFilesBase64 = [pick()]));
    const screen = { confirm: () => Promise.resolve(true), redraw: () => {}, leave: () => {} };
    expect(await saveMivuPageLayout(editor, made.reference, screen)).toBe('saved');
    await agree();
    const left = new MivuPageModel();
    await left.load(await page(), null, cloud.uid);
    for (const cell of left.rows[0]!.customLayouts) {
      cell.updateTextAndImage((t) => (t.imageFilesBase64 = [pick()]));
    }
    const leaving = {
      ...screen,
      redraw: () => {
        if (left.unsavedUploads.length === 1) left.disposeOnce();
      },
    };
    expect(await saveMivuPageLayout(left, made.reference, leaving)).toBe('saved');
    await agree();

    // The page deleted: the dialog deletes its pictures after its callbacks.
    const leftOver = await deleteMivuPage(me, await page());
    await deleteStoredFiles(leftOver ?? [], 'test');
    await agree();
    // Every file uploaded on the way is gone or named.
    expect(uploadedFiles(cloud).length).toBeGreaterThan(0);
  });
});

async function latest<R extends { createdTime: Date | null }>(
  collectionName: 'notes' | 'boards',
  authorField: string,
  record: { getDocumentOnce(reference: DocumentReference): Promise<R> },
): Promise<R> {
  const found = await getDocs(
    query(collection(getFirestore(), collectionName), where(authorField, '==', me)),
  );
  const all = await Promise.all(found.docs.map((d) => record.getDocumentOnce(d.ref)));
  return all.sort((a, b) => (b.createdTime?.getTime() ?? 0) - (a.createdTime?.getTime() ?? 0))[0]!;
}
