/*
 * Runs saveMivuPageLayout against a signed-in test cloud and checks what each outcome (saved,
 * declined, upload failed, write failed) leaves in the document, in picture storage, in the snack
 * bar and in the model. A typical case stores pictures and a page, opens the page in a
 * MivuPageModel, edits the working copy in place, saves, then reads the raw document and fetches
 * the picture addresses from the server. The cloud is shared by the cases and keeps its documents
 * and files between them, so a case makes its own page and pictures. App state and snack bar are
 * reset before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/index.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { getStoragePath } from '@kit/upload_data.ts';
import {
  deleteDoc,
  doc,
  getDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { MivuPageModel } from './mivu_page_model.ts';
import {
  LAYOUT_SAVED_TEXT,
  LAYOUT_UPLOAD_FAILED_TEXT,
  LAYOUT_WRITE_FAILED_TEXT,
  saveMivuPageLayout,
} from './mivu_page_save.ts';
import { PNG } from '@app/test_pictures.ts';
import { NO_PROBLEMS, watchStoredFiles } from '@app/test_stored_files.ts';

// A trailing byte after the PNG's end makes each picture's bytes its own.
const picture = (n: number) => Buffer.concat([PNG, Buffer.of(n)]);
/** A picked picture as the cell editor keeps it. */
const picked = (n: number) => picture(n).toString('base64');
/** Bytes that are no picture: storage refuses them under a ".png" name. */
const NOT_A_PICTURE = Buffer.from('plain text, not an image').toString('base64');

/**
 * Set in beforeAll, so the helpers below may only run inside hooks and tests, not while the
 * describe bodies are being collected.
 */
let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'layout-save@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
// Both are module-level state. A snack bar left over from an earlier case could otherwise satisfy
// a later check of its text.
beforeEach(() => {
  PWAppState.resetForTest();
  snackbarStore.hide();
});

/**
 * The server's fetch takes a path, so the origin is dropped. The query stays because it belongs to
 * the address: path /f/a.png with query ?x=1 gives /f/a.png?x=1. The base only matters for an
 * address that has no origin of its own.
 */
const localPath = (url: string) => {
  const u = new URL(url, 'http://localhost');
  return u.pathname + u.search;
};
/**
 * The tests read 200 as still stored and 404 as deleted.
 */
const served = async (url: string) => (await cloud.server.fetch(localPath(url))).status;
/**
 * The status is not checked: an error answer comes back as its body's bytes, which then fail the
 * comparison with the expected picture.
 */
const bytesAt = async (url: string) =>
  Buffer.from(await (await cloud.server.fetch(localPath(url))).arrayBuffer());

/** A picture already stored for the signed-in user, as a saved layout names it. */
async function stored(n: number): Promise<string> {
  // uploadData may return no address. Throwing here makes a failed setup show up as such and not
  // as a wrong result of the save.
  const url = await uploadData(getStoragePath('stored.png'), picture(n));
  if (!url) throw new Error('the test picture was not stored');
  return url;
}

/** A page of the signed-in user with the given rows (cells as stored maps). */
async function storePage(cells: DocumentData[][], extra: DocumentData = {}) {
  // The page is created under the signed-in user, which is what lets isOwnMivuPage accept it when
  // the model loads it.
  const reference = UsersMivuPagesRecord.createDoc(currentUserReference()!);
  // The cells go in under their stored field names, without passing through the model. `extra` is
  // spread last, so it can add fields or override the ones above.
  await storeRecord(reference, {
    name: 'ミヴ',
    is_public: false,
    row_contents: cells.map((row) => ({ custom_layouts: row })),
    ...extra,
  });
  return reference;
}

/** A page of the signed-in user with the given rows (cells as stored maps), opened in a model. */
async function openPage(cells: DocumentData[][], extra: DocumentData = {}) {
  // The record is handed to load directly, so the reference argument can be null. The returned
  // `rows` is the model's own array, not a copy: an edit made through it is what the save will
  // see.
  const reference = await storePage(cells, extra);
  const model = new MivuPageModel();
  await model.load(await UsersMivuPagesRecord.getDocumentOnce(reference), null, cloud.uid);
  expect(model.state).toBe('ready');
  return { reference, model, rows: model.rows };
}

