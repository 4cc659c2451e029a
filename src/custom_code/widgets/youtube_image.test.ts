/*
 * Pins which links yield a thumbnail id and which yield null, one table row per link form.
 */
import { describe, expect, it } from 'vitest';
import { youtubeThumbnailId } from './youtube_image.tsx';

describe('youtubeThumbnailId', () => {
  it.each([
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a short link with a query', 'https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['an embed link', 'https://www.youtube.com/embed/a_b-C1d2E3f?rel=0', 'a_b-C1d2E3f'],
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['a shorts link', 'https://youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    [
      'a watch link whose first value is no id',
      'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ',
      null,
    ],
    ['a watch link without a query', 'https://www.youtube.com/watch', null],
    ['a watch parameter without a value', 'https://www.youtube.com/watch?v', null],
    ['a segment that is too long', 'https://youtu.be/dQw4w9WgXcQx', null],
    ['a segment that could break out of the image address', 'https://youtu.be/..%2F..%2Fx', null],
    ['nothing', '', null],
  ])('%s', (_label, url, id) => {
    // For feature=share&v=... only the first pair is read, and "share" has 5 characters, not 11.
    // The ..%2F..%2Fx segment does have 11, so it is refused for its dots and percent signs, not
    // for its length.
    expect(youtubeThumbnailId(url)).toBe(id);
  });
});
