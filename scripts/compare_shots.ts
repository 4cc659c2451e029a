// Compares the browser tests' screenshots of two revisions, pixel by pixel.
//   npx tsx scripts/compare_shots.ts --base <rev> [--head <rev> | --worktree] [--out <dir>]
//       [--reuse-base <dir>] [--reuse-head <dir>] [--workers 2] [--grep <regex>]
//       [--threshold <percent>] [--tolerance <0-255>]
// Each side is checked out into a throwaway worktree, built and tested there; every PNG the run
// writes (test-results/ and the folder named by VANTELO_SHOTS_DIR) is kept in <out>/<side>/ under
// its path, and the pairs are decoded and compared in Chromium, so no image package is needed.
// Differing pixels are drawn red in <out>/diff/ (in <out>/diff-within/ for pairs within their
// allowance). Exits 1 when a pair differs above its threshold or, unless --grep picks tests, a
// screenshot is on one side only.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

export interface Options {
  base: string | null;
  head: string | null;
  /** Test the working tree as it is (uncommitted and untracked files included) as the head. */
  worktree: boolean;
  reuseBase: string | null;
  /** Shots kept by an earlier run to stand for the head, as with the base. */
  reuseHead: string | null;
  out: string;
  workers: number;
  grep: string | null;
  /** Percent of a shot's pixels that may differ before the pair counts as different. */
  threshold: number;
  /** Largest per-channel difference still taken as the same pixel (anti-aliasing). */
  tolerance: number;
}

export function parseArgs(argv: string[]): Options {
  const options: Options = {
    base: null,
    head: null,
    worktree: false,
    reuseBase: null,
    reuseHead: null,
    out: path.join(os.tmpdir(), `vantelo-shots-${new Date().toISOString().replace(/[:.]/g, '-')}`),
    workers: 2,
    grep: null,
    threshold: 0,
    tolerance: 8,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
      return next;
    };
    const number = (min: number, max: number): number => {
      const raw = value();
      const n = Number(raw);
      if (!Number.isFinite(n) || n < min || n > max) {
        throw new Error(`${flag} takes a number from ${min} to ${max}, not ${raw}`);
      }
      return n;
    };
    switch (flag) {
      case '--base':
        options.base = value();
        break;
      case '--head':
        options.head = value();
        break;
      case '--worktree':
        options.worktree = true;
        break;
      case '--reuse-base':
        options.reuseBase = path.resolve(value());
        break;
      case '--reuse-head':
        options.reuseHead = path.resolve(value());
        break;
      case '--out':
        options.out = path.resolve(value());
        break;
      case '--workers':
        options.workers = Math.round(number(1, 16));
        break;
      case '--grep':
        options.grep = value();
        break;
      case '--threshold':
        options.threshold = number(0, 100);
        break;
      case '--tolerance':
        options.tolerance = Math.round(number(0, 255));
        break;
      default:
        throw new Error(`unknown argument ${flag}`);
    }
  }
  if (!options.base && !options.reuseBase)
    throw new Error('give --base <rev> or --reuse-base <dir>');
  if ([options.head, options.worktree || null, options.reuseHead].filter(Boolean).length > 1) {
    throw new Error('give one of --head, --worktree and --reuse-head');
  }
  if (!options.head && !options.worktree && !options.reuseHead) options.head = 'HEAD';
  return options;
}

/** Why a shot differs between two runs of one revision, as seen in its diff images. */
const WHY = {
  stamp: 'titles, names or tags carry a stamp of the run',
  stampFade: 'titles carry a stamp of the run, and a menu, dialog or pressed button still fades',
  stampPicture: 'titles carry a stamp of the run, and test pictures a colour of their own',
  stampLoading: 'titles carry a stamp of the run, and a picture may still be loading',
  order: 'items written in one moment come in either order',
  toast: 'a toast is still up in some runs',
  others: 'the list holds what the tests running alongside have posted by then',
  clock: 'times of day and "… ago" move with the clock',
  ids: 'generated user ids and the server port are shown',
  spinner: 'a spinner is caught at a different turn',
  slide: 'a page, tab, sheet or control is still sliding, fading or rippling in',
  select: 'the long press leaves text selected in some runs',
  edge: 'an edge lands on a different sub-pixel',
  fade: 'taken while a dialog or overlay fades; no two runs agree, so it is not compared',
  scroll: 'the editor lands at a different scroll position; not compared',
};