/**
 * The three callbacks a save needs from its page. `answer` is what the user replies to the
 * confirmation. Each call makes new mocks, so call counts start at zero.
 */
function screen(answer = true) {
  return { confirm: vi.fn(() => Promise.resolve(answer)), redraw: vi.fn(), leave: vi.fn() };
}

/**
 * Reads the raw stored maps, not the record class, so stray or missing fields are visible. A
 * missing document gives [] just as an empty page does, so a test that must tell them apart asks
 * exists().
 */
async function storedCells(reference: DocumentReference): Promise<DocumentData[][]> {
  const rows = (await getDoc(reference)).data()?.row_contents as
    { custom_layouts: DocumentData[] }[] | undefined;
  return (rows ?? []).map((row) => row.custom_layouts);
}

/**
 * mivuSnack shows a span element and not a plain string, so the text is found in the element's
 * children. With no snack bar shown the result is undefined.
 */
const snack = () => {
  const content = snackbarStore.getSnapshot()?.content;
  if (typeof content === 'string') return content;
  return (content as { props?: { children?: unknown } } | undefined)?.props?.children;
};

describe('saving a layout', () => {
  it('uploads the newest pick of a free-text cell as a PNG and deletes the replaced picture after the write', async () => {
    const old = await stored(1);
    const { reference, model, rows } = await openPage([
      [{ type: 1, title: 'ひとこと', textAndImage: { text: '本文', images: [old] } }],
    ]);
    const cell = rows[0]!.customLayouts[0]!;
    cell.updateTextAndImage((t) => (t.imageFilesBase64 = [picked(3), picked(2)]));
    cell.dropdownValue = 1;
    const ui = screen();

    expect(await saveMivuPageLayout(model, reference, ui)).toBe('saved');

    // The cast claims exactly one row with one cell, matching the page stored above.
    const [[saved]] = (await storedCells(reference)) as [[DocumentData]];
    const images = (saved.textAndImage as { images: string[] }).images;
    // `images` comes from the saved cell itself, so this comparison covers everything but the
    // addresses, which are checked next. A leftover `ranking` or `dropdownValue` key would fail
    // it.
    expect(saved).toEqual({
      type: 1,
      title: 'ひとこと',
      textAndImage: { text: '本文', images, imageFiles_base64: [] },
    });
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/\.png(\?|$)/);
    expect((await cloud.server.fetch(localPath(images[0]!))).headers.get('content-type')).toMatch(
      /^image\/png/,
    );
    // The newest pick is the first; the older one was dropped without an upload.
    expect(await bytesAt(images[0]!)).toEqual(picture(3));
    expect(await served(old)).toBe(404);
    expect(ui.leave).toHaveBeenCalledTimes(1);
    expect(snack()).toBe(LAYOUT_SAVED_TEXT);
    expect(model.psIsSaving).toBe(false);
  });

  // `cell` is a function because the addresses of a and b exist only once the test runs, while
  // this table is built earlier. `pick` is the kind chosen in the dropdown, 0 for no choice, and
  // `kind` is the type expected in the document. picked(7) marks the pick that must be uploaded,
  // picked(8) one that must vanish with the dropped kind.
  it.each([
    {
      name: 'a ranking entry whose picture was replaced',
      // Entry 2 holds both the stored picture b and a new pick. The pick wins, so b is deleted
      // after the write while entry 1 keeps a.
      cell: (a: string, b: string) => ({
        type: 2,
        ranking: { text1: '一', Image1: a, Image2: b, Image2_base64: picked(7), text3: '三' },
      }),
      pick: 2,
      kind: 2,
      deleted: ['b'],
      kept: ['a'],
    },
    {
      name: 'a ranking entry that gets its first picture',
      // Entry 3 had no picture before, so its upload replaces nothing and both stored pictures
      // stay.
      cell: (a: string, b: string) => ({
        type: 2,
        ranking: { Image1: a, Image2: b, Image3_base64: picked(7) },
      }),
      pick: 0,
      kind: 2,
      deleted: [],
      kept: ['a', 'b'],
    },
    {
      name: 'a free-text cell switched to ranking',
      // The stored type is 1, but the dropdown's 2 decides. Picture a goes with the free text,
      // while b already sat in the ranking part and is kept.
      cell: (a: string, b: string) => ({
        type: 1,
        textAndImage: { text: '消える', images: [a], imageFiles_base64: [picked(8)] },
        ranking: { Image1: b, Image2_base64: picked(7) },
      }),
      pick: 2,
      kind: 2,
      deleted: ['a'],
      kept: ['b'],
    },
    {
      name: 'a ranking cell switched to free text',
      // The reverse switch: the whole ranking is dropped, so both of its stored pictures are
      // deleted and its pick is never uploaded.
      cell: (a: string, b: string) => ({
        type: 2,
        ranking: { text1: '消える', Image1: a, Image3: b, Image2_base64: picked(8) },
        textAndImage: { imageFiles_base64: [picked(7)] },
      }),
      pick: 1,
      kind: 1,
      deleted: ['a', 'b'],
      kept: [],
    },
  ])('$name: keeps one kind, uploads only its picks, deletes what it drops', async (c) => {
    const pictures = { a: await stored(1), b: await stored(2) };
    const { reference, model, rows } = await openPage([[c.cell(pictures.a, pictures.b)]]);
    // With 0 the dropdown is left untouched, and the cell is saved under the type it already has.
    if (c.pick) rows[0]!.customLayouts[0]!.dropdownValue = c.pick;

    expect(await saveMivuPageLayout(model, reference, screen())).toBe('saved');

    const [[saved]] = (await storedCells(reference)) as [[DocumentData]];
    expect(saved.type).toBe(c.kind);
    expect(saved).not.toHaveProperty('dropdownValue');
    expect(saved).not.toHaveProperty(c.kind === 2 ? 'textAndImage' : 'ranking');
    // The pattern below refuses any string under a key ending in _base64, even an empty one, but
    // lets an empty imageFiles_base64 list through, since a free-text cell is saved with one.
    const content = JSON.stringify(saved);
    // The picks of the saved kind became stored addresses; those of the other kind are gone.
    expect(content).not.toMatch(/_base64":"|imageFiles_base64":\["/);
    const uploaded =
      c.kind === 2
        ? ['Image1', 'Image2', 'Image3'].map((k) => (saved.ranking as DocumentData)[k] as string)
        : (saved.textAndImage as { images: string[] }).images;
    // Entries without a picture are skipped, then the two known addresses. For the first case [a,
    // new, none] leaves one address, the upload of picture 7.
    const fresh = uploaded.filter((u) => u && !Object.values(pictures).includes(u));
    expect(fresh).toHaveLength(1);
    expect(await bytesAt(fresh[0]!)).toEqual(picture(7));
    // The cast only satisfies the index type; the key may also be 'b'.
    for (const key of c.deleted) expect(await served(pictures[key as 'a'])).toBe(404);
    for (const key of c.kept) {
      expect(await served(pictures[key as 'a'])).toBe(200);
      expect(content).toContain(pictures[key as 'a']);
    }
  });

  it('writes only the colours it holds, the unseen rows as they were, and sets the page colour', async () => {
    const unseen = await stored(4);
    // Indexes 0 to 99 carry a dropdown choice and no type. Index 100, the 101st row, is the one
    // that lies past the shown rows.
    const rows = Array.from({ length: 101 }, (_, i) => [
      i < 100
        ? { title: `行${i + 1}`, dropdownValue: 2 }
        : { type: 2, ranking: { text1: '最後', Image1: unseen } },
    ]);
    const { reference, model } = await openPage(rows, {
      display_setting: { background_color: '#FFFFFF', border_color: '#123456' },
    });
    // This replaces the model's whole colour setting with one that has no border colour. The
    // stored border_color can therefore survive only if the save writes single colour fields and
    // not the whole map.
    model.applyPageColors(
      new DisplaySettingStruct({ backgroundColor: '#102030', titleColor: '#405060' }),
    );

    expect(await saveMivuPageLayout(model, reference, screen())).toBe('saved');

    const data = (await getDoc(reference)).data()!;
    expect(data.display_setting).toEqual({
      background_color: '#102030',
      border_color: '#123456',
      title_color: '#405060',
    });
    const cells = await storedCells(reference);
    expect(cells).toHaveLength(101);
    // The dropdown's 2 has become the type, and the choice itself is not stored.
    expect(cells[0]).toEqual([{ title: '行1', type: 2 }]);
    // Never shown, so never edited: it keeps its kind, its content and its picture.
    expect(cells[100]).toEqual([{ type: 2, ranking: { text1: '最後', Image1: unseen } }]);
    expect(await served(unseen)).toBe(200);
    // The text #102030 becomes an opaque number: ff for alpha, followed by the same six digits.
    expect(PWAppState.get().backGroundColor).toBe(0xff102030);
  });

  it('deletes the pictures of cells deleted on the page only once the save has written', async () => {
    const a = await stored(1);
    const b = await stored(2);
    const { reference, model } = await openPage([
      [
        { type: 1, textAndImage: { images: [a] } },
        { type: 2, ranking: { Image3: b } },
      ],
      [{ type: 1, textAndImage: { imageFiles_base64: [picked(9)] } }],
    ]);
    // The higher index goes first, since removing cell 0 would move the other one to index 0. The
    // second call empties the row and removes it too, which is allowed because another row
    // remains.
    model.deleteCell(0, 1);
    model.deleteCell(0, 0);
    // deleteCell only queues the addresses, so both files must still be there before the save.
    expect(await served(a)).toBe(200);
    expect(await served(b)).toBe(200);
    // No background colour at all: the app-wide colour goes back to the default.
    PWAppState.get().backGroundColor = 0xff000000;

    expect(await saveMivuPageLayout(model, reference, screen())).toBe('saved');

    expect(await served(a)).toBe(404);
    expect(await served(b)).toBe(404);
    const cells = await storedCells(reference);
    expect(cells).toHaveLength(1);
    expect(PWAppState.get().backGroundColor).toBe(0xfffef5f4);
  });

  it('changes nothing when the question is declined', async () => {
    const old = await stored(1);
    const { reference, model, rows } = await openPage([
      [{ type: 1, textAndImage: { images: [old] } }],
    ]);
    rows[0]!.customLayouts[0]!.updateTextAndImage((t) => (t.imageFilesBase64 = [picked(2)]));
    const before = await storedCells(reference);
    const ui = screen(false);

    expect(await saveMivuPageLayout(model, reference, ui)).toBe('declined');

    expect(await storedCells(reference)).toEqual(before);
    expect(await served(old)).toBe(200);
    expect(ui.leave).not.toHaveBeenCalled();
    expect(model.psIsSaving).toBe(false);
    // The pick is still in the working copy, so the user can save it later.
    expect(rows[0]!.customLayouts[0]!.textAndImage.imageFilesBase64).toEqual([picked(2)]);
  });
});

