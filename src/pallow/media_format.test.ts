/*
 * Runs checkFileFormat on paths paired with leading bytes, and mimeTypeForPath on odd paths. The
 * samples hold little more than a signature, which is enough because sniffing reads only the first
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { checkFileFormat, mimeTypeForPath } from './media_format.ts';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const GIF = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)));
/**
 * Four bytes come before "ftyp" because the sniffer looks for that mark at offset 4.
 */
const MP4 = Uint8Array.from([0, 0, 0, 0x18, ...[...'ftypisom'].map((c) => c.charCodeAt(0))]);
const HTML = Uint8Array.from([...'<html><script>'].map((c) => c.charCodeAt(0)));

describe('file format check', () => {
  it.each([
    ['users/u/uploads/1.png', PNG, true, 'image/png'],
    ['users/u/uploads/1.JPG', JPEG, true, 'image/jpeg'],
    ['users/u/uploads/1.jpe', JPEG, true, 'image/jpeg'],
    ['users/u/uploads/1.gif', GIF, true, 'image/gif'],
    ['users/u/uploads/1.heic', JPEG, false, 'image/heic'],
    ['users/u/uploads/1.webp', JPEG, false, 'image/webp'],
    ['users/u/uploads/noext', PNG, false, null],
    // The extension says image, the content says otherwise.
    ['users/u/uploads/1.png', HTML, false, null],
    ['users/u/uploads/1.png', JPEG, false, 'image/jpeg'],
    // Image flows take images only.
    ['users/u/uploads/1.mp4', MP4, false, 'video/mp4'],
  ])('%s', (path, bytes, ok, type) => {
    // A refusal's type tells which step refused: the claimed type when the extension is not
    // accepted, the sniffed one when the bytes disagree. So JPEG bytes give 'image/heic' under
    // 1.heic, but 'image/jpeg' under 1.png.
    expect(checkFileFormat(path, bytes)).toEqual({ ok, type });
  });

  it('accepts video where a flow allows it', () => {
    expect(checkFileFormat('a/1.mp4', MP4, { imagesOnly: false })).toEqual({
      ok: true,
      type: 'video/mp4',
    });
  });

  it('looks the extension up without regard to case and knows no type for blank paths', () => {
    expect(mimeTypeForPath('a/b.JpEg')).toBe('image/jpeg');
    expect(mimeTypeForPath('   ')).toBeNull();
  });
});
