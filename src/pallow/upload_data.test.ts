import { describe, expect, it } from 'vitest';
import { getStoragePath, NotSignedInError, selectedFileToUploadedFile } from './upload_data.ts';

const PATH = /^users\/uid-1\/uploads\/(\d+)(_\d+)?\.([^./]+)$/;

describe('upload paths', () => {
  it.each([
    ['photo.JPG', undefined, '.JPG'],
    ['a.b.png', undefined, '.png'],
    ['IMG_1.jpeg', 2, '_2.jpeg'],
    ['noext', undefined, '.noext'],
  ])('%s (index %s) ends in %s', (name, index, ending) => {
    const path = getStoragePath(name, index, 'uid-1');
    expect(path).toMatch(PATH);
    const micros = Number(PATH.exec(path)![1]);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
    expect(path.endsWith(`${micros}${ending}`)).toBe(true);
  });

  it('never builds the same path twice, even within one millisecond', () => {
    const paths = Array.from({ length: 200 }, () => getStoragePath('a.png', null, 'uid-1'));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('builds no path without a signed-in user', () => {
    expect(() => getStoragePath('a.png', null, '')).toThrow(NotSignedInError);
  });

  it('names an in-memory file after the last path segment', () => {
    const bytes = new Uint8Array([1, 2]);
    const file = selectedFileToUploadedFile({ storagePath: 'users/u/uploads/123_0.png', bytes });
    expect(file.name).toBe('123_0.png');
    expect(file.bytes).toBe(bytes);
    expect(file.height).toBeNull();
  });
});