/**
 * Shots that differ between runs of one revision: each may differ by twice the most seen in
 * the self-comparisons of b2ff3de (five runs), or is not compared (100) when no two runs
 * agree. Keys match whole keys; `*` stands for any run of characters but `/`.
 */
export const NOISY: readonly { key: string; maxPercent: number; why: string }[] = [
  {
    key: 'test-results/chat.e2e.ts-a-passphrase-r-cb0c1-ng-live-talk-pushes-leaving-chromium-phone/detail.png',
    maxPercent: 0.01,
    why: WHY.clock,
  },
  {
    key: 'test-results/chat.e2e.ts-a-passphrase-r-cb0c1-ng-live-talk-pushes-leaving-chromium-phone/room-list.png',
    maxPercent: 0.037,
    why: WHY.clock,
  },
  {
    key: 'test-results/chat.e2e.ts-a-passphrase-r-cb0c1-ng-live-talk-pushes-leaving-chromium-phone/room.png',
    maxPercent: 0.12,
    why: WHY.clock,
  },
  { key: 'test-results/chat_room/group_room.png', maxPercent: 0.078, why: WHY.clock },
  { key: 'test-results/chat_room/room_a.png', maxPercent: 0.12, why: WHY.clock },
  { key: 'test-results/chat_room/room_b.png', maxPercent: 0.12, why: WHY.clock },
  { key: 'test-results/feed/feed.png', maxPercent: 0.028, why: WHY.clock },
  { key: 'test-results/long_room/newest.png', maxPercent: 0.26, why: WHY.clock },
  { key: 'test-results/long_room/oldest.png', maxPercent: 0.29, why: WHY.clock },
  { key: 'test-results/long_room/sent.png', maxPercent: 0.28, why: WHY.clock },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/board-body.png',
    maxPercent: 0.24,
    why: WHY.clock,
  },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/menu-user.png',
    maxPercent: 0.017,
    why: WHY.clock,
  },
  { key: 'test-results/walkthrough/mypage.png', maxPercent: 0.01, why: WHY.edge },
  { key: 'test-results/mivu_editor_picture.png', maxPercent: 100, why: WHY.fade },
  { key: 'test-results/profile_edit.png', maxPercent: 100, why: WHY.fade },
  {
    key: 'test-results/rooms.e2e.ts-a-room-with-a-ed8d7-se-joining-removal-for-good-chromium-phone/room-list.png',
    maxPercent: 100,
    why: WHY.fade,
  },
  { key: 'test-results/shared_links/user_walkthrough.png', maxPercent: 100, why: WHY.fade },
  {
    key: 'test-results/developer.e2e.ts-the-secon-b8f07--on-rebuild-and-opens-links-chromium-phone/develop-test2.png',
    maxPercent: 0.42,
    why: WHY.ids,
  },
  { key: 'shots/search-hub-users.png', maxPercent: 5.2, why: WHY.order },
  { key: 'shots/home-recommended.png', maxPercent: 12, why: WHY.others },
  { key: 'shots/search-hub-new.png', maxPercent: 9.1, why: WHY.others },
  { key: 'shots/search-hub-popular.png', maxPercent: 14, why: WHY.others },
  { key: 'test-results/walkthrough/search.png', maxPercent: 10, why: WHY.others },
  { key: 'test-results/mivu_pages/editor.png', maxPercent: 100, why: WHY.scroll },
  {
    key: 'test-results/mivu_carousel.e2e.ts-the-o-f15a1-e-Mivus-and-the-share-image-chromium-phone/carousel-after-delete.png',
    maxPercent: 1.6,
    why: WHY.select,
  },
  { key: 'shots/search-hub-boards.png', maxPercent: 9.6, why: WHY.slide },
  {
    key: 'test-results/chat.e2e.ts-a-passphrase-r-cb0c1-ng-live-talk-pushes-leaving-chromium-phone/create.png',
    maxPercent: 0.12,
    why: WHY.slide,
  },
  { key: 'test-results/feed/home_badge.png', maxPercent: 0.8, why: WHY.slide },
  { key: 'test-results/mivu_editor_edited.png', maxPercent: 7.7, why: WHY.slide },
  { key: 'test-results/mivu_pages/detail.png', maxPercent: 0.25, why: WHY.slide },
  { key: 'test-results/my_pages/own_boards.png', maxPercent: 1.1, why: WHY.slide },
  { key: 'test-results/my_pages/own_notes.png', maxPercent: 3.1, why: WHY.slide },
  { key: 'test-results/my_pages/own_rooms.png', maxPercent: 3.1, why: WHY.slide },
  { key: 'test-results/my_pages/user_menu.png', maxPercent: 3, why: WHY.slide },
  { key: 'test-results/my_pages/visitor_boards.png', maxPercent: 2.8, why: WHY.slide },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/report-form-filled.png',
    maxPercent: 0.025,
    why: WHY.slide,
  },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/report-form.png',
    maxPercent: 0.01,
    why: WHY.slide,
  },
  {
    key: 'test-results/rooms.e2e.ts-a-room-with-a-ed8d7-se-joining-removal-for-good-chromium-phone/detail.png',
    maxPercent: 0.013,
    why: WHY.slide,
  },
  { key: 'test-results/schedules/notes_tab.png', maxPercent: 2, why: WHY.slide },
  { key: 'test-results/schedules/visitor_sheet.png', maxPercent: 5.9, why: WHY.slide },
  { key: 'test-results/shared_links/collection.png', maxPercent: 7.9, why: WHY.slide },
  {
    key: 'test-results/developer.e2e.ts-the-date--581e3-y-page-open-for-a-developer-chromium-phone/firestore-index.png',
    maxPercent: 0.66,
    why: WHY.spinner,
  },
  { key: 'test-results/layout_save_left/saving.png', maxPercent: 0.15, why: WHY.spinner },
  { key: 'test-results/mivu_editor_saving.png', maxPercent: 0.12, why: WHY.spinner },
  {
    key: 'test-results/rooms.e2e.ts-a-room-with-a-ed8d7-se-joining-removal-for-good-chromium-phone/force-exit.png',
    maxPercent: 0.036,
    why: WHY.spinner,
  },
  { key: 'shots/board-page.png', maxPercent: 0.55, why: WHY.stamp },
  { key: 'shots/compose-board-step-one.png', maxPercent: 0.37, why: WHY.stamp },
  { key: 'shots/compose-board-step-two.png', maxPercent: 0.4, why: WHY.stamp },
  { key: 'shots/compose-note-edit-step-one.png', maxPercent: 0.37, why: WHY.stamp },
  { key: 'shots/compose-note-step-one.png', maxPercent: 0.31, why: WHY.stamp },
  { key: 'shots/compose-note-step-two.png', maxPercent: 0.75, why: WHY.stamp },
  { key: 'shots/home.png', maxPercent: 0.2, why: WHY.stamp },
  {
    key: 'test-results/components.e2e.ts-the-comp-9d552-t-within-a-390-×-844-screen-chromium-phone/component-gallery-4.png',
    maxPercent: 0.23,
    why: WHY.stamp,
  },
  {
    key: 'test-results/note_page.e2e.ts-A-posts-a-01afa-sing-note-show-their-states-chromium-phone/note-author.png',
    maxPercent: 0.38,
    why: WHY.stamp,
  },
  {
    key: 'test-results/note_page.e2e.ts-A-posts-a-01afa-sing-note-show-their-states-chromium-phone/note-foot.png',
    maxPercent: 0.38,
    why: WHY.stamp,
  },
  {
    key: 'test-results/note_page.e2e.ts-A-posts-a-01afa-sing-note-show-their-states-chromium-phone/note.png',
    maxPercent: 0.38,
    why: WHY.stamp,
  },
  { key: 'test-results/phone_fit/upload_failed.png', maxPercent: 0.53, why: WHY.stamp },
  { key: 'test-results/post_road/board-with-comments.png', maxPercent: 0.57, why: WHY.stamp },
  { key: 'test-results/post_road/compose-step-one.png', maxPercent: 0.34, why: WHY.stamp },
  { key: 'test-results/post_road/compose-step-two.png', maxPercent: 2.2, why: WHY.stamp },
  { key: 'test-results/post_road/note.png', maxPercent: 1.2, why: WHY.stamp },
  {
    key: 'test-results/rooms.e2e.ts-a-room-with-a-ed8d7-se-joining-removal-for-good-chromium-phone/create-empty.png',
    maxPercent: 0.99,
    why: WHY.stamp,
  },
  {
    key: 'test-results/rooms.e2e.ts-a-room-with-a-ed8d7-se-joining-removal-for-good-chromium-phone/create-filled.png',
    maxPercent: 1.6,
    why: WHY.stamp,
  },
  { key: 'test-results/shared_links/board.png', maxPercent: 0.28, why: WHY.stamp },
  { key: 'test-results/shared_links/note.png', maxPercent: 0.22, why: WHY.stamp },
  { key: 'shots/board-composer.png', maxPercent: 3.4, why: WHY.stampFade },
  {
    key: 'test-results/note_page.e2e.ts-A-posts-a-01afa-sing-note-show-their-states-chromium-phone/note-menu.png',
    maxPercent: 3.7,
    why: WHY.stampFade,
  },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/cards.png',
    maxPercent: 0.2,
    why: WHY.stampFade,
  },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/delete-confirm.png',
    maxPercent: 0.26,
    why: WHY.stampFade,
  },
  {
    key: 'test-results/post_menu.e2e.ts-B-reports-ad16a-he-board-from-the-post-menu-chromium-phone/menu-board.png',
    maxPercent: 0.49,
    why: WHY.stampFade,
  },
  { key: 'shots/board-visitor.png', maxPercent: 7.2, why: WHY.stampLoading },
  { key: 'shots/search-hub-hits.png', maxPercent: 5, why: WHY.stampPicture },
  { key: 'shots/search-hub-keyword-route.png', maxPercent: 5, why: WHY.stampPicture },
  { key: 'test-results/post_road/search-hub-hits.png', maxPercent: 0.59, why: WHY.stampPicture },
  {
    key: 'test-results/mivu_carousel.e2e.ts-the-o-f15a1-e-Mivus-and-the-share-image-chromium-phone/carousel-two.png',
    maxPercent: 14,
    why: WHY.toast,
  },
];

