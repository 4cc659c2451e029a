/*
 * Drives the cell editor through its visible buttons, menus and dialogs, then checks the
 * working-copy cell that those actions write into. A signed-in cloud is shared by the whole run,
 * while the gallery queue and the counters are reset before each test. Picture tests queue a file,
 * click the picture button and follow it through the replaced media picker and a replaced crop
 * step into the cell. Because the editor works asynchronously, most steps wait for a visible
 * result before the next one starts.
 */
import {
  act,
  configure,
  fireEvent,
  getConfig,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomLayoutStruct,
  DisplaySettingStruct,
  RankingStruct,
  RowContentsStruct,
  TextAndImageStruct,
} from '@backend/schema/structs/index.ts';
import { wrapWithModel } from '@kit/pallow_model.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { WAIT, startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { newCell } from '@components/mivu_cells/mivu_layout.ts';
import { PICTURE_UNREADABLE_MESSAGE } from '@components/mivu_cells/cell_picture.ts';
import { MivuContentEditModel, VIDEO_LINK_UNREADABLE_MESSAGE } from './mivu_content_edit_model.ts';
import { MivuContentEditWidget } from './mivu_content_edit_widget.tsx';
import { WorkingCopyProvider } from '@components/mivu_cells/working_cell.ts';

/**
 * The last test compares this array by identity, so the picked file has to carry this very object,
 * not an equal copy.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let cloud: SignedInCloud;
let restore: () => void = () => {};
/**
 * Answers for the coming gallery openings, first in first out; a null entry or an empty queue acts
 * as a cancelled gallery.
 */
let gallery: (PickedImage | null)[];
let picks: number;
/**
 * Counts crops made by the function from `editCell` and also supplies the byte that tells one
 * cropped picture from the next.
 */
let crops: number;
/**
 * Read while the module loads, before `beforeAll` raises the limit, so `afterAll` can put the
 * former value back.
 */
const libraryWait = getConfig().asyncUtilTimeout;

beforeAll(async () => {
  // Every wait below is for a condition; on a busy machine a menu's fade or the editor's
  // rebuild takes longer than the library's one-second default.
  configure({ asyncUtilTimeout: WAIT.timeout });
  cloud = await startSignedInCloud();
});
afterAll(async () => {
  configure({ asyncUtilTimeout: libraryWait });
  await cloud.close();
});
beforeEach(() => {
  gallery = [];
  picks = 0;
  crops = 0;
  // Keeps the undo function, which `afterEach` calls so that a replaced picker does not outlast
  // its test.
  restore = overrideDeviceServices({
    mediaPicker: {
      pickImages: () => Promise.resolve(null),
      pickImage: () => {
        picks++;
        // `shift` on an empty array gives undefined, which is turned into the null the picker uses
        // for a cancel.
        return Promise.resolve(gallery.shift() ?? null);
      },
    },
  });
});
afterEach(() => {
  restore();
});

/** Puts `cell` at row 0, place 0 of the working copy and edits it there. */
function editCell(cell: CustomLayoutStruct, { canDelete = true, onDelete = vi.fn() } = {}) {
  const rows = [new RowContentsStruct({ customLayouts: [cell] })];
  // Taken back out of the row so that the editor and the assertions look at the object the working
  // copy holds, whatever the struct did with the one passed in.
  const held = rows[0]!.customLayouts[0]!;
  const model = new MivuContentEditModel();
  // Has to run before the loop over `rankingModels()`, since the entry models have no value until
  // the model is initialised.
  model._init({});
  // The crop page stands in as a crop that hands back a distinct picture for each pick.
  const crop = () => {
    crops++;
    return Promise.resolve(new PWUploadedFile({ name: 'c.png', bytes: Uint8Array.of(crops) }));
  };
  model.cropImage = crop;
  // Ranking entries crop through their own `cropImage`, so replacing the editor's alone would
  // leave them on the real crop page.
  for (const entry of model.rankingModels()) entry.cropImage = crop;
  // The editor is given its model as the layout editor's key would keep it.
  const Host = () => (
    <MivuContentEditWidget
      cell={held}
      rowIndex={0}
      cellIndex={0}
      onDelete={onDelete}
      canDelete={canDelete}
    />
  );
  render(
    <WorkingCopyProvider rows={rows}>
      {wrapWithModel({ model, child: <Host />, updateCallback: () => {} })}
    </WorkingCopyProvider>,
  );
  return { cell: held, model, onDelete };
}

