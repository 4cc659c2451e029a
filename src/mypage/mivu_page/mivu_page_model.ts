import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { DisplaySettingStruct, type RowContentsStruct } from '@backend/schema/structs/index.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { deserializeDocumentReference } from '@kit/nav/serialization_util.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { deleteStoredFileQuietly } from '@kit/stored_files.ts';
import { getDoc, type DocumentReference } from '@platform/cloud/index.ts';
import { isOwnMivuPage } from '../mivu_detail/mivu_detail_model.ts';
import {
  MAX_SHOWN_ROWS,
  PAGE_BACKGROUND_DEFAULT,
  PAGE_TITLE_DEFAULT_EDITOR,
  addCell,
  addRow,
  copyDisplaySetting,
  openWorkingCopy,
  pageColors,
  picturesOfRows,
  removeCell,
  storedPictures,
} from '@components/mivu_cells/mivu_layout.ts';

export type MivuPageOpenState = 'loading' | 'ready' | 'notFound' | 'error';

/** The running save's uploads, for its progress line; `total` 0 while only the write is left. */
export interface LayoutSaveProgress {
  uploaded: number;
  total: number;
}

/** The location's text for the page being edited ("<uid>|<id>"), as a reference; null if none. */
export function mivuPageReferenceFromLocation(location: string): DocumentReference | null {
  const query = location.includes('?') ? location.slice(location.indexOf('?') + 1) : '';
  const text = new URLSearchParams(query).get('mivuPageDoc');
  if (!text) return null;
  try {
    return deserializeDocumentReference(text, ['users', 'users_mivuPages']);
  } catch {
    return null;
  }
}

/** Deletes the uploads of a save that the stored page does not name: nothing else will. */
export async function releaseUploads(
  page: DocumentReference,
  uploads: readonly string[],
): Promise<void> {
  try {
    const snapshot = await getDoc(page);
    const named = snapshot.exists()
      ? picturesOfRows(UsersMivuPagesRecord.fromSnapshot(snapshot).rowContents)
      : new Set<string>();
    for (const address of uploads) if (!named.has(address)) await deleteStoredFileQuietly(address);
  } catch (error) {
    // Only space is lost: no document names these files.
    console.log(`Pictures of a failed save were not taken back: ${String(error)}`);
  }
}

/**
 * The layout editor's state: which page is open, its rows and colours being edited, the queue
 * of stored pictures to delete after the next successful save, and the save's own counters.
 * Everything here is this editor's own: no other page reads or replaces it.
 */
export class MivuPageModel extends PallowModel {
  /** The working copy: copies of the page's rows, edited in place by the cell editors. */
  rows: RowContentsStruct[] = [];
  rowCount = 0;
  columnCount = 0;
  /** Stored pictures to delete once a save has written a document that no longer names them. */
  deletedImages: string[] = [];
  deleteImageCount = 0;
  pageDisplaySetting: DisplaySettingStruct | null = null;
  roopCount = 0;
  psIsSaving = false;

  /** Pictures a save uploaded that no written document names yet (that save then failed). */
  unsavedUploads: string[] = [];

  state: MivuPageOpenState = 'loading';
  page: UsersMivuPagesRecord | null = null;
  progress: LayoutSaveProgress | null = null;

  addToDeletedImages(address: string): void {
    this.deletedImages.push(address);
  }

  /**
   * Opens the editor on a page: the record handed over with the navigation, or else the one the
   * location names, read once. Only the signed-in user's own pages open; any other page, and one
   * that is gone, is "not found" (another user's page is not even asked for).
   */
  async load(
    given: UsersMivuPagesRecord | null,
    reference: DocumentReference | null,
    uid: string,
  ): Promise<void> {
    if (this.state === 'ready') return;
    if (given) {
      if (isOwnMivuPage(given.reference, uid)) this.open(given);
      else this.state = 'notFound';
      return;
    }
    if (!reference || !isOwnMivuPage(reference, uid)) {
      this.state = 'notFound';
      return;
    }
    this.state = 'loading';
    try {
      const snapshot = await getDoc(reference);
      // The record may have been handed over while the read ran.
      if ((this.state as MivuPageOpenState) === 'ready') return;
      if (!snapshot.exists()) {
        this.state = 'notFound';
        return;
      }
      this.open(UsersMivuPagesRecord.fromSnapshot(snapshot));
    } catch (error) {
      console.log(`The Mivu page could not be read: ${String(error)}`);
      this.state = 'error';
    }
  }