export function thresholdFor(
  key: string,
  fallback: number,
  noisy: typeof NOISY = NOISY,
): { maxPercent: number; why: string | null } {
  for (const entry of noisy) {
    const pattern = entry.key
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/]*');
    if (new RegExp(`^${pattern}$`).test(key)) {
      return { maxPercent: Math.max(entry.maxPercent, fallback), why: entry.why };
    }
  }
  return { maxPercent: fallback, why: null };
}

/**
 * The key of a PNG a run wrote, from its path under the worktree; null for a file that is not a
 * shot. A test tried again writes into `<dir>-retry<n>`: it shares the key of its first try and
 * `attempt` says which try wrote it, so the last one wins.
 */
export function shotKey(relative: string): { key: string; attempt: number } | null {
  const parts = relative.split(path.sep).join('/').split('/');
  if (!parts[parts.length - 1]!.toLowerCase().endsWith('.png')) return null;
  const retry = parts.length > 2 ? /^(.*)-retry(\d+)$/.exec(parts[1]!) : null;
  if (retry) {
    parts[1] = retry[1]!;
    return { key: parts.join('/'), attempt: Number(retry[2]) };
  }
  return { key: parts.join('/'), attempt: 0 };
}

/** The files to keep, by key, of what a run wrote (paths under its worktree). */
export function pickShots(files: string[]): Map<string, string> {
  const kept = new Map<string, { file: string; attempt: number }>();
  for (const file of files) {
    const shot = shotKey(file);
    if (!shot) continue;
    const held = kept.get(shot.key);
    if (!held || held.attempt < shot.attempt) kept.set(shot.key, { file, attempt: shot.attempt });
  }
  return new Map([...kept].map(([key, { file }]) => [key, file]));
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Counts the pixels of a and b that differ by more than `tolerance` in any channel, over the
 * larger of the two sizes (what only one covers differs), and draws them red over a faded a,
 * framed in blue so that a few of them are found at a glance. Runs in the page too, so it
 * reaches nothing outside itself.
 */
export function diffPixels(
  a: Pixels,
  b: Pixels,
  tolerance: number,
): { differing: number; total: number; box: Box | null; image: Pixels } {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const out = new Uint8ClampedArray(width * height * 4);
  let differing = 0;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const inA = x < a.width && y < a.height;
      const inB = x < b.width && y < b.height;
      const ia = (y * a.width + x) * 4;
      const ib = (y * b.width + x) * 4;
      let same = inA && inB;
      for (let c = 0; same && c < 4; c++) {
        if (Math.abs(a.data[ia + c]! - b.data[ib + c]!) > tolerance) same = false;
      }
      if (same) {
        const grey = (a.data[ia]! * 0.3 + a.data[ia + 1]! * 0.59 + a.data[ia + 2]! * 0.11) | 0;
        const faded = 255 - (((255 - grey) * 0.25) | 0);
        out[o] = out[o + 1] = out[o + 2] = faded;
      } else {
        differing++;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        out[o] = 255;
        out[o + 1] = out[o + 2] = 0;
      }
      out[o + 3] = 255;
    }
  }
  const box = differing
    ? { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }
    : null;
  if (box) {
    const frame = 3;
    const gap = 4;
    for (
      let y = Math.max(0, top - gap - frame);
      y <= Math.min(height - 1, bottom + gap + frame);
      y++
    ) {
      for (
        let x = Math.max(0, left - gap - frame);
        x <= Math.min(width - 1, right + gap + frame);
        x++
      ) {
        const inside = x >= left - gap && x <= right + gap && y >= top - gap && y <= bottom + gap;
        if (inside) continue;
        const o = (y * width + x) * 4;
        out[o] = 0;
        out[o + 1] = 120;
        out[o + 2] = 255;
      }
    }
  }
  return { differing, total: width * height, box, image: { width, height, data: out } };
}

