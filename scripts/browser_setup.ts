// Runs before the browser tests: makes sure there is a Chromium and a Japanese font, installing
// what is missing where this machine lets us, and otherwise saying exactly what to run.
//   npx tsx scripts/browser_setup.ts
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the machine has and allows, as found by `lookAround`. */
export interface Facts {
  /** A Chromium is found (CHROMIUM_PATH, `chromium` on PATH or Playwright's own). */
  browser: boolean;
  /** A font with Japanese glyphs is installed. */
  japaneseFont: boolean;
  /** apt-get is there. */
  apt: boolean;
  /** We are root, or sudo works without asking for a password. */
  root: 'root' | 'sudo' | 'none';
}

export type Step =
  | { kind: 'apt'; packages: string[]; sudo: boolean }
  | { kind: 'playwright-browser' }
  | { kind: 'tell'; commands: string[] };

const APT_PACKAGES = { browser: 'chromium', font: 'fonts-noto-cjk' } as const;

/** What to do about what is missing; nothing when all is there. */
export function setupSteps(facts: Facts): Step[] {
  const missing: string[] = [];
  if (!facts.browser) missing.push(APT_PACKAGES.browser);
  if (!facts.japaneseFont) missing.push(APT_PACKAGES.font);
  if (missing.length === 0) return [];
  if (facts.apt && facts.root !== 'none') {
    return [{ kind: 'apt', packages: missing, sudo: facts.root === 'sudo' }];
  }
  // Without the rights to install packages, Playwright can still bring a browser of its own; a
  // font needs the system's package manager.
  const steps: Step[] = [];
  if (!facts.browser) steps.push({ kind: 'playwright-browser' });
  if (!facts.japaneseFont) {
    steps.push({
      kind: 'tell',
      commands: facts.apt
        ? [`sudo apt-get install ${APT_PACKAGES.font}`]
        : ['install a font with Japanese glyphs (for example Noto Sans CJK JP)'],
    });
  }
  return steps;
}

function runs(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, name)));
}

async function hasBrowser(): Promise<boolean> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv);
  if (onPath('chromium') || onPath('chromium-browser')) return true;
  try {
    const { chromium } = await import('@playwright/test');
    return fs.existsSync(chromium.executablePath());
  } catch {
    return false;
  }
}

function hasJapaneseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

async function lookAround(): Promise<Facts> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return {
    browser: await hasBrowser(),
    japaneseFont: hasJapaneseFont(),
    apt: onPath('apt-get'),
    root: isRoot ? 'root' : onPath('sudo') && runs('sudo', ['-n', 'true']) ? 'sudo' : 'none',
  };
}

function run(command: string, args: string[]): void {
  console.log(`browser tests: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function main(): Promise<number> {
  const steps = setupSteps(await lookAround());
  const told: string[] = [];
  for (const step of steps) {
    try {
      if (step.kind === 'apt') {
        const command = step.sudo ? 'sudo' : 'apt-get';
        const lead = step.sudo ? ['apt-get'] : [];
        run(command, [...lead, 'update', '-qq']);
        run(command, [...lead, 'install', '-y', '-qq', ...step.packages]);
      } else if (step.kind === 'playwright-browser') {
        run('npx', ['playwright', 'install', 'chromium']);
      } else {
        told.push(...step.commands);
      }
    } catch (error) {
      told.push(
        step.kind === 'apt'
          ? `sudo apt-get install ${step.packages.join(' ')}`
          : 'npx playwright install --with-deps chromium',
      );
      console.error(String(error));
    }
  }
  if (told.length === 0) return 0;
  console.error(
    `The browser tests need Chromium and a Japanese font, which could not be installed here. Run:\n${told
      .map((c) => `  ${c}`)
      .join('\n')}\nthen \`npm test\` again (or set CHROMIUM_PATH to a Chromium you have).`,
  );
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main();
}