describe('a save that fails', () => {
  it('after an upload failed leaves the document and storage alone; saving again keeps what it uploaded', async () => {
    const oldText = await stored(1);
    const oldEntry = await stored(2);
    const { reference, model, rows } = await openPage([
      [
        {
          type: 1,
          textAndImage: { images: [oldText] },
          ranking: { Image2: oldEntry, Image1_base64: picked(5), Image2_base64: NOT_A_PICTURE },
        },
      ],
    ]);
    // Choosing ranking makes the save upload entries 1 and 2. Entry 1 goes through and entry 2 is
    // refused, so this save fails with one file already stored.
    const cell = rows[0]!.customLayouts[0]!;
    cell.dropdownValue = 2;
    const before = await storedCells(reference);
    const ui = screen();

    expect(await saveMivuPageLayout(model, reference, ui)).toBe('uploadFailed');

    expect(await storedCells(reference)).toEqual(before);
    expect(await served(oldText)).toBe(200);
    expect(await served(oldEntry)).toBe(200);
    expect(ui.leave).not.toHaveBeenCalled();
    expect(snack()).toBe(LAYOUT_UPLOAD_FAILED_TEXT);
    expect(model.psIsSaving).toBe(false);
    // The working copy took over the address of the finished upload even though the save failed.
    // The next save can then reuse it and need not upload entry 1 again.
    const firstUpload = cell.ranking.image1;
    expect(firstUpload).not.toBe('');
    // The choice of kind is still pending too, so saving again switches the cell as the user
    // wanted.
    expect(cell.dropdownValue).toBe(2);

    // The user picks entry 2 again and saves once more.
    cell.updateRanking((r) => (r.image2Base64 = picked(6)));
    expect(await saveMivuPageLayout(model, reference, ui)).toBe('saved');

    const [[saved]] = (await storedCells(reference)) as [[DocumentData]];
    const ranking = saved.ranking as DocumentData;
    expect(ranking.Image1).toBe(firstUpload);
    expect(await served(firstUpload)).toBe(200);
    expect(await bytesAt(ranking.Image2 as string)).toEqual(picture(6));
    expect(saved).not.toHaveProperty('textAndImage');
    // Only now, with the document written, do both old pictures go: one with the dropped free
    // text, the other replaced by picture 6.
    expect(await served(oldText)).toBe(404);
    expect(await served(oldEntry)).toBe(404);
    // Written at last: nothing is left to take back.
    expect(model.unsavedUploads).toEqual([]);
  });

  it('takes back what it uploaded when the editor is left, unless the document names it', async () => {
    const { reference, model, rows } = await openPage([
      [
        {
          type: 2,
          ranking: {
            Image1_base64: picked(5),
            Image2_base64: picked(6),
            Image3_base64: NOT_A_PICTURE,
          },
        },
      ],
    ]);
    // Entries 1 and 2 are stored before entry 3 is refused, which leaves two uploads that no
    // document names.
    expect(await saveMivuPageLayout(model, reference, screen())).toBe('uploadFailed');
    const { image1, image2 } = rows[0]!.customLayouts[0]!.ranking;
    expect(model.unsavedUploads).toEqual([image1, image2]);
    // Writes the document directly, past the model, so that it names the second upload. Leaving
    // the editor must go by what is stored at that moment, not by the model's list alone.
    await updateDoc(reference, {
      row_contents: [{ custom_layouts: [{ type: 2, ranking: { Image2: image2 } }] }],
    });

    model.dispose();

    // dispose starts the deletion without waiting for it, so the result has to be polled.
    await vi.waitFor(async () => expect(await served(image1)).toBe(404));
    expect(await served(image2)).toBe(200);
  });

  it('after the write failed deletes nothing and keeps the editor open', async () => {
    const old = await stored(1);
    const { reference, model, rows } = await openPage([
      [{ type: 1, textAndImage: { images: [old] } }],
    ]);
    rows[0]!.customLayouts[0]!.updateTextAndImage((t) => (t.imageFilesBase64 = [picked(2)]));
    // With the document gone the upload still works but the update fails, which separates this
    // outcome from a failed upload.
    await deleteDoc(reference);
    const ui = screen();

    expect(await saveMivuPageLayout(model, reference, ui)).toBe('writeFailed');

    // The save must not bring a deleted page back by creating it anew.
    expect((await getDoc(reference)).exists()).toBe(false);
    expect(await served(old)).toBe(200);
    expect(ui.leave).not.toHaveBeenCalled();
    expect(snack()).toBe(LAYOUT_WRITE_FAILED_TEXT);
    expect(model.psIsSaving).toBe(false);
  });
});

