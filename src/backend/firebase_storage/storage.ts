import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from '@platform/cloud/index.ts';

// Types the backend and the image views agree on; anything else goes up untyped.
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
  css: 'text/css',
  csv: 'text/csv',
  zip: 'application/zip',
};

/** The content type for a storage path's extension, when it is a known one. */
export function contentTypeForPath(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return CONTENT_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** Uploads bytes below the bucket root; the download URL, or null when the upload did not finish. */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const target = ref(getStorage(), path);
  const contentType = contentTypeForPath(path);
  const result = await uploadBytes(target, bytes, contentType ? { contentType } : undefined);
  if (!result) return null;
  return getDownloadURL(result.ref);
}

/** A picked file as the page kit holds it (its `SelectedFile` fits). */
export interface FileToUpload {
  storagePath: string;
  bytes: Uint8Array;
}

export function uploadSelectedFile(file: FileToUpload): Promise<string | null> {
  return uploadData(file.storagePath, file.bytes);
}

/** Deletes a stored file given its download URL. */
export async function deleteFileByUrl(downloadUrl: string): Promise<void> {
  await deleteObject(ref(getStorage(), downloadUrl));
}
