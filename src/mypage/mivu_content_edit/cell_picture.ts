import { showImageCropper } from '../../pallow/image_cropper.tsx';
import {
  MediaSource,
  selectMedia,
  selectedFileToUploadedFile,
  validateFileFormat,
} from '../../pallow/upload_data.ts';
import { showSnackbar } from '../../pallow/snackbar.ts';
import type { PWUploadedFile } from '../../pallow/uploaded_file.ts';

/** Side of the square PNG a cell or ranking picture is cropped to. */
export const CELL_PICTURE_PX = 640;
/** Longest side of a picture as the gallery hands it over, before the crop. */
export const GALLERY_PICTURE_MAX_PX = 1280;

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
  const files = await selectMedia({
    maxWidth: GALLERY_PICTURE_MAX_PX,
    maxHeight: GALLERY_PICTURE_MAX_PX,
    imageQuality: 100,
    mediaSource: MediaSource.photoGallery,
  });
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
