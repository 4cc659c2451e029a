// The layout editor's save. It walks the working copy cell by cell, uploads the pictures picked
// for the kind each cell is saved as, commits the kind, writes rows and page colours in one
// update, and only once that update has landed deletes the stored pictures it replaced.
// A failed step stops the save with a message and leaves the editor open on the user's edits;
// what the failed save already did stays in the working copy, so saving again goes on from it.
// The save works on the rows and colours the editor held when it started. Leaving the editor
// meanwhile (the system back is not held) lets the save finish; a save that then fails takes
// back its own uploads, since no editor is left to retry with them.

import { createElement } from 'react';
import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { updateRecord } from '@backend/record_writes.ts';
import {
  getRowContentsListFirestoreData,
  updateDisplaySettingStruct,
  type CustomLayoutStruct,
  type RowContentsStruct,
} from '@backend/schema/structs/index.ts';
import { createUsersMivuPagesRecordData } from '@backend/schema/users_mivu_pages_record.ts';
import { stringToUploadedFileURL } from '@kit/custom_functions.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { deleteStoredFileQuietly } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  CellKind,
  PAGE_BACKGROUND_DEFAULT,
  commitCellKind,
  copyDisplaySetting,
  pendingPicture,
  pickedKind,
  rankingEntry,
  readColor,
  picturesOfRows,
  unset,
  type RankingEntry,
} from '@components/mivu_cells/mivu_layout.ts';
import { releaseUploads, type MivuPageModel } from './mivu_page_model.ts';

export const LAYOUT_SAVED_TEXT = '保存されました';
export const LAYOUT_SAVED_MS = 1000;
export const LAYOUT_UPLOAD_FAILED_TEXT =
  '画像をアップロードできませんでした。通信環境を確認して、もう一度保存してください。';
export const LAYOUT_WRITE_FAILED_TEXT =
  '保存できませんでした。通信環境を確認して、もう一度保存してください。';
const FAILED_MS = 4000;

const ENTRIES: readonly RankingEntry[] = [1, 2, 3];

/** What the save needs of the editor's screen. */
export interface LayoutSaveScreen {
  /** Asks "変更を保存しますか？"; true when the user answered "保存". */
  confirm(): Promise<boolean>;
  /** Redraws the editor, if it is still shown. */
  redraw(): void;
  /** Leaves the editor (once the document is written). */
  leave(): void;
}

export type LayoutSaveResult = 'declined' | 'saved' | 'uploadFailed' | 'writeFailed';

/** The kind a cell is saved as: a ranking, or free text for every other pick. */
function savedKind(cell: CustomLayoutStruct): CellKind {
  return pickedKind(cell) === CellKind.ranking ? CellKind.ranking : CellKind.freeText;
}

/** The upload pass of a pick: 0 for the free-text picture, 1 to 3 for the ranking entries. */
type UploadPass = 0 | RankingEntry;

/**
 * The pick a cell's save uploads in `pass`, or '': of a free-text cell only its newest pick, of a
 * ranking only the entries' picks. Picks of the other kind go with that kind's content.
 */
function pickFor(cell: CustomLayoutStruct, pass: UploadPass): string {
  if (savedKind(cell) === CellKind.ranking) {
    return pass !== 0 && cell.hasRanking() ? rankingEntry(cell, pass).pending : '';
  }
  return pass === 0 && cell.hasTextAndImage() ? (pendingPicture(cell) ?? '') : '';
}

const PASSES: readonly UploadPass[] = [0, 1, 2, 3];

function countPendingUploads(rows: readonly RowContentsStruct[]): number {
  return rows
    .flatMap((row) => row.customLayouts)
    .reduce((n, cell) => n + PASSES.filter((pass) => pickFor(cell, pass) !== '').length, 0);
}

/**
 * Takes out of the cell the stored pictures its save replaces or drops, and returns them: those
 * of the kind it is not saved as, and those that a new pick of the saved kind replaces. A picture
 * uploaded by an earlier save that then failed is neither: it is the cell's current picture.
 */
function takeReplacedPictures(cell: CustomLayoutStruct, kind: CellKind): string[] {
  const taken: string[] = [];
  if (cell.hasTextAndImage()) {
    const t = cell.textAndImage;
    const replaced = kind === CellKind.ranking || (t.imageFilesBase64[0] ?? '') !== '';
    if (replaced && t.images.some(Boolean)) {
      taken.push(...t.images.filter(Boolean));
      t.images = [];
    }
  }
  if (cell.hasRanking()) {
    const r = cell.ranking;
    for (const entry of ENTRIES) {
      const { image, pending } = rankingEntry(cell, entry);
      if (!image || (kind === CellKind.ranking && !pending)) continue;
      taken.push(image);
      unset(r, `image${entry}`);
    }
  }
  return taken;
}

/** Uploads a picked picture (Base64 of the cropped PNG); its address, or null. */
async function uploadPicture(base64: string): Promise<string | null> {
  let decoded: PWUploadedFile | null;
  try {
    decoded = stringToUploadedFileURL(base64);
  } catch {
    return null;
  }
  if (!decoded?.bytes?.length) return null;
  // The cropper writes PNG; the name's ending gives the stored file its type.
  const file = new PWUploadedFile({ name: `${Date.now()}.png`, bytes: decoded.bytes });
  try {
    return await uploadUploadedFile(file);
  } catch (error) {
    console.log(`A layout picture was not uploaded: ${String(error)}`);
    return null;
  }
}

function showSaved(): void {
  showSnackbar(
    createElement(
      'span',
      {
        style: {
          ...textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().primaryText })),
          background: cssColor(PallowTheme.of().secondary),
          padding: '4px 8px',
          borderRadius: 4,
        },
      },
      LAYOUT_SAVED_TEXT,
    ),
    LAYOUT_SAVED_MS,
  );
}

