import { currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { device } from '@platform/device/index.ts';
import { checkFileFormat } from './media_format.ts';
import { hideCurrentSnackbar, showSnackbar } from './snackbar.ts';
import { UPLOAD_MESSAGE_MS } from './upload_message.tsx';
import type { SelectedFile } from './selected_file.ts';
import { PWUploadedFile } from './uploaded_file.ts';

export { PWUploadedFile } from './uploaded_file.ts';

/** What a page says when a picture it saves could not be uploaded. */
export const IMAGE_UPLOAD_FAILED_TEXT =
  '画像をアップロードできませんでした。もう一度お試しください。';

export enum MediaSource {
  camera = 'camera',
  photoGallery = 'photoGallery',
}

export type { SelectedFile } from './selected_file.ts';

export class NotSignedInError extends Error {
  constructor() {
    super('An upload path needs a signed-in user.');
    this.name = 'NotSignedInError';
  }
}

// Microseconds since the epoch, strictly increasing within the process, so two uploads in the
// same millisecond still get different paths.
let lastMicros = 0;
function uniqueMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/** "users/<uid>/uploads/<microseconds>[_<index>].<extension>" for the signed-in user. */
export function getStoragePath(
  fileName: string,
  index?: number | null,
  uid = currentUserUid(),
): string {
  if (!uid) throw new NotSignedInError();
  let prefix = `users/${uid}/uploads`;
  if (prefix.endsWith('/')) prefix = prefix.slice(0, -1);
  const extension = fileName.split('.').pop() ?? fileName;
  const indexPart = index === undefined || index === null ? '' : `_${index}`;
  return `${prefix}/${uniqueMicros()}${indexPart}.${extension}`;
}

function lastSegment(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * Picks one image (camera or gallery) or several (gallery) and gives each its upload path;
 * null when the user picks nothing.
 */
export async function selectMedia({
  multiImage = false,
  maxWidth,
  maxHeight,
  imageQuality,
  mediaSource = MediaSource.camera,
}: {
  multiImage?: boolean;
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
  mediaSource?: MediaSource;
} = {}): Promise<SelectedFile[] | null> {
  const picker = device().mediaPicker;
  const bounds = { maxWidth, maxHeight, imageQuality };
  if (multiImage) {
    const picked = await picker.pickImages(bounds);
    if (!picked || picked.length === 0) return null;
    return picked.map((image, index) => ({
      storagePath: getStoragePath(lastSegment(image.name), index),
      bytes: image.bytes,
    }));
  }
  const image = await picker.pickImage({ ...bounds, source: mediaSource });
  if (!image) return null;
  return [{ storagePath: getStoragePath(lastSegment(image.name)), bytes: image.bytes }];
}

/**
 * Whether a picked file may be uploaded; otherwise tells the user "Invalid file format: <type>"
 * and returns false. The content's first bytes must agree with the extension.
 */
export function validateFileFormat(
  filePath: string,
  bytes?: Uint8Array | null,
  options?: { imagesOnly?: boolean },
): boolean {
  const check = checkFileFormat(filePath, bytes, options);
  if (check.ok) return true;
  hideCurrentSnackbar();
  showSnackbar(`Invalid file format: ${check.type ?? 'null'}`, UPLOAD_MESSAGE_MS);
  return false;
}

export {
  showUploadMessage,
  UPLOAD_MESSAGE_MS,
  UPLOAD_MESSAGE_LOADING_MS,
} from './upload_message.tsx';

export function selectedFileToUploadedFile(file: SelectedFile): PWUploadedFile {
  return new PWUploadedFile({
    name: lastSegment(file.storagePath),
    bytes: file.bytes,
    height: file.dimensions?.height,
    width: file.dimensions?.width,
  });
}

export function selectedFilesFromUploadedFiles(files: readonly PWUploadedFile[]): SelectedFile[] {
  return files.map((file) => ({
    storagePath: getStoragePath(file.name ?? ''),
    bytes: file.bytes ?? new Uint8Array(0),
  }));
}

/**
 * The store-media-for-upload step: picks, checks every file and converts them; null when the
 * user picked nothing or any file is refused.
 */
export async function storeMediaForUpload(
  options: Parameters<typeof selectMedia>[0],
): Promise<PWUploadedFile[] | null> {
  const selected = await selectMedia(options);
  if (!selected) return null;
  if (!selected.every((f) => validateFileFormat(f.storagePath, f.bytes))) return null;
  const files = selected.map(selectedFileToUploadedFile);
  return files.length === selected.length ? files : null;
}

/**
 * The upload-to-storage step for one file in memory: its download URL, or null when anything
 * fell short (no bytes, no URL), in which case the caller's flow stops.
 */
export async function uploadUploadedFile(
  file: PWUploadedFile | null | undefined,
): Promise<string | null> {
  const inMemory = file?.bytes && file.bytes.length > 0 ? [file] : [];
  const selected = selectedFilesFromUploadedFiles(inMemory);
  const urls = (await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
    (u): u is string => u !== null && u !== undefined,
  );
  if (
    inMemory.length === 0 ||
    inMemory.length !== selected.length ||
    selected.length !== urls.length
  ) {
    return null;
  }
  return urls[0] ?? null;
}

/** Uploads picked files at their own paths; the URLs, or null when any upload gave none. */
export async function uploadSelectedFiles(
  files: readonly SelectedFile[],
): Promise<string[] | null> {
  const urls = (await Promise.all(files.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
    (u): u is string => u !== null && u !== undefined,
  );
  return urls.length === files.length ? urls : null;
}

export { showImageCropper } from './image_cropper.tsx';
