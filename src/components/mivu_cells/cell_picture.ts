import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { showImageCropper } from '@kit/image_cropper.tsx';
import {
  MediaSource,
  selectMedia,
  selectedFileToUploadedFile,
  validateFileFormat,
} from '@kit/upload_data.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

/** Side of the square PNG a cell or ranking picture is cropped to. */
export const CELL_PICTURE_PX = 640;
/** Longest side of a picture as the gallery hands it over, before the crop. */
export const GALLERY_PICTURE_MAX_PX = 1280;

/** How every picture to be cropped is asked of the gallery: full quality, at most 1280 px. */
export const GALLERY_PICTURE_PICK = {
  maxWidth: GALLERY_PICTURE_MAX_PX,
  maxHeight: GALLERY_PICTURE_MAX_PX,
  imageQuality: 100,
  mediaSource: MediaSource.photoGallery,
} as const;

/** Crops a picture to width × height; null when the user leaves the crop. */
export type Cropper = (
  file: PWUploadedFile,
  width: number,
  height: number,
) => Promise<PWUploadedFile | null>;

export const cropWithCropPage: Cropper = (file, width, height) =>
  showImageCropper(file, width, height);

/**
 * One picture from the gallery, as a file in memory; null when the user cancels or the file is
 * no image (the format check tells the user so).
 */
export async function pickGalleryPicture(): Promise<PWUploadedFile | null> {
  const files = await selectMedia(GALLERY_PICTURE_PICK);
  const file = files?.[0];
  if (!file || !validateFileFormat(file.storagePath, file.bytes, { imagesOnly: true })) return null;
  return selectedFileToUploadedFile(file);
}

/** Said when a picked picture cannot be cropped (it does not decode). */
export const PICTURE_UNREADABLE_MESSAGE = '画像を読み込めませんでした。別の画像を選んでください。';

/** The square crop of a picked picture; null when the user leaves the crop or it fails. */
export async function cropCellPicture(
  crop: Cropper,
  file: PWUploadedFile,
): Promise<PWUploadedFile | null> {
  try {
    return await crop(file, CELL_PICTURE_PX, CELL_PICTURE_PX);
  } catch {
    showSnackbar(PICTURE_UNREADABLE_MESSAGE);
    return null;
  }
}

/** What a picture flow keeps between its steps: the gallery's pick, its crop and the crop step. */
export interface CellPictureFlow {
  pickedFile: PWUploadedFile;
  croppedFile: PWUploadedFile | null;
  cropImage: Cropper;
}

/**
 * Picks a picture from the gallery and crops it square into `flow.croppedFile`. False when the
 * flow ends before the crop: a cancelled gallery, a refused or an empty file.
 */
export async function pickAndCropCellPicture(
  flow: CellPictureFlow,
  tapEvent: string,
  redraw: () => void,
): Promise<boolean> {
  logFirebaseEvent(tapEvent);
  logFirebaseEvent('Button_store_media_for_upload');
  const picked = await pickGalleryPicture();
  if (!picked) return false;
  flow.pickedFile = picked;
  redraw();
  if (!flow.pickedFile.bytes?.length) return false;
  logFirebaseEvent('Button_custom_action');
  flow.croppedFile = await cropCellPicture(flow.cropImage, flow.pickedFile);
  return true;
}
