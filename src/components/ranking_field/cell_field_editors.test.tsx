// The kind menu, the video-link dialog and the ranking entry, on a cell of the working copy.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomLayoutStruct,
  RankingStruct,
  RowContentsStruct,
  TextAndImageStruct,
} from '@backend/schema/structs/index.ts';
import type { ReactNode } from 'react';
import { WorkingCopyProvider } from '../mivu_cells/working_cell.ts';
import { wrapWithModel } from '@kit/pallow_model.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { MivuPageDropDownWidget } from '../mivu_page_drop_down/mivu_page_drop_down_widget.tsx';
import { TextFormWidget } from '../text_form/text_form_widget.tsx';
import { RankingFieldModel } from './ranking_field_model.ts';
import { RankingFieldWidget, rankBadgeAsset } from './ranking_field_widget.tsx';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const CROPPED = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);
const CROPPED_BASE64 = btoa(String.fromCharCode(...CROPPED));

/** The working copy of the layout editor the field editors are drawn in. */
let working: RowContentsStruct[] = [];
const inEditor = {
  wrapper: ({ children }: { children: ReactNode }) => (
    <WorkingCopyProvider rows={working}>{children}</WorkingCopyProvider>
  ),
};

/** A working copy of one row holding `cell` in its second place. */
function workingCopyWith(cell: CustomLayoutStruct): CustomLayoutStruct {
  working = [
    new RowContentsStruct({ customLayouts: [new CustomLayoutStruct({ title: 'left' }), cell] }),
  ];
  return working[0]!.customLayouts[1]!;
}

afterEach(() => {
  working = [];
});

describe('the kind menu', () => {
  it.each([
    ['ランキング', 2],
    ['フリーテキスト', 1],
  ])('"%s" sets only the picked kind', (label, kind) => {
    const cell = workingCopyWith(
      new CustomLayoutStruct({
        type: 1,
        dropdownValue: kind === 2 ? 1 : 2,
        title: '好きな曲',
        ranking: new RankingStruct({ text1: '一位' }),
        textAndImage: new TextAndImageStruct({ text: '本文' }),
      }),
    );
    const before = cell.toMap();
    const close = vi.fn();
    render(<MivuPageDropDownWidget rowIndex={0} cellIndex={1} close={close} />, inEditor);
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(cell.toMap()).toEqual({ ...before, dropdownValue: kind });
    expect(working[0]!.customLayouts[0]!.hasDropdownValue()).toBe(false);
  });
});

describe('the video-link dialog', () => {
  function showForm(onRegister: (text: string) => Promise<boolean | void> | boolean | void) {
    const close = vi.fn();
    render(
      <TextFormWidget
        initialUrl="https://youtu.be/abcdefghijk"
        dialogTitle="Youtubeのurlを登録"
        onRegister={onRegister}
        close={close}
      />,
    );
    return { close, field: screen.getByRole('textbox', { name: 'Youtubeのurlを登録' }) };
  }

  it('hands the typed text, even an empty one, to its callback and closes', async () => {
    const onRegister = vi.fn();
    const { close, field } = showForm(onRegister);
    expect(field).toHaveValue('https://youtu.be/abcdefghijk');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '登録' }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(onRegister).toHaveBeenCalledWith('');
  });

  it('closes without calling anything on "キャンセル", and stays open when the text is refused', async () => {
    const onRegister = vi.fn(() => false);
    const { close } = showForm(onRegister);
    fireEvent.click(screen.getByRole('button', { name: '登録' }));
    await waitFor(() => expect(onRegister).toHaveBeenCalledTimes(1));
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(onRegister).toHaveBeenCalledTimes(1);
  });
});