// ---- one side: check out, build, run the browser tests, keep the shots ----

interface SideMeta {
  rev: string;
  commit: string;
  /** When the build began (ISO). */
  startedAt?: string;
  buildSeconds: number;
  testSeconds: number;
  testsPassed: number;
  testsFailed: string[];
  testsFlaky: string[];
}

const SHOTS_DIR_NAME = 'shots';

function git(cwd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync('git', args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/** A commit of the working tree as it is, tracked changes and untracked files alike, made with
 * an index of its own so the checkout's index and refs stay as they are. */
function snapshotWorktree(root: string): string {
  const index = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-shots-index-')), 'index');
  const env = { ...process.env, GIT_INDEX_FILE: index };
  try {
    git(root, ['read-tree', 'HEAD'], env);
    git(root, ['add', '-A'], env);
    const tree = git(root, ['write-tree'], env);
    return git(root, ['commit-tree', tree, '-p', 'HEAD', '-m', 'working tree'], env);
  } finally {
    fs.rmSync(path.dirname(index), { recursive: true, force: true });
  }
}

/** Runs a command niced, its output into `log`; resolves with its exit code. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: number) {
  return new Promise<number>((resolve, reject) => {
    const child = spawn('nice', ['-n', '10', command, ...args], {
      cwd,
      env,
      stdio: ['ignore', log, log],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function walk(dir: string, into: string[] = [], under = ''): string[] {
  if (!fs.existsSync(dir)) return into;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) walk(path.join(dir, entry.name), into, relative);
    else if (entry.isFile()) into.push(relative);
  }
  return into;
}

// The runner's JSON report: suites nest, and each entry of a file holds the runs of one test.
interface ReportSuite {
  specs?: { title: string; file: string; tests: { status: string }[] }[];
  suites?: ReportSuite[];
}

function readResults(file: string): Pick<SideMeta, 'testsPassed' | 'testsFailed' | 'testsFlaky'> {
  const results = { testsPassed: 0, testsFailed: [] as string[], testsFlaky: [] as string[] };
  if (!fs.existsSync(file)) return results;
  const visit = (suite: ReportSuite) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests) {
        const name = `${entry.file}: ${entry.title}`;
        if (test.status === 'expected') results.testsPassed++;
        else if (test.status === 'flaky') results.testsFlaky.push(name);
        else if (test.status === 'unexpected') results.testsFailed.push(name);
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  visit(JSON.parse(fs.readFileSync(file, 'utf8')) as ReportSuite);
  return results;
}

const worktrees = new Set<string>();

function removeWorktree(root: string, dir: string): void {
  spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
  fs.rmSync(dir, { recursive: true, force: true });
  spawnSync('git', ['worktree', 'prune'], { cwd: root, stdio: 'ignore' });
  worktrees.delete(dir);
}

async function runSide(
  root: string,
  side: string,
  rev: string,
  commit: string,
  options: Options,
): Promise<string> {
  const into = path.join(options.out, side);
  fs.rmSync(into, { recursive: true, force: true });
  fs.mkdirSync(into, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `vantelo-shots-${side}-`));
  const dir = path.join(scratch, 'tree');
  const log = fs.openSync(path.join(into, 'run.log'), 'w');
  worktrees.add(dir);
  try {
    git(root, ['worktree', 'add', '--detach', dir, commit]);
    // The packages come from the main checkout, as in every worktree of this repository.
    for (const modules of ['node_modules', 'functions/node_modules']) {
      const source = path.join(root, modules);
      if (fs.existsSync(source)) fs.symlinkSync(fs.realpathSync(source), path.join(dir, modules));
    }
    const shots = path.join(dir, SHOTS_DIR_NAME);
    fs.mkdirSync(shots);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VANTELO_SHOTS_DIR: shots,
      VANTELO_E2E_DATA: fs.mkdtempSync(path.join(scratch, 'data-')),
    };
    delete env.VANTELO_E2E_PORT;

    console.log(`${side}: ${rev} (${commit.slice(0, 10)}) building in ${dir}`);
    const startedAt = new Date().toISOString();
    let started = Date.now();
    if ((await run('npx', ['vite', 'build'], dir, env, log)) !== 0) {
      throw new Error(`${side}: the build failed, see ${path.join(into, 'run.log')}`);
    }
    const buildSeconds = Math.round((Date.now() - started) / 1000);
    console.log(`${side}: built in ${buildSeconds}s, running the browser tests`);
    started = Date.now();
    const args = ['playwright', 'test', '--workers', String(options.workers)];
    if (options.grep) args.push('--grep', options.grep);
    const code = await run('npx', args, dir, env, log);
    const testSeconds = Math.round((Date.now() - started) / 1000);

    const kept = pickShots([
      ...walk(path.join(dir, 'test-results')).map((file) => `test-results/${file}`),
      ...walk(shots).map((file) => `${SHOTS_DIR_NAME}/${file}`),
    ]);
    for (const [key, from] of kept) {
      fs.mkdirSync(path.dirname(path.join(into, key)), { recursive: true });
      fs.copyFileSync(path.join(dir, from), path.join(into, key));
    }
    const meta: SideMeta = {
      rev,
      commit,
      startedAt,
      buildSeconds,
      testSeconds,
      ...readResults(path.join(dir, 'reports', 'playwright.json')),
    };
    fs.writeFileSync(path.join(into, 'side.json'), `${JSON.stringify(meta, null, 2)}\n`);
    console.log(
      `${side}: tests ran in ${testSeconds}s (exit ${code}): ${meta.testsPassed} passed, ` +
        `${meta.testsFailed.length} failed, ${meta.testsFlaky.length} flaky; ${kept.size} shots`,
    );
    for (const name of meta.testsFailed) console.log(`${side}:   failed  ${name}`);
    for (const name of meta.testsFlaky) console.log(`${side}:   flaky   ${name}`);
    return into;
  } finally {
    fs.closeSync(log);
    removeWorktree(root, dir);
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// ---- the comparison ----

export interface Row {
  key: string;
  sizeEqual: boolean | null;
  percent: number | null;
  /** Where the differing pixels lie. */
  box: Box | null;
  maxPercent: number;
  verdict: 'same' | 'within' | 'DIFFERS' | 'base only' | 'head only';
  why: string | null;
}

function shotsIn(dir: string): Set<string> {
  return new Set(walk(dir).filter((relative) => relative.toLowerCase().endsWith('.png')));
}

/** Types of the few browser features the page uses (this script is typed for Node). */
interface InPage {
  diffPixels: typeof diffPixels;
  createImageBitmap(
    blob: unknown,
    options: { colorSpaceConversion: 'none'; premultiplyAlpha: 'none' },
  ): Promise<{ width: number; height: number }>;
  OffscreenCanvas: new (
    width: number,
    height: number,
  ) => {
    getContext(kind: '2d'): {
      drawImage(image: unknown, x: number, y: number): void;
      getImageData(x: number, y: number, w: number, h: number): Pixels;
      createImageData(w: number, h: number): Pixels;
      putImageData(image: Pixels, x: number, y: number): void;
    };
    convertToBlob(options: { type: string }): Promise<Blob>;
  };
}

async function comparePair(
  page: Page,
  a: Buffer,
  b: Buffer,
  tolerance: number,
): Promise<{ sizeEqual: boolean; percent: number; box: Box | null; diff: Buffer | null }> {
  const result = await page.evaluate(
    async ({ a, b, tolerance }) => {
      const w = globalThis as unknown as InPage;
      const decode = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await w.createImageBitmap(blob, {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        });
        const context = new w.OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [pa, pb] = [await decode(a), await decode(b)];
      const { differing, total, box, image } = w.diffPixels(pa, pb, tolerance);
      const percent = (differing / total) * 100;
      let diff: string | null = null;
      if (differing > 0) {
        const canvas = new w.OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        const data = context.createImageData(image.width, image.height);
        data.data.set(image.data);
        context.putImageData(data, 0, 0);
        const bytes = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
        );
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        diff = btoa(binary);
      }
      const sizeEqual = pa.width === pb.width && pa.height === pb.height;
      return { sizeEqual, percent, box, diff };
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance },
  );
  return { ...result, diff: result.diff === null ? null : Buffer.from(result.diff, 'base64') };
}

