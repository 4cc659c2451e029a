import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { DisplaySettingStruct, type CustomLayoutStruct } from '@backend/schema/structs/index.ts';
import { RankingFieldModel } from '@components/ranking_field/ranking_field_model.ts';
import { TextFieldViewModel } from '@components/text_field_view/text_field_view_model.ts';
import { uploadedFileToBase64 } from '@kit/custom_functions.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { convertUrlToId } from '@kit/youtube_id.ts';
import {
  CellKind,
  addPendingPicture,
  fillPickedKind,
  unset,
} from '@components/mivu_cells/mivu_layout.ts';
import {
  cropWithCropPage,
  pickAndCropCellPicture,
  type CellPictureFlow,
  type Cropper,
} from '@components/mivu_cells/cell_picture.ts';
import { updateWorkingCell, type CellPlace } from '@components/mivu_cells/working_cell.ts';

export type { CellPlace };

/** Said when a video link holds no video id; the link dialog stays open to correct it. */
export const VIDEO_LINK_UNREADABLE_MESSAGE = 'YouTube動画のリンクを読み取れませんでした。';

/** The editing area a picked kind shows; anything but the two kinds shows none. */
export function editingArea(dropdownValue: number): 'ranking' | 'freeText' | 'none' {
  if (dropdownValue === CellKind.ranking) return 'ranking';
  if (dropdownValue === CellKind.none || dropdownValue === CellKind.freeText) return 'freeText';
  return 'none';
}

/** A copy of the cell's colours for the chooser, so that a dismissed sheet changes nothing. */
export function colorsToEdit(cell: CustomLayoutStruct): DisplaySettingStruct {
  return cell.hasDisplaySetting()
    ? DisplaySettingStruct.fromMap(cell.displaySetting.toMap())
    : new DisplaySettingStruct();
}

/** "画像を追加する" only while the cell has neither stored nor pending pictures, not even empty lists. */
export function hasAnyPictureList(cell: CustomLayoutStruct): boolean {
  if (!cell.hasTextAndImage()) return false;
  const t = cell.textAndImage;
  return t.hasImages() || t.hasImageFilesBase64();
}

/** One content cell edited in place; every change goes straight into the working copy. */
export class MivuContentEditModel extends PallowModel implements CellPictureFlow {
  rankingTitleModel!: TextFieldViewModel;
  ranking1Model!: RankingFieldModel;
  ranking2Model!: RankingFieldModel;
  ranking3Model!: RankingFieldModel;
  textAndImageTitleModel!: TextFieldViewModel;
  textAndImageTextModel!: TextFieldViewModel;
  colorSheetResult: DisplaySettingStruct | null = null;
  pickedFile = new PWUploadedFile({ bytes: new Uint8Array(0) });
  croppedFile: PWUploadedFile | null = null;
  /** The crop step; the crop page unless a test stands in for it. */
  cropImage: Cropper = cropWithCropPage;

  override initState(context: ModelContext): void {
    this.rankingTitleModel = createModel(context, () => new TextFieldViewModel());
    this.ranking1Model = createModel(context, () => new RankingFieldModel());
    this.ranking2Model = createModel(context, () => new RankingFieldModel());
    this.ranking3Model = createModel(context, () => new RankingFieldModel());
    this.textAndImageTitleModel = createModel(context, () => new TextFieldViewModel());
    this.textAndImageTextModel = createModel(context, () => new TextFieldViewModel());
  }

  rankingModels(): readonly RankingFieldModel[] {
    return [this.ranking1Model, this.ranking2Model, this.ranking3Model];
  }

  /** The start action: a cell without a picked kind takes its committed one (0 when none). */
  start(cell: CustomLayoutStruct, place: CellPlace): void {
    logFirebaseEvent('MIVU_CONTENT_EDIT_mivuContentEdit_ON_INI');
    if (cell.dropdownValue !== CellKind.none) return;
    logFirebaseEvent('mivuContentEdit_update_app_state');
    updateWorkingCell(place, fillPickedKind);
    PWAppState.get().update();
  }

  /** Stores the text a title or body component committed. */
  commitText(field: 'rankingTitle' | 'title' | 'text', place: CellPlace): void {
    const text = PWAppState.get().textFieldViewText;
    if (field === 'rankingTitle') {
      logFirebaseEvent('MIVU_CONTENT_EDIT_rankingTitle_CALLBACK');
      logFirebaseEvent('rankingTitle_update_app_state');
    } else if (field === 'title') {
      logFirebaseEvent('MIVU_CONTENT_EDIT_TextAndImageTitle_CALL');
      logFirebaseEvent('TextAndImageTitle_update_app_state');
    } else {
      logFirebaseEvent('MIVU_CONTENT_EDIT_TextAndImageText_CALLB');
      logFirebaseEvent('TextAndImageText_update_app_state');
    }
    updateWorkingCell(place, (cell) => {
      if (field === 'text') cell.updateTextAndImage((t) => (t.text = text));
      else cell.title = text;
    });
  }

  /** Takes what the colour sheet closed with; a dismissed sheet leaves the cell as it was. */
  applyColors(result: DisplaySettingStruct | null | undefined, place: CellPlace): void {
    this.colorSheetResult = result ?? null;
    const colors = this.colorSheetResult;
    if (!colors) return;
    logFirebaseEvent('Image_update_app_state');
    updateWorkingCell(place, (cell) => (cell.displaySetting = colors));
  }

  /**
   * Picks a picture from the gallery, crops it square and puts it in front of the cell's
   * pending pictures. A cancelled gallery or a refused file ends the flow.
   */
  async pickPicture(place: CellPlace, redraw: () => void): Promise<void> {
    if (!(await pickAndCropCellPicture(this, 'MIVU_CONTENT_EDIT_COMP__BTN_ON_TAP', redraw))) return;
    logFirebaseEvent('Button_update_app_state');
    const base64 = this.croppedFile ? uploadedFileToBase64(this.croppedFile) : null;
    if (base64 !== null) {
      updateWorkingCell(place, (cell) => addPendingPicture(cell, base64));
    }
    redraw();
  }

  removeVideoLink(place: CellPlace): void {
    logFirebaseEvent('MIVU_CONTENT_EDIT_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_update_app_state');
    updateWorkingCell(place, (cell) => {
      if (cell.hasTextAndImage()) unset(cell.textAndImage, 'youtubeURL');
    });
  }

  /**
   * Keeps only the video id of a registered link. An empty text stores nothing; a text with no
   * video id is refused with a message, so the dialog stays open.
   */
  registerVideoLink(text: string, place: CellPlace): boolean {
    // Event names must start with a letter, or the whole batch they travel in is refused.
    logFirebaseEvent('TextForm_update_app_state');
    if (text.trim() === '') return true;
    const id = convertUrlToId(text);
    if (id === null) {
      showSnackbar(VIDEO_LINK_UNREADABLE_MESSAGE);
      return false;
    }
    updateWorkingCell(place, (cell) => cell.updateTextAndImage((t) => (t.youtubeURL = id)));
    return true;
  }

  override dispose(): void {
    this.rankingTitleModel.disposeOnce();
    for (const m of this.rankingModels()) m.disposeOnce();
    this.textAndImageTitleModel.disposeOnce();
    this.textAndImageTextModel.disposeOnce();
  }
}
