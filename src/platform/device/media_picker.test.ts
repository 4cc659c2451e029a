// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webMediaPicker } from './media_picker.ts';

// The browser's file dialog, as the page sees it: an input clicked, then a change, a cancel, or
// (in some browsers) nothing at all but the window taking focus back.

let clicked: HTMLInputElement[] = [];
beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicked.push(this);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settles = async (pick: Promise<unknown>) => {
  const state = await Promise.race([
    pick.then(() => 'settled'),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
  return state === 'settled';
};

describe('the web file dialog', () => {
  it('ends with nothing when the window takes focus back and no file came', async () => {
    vi.useFakeTimers();
    const pick = webMediaPicker().pickImages({});
    expect(clicked).toHaveLength(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(await settles(pick)).toBe(true);
    expect(await pick).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('ends an earlier dialog that never answered when the next one opens', async () => {
    const first = webMediaPicker().pickImages({});
    const second = webMediaPicker().pickImage({ source: 'photoGallery' });
    expect(await settles(first)).toBe(true);
    expect(await first).toBeNull();
    expect(clicked).toHaveLength(2);
    clicked[1]!.dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });

  it('still takes a file chosen, whatever focus did first', async () => {
    vi.useFakeTimers();
    const pick = webMediaPicker().pickImages({});
    const input = clicked[0]!;
    const file = new File([Uint8Array.of(1, 2, 3)], 'a.gif', { type: 'image/gif' });
    Object.defineProperty(input, 'files', { value: [file] });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2000);
    input.dispatchEvent(new Event('change'));
    vi.useRealTimers();
    const picked = await pick;
    expect(picked?.map((p) => p.name)).toEqual(['a.gif']);
  });
});
