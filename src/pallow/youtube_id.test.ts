import { describe, expect, it } from 'vitest';
import { convertUrlToId } from './youtube_id.ts';

describe('video ids', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ1', null],
    ['dQw4w9Wg_-Q', 'dQw4w9Wg_-Q'],
    // Eleven characters that are no id play nothing.
    [' dQw4w9WgXc', null],
    ['../../a?b=c', null],
    ['dQw4w9WgXc/', null],
    ['dQw4w9WgXcあ', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?t=42&v=dQw4w9WgXcQ', null],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', null],
    ['  https://youtu.be/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
  ])('%s', (url, id) => {
    expect(convertUrlToId(url)).toBe(id);
  });
});
