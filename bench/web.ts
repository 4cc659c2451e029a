// The app as a phone on a slow network sees it: a fresh production build served by the local
// backend, Lighthouse's mobile defaults (simulated slow 4G, 4× CPU slowdown) on the signed-out
// first screens, and the JavaScript those screens load against its budget.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium.ts';
import { median } from './stats.ts';

/** The routes a signed-out visitor meets first. */
export const FIRST_SCREEN_ROUTES = ['/top', '/login', '/signup'] as const;
/** Gzip bytes of JavaScript the first screens may load, entry and route chunks together. */
export const FIRST_SCREEN_JS_BUDGET_BYTES = 160_000;
export const LIGHTHOUSE_SCORE_GOAL = 95;

const DIST = path.resolve('dist');
// kB as the build reports them (1000 bytes).
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** The entry chunk named by the built index.html. */
function entryChunk(): string {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('dist/index.html names no module script');
  return src;
}

/**
 * The scripts each first screen loads in Chromium at the phone's size, until the network has been
 * quiet a while: the entry, the root view and the route's chunks, with whatever they load.
 */
async function firstScreenScripts(): Promise<Map<string, string[]>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const server = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const loaded = new Map<string, string[]>();
  try {
    for (const route of FIRST_SCREEN_ROUTES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on('request', (request) => {
        if (request.resourceType() === 'script' && request.url().startsWith(server.url)) {
          scripts.add(new URL(request.url()).pathname);
        }
      });
      await page.goto(server.url + route, { waitUntil: 'networkidle' });
      // The splash holds the page a second; what the page loads after it counts too.
      await page.waitForTimeout(2000);
      await page.waitForLoadState('networkidle');
      loaded.set(route, [...scripts]);
      await context.close();
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return loaded;
}

/** Prints the first screens' JavaScript, gzip, against its budget. */
function firstScreenBudget(loaded: Map<string, string[]>): void {
  const gz = (s: string) => gzipSize(path.join(DIST, s.slice(1)));
  for (const [route, scripts] of loaded) {
    const bytes = scripts.reduce((n, s) => n + gz(s), 0);
    console.log(`   ${route.padEnd(8)} loads ${scripts.length} scripts, gzip ${kb(bytes)}`);
  }
  const union = new Set([...loaded.values()].flat());
  const total = [...union].reduce((n, s) => n + gz(s), 0);
  const fits = total <= FIRST_SCREEN_JS_BUDGET_BYTES;
  console.log(
    `   first screens' JS (${union.size} files, entry + route chunks of ${FIRST_SCREEN_ROUTES.join(', ')}): ` +
      `gzip ${kb(total)}  (goal ≤ ${kb(FIRST_SCREEN_JS_BUDGET_BYTES)}: ${verdict(fits)}` +
      `${fits ? '' : `, over by ${kb(total - FIRST_SCREEN_JS_BUDGET_BYTES)}`})`,
  );
  if (process.env.BENCH_WEB_FILES) {
    for (const s of [...union].sort((a, b) => gz(b) - gz(a))) {
      console.log(`     ${kb(gz(s)).padStart(8)}  ${s}`);
    }
  }
}

/**
 * Section 4: a fresh build, its totals, the entry chunk (what every route loads first) and the
 * first screens' JavaScript against its budget.
 */
export async function bundleSizes(): Promise<void> {
  console.log('\n4. app bundle (fresh production build)');
  build();
  const dir = path.join(DIST, 'assets');
  const sum = (ext: string) => {
    let raw = 0;
    let gz = 0;
    for (const f of fs.readdirSync(dir).filter((f) => f.endsWith(ext))) {
      raw += fs.statSync(path.join(dir, f)).size;
      gz += gzipSize(path.join(dir, f));
    }
    return `${kb(raw)} (gzip ${kb(gz)})`;
  };
  console.log(`   all js: ${sum('.js')}; all css: ${sum('.css')}`);
  const entry = entryChunk();
  const raw = fs.statSync(path.join(DIST, entry)).size;
  console.log(`   entry chunk ${entry}: ${kb(raw)} (gzip ${kb(gzipSize(path.join(DIST, entry)))})`);
  firstScreenBudget(await firstScreenScripts());
}

export function build(): void {
  const vite = path.resolve('node_modules/.bin/vite');
  const out = spawnSync(vite, ['build'], { encoding: 'utf8' });
  if (out.status !== 0) {
    process.stderr.write(out.stdout + out.stderr);
    throw new Error('vite build failed');
  }
}

/** `npm start`'s server on a port the system picks, with a throw-away data folder. */
export async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const tsx = path.resolve('node_modules/.bin/tsx');
  const child = spawn(tsx, ['server/main.ts'], {
    env: { ...process.env, PORT: '0', VANTELO_DATA_DIR: dataDir, VANTELO_APP_DIR: DIST },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(seen)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening`)));
  });
  return { url, child };
}

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'];
  // Chromium refuses its sandbox to root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface RouteFigures {
  route: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  jsTransferBytes: number;
  jsResourceBytes: number;
  scripts: string[];
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

async function measure(url: string, port: number, route: string): Promise<RouteFigures> {
  const result = await lighthouse(url + route, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${route}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${route}: ${lhr.runtimeError.message}`);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] })?.items ?? [];
  const scripts = items.filter((i) => i.resourceType === 'Script' && i.url.startsWith(url));
  return {
    route,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    jsTransferBytes: scripts.reduce((n, i) => n + (i.transferSize ?? 0), 0),
    jsResourceBytes: scripts.reduce((n, i) => n + (i.resourceSize ?? 0), 0),
    scripts: scripts.map((i) => new URL(i.url).pathname),
  };
}

