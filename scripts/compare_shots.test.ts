import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  NOISY,
  diffPixels,
  parseArgs,
  pickShots,
  thresholdFor,
  tokyoDay,
  type Pixels,
} from './compare_shots.ts';

const image = (width: number, height: number, rgba: number[] = [255, 255, 255, 255]): Pixels => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};
const pixel = (p: Pixels, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
const RED = [255, 0, 0, 255];

describe('diffPixels', () => {
  it.each([
    { change: 0, tolerance: 8, differing: 0 },
    { change: 8, tolerance: 8, differing: 0 },
    { change: 9, tolerance: 8, differing: 1 },
    { change: 1, tolerance: 0, differing: 1 },
  ])('a channel $change off with tolerance $tolerance', ({ change, tolerance, differing }) => {
    const a = image(4, 3);
    const b = image(4, 3);
    b.data[(1 * 4 + 2) * 4 + 1] = 255 - change;
    expect(diffPixels(a, b, tolerance).differing).toBe(differing);
  });

  it('tells alpha apart too', () => {
    expect(diffPixels(image(2, 2), image(2, 2, [255, 255, 255, 0]), 8).differing).toBe(4);
  });

  it('counts what only the larger shot covers, and boxes the differences', () => {
    const { differing, total, box, image: out } = diffPixels(image(20, 10), image(20, 12), 0);
    expect({ differing, total }).toEqual({ differing: 40, total: 240 });
    expect(box).toEqual({ x: 0, y: 10, width: 20, height: 2 });
    expect(pixel(out, 5, 11)).toEqual(RED);
    expect(pixel(out, 5, 2)).not.toEqual(RED);
  });

  it('draws each differing pixel red, frames them, and leaves the rest faded', () => {
    const a = image(30, 30, [0, 0, 0, 255]);
    const b = image(30, 30, [0, 0, 0, 255]);
    b.data.set([9, 9, 9, 255], (15 * 30 + 15) * 4);
    const { box, image: out } = diffPixels(a, b, 0);
    expect(box).toEqual({ x: 15, y: 15, width: 1, height: 1 });
    expect(pixel(out, 15, 15)).toEqual(RED);
    expect(pixel(out, 15, 15 - 5)).toEqual([0, 120, 255, 255]);
    expect(pixel(out, 0, 0)).toEqual([192, 192, 192, 255]);
  });

  it('runs from its own source alone, as the page gets it', () => {
    const alone = vm.runInNewContext(`(${diffPixels.toString()})`, {
      __name: (f: unknown) => f,
    }) as typeof diffPixels;
    expect(alone(image(3, 3), image(3, 3, [0, 0, 0, 255]), 0).differing).toBe(9);
  });
});

describe('pickShots', () => {
  it('keys shots by path, keeps the last try of a retried test and skips what is no PNG', () => {
    const kept = pickShots([
      'test-results/layout-x-chromium-phone/saving.png',
      'test-results/layout-x-chromium-phone-retry2/saving.png',
      'test-results/layout-x-chromium-phone-retry1/saving.png',
      'test-results/layout-x-chromium-phone-retry1/trace.zip',
      'test-results/mivu_detail.png',
      'test-results/feed/home_badge.png',
      'shots/search-top.png',
    ]);
    expect(Object.fromEntries(kept)).toEqual({
      'test-results/layout-x-chromium-phone/saving.png':
        'test-results/layout-x-chromium-phone-retry2/saving.png',
      'test-results/mivu_detail.png': 'test-results/mivu_detail.png',
      'test-results/feed/home_badge.png': 'test-results/feed/home_badge.png',
      'shots/search-top.png': 'shots/search-top.png',
    });
  });
});

describe('thresholdFor', () => {
  const noisy = [
    { key: 'test-results/feed/home_badge.png', maxPercent: 0.01, why: 'badge' },
    { key: 'test-results/chat-*-chromium-phone/room.png', maxPercent: 0.5, why: 'times' },
  ];
  it.each([
    ['test-results/feed/home_badge.png', 0.01, 'badge'],
    ['test-results/chat-a-b-chromium-phone/room.png', 0.5, 'times'],
    // A star stays within one folder, and dots are taken as dots.
    ['test-results/chat-a/b-chromium-phone/room.png', 0, null],
    ['test-results/feed/home_badgexpng', 0, null],
  ])('%s may differ by %s%%', (key, maxPercent, why) => {
    expect(thresholdFor(key, 0, noisy)).toEqual({ maxPercent, why });
  });

  it('has one allowance for each noisy shot, and every shot it names is matched by its own entry', () => {
    const keys = NOISY.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const entry of NOISY) {
      expect(thresholdFor(entry.key, 0)).toEqual({ maxPercent: entry.maxPercent, why: entry.why });
    }
  });

  it('never goes below the threshold asked for', () => {
    expect(thresholdFor('test-results/feed/home_badge.png', 1, noisy).maxPercent).toBe(1);
  });
});

describe('parseArgs', () => {
  it('takes HEAD as the head and two workers unless told', () => {
    expect(parseArgs(['--base', 'b2ff3de'])).toMatchObject({ head: 'HEAD', workers: 2 });
  });

  it.each([
    [[], /--base/],
    [['--base', 'a', '--head', 'b', '--worktree'], /one of/],
    [['--base', 'a', '--workers'], /needs a value/],
    [['--base', 'a', '--threshold', 'x'], /number/],
    [['--base', 'a', '--tolerance', '300'], /number/],
    [['--base', 'a', '--frobnicate'], /unknown/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

describe('tokyoDay', () => {
  it.each([
    ['2026-12-27T14:59:59Z', '2026-12-27'],
    ['2026-12-27T15:00:00Z', '2026-12-28'],
    [undefined, null],
  ])('%s is %s in Tokyo', (iso, day) => {
    expect(tokyoDay(iso)).toBe(day);
  });
});