/**
 * Looked up afresh at each call; the accessible name is the prefix followed by the current kind's
 * label, which changes with the pick.
 */
const kindBox = () => screen.getByRole('button', { name: /^種類 / });
async function chooseKind(label: string) {
  fireEvent.click(kindBox());
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  // An open menu hides the rest of the page from role queries, so later lookups by role need it
  // gone first.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

describe('the cell editor', () => {
  // The first two cells have no pick and take over their committed type, 2 and 0. The third
  // already has pick 3, so the start action leaves it alone; its label falls back to free text,
  // yet no editing area is shown.
  it.each([
    ['a stored ranking', new CustomLayoutStruct({ type: 2 }), 'ランキング', 2, 3],
    ['a cell of no kind', new CustomLayoutStruct(), 'フリーテキスト', 0, 0],
    [
      'an unknown pick',
      new CustomLayoutStruct({ type: 1, dropdownValue: 3 }),
      'フリーテキスト',
      3,
      0,
    ],
  ])('starts %s with its committed kind', async (_, cell, label, picked, entries) => {
    const { cell: held } = editCell(cell);
    // Reading `dropdownValue` would not do for the cell of no kind: 0 is also what an unset pick
    // counts as, so the test waits until the field is really present.
    await waitFor(() => expect(held.hasDropdownValue()).toBe(true));
    expect(held.dropdownValue).toBe(picked);
    expect(kindBox()).toHaveTextContent(label);
    expect(screen.queryAllByRole('img', { name: /位$/ })).toHaveLength(entries);
    // Only the free-text area has a link button.
    expect(screen.queryByRole('button', { name: /Youtubeリンクを追加する/ }) !== null).toBe(
      label === 'フリーテキスト' && picked !== 3,
    );
  });

  it("switches kinds through the menu and keeps the other kind's content", async () => {
    const { cell } = editCell(
      new CustomLayoutStruct({
        type: 1,
        title: '推しの魅力',
        textAndImage: new TextAndImageStruct({ text: '歌が上手い', youtubeURL: 'abcdefghijk' }),
      }),
    );
    await chooseKind('ランキング');
    expect(cell.dropdownValue).toBe(2);
    expect(screen.getAllByRole('img', { name: /位$/ })).toHaveLength(3);
    // Both kinds write to the same `title` field, so the free-text title turns up as the ranking
    // title.
    expect(screen.getByRole('button', { name: '推しの魅力' })).toBeInTheDocument();
    await chooseKind('フリーテキスト');
    expect(screen.getByRole('button', { name: '歌が上手い' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Youtubeリンクを削除する/ })).toBeInTheDocument();
    // Choosing from the menu changes `dropdownValue` only; the committed `type` keeps its old
    // value.
    expect(cell.type).toBe(1);
  });

  it('stores the committed title and body in the cell', async () => {
    const { cell } = editCell(newCell());
    // One field is finished before the next begins, because both commits pass through the single
    // `textFieldViewText` in the app state.
    for (const [placeholder, label, text] of [
      ['タイトルを入力...', 'タイトル', '好きなところ'],
      ['本文を入力...', '本文', '笑顔'],
    ] as const) {
      fireEvent.click(await screen.findByRole('button', { name: placeholder }));
      const field = await screen.findByRole('textbox', { name: label });
      // Blurring an element without focus fires no event, and the text is committed on blur, so
      // focus must have arrived first.
      await waitFor(() => expect(field).toHaveFocus());
      fireEvent.change(field, { target: { value: text } });
      field.blur();
      // The field turns back into a button showing the new text, which marks the commit as done.
      await screen.findByRole('button', { name: text });
    }
    expect(cell.title).toBe('好きなところ');
    expect(cell.textAndImage.text).toBe('笑顔');
  });

  it('leaves the colours alone when the chooser is dismissed and replaces them on "適用"', async () => {
    const colors = new DisplaySettingStruct({ backgroundColor: '#F6F7FB', borderColor: '#A9ABD7' });
    const { cell } = editCell(new CustomLayoutStruct({ dropdownValue: 1, displaySetting: colors }));
    const openSheet = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'カラー設定' }));
      await screen.findByRole('tabpanel');
      await waitFor(() =>
        expect(within(screen.getByRole('tabpanel')).getAllByRole('button').length).toBe(7),
      );
    };
    await openSheet();
    fireEvent.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: '#8B0000' }));
    act(() => {
      fireEvent.keyDown(screen.getByRole('tablist'), { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByRole('tablist')).toBeNull());
    // Identity shows that the cell's struct was not swapped, and the next check that it was not
    // altered in place: the chooser works on a copy from `colorsToEdit`.
    expect(cell.displaySetting).toBe(colors);
    expect(colors.hasTitleColor()).toBe(false);

    await openSheet();
    fireEvent.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: '#8B0000' }));
    fireEvent.click(screen.getByRole('button', { name: '適用' }));
    await waitFor(() => expect(cell.displaySetting.titleColor).toBe('#8B0000'));
    expect(cell.displaySetting).not.toBe(colors);
    // The applied struct began as a copy of the old colours, so a colour the user did not touch
    // comes through with it.
    expect(cell.displaySetting.backgroundColor).toBe('#F6F7FB');
  });

  // What counts is whether a list is present, not its length: `images: []` already switches the
  // label from adding to changing, though no picture is drawn.
  it.each([
    ['a new cell', newCell(), '画像を追加する'],
    [
      'an empty picture list',
      new CustomLayoutStruct({
        dropdownValue: 1,
        textAndImage: new TextAndImageStruct({ images: [] }),
      }),
      '画像を変更する',
    ],
  ])('labels the picture button of %s', async (_, cell, label) => {
    editCell(cell);
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
    expect(document.querySelectorAll('img[src^="data:"], img[src^="http"]')).toHaveLength(0);
  });

  it('puts each cropped picture in front and shows the newest; a cancelled gallery ends the flow', async () => {
    const { cell } = editCell(
      new CustomLayoutStruct({
        dropdownValue: 1,
        textAndImage: new TextAndImageStruct({ images: ['https://example.jp/stored.png'] }),
      }),
    );
    for (const name of ['a.png', 'b.png']) {
      gallery.push({ name, bytes: PNG });
      fireEvent.click(screen.getByRole('button', { name: /画像を変更する/ }));
      await waitFor(() => expect(crops).toBe(name === 'a.png' ? 1 : 2));
    }
    // The first crop returns the byte 1, `AQ==` in base64, and the second returns 2, `Ag==`. The
    // later one stands first because new pictures go in front.
    await waitFor(() => expect(cell.textAndImage.imageFilesBase64).toEqual(['Ag==', 'AQ==']));
    expect(cell.textAndImage.images).toEqual(['https://example.jp/stored.png']);
    await waitFor(() =>
      expect(document.querySelector('img[src="data:image/jpeg;base64,Ag=="]')).not.toBeNull(),
    );
    // A pending picture takes the stored one's place on screen, while the stored link stays in
    // `images`.
    expect(document.querySelector('img[src="https://example.jp/stored.png"]')).toBeNull();

    // Both queued files are used up, so this third opening is answered with null: `picks` reaches
    // 3 and `crops` stays at 2.
    fireEvent.click(screen.getByRole('button', { name: /画像を変更する/ }));
    await waitFor(() => expect(picks).toBe(3));
    // From the gallery's answer to the crop is promise steps only: one task later it is over.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(crops).toBe(2);
    expect(cell.textAndImage.imageFilesBase64).toHaveLength(2);
  });

  it('says so and writes nothing when a picked picture cannot be cropped', async () => {
    const { cell, model } = editCell(newCell());
    // Replaces the working crop that `editCell` installed; a rejected promise takes the path of a
    // picture that cannot be decoded.
    model.cropImage = () => Promise.reject(new Error('undecodable'));
    gallery.push({ name: 'broken.png', bytes: PNG });
    fireEvent.click(screen.getByRole('button', { name: /画像を追加する/ }));
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toBe(PICTURE_UNREADABLE_MESSAGE),
    );
    // Even the enclosing struct must be absent, since creating it would already count as a write
    // to the cell.
    expect(cell.hasTextAndImage()).toBe(false);
    expect(model.croppedFile).toBeNull();
  });

  it('stores only the video id of a link, refuses a link without one and removes it again', async () => {
    const { cell } = editCell(newCell());
    const register = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: /Youtubeリンクを追加する/ }));
      const field = await screen.findByRole('textbox', { name: 'Youtubeのurlを登録' });
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: '登録' }));
    };
    // An empty text is accepted without storing anything, so the dialog closes and the button
    // still offers to add a link.
    await register('');
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Youtubeのurlを登録' })).toBeNull(),
    );
    expect(cell.textAndImage.youtubeURL).toBe('');
    await screen.findByRole('button', { name: /Youtubeリンクを追加する/ });

    await register('https://example.jp/not-a-video');
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toBe(VIDEO_LINK_UNREADABLE_MESSAGE),
    );
    // A refused link leaves the dialog open for correction, so the test has to cancel it before
    // going on.
    expect(screen.getByRole('textbox', { name: 'Youtubeのurlを登録' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Youtubeのurlを登録' })).toBeNull(),
    );
    expect(cell.textAndImage.hasYoutubeURL()).toBe(false);
    await screen.findByRole('button', { name: /Youtubeリンクを追加する/ });

    await register('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42');
    await screen.findByRole('button', { name: /Youtubeリンクを削除する/ });
    // The rest of the address, including `t=42`, is dropped and only the value of `v` is kept.
    expect(cell.textAndImage.youtubeURL).toBe('dQw4w9WgXcQ');
    expect(screen.getByTitle('YouTube video player')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /Youtubeリンクを削除する/ }));
    await screen.findByRole('button', { name: /Youtubeリンクを追加する/ });
    // Removal unsets the field instead of blanking it, so the presence check turns false.
    expect(cell.textAndImage.hasYoutubeURL()).toBe(false);
    expect(screen.queryByTitle('YouTube video player')).toBeNull();
  });

  it('offers the trash button only where deleting is allowed', () => {
    const onDelete = vi.fn();
    editCell(newCell(), { canDelete: true, onDelete });
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Empties the page between the two renders; otherwise the first editor's trash button would
    // still be found by the second lookup.
    document.body.innerHTML = '';
    editCell(newCell(), { canDelete: false });
    expect(screen.queryByRole('button', { name: '削除' })).toBeNull();
    // Proves that the second editor did render, so the missing trash button is not just an empty
    // page.
    expect(screen.getByRole('button', { name: 'カラー設定' })).toBeInTheDocument();
  });

  it("keeps a ranking entry's picked file while the cell shows the other kind", async () => {
    const { model } = editCell(new CustomLayoutStruct({ type: 2, ranking: new RankingStruct() }));
    gallery.push({ name: 'r.png', bytes: PNG });
    const first = await screen.findAllByRole('button', { name: /画像を追加する/ });
    // The three entries carry the same button label; the first match belongs to `ranking1Model`,
    // which is checked at the end.
    fireEvent.click(first[0]!);
    await waitFor(() => expect(crops).toBe(1));
    // Leaving the ranking kind takes its entries off the page; the picked file survives because
    // the editor's model, not the view, owns the entry models.
    await chooseKind('フリーテキスト');
    await chooseKind('ランキング');
    expect(model.ranking1Model.pickedFile.bytes).toBe(PNG);
  });
});