/**
 * Uploads and commits one cell of the working copy. False when an upload failed: the cell then
 * keeps what got done (its replaced pictures queued, the pictures uploaded so far) and its pick.
 */
async function saveCell(
  model: MivuPageModel,
  cell: CustomLayoutStruct,
  screen: LayoutSaveScreen,
): Promise<boolean> {
  for (const address of takeReplacedPictures(cell, savedKind(cell))) {
    logFirebaseEvent('Button_update_page_state');
    model.addToDeletedImages(address);
    logFirebaseEvent('Button_');
  }
  logFirebaseEvent('Button_update_page_state');
  model.roopCount = 0;
  for (; model.roopCount < PASSES.length; model.roopCount++) {
    const pass = PASSES[model.roopCount]!;
    const pending = pickFor(cell, pass);
    if (pending !== '') {
      logFirebaseEvent('Button_upload_file_to_firebase');
      const address = await uploadPicture(pending);
      if (!address) return false;
      model.unsavedUploads.push(address);
      if (model.progress) model.progress.uploaded++;
      screen.redraw();
      logFirebaseEvent('Button_update_app_state');
      if (pass === 0) {
        // Only the newest pick goes up; the older ones are dropped with it.
        cell.updateTextAndImage((t) => {
          t.images = [address];
          t.imageFilesBase64 = [];
        });
      } else {
        cell.updateRanking((r) => {
          r[`image${pass}`] = address;
          unset(r, `image${pass}Base64`);
        });
      }
    }
    logFirebaseEvent('Button_update_page_state');
  }
  logFirebaseEvent('Button_update_app_state');
  logFirebaseEvent('Button_type');
  commitCellKind(cell);
  logFirebaseEvent('Button_update_page_state');
  return true;
}

function endEarly(
  model: MivuPageModel,
  page: DocumentReference,
  screen: LayoutSaveScreen,
  result: LayoutSaveResult,
): LayoutSaveResult {
  model.psIsSaving = false;
  model.progress = null;
  if (model.isDisposed) {
    const uploads = model.unsavedUploads;
    model.unsavedUploads = [];
    if (uploads.length > 0) void releaseUploads(page, uploads);
  }
  showSnackbar(
    result === 'uploadFailed' ? LAYOUT_UPLOAD_FAILED_TEXT : LAYOUT_WRITE_FAILED_TEXT,
    FAILED_MS,
  );
  screen.redraw();
  return result;
}

/** The whole save of the "保存" button, from the question to the last deletion. */
export async function saveMivuPageLayout(
  model: MivuPageModel,
  page: DocumentReference,
  screen: LayoutSaveScreen,
): Promise<LayoutSaveResult> {
  logFirebaseEvent('MIVU_PAGE_PAGE__BTN_ON_TAP');
  logFirebaseEvent('Button_alert_dialog');
  if (!(await screen.confirm())) return 'declined';

  // What this save writes, taken now: the editor's own rows (the overlay keeps the user from
  // changing them until the save ends) and a copy of its colours.
  const rows = model.rows;
  const colours = copyDisplaySetting(model.pageDisplaySetting);
  logFirebaseEvent('Button_update_page_state');
  model.psIsSaving = true;
  model.progress = { uploaded: 0, total: countPendingUploads(rows) };
  screen.redraw();
  logFirebaseEvent('Button_update_page_state');
  model.rowCount = 0;
  model.columnCount = 0;
  logFirebaseEvent('Button_update_page_state');
  model.deleteImageCount = 0;
  screen.redraw();

  for (; model.rowCount < rows.length; model.rowCount++) {
    const row = rows[model.rowCount]!;
    for (model.columnCount = 0; model.columnCount < row.customLayouts.length; model.columnCount++) {
      const cell = row.customLayouts[model.columnCount]!;
      if (!(await saveCell(model, cell, screen))) {
        return endEarly(model, page, screen, 'uploadFailed');
      }
    }
    logFirebaseEvent('Button_update_page_state');
    model.columnCount = 0;
  }

  logFirebaseEvent('Button_backend_call');
  try {
    await updateRecord(page, {
      // Marking the copy for a partial write leaves the editor's colours as they are.
      ...createUsersMivuPagesRecordData({ displaySetting: updateDisplaySettingStruct(colours) }),
      row_contents: getRowContentsListFirestoreData(rows),
    });
  } catch (error) {
    console.log(`The layout was not saved: ${String(error)}`);
    return endEarly(model, page, screen, 'writeFailed');
  }
  model.unsavedUploads = [];
  // No deletion may hit a picture the written rows still name.
  const inUse = picturesOfRows(rows);

  logFirebaseEvent('Button_update_app_state');
  // The page colour follows this page only while its editor is shown: once the user has gone
  // on, the carousel shows (and colours) whichever page they went to.
  if (!model.isDisposed) {
    const state = PWAppState.get();
    state.backGroundColor = readColor(colours.backgroundColor, PAGE_BACKGROUND_DEFAULT);
    state.update();
  }
  logFirebaseEvent('Button_show_snack_bar');
  showSaved();
  logFirebaseEvent('Button_navigate_back');
  screen.leave();
  logFirebaseEvent('Button_update_page_state');
  model.psIsSaving = false;
  model.progress = null;
  screen.redraw();

  for (; model.deleteImageCount < model.deletedImages.length; model.deleteImageCount++) {
    const address = model.deletedImages[model.deleteImageCount]!;
    if (inUse.has(address)) continue;
    logFirebaseEvent('Button_delete_data');
    await deleteStoredFileQuietly(address);
    logFirebaseEvent('Button_update_page_state');
  }
  return 'saved';
}
