/*
 * Checks how the controller turns a fractional scroll position into a page index, and when it
 * reports a change.
 */
import { describe, expect, it } from 'vitest';
import { PageViewController } from './tutorial_modal_model.ts';

describe('PageViewController.currentIndex', () => {
  // Exact halves go up, so 0.5 gives page 1 and 2.5 gives page 3.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [2.5, 3],
    [3.6, 4],
    [4, 4],
  ])('position %s → page %s', (position, index) => {
    const c = new PageViewController();
    c.attach();
    c.jumpTo(position);
    expect(c.currentIndex).toBe(index);
  });

  it('reads 0 while no view is attached or no position is known', () => {
    const c = new PageViewController();
    // The position is stored even while detached, but the index still reads 0.
    c.jumpTo(3);
    expect(c.currentIndex).toBe(0);
    c.attach();
    c.page = null;
    expect(c.currentIndex).toBe(0);
  });

  it('tells when the rounded page changes', () => {
    const c = new PageViewController();
    c.attach();
    expect(c.jumpTo(0.3)).toBe(false);
    expect(c.jumpTo(0.7)).toBe(true);
  });
});