  /** Copies the page's rows into the working copy and its colours into the model. */
  private open(page: UsersMivuPagesRecord): void {
    logFirebaseEvent('MIVU_PAGE_PAGE_mivuPage_ON_INIT_STATE');
    logFirebaseEvent('mivuPage_update_app_state');
    this.page = page;
    this.rows = openWorkingCopy(page.rowContents);
    logFirebaseEvent('mivuPage_update_page_state');
    this.pageDisplaySetting = copyDisplaySetting(page.displaySetting);
    this.state = 'ready';
  }

  /** The rows the editor shows; later ones stay in the working copy and are saved as they are. */
  shownRows(): RowContentsStruct[] {
    return this.state === 'ready' ? this.rows.slice(0, MAX_SHOWN_ROWS) : [];
  }

  /** A cell may be deleted unless it is the only cell of the only row. */
  canDelete(): boolean {
    const rows = this.rows;
    return rows.length > 1 || (rows[0]?.customLayouts.length ?? 0) > 1;
  }

  colors(): { background: number; title: number } {
    if (this.state !== 'ready') {
      return { background: PAGE_BACKGROUND_DEFAULT, title: PAGE_TITLE_DEFAULT_EDITOR };
    }
    return pageColors(this.pageDisplaySetting, PAGE_TITLE_DEFAULT_EDITOR);
  }

  /** Whether the page colours still lack a background colour. */
  hasNoBackground(): boolean {
    return !this.pageDisplaySetting?.backgroundColor;
  }

  /** A new one-cell row right under row `rowIndex`. */
  addRowBelow(rowIndex: number): void {
    logFirebaseEvent('MIVU_CircleImage_mbwsbtck_ON_TAP');
    logFirebaseEvent('CircleImage_update_app_state');
    addRow(this.rows, rowIndex + 1);
  }

  /** The first row of a page that has none. */
  addFirstRow(): void {
    logFirebaseEvent('MIVU_PAGE_PAGE_add_row_ON_TAP');
    if (this.rows.length === 0) addRow(this.rows, 0);
  }

  /** Inserts a default cell at `cellIndex` of row `rowIndex` while the row has room. */
  createCustomLayout(cellIndex: number, rowIndex: number): void {
    logFirebaseEvent('createCustomLayout_update_app_state');
    addCell(this.rows, rowIndex, cellIndex);
  }

  addCellLeft(rowIndex: number): void {
    logFirebaseEvent('MIVU_PAGE_PAGE_add_left_ON_TAP');
    logFirebaseEvent('add_left_action_block');
    this.createCustomLayout(0, rowIndex);
  }

  addCellRight(rowIndex: number): void {
    logFirebaseEvent('MIVU_PAGE_PAGE_add_right_ON_TAP');
    logFirebaseEvent('add_right_action_block');
    const row = this.rows[rowIndex];
    this.createCustomLayout(row?.customLayouts.length ?? 0, rowIndex);
  }

  /**
   * Deletes a cell (its row with it when it was the row's only one) and queues its stored
   * pictures; pictures that were only picked were never stored.
   */
  deleteCell(rowIndex: number, cellIndex: number): void {
    logFirebaseEvent('MIVU_Container_u21so0gk_CALLBACK');
    const cell = this.rows[rowIndex]?.customLayouts[cellIndex];
    if (!cell || !this.canDelete()) return;
    for (const address of storedPictures(cell)) {
      logFirebaseEvent('mivuContentEdit_update_page_state');
      this.addToDeletedImages(address);
    }
    logFirebaseEvent('mivuContentEdit_update_app_state');
    removeCell(this.rows, rowIndex, cellIndex);
    logFirebaseEvent('mivuContentEdit_update_app_state');
  }

  /** Takes what the colour sheet closed with; a dismissed sheet changes nothing. */
  applyPageColors(result: DisplaySettingStruct | null | undefined): void {
    if (!result) return;
    logFirebaseEvent('Text_update_page_state');
    this.pageDisplaySetting = result;
  }

  /**
   * Leaving the editor after a failed save: the pictures that save uploaded are taken back,
   * except any the stored document names after all. A save still running keeps its uploads:
   * it is about to write them, and takes back itself whatever it then does not write.
   */
  override dispose(): void {
    if (this.psIsSaving) return;
    const uploads = this.unsavedUploads;
    const page = this.page;
    this.unsavedUploads = [];
    if (uploads.length > 0 && page) void releaseUploads(page.reference, uploads);
  }

  /** A copy of the page colours for the sheet, so that dismissing it leaves them as they are. */
  colorsToEdit(): DisplaySettingStruct {
    return copyDisplaySetting(this.pageDisplaySetting);
  }
}
