// Accepted upload formats: what the extension claims must match what the first bytes say.

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/vnd.microsoft.icon',
  mp4: 'video/mp4',
  mp4v: 'video/mp4',
  mpg4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
};

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif'];
export const ACCEPTED_MEDIA_TYPES: readonly string[] = [...ACCEPTED_IMAGE_TYPES, 'video/mp4'];

/** The MIME type that a path's extension names; null when blank, without ".", or unknown. */
export function mimeTypeForPath(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (path.trim() === '' || dot < 0) return null;
  return MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? null;
}

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The accepted type that the content's first bytes show, or null. */
export function sniffMediaType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a')))
    return 'image/gif';
  if (startsWith(bytes, 4, ascii('ftyp'))) return 'video/mp4';
  return null;
}

export type FormatCheck = { ok: true; type: string } | { ok: false; type: string | null };

/**
 * Whether a picked file may be uploaded: its extension names an accepted type and, when its
 * bytes are at hand, they are of that same type. Image flows pass `imagesOnly`.
 */
export function checkFileFormat(
  path: string,
  bytes: Uint8Array | null | undefined,
  { imagesOnly = true }: { imagesOnly?: boolean } = {},
): FormatCheck {
  const accepted = imagesOnly ? ACCEPTED_IMAGE_TYPES : ACCEPTED_MEDIA_TYPES;
  const claimed = mimeTypeForPath(path);
  if (claimed === null || !accepted.includes(claimed)) return { ok: false, type: claimed };
  if (bytes) {
    const actual = sniffMediaType(bytes);
    if (actual !== claimed) return { ok: false, type: actual };
  }
  return { ok: true, type: claimed };
}
