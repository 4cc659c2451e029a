import { describe, expect, it } from 'vitest';
import { pageIndexAt } from './page_glue.tsx';

describe('the current page of the page view', () => {
  it.each([
    [0, 0],
    [194, 0],
    // A swipe past the middle of a page makes the next one current.
    [196, 1],
    [390 * 2.5, 3],
    [390 * 3, 3],
    // Overscroll past either end stays on the first or the last page.
    [-40, 0],
    [390 * 3 + 60, 3],
  ])('scrolled by %d of 390 wide pages: page %d', (scrollLeft, index) => {
    expect(pageIndexAt(scrollLeft, 390)).toBe(index);
  });

  it('is the first page while the view has no width', () => {
    expect(pageIndexAt(500, 0)).toBe(0);
  });
});