describe('the ranking entry', () => {
  let cloud: SignedInCloud;
  let restore: () => void = () => {};
  let gallery: (PickedImage | null)[];
  let crops: PWUploadedFile[];
  let cropResult: PWUploadedFile | null;

  beforeAll(async () => {
    cloud = await startSignedInCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(() => {
    gallery = [];
    crops = [];
    cropResult = new PWUploadedFile({ name: 'crop.png', bytes: CROPPED });
    restore = overrideDeviceServices({
      mediaPicker: {
        pickImages: () => Promise.resolve(null),
        pickImage: () => Promise.resolve(gallery.shift() ?? null),
      },
    });
  });
  afterEach(() => restore());

  /** Draws entry `rank` of the cell at row 0, place 1, as the cell editor does. */
  function showEntry(cell: CustomLayoutStruct, rank: number) {
    const model = new RankingFieldModel();
    model._init({});
    model.cropImage = (file) => {
      crops.push(file);
      return Promise.resolve(cropResult);
    };
    const refreshed = vi.fn();
    const draw = () => {
      const r = cell.ranking;
      const texts = [r.text1, r.text2, r.text3];
      const urls = [r.image1, r.image2, r.image3];
      const pending = [r.image1Base64, r.image2Base64, r.image3Base64];
      return wrapWithModel({
        model,
        updateCallback: refreshed,
        child: (
          <RankingFieldWidget
            entryText={texts[rank - 1] ?? ''}
            cardBorderColor={0xffa9abd7}
            cardColor={0xfff6f7fb}
            rowIndex={0}
            cellIndex={1}
            rank={rank}
            imageUrl={urls[rank - 1] ?? ''}
            imageBase64={pending[rank - 1] ?? ''}
            textColor={0xff474747}
          />
        ),
      });
    };
    const view = render(draw(), inEditor);
    return { model, refreshed, redraw: () => view.rerender(draw()) };
  }

  it.each([1, 2, 3])('shows the badge of rank %i', (rank) => {
    showEntry(workingCopyWith(new CustomLayoutStruct()), rank);
    expect(screen.getByRole('img', { name: `${rank}位` }).getAttribute('src')).toContain(
      rankBadgeAsset(rank),
    );
    expect(new Set([1, 2, 3].map(rankBadgeAsset)).size).toBe(3);
  });

  it('previews the pending picture over the stored one', () => {
    const cell = workingCopyWith(
      new CustomLayoutStruct({
        ranking: new RankingStruct({ image2: 'https://example.jp/a.png', image2Base64: 'QUJD' }),
      }),
    );
    showEntry(cell, 2);
    const srcs = Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toContain('data:image/jpeg;base64,QUJD');
    expect(srcs).not.toContain('https://example.jp/a.png');
    expect(screen.getByRole('button', { name: /画像を変更する/ })).toBeInTheDocument();
  });

  it('stores its committed text in the entry of its rank, making the ranking', async () => {
    const cell = workingCopyWith(new CustomLayoutStruct());
    const { refreshed } = showEntry(cell, 3);
    fireEvent.click(screen.getByRole('button', { name: '本文を入力...' }));
    const field = await screen.findByRole('textbox', { name: '本文' });
    await waitFor(() => expect(field).toHaveFocus());
    fireEvent.change(field, { target: { value: '三番目' } });
    field.blur();
    await waitFor(() => expect(cell.ranking.text3).toBe('三番目'));
    expect(cell.ranking.hasText1()).toBe(false);
    expect(refreshed).toHaveBeenCalled();
  });

  it('keeps the cropped picture as pending; a cancelled gallery ends the flow', async () => {
    const cell = workingCopyWith(
      new CustomLayoutStruct({
        ranking: new RankingStruct({ image1: 'https://example.jp/old.png' }),
      }),
    );
    const { model } = showEntry(cell, 1);
    gallery.push({ name: 'photo.png', bytes: PNG });
    fireEvent.click(screen.getByRole('button', { name: /画像を変更する/ }));
    await waitFor(() => expect(cell.ranking.image1Base64).toBe(CROPPED_BASE64));
    expect(crops.map((f) => f.bytes)).toEqual([PNG]);
    // The stored address is the save's to replace.
    expect(cell.ranking.image1).toBe('https://example.jp/old.png');

    // Cancelling the gallery opens no crop, not even on the earlier picture.
    fireEvent.click(screen.getByRole('button', { name: /画像を変更する/ }));
    await waitFor(() => expect(model.pickedFile.bytes).toBe(PNG));
    await new Promise((r) => setTimeout(r, 20));
    expect(crops).toHaveLength(1);
  });

  it('refuses a file that is no image and writes nothing when the crop is cancelled', async () => {
    const cell = workingCopyWith(new CustomLayoutStruct());
    const { model, redraw } = showEntry(cell, 2);
    gallery.push({
      name: 'clip.mp4',
      bytes: Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
    });
    fireEvent.click(screen.getByRole('button', { name: /画像を追加する/ }));
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toMatch(/Invalid file format/),
    );
    expect(crops).toHaveLength(0);
    expect(model.pickedFile.bytes?.length).toBe(0);

    cropResult = null;
    gallery.push({ name: 'photo.png', bytes: PNG });
    fireEvent.click(screen.getByRole('button', { name: /画像を追加する/ }));
    await waitFor(() => expect(crops).toHaveLength(1));
    redraw();
    // Picked but not cropped: the label says change although no picture was set.
    await screen.findByRole('button', { name: /画像を変更する/ });
    expect(cell.hasRanking()).toBe(false);
  });
});