describe('leaving the editor while its save runs', () => {
  // `second` is the pick of the second cell. The first cell's upload succeeds in both cases, so
  // the editor is left at the same point and only the end of the save differs.
  it.each([
    { name: 'the save ends written', second: picked(4), result: 'saved' },
    { name: 'the save then fails', second: NOT_A_PICTURE, result: 'uploadFailed' },
  ])(
    'back after the first upload, then another page opened: $name, and no file is lost or left',
    async (c) => {
      const replaced = await stored(1);
      const a = await openPage([
        [
          { type: 1, title: 'A1', textAndImage: { images: [replaced] } },
          { type: 1, title: 'A2' },
        ],
      ]);
      const before = await storedCells(a.reference);
      const [first, second] = a.rows[0]!.customLayouts;
      first!.updateTextAndImage((t) => (t.imageFilesBase64 = [picked(3)]));
      second!.updateTextAndImage((t) => (t.imageFilesBase64 = [c.second]));
      const otherPage = await storePage([[{ type: 1, title: 'B' }]]);
      // Read ahead of the save, so that load can open it inside the redraw callback without
      // waiting for a read.
      const other = await UsersMivuPagesRecord.getDocumentOnce(otherPage);
      const otherModel = new MivuPageModel();
      // Watching starts after the setup pictures are stored and before the save. Stopping is tied
      // to the end of the test, so it also happens when an expectation fails.
      const files = await watchStoredFiles(cloud);
      onTestFinished(() => files.stop());
      const ui = screen();
      // The save's own redraw call serves as the trigger. One recorded upload means the first
      // picture is stored and the second is not yet; the isDisposed check keeps later redraws from
      // leaving the editor again.
      ui.redraw.mockImplementation(() => {
        if (a.model.unsavedUploads.length !== 1 || a.model.isDisposed) return;
        // The system back unmounts the editor; the carousel then opens another page's editor.
        a.model.disposeOnce();
        // With a record given, load reaches no await, so the other model is already open when this
        // callback returns to the running save.
        void otherModel.load(other, null, cloud.uid);
      });

      expect(await saveMivuPageLayout(a.model, a.reference, ui)).toBe(c.result);

      expect(otherModel.state).toBe('ready');
      // The save that was still running must write to its own page, not to the one opened
      // meanwhile.
      expect(await storedCells(otherPage)).toEqual([[{ type: 1, title: 'B' }]]);
      const cells = await storedCells(a.reference);
      if (c.result === 'saved') {
        expect(cells[0]!.map((cell) => String(cell.title))).toEqual(['A1', 'A2']);
        const images = cells[0]!.map((cell) => (cell.textAndImage as { images: string[] }).images);
        expect(await bytesAt(images[0]![0]!)).toEqual(picture(3));
        expect(await bytesAt(images[1]![0]!)).toEqual(picture(4));
        expect(await served(replaced)).toBe(404);
      } else {
        // A failed save leaves the document as it was, so the picture it still names must remain
        // as well.
        expect(cells).toEqual(before);
        expect(await served(replaced)).toBe(200);
      }
      // Deletions may still be running when the save returns, so the check repeats until no file
      // is lost or left over.
      await vi.waitFor(async () => expect(await files.problems()).toEqual(NO_PROBLEMS));
    },
  );
});