export async function compareSides(baseDir: string, headDir: string, options: Options) {
  const base = shotsIn(baseDir);
  const head = shotsIn(headDir);
  const keys = [...new Set([...base, ...head])].sort();
  // Pairs within their allowance get theirs apart, to be looked through when in doubt.
  const diffDir = path.join(options.out, 'diff');
  const withinDir = path.join(options.out, 'diff-within');
  fs.rmSync(diffDir, { recursive: true, force: true });
  fs.rmSync(withinDir, { recursive: true, force: true });
  const rows: Row[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // The script runner names every function it compiles through a helper of its own; the page
    // gets a stand-in before the comparison is handed over as source.
    await page.addScriptTag({
      content: `var __name = (f) => f; globalThis.diffPixels = ${diffPixels.toString()};`,
    });
    for (const key of keys) {
      const { maxPercent, why } = thresholdFor(key, options.threshold);
      if (!head.has(key) || !base.has(key)) {
        const verdict = head.has(key) ? 'head only' : 'base only';
        rows.push({ key, sizeEqual: null, percent: null, box: null, maxPercent, verdict, why });
        continue;
      }
      const a = fs.readFileSync(path.join(baseDir, key));
      const b = fs.readFileSync(path.join(headDir, key));
      const { sizeEqual, percent, box, diff } = a.equals(b)
        ? { sizeEqual: true, percent: 0, box: null, diff: null }
        : await comparePair(page, a, b, options.tolerance);
      const verdict = percent > maxPercent ? 'DIFFERS' : percent > 0 ? 'within' : 'same';
      rows.push({ key, sizeEqual, percent, box, maxPercent, verdict, why });
      if (diff) {
        const file = path.join(verdict === 'DIFFERS' ? diffDir : withinDir, key);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, diff);
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

export function formatTable(rows: Row[]): string {
  const cells = rows.map((row) => [
    row.key,
    row.sizeEqual === null ? '-' : row.sizeEqual ? 'yes' : 'NO',
    row.percent === null ? '-' : `${row.percent.toFixed(3)}%`,
    row.box ? `${row.box.width}x${row.box.height}+${row.box.x}+${row.box.y}` : '-',
    row.verdict + (row.why && row.verdict === 'within' ? ` (≤${row.maxPercent}%: ${row.why})` : ''),
  ]);
  const header = ['key', 'size equal', 'differing', 'where', 'verdict'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((n) => '-'.repeat(n))), ...cells.map(line)].join('\n');
}

/** The calendar day in Tokyo, where the tests' browser lives, of an ISO time. */
export function tokyoDay(iso: string | undefined): string | null {
  if (!iso) return null;
  return new Date(Date.parse(iso) + 9 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

function readMeta(dir: string): SideMeta | null {
  const file = path.join(dir, 'side.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as SideMeta) : null;
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  const root = git(process.cwd(), ['rev-parse', '--show-toplevel']);
  fs.mkdirSync(options.out, { recursive: true });
  const stop = () => {
    for (const dir of worktrees) removeWorktree(root, dir);
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const commitOf = (rev: string) => git(root, ['rev-parse', '--verify', `${rev}^{commit}`]);
  const reuse = (side: string, dir: string, rev: string | null): string => {
    const meta = readMeta(dir);
    if (rev && meta && commitOf(rev) !== meta.commit) {
      throw new Error(`${dir} holds ${meta.commit}, not ${rev} (${commitOf(rev)})`);
    }
    console.log(
      `${side}: reusing ${dir}${meta ? ` (${meta.rev}, ${meta.commit.slice(0, 10)})` : ''}`,
    );
    return dir;
  };
  // Resolved before anything runs, so a side stays on what its name meant at the start.
  const head = options.reuseHead
    ? null
    : options.worktree
      ? { name: 'working tree', commit: snapshotWorktree(root) }
      : { name: options.head!, commit: commitOf(options.head!) };
  const baseDir = options.reuseBase
    ? reuse('base', options.reuseBase, options.base)
    : await runSide(root, 'base', options.base!, commitOf(options.base!), options);
  const headDir = head
    ? await runSide(root, 'head', head.name, head.commit, options)
    : reuse('head', options.reuseHead!, null);

  const days = [readMeta(baseDir), readMeta(headDir)].map((meta) => tokyoDay(meta?.startedAt));
  if (days[0] && days[1] && days[0] !== days[1]) {
    console.log(
      `warning: the base ran on ${days[0]} and the head on ${days[1]} (Tokyo time, as the tests ` +
        'see it): dates and calendars on the pages differ for that alone; run both on one day.',
    );
  }

  const rows = await compareSides(baseDir, headDir, options);
  const table = formatTable(rows);
  const differs = rows.filter((row) => row.verdict === 'DIFFERS');
  const alone = rows.filter((row) => row.verdict === 'base only' || row.verdict === 'head only');
  const failed = [readMeta(baseDir), readMeta(headDir)].flatMap((meta, i) =>
    (meta?.testsFailed ?? []).map((name) => `${i === 0 ? 'base' : 'head'}: ${name}`),
  );
  const summary = [
    `${rows.length - alone.length} pairs: ${differs.length} differ above the threshold, ` +
      `${rows.filter((row) => row.verdict === 'within').length} within it; ` +
      `${alone.length} on one side only.`,
    ...(differs.length ? [`Diff images: ${path.join(options.out, 'diff')}`] : []),
    ...(failed.length ? ['Failed tests (their later shots are missing):', ...failed] : []),
  ].join('\n');
  console.log(`\n${table}\n\n${summary}`);
  fs.writeFileSync(path.join(options.out, 'report.txt'), `${table}\n\n${summary}\n`);
  fs.writeFileSync(path.join(options.out, 'report.json'), `${JSON.stringify(rows, null, 2)}\n`);
  // With --grep a reused side holds shots of tests that did not run this time.
  return differs.length || (alone.length && !options.grep) ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
