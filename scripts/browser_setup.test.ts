import { describe, expect, it } from 'vitest';
import { setupSteps, type Facts, type Step } from './browser_setup.ts';

const all: Facts = { browser: true, japaneseFont: true, apt: true, root: 'none' };

describe('what the browser tests set up before they run', () => {
  it.each<[string, Partial<Facts>, Step[]]>([
    ['nothing when both are there', {}, []],
    [
      'both packages through apt-get as root',
      { browser: false, japaneseFont: false, root: 'root' },
      [{ kind: 'apt', packages: ['chromium', 'fonts-noto-cjk'], sudo: false }],
    ],
    [
      'the font alone through sudo',
      { japaneseFont: false, root: 'sudo' },
      [{ kind: 'apt', packages: ['fonts-noto-cjk'], sudo: true }],
    ],
    [
      "Playwright's own browser without the rights to install packages",
      { browser: false },
      [{ kind: 'playwright-browser' }],
    ],
    [
      'the exact command for a font it may not install',
      { japaneseFont: false },
      [{ kind: 'tell', commands: ['sudo apt-get install fonts-noto-cjk'] }],
    ],
    [
      "Playwright's browser, and what to do for a font, without apt-get",
      { browser: false, japaneseFont: false, apt: false, root: 'root' },
      [
        { kind: 'playwright-browser' },
        {
          kind: 'tell',
          commands: ['install a font with Japanese glyphs (for example Noto Sans CJK JP)'],
        },
      ],
    ],
  ])('%s', (_label, facts, steps) => {
    expect(setupSteps({ ...all, ...facts })).toEqual(steps);
  });
});