describe('a stranger', () => {
  it('can neither rewrite the layout nor delete its pictures', async () => {
    const kept = await stored(1);
    const { reference } = await openPage([[{ type: 1, textAndImage: { images: [kept] } }]]);
    const before = await storedCells(reference);
    // Signing up through the server gives both a token for the plain DELETE request below and a
    // uid for a second client.
    const signedUp = await cloud.server.fetch('/api/auth/signUp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'stranger@example.jp', password: 'pass-word-2' }),
    });
    const { idToken, user } = (await signedUp.json()) as { idToken: string; user: { uid: string } };
    const stranger = await cloud.newClient({ uid: user.uid });
    try {
      // The same document path, but reached through the second user's connection.
      const theirs = doc(stranger.db, reference.path);
      await expect(updateDoc(theirs, { row_contents: [] })).rejects.toThrow();
      // The dotted key addresses a single nested field, so a change to one colour has to be
      // refused just like a rewrite of the rows.
      await expect(
        updateDoc(theirs, { 'display_setting.background_color': '#000000' }),
      ).rejects.toThrow();
      await expect(getDoc(theirs)).rejects.toThrow();
      const removal = await cloud.server.fetch(localPath(kept), {
        method: 'DELETE',
        headers: { authorization: `Bearer ${idToken}` },
      });
      expect(removal.status).toBe(403);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second client open.
      stranger.close();
    }
    // Read through the owner's client again: the refused calls must also have had no effect.
    expect(await storedCells(reference)).toEqual(before);
    expect(await served(kept)).toBe(200);
  });
});
