import { PWAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { deleteFileByUrl } from '../../backend/firebase_storage/storage.ts';
import { PallowModel } from '../../pallow/pallow_model.ts';
import { showSnackbar } from '../../pallow/snackbar.ts';
import { uploadUploadedFile } from '../../pallow/upload_data.ts';
import type { PWUploadedFile } from '../../pallow/uploaded_file.ts';

export const UPLOAD_FAILED_TEXT = '画像をアップロードできませんでした。もう一度お試しください';
export const UPLOAD_FAILED_MS = 4000;

export type UploadOutcome = 'uploaded' | 'failed';

/** A failure the completion callback explains itself: the action shows its message. */
export class FailureWithMessage extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FailureWithMessage';
  }
}

export class UploadLocalImageActionModel extends PallowModel {
  /** The index of the file being uploaded. */
  loopCount = 0;
  /** The download URL of the file uploaded last. */
  uploadedFileUrl = '';
  /** Files already stored by a run that failed later on, so that a retry stores each once. */
  private readonly storedUrls = new Map<PWUploadedFile, string>();

  /**
   * Uploads the picked files one at a time, hands the post's final image list to `onUploaded`
   * through `toRemainFirestoreImageList`, and only once the post is written deletes the stored
   * images the user removed. A failure anywhere before that writes and deletes nothing.
   */
  async run(
    files: readonly PWUploadedFile[],
    onUploaded: () => Promise<void>,
    redraw: () => void,
  ): Promise<UploadOutcome> {
    const appState = PWAppState.get();
    const kept = [...appState.toRemainFirestoreImageList];
    logFirebaseEvent('UPLOAD_LOCAL_IMAGE_ACTION__BTN_ON_TAP');
    if (files.length > 0) logFirebaseEvent('Button_Appstate');
    this.updatePage(() => {
      appState.uploadedLocalToFirestoreImageList = [];
      appState.isUploadingImages = true;
    });
    try {
      if (files.length > 0) logFirebaseEvent('Button_loopCount');
      this.loopCount = 0;
      redraw();
      while (this.loopCount < files.length) {
        logFirebaseEvent('Button_upload_file_to_firebase');
        const file = files[this.loopCount]!;
        let url: string | null = this.storedUrls.get(file) ?? null;
        try {
          url ??= await uploadUploadedFile(file);
        } catch (error) {
          console.error(error);
          url = null;
        }
        if (url === null) {
          redraw();
          showSnackbar(UPLOAD_FAILED_TEXT, UPLOAD_FAILED_MS);
          return 'failed';
        }
        this.uploadedFileUrl = url;
        this.storedUrls.set(file, url);
        logFirebaseEvent('Button_AppstateURL');
        appState.addToUploadedLocalToFirestoreImageList(url);
        logFirebaseEvent('Button_loopCount1');
        this.loopCount += 1;
        redraw();
      }

      // The new images follow the kept ones, in upload order.
      while (appState.uploadedLocalToFirestoreImageList.length > 0) {
        const url = appState.uploadedLocalToFirestoreImageList[0]!;
        logFirebaseEvent('Button_');
        appState.addToToRemainFirestoreImageList(url);
        logFirebaseEvent('Button_');
        appState.removeFromUploadedLocalToFirestoreImageList(url);
      }
      redraw();

      logFirebaseEvent('Button_execute_callback');
      try {
        await onUploaded();
      } catch (error) {
        // The post was not written: it still shows and keeps the images it had.
        appState.toRemainFirestoreImageList = kept;
        redraw();
        console.error(error);
        showSnackbar(
          error instanceof FailureWithMessage ? error.message : UPLOAD_FAILED_TEXT,
          UPLOAD_FAILED_MS,
        );
        return 'failed';
      }
      this.storedUrls.clear();

      // Only now does nothing refer to the removed images any more.
      while (appState.toDeleteFirestoreImageList.length > 0) {
        const url = appState.toDeleteFirestoreImageList[0]!;
        logFirebaseEvent('Button_');
        try {
          await deleteFileByUrl(url);
        } catch (error) {
          // The post is saved; an image left in the store is only wasted space.
          console.error(error);
        }
        logFirebaseEvent('Button_');
        appState.removeAtIndexFromToDeleteFirestoreImageList(0);
      }
      return 'uploaded';
    } finally {
      logFirebaseEvent('Button_update_app_state');
      this.updatePage(() => {
        appState.isUploadingImages = false;
      });
      redraw();
    }
  }
}