/**
 * Section 5: serves the build and measures it; `runs` Lighthouse passes per route, the median
 * reported (the simulated throttling still varies a few points from pass to pass).
 */
export async function webBench(options: { runs?: number; build?: boolean } = {}): Promise<void> {
  const runs = options.runs ?? Number(process.env.BENCH_WEB_RUNS ?? 3);
  if (options.build !== false) build();
  console.log('\n5. web: first screens on a phone (Lighthouse mobile: slow 4G, 4× CPU)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const server = await startServer(dataDir);
  const loaded = new Set<string>();
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: chromeFlags(),
    });
    for (const route of FIRST_SCREEN_ROUTES) {
      const passes: RouteFigures[] = [];
      for (let i = 0; i < runs; i++) passes.push(await measure(server.url, chrome.port, route));
      const routeScripts = new Set(passes.flatMap((p) => p.scripts));
      for (const s of routeScripts) loaded.add(s);
      if (process.env.BENCH_WEB_FILES) {
        console.log(`   ${route} loads ${[...routeScripts].join(' ')}`);
      }
      const routeGz = [...routeScripts].reduce(
        (n, s) => n + gzipSize(path.join(DIST, s.slice(1))),
        0,
      );
      const pick = (f: (p: RouteFigures) => number) => median(passes.map(f));
      const score = pick((p) => p.score);
      console.log(
        `   ${route.padEnd(8)} score ${String(score).padStart(3)}  FCP ${sec(pick((p) => p.fcpMs))}` +
          `  LCP ${sec(pick((p) => p.lcpMs))}  TBT ${pick((p) => p.tbtMs).toFixed(0)} ms` +
          `  JS ${kb(pick((p) => p.jsTransferBytes))} sent (${kb(pick((p) => p.jsResourceBytes))} unpacked,` +
          ` gzip ${kb(routeGz)} in ${routeScripts.size} files)` +
          `  (goal ≥ ${LIGHTHOUSE_SCORE_GOAL}: ${verdict(score >= LIGHTHOUSE_SCORE_GOAL)})`,
      );
    }
  } finally {
    chrome?.kill();
    server.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const entryGz = gzipSize(path.join(DIST, entryChunk()));
  let firstScreenGz = 0;
  for (const s of loaded) firstScreenGz += gzipSize(path.join(DIST, s.slice(1)));
  const fits = firstScreenGz <= FIRST_SCREEN_JS_BUDGET_BYTES;
  console.log(
    `   first screens' JS (${loaded.size} files, entry + route chunks of ${FIRST_SCREEN_ROUTES.join(', ')}): ` +
      `gzip ${kb(firstScreenGz)}, of it entry ${kb(entryGz)}  (budget ${kb(FIRST_SCREEN_JS_BUDGET_BYTES)}: ${verdict(fits)}` +
      `${fits ? '' : `, over by ${kb(firstScreenGz - FIRST_SCREEN_JS_BUDGET_BYTES)}`})`,
  );
}
