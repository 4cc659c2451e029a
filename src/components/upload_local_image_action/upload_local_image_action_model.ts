import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { deleteStoredFileQuietly } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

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

/**
 * Writes the document with the new uploads (their addresses in upload order) and resolves to
 * the stored files that the written document stopped naming, for the action to delete.
 */
export type WriteWithUploads = (uploaded: readonly string[]) => Promise<readonly string[]>;

export class UploadLocalImageActionModel extends PallowModel {
  /** The index of the file being uploaded. */
  loopCount = 0;
  /** The download URL of the file uploaded last. */
  uploadedFileUrl = '';
  /** A run is under way: the page's inputs wait for it. */
  uploading = false;
  /** Files already stored by a run that failed later on, so that a retry stores each once. */
  private readonly storedUrls = new Map<PWUploadedFile, string>();

  /**
   * Uploads the picked files one at a time, hands their addresses to `write`, and only once
   * the document is written deletes the files it stopped naming. A failure anywhere before that
   * writes and deletes nothing; the uploads wait for a retry, or are taken back when the page
   * goes without one.
   */
  async run(
    files: readonly PWUploadedFile[],
    write: WriteWithUploads,
    redraw: () => void,
  ): Promise<UploadOutcome> {
    logFirebaseEvent('UPLOAD_LOCAL_IMAGE_ACTION__BTN_ON_TAP');
    if (files.length > 0) logFirebaseEvent('Button_Appstate');
    this.updatePage(() => (this.uploading = true));
    const uploaded: string[] = [];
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
        uploaded.push(url);
        logFirebaseEvent('Button_loopCount1');
        this.loopCount += 1;
        redraw();
      }
      for (let i = 0; i < uploaded.length; i++) {
        logFirebaseEvent('Button_');
        logFirebaseEvent('Button_');
      }
      redraw();

      logFirebaseEvent('Button_execute_callback');
      let dropped: readonly string[];
      try {
        dropped = await write(uploaded);
      } catch (error) {
        // The document was not written: the draft stays as it was, for another try.
        redraw();
        console.error(error);
        showSnackbar(
          error instanceof FailureWithMessage ? error.message : UPLOAD_FAILED_TEXT,
          UPLOAD_FAILED_MS,
        );
        return 'failed';
      }
      // Written: the document names them now.
      this.storedUrls.clear();

      // Only now does nothing refer to the dropped files any more.
      for (const url of dropped) {
        logFirebaseEvent('Button_');
        await deleteStoredFileQuietly(url);
        logFirebaseEvent('Button_');
      }
      return 'uploaded';
    } finally {
      logFirebaseEvent('Button_update_app_state');
      this.updatePage(() => (this.uploading = false));
      redraw();
      // The page went while this run was under way: nobody is left to retry with its uploads.
      if (this.isDisposed) this.releaseUploads();
    }
  }

  /** Deletes the uploads no written document names; those of a run under way are its own. */
  private releaseUploads(): void {
    const urls = [...this.storedUrls.values()];
    this.storedUrls.clear();
    for (const url of urls) void deleteStoredFileQuietly(url);
  }

  override dispose(): void {
    if (!this.uploading) this.releaseUploads();
  }
}
