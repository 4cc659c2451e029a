import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PWAppState } from '@app/app_state.ts';
import {
  cropWithCropPage,
  pickAndCropCellPicture,
  type CellPictureFlow,
  type Cropper,
} from '../mivu_cells/cell_picture.ts';
import {
  isRankingEntry,
  setRankingText,
  updateWorkingCell,
  type CellPlace,
} from '../mivu_cells/working_cell.ts';
import { setPendingRankingPicture, unset } from '../mivu_cells/mivu_layout.ts';
import { uploadedFileToBase64 } from '@kit/custom_functions.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { TextFieldViewModel } from '../text_field_view/text_field_view_model.ts';

/** Where one ranking entry sits in its editor's working copy. */
export interface RankingEntryPlace extends CellPlace {
  rank: number;
}

const PENDING_KEYS = { 1: 'image1Base64', 2: 'image2Base64', 3: 'image3Base64' } as const;

/** One entry of a top-three ranking: its picked picture and the model of its text. */
export class RankingFieldModel extends PallowModel implements CellPictureFlow {
  pickedFile = new PWUploadedFile({ bytes: new Uint8Array(0) });
  croppedFile: PWUploadedFile | null = null;
  textFieldViewModel!: TextFieldViewModel;
  /** The crop step; the crop page unless a test stands in for it. */
  cropImage: Cropper = cropWithCropPage;

  override initState(context: ModelContext): void {
    this.textFieldViewModel = createModel(context, () => new TextFieldViewModel());
  }

  /** Stores the text the entry's text component committed. */
  commitText(place: RankingEntryPlace): void {
    logFirebaseEvent('RANKING_FIELD_Container_diulxz3o_CALLBAC');
    const { rank } = place;
    if (!isRankingEntry(rank)) return;
    logFirebaseEvent('TextFieldView_update_app_state');
    const text = PWAppState.get().textFieldViewText;
    updateWorkingCell(place, (cell) => setRankingText(cell, rank, text));
    this.updatePage(() => {});
  }

  /**
   * Picks a picture from the gallery, crops it square and keeps it as the entry's pending
   * picture. A cancelled gallery or a refused file ends the flow; a cancelled crop writes nothing.
   */
  async pickImage(place: RankingEntryPlace, redraw: () => void): Promise<void> {
    const { rank } = place;
    if (!(await pickAndCropCellPicture(this, 'RANKING_FIELD_COMP__BTN_ON_TAP', redraw))) return;
    if (isRankingEntry(rank)) {
      logFirebaseEvent('Button_update_app_state');
      const cropped = this.croppedFile;
      if (cropped) {
        const base64 = uploadedFileToBase64(cropped);
        updateWorkingCell(place, (cell) => {
          if (base64 !== null) setPendingRankingPicture(cell, rank, base64);
          else cell.updateRanking((r) => unset(r, PENDING_KEYS[rank]));
        });
        this.updatePage(() => {});
      }
    }
    redraw();
  }

  override dispose(): void {
    this.textFieldViewModel.disposeOnce();
  }
}
