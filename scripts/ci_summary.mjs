// Sums the Vitest and Playwright JSON reports into CI's closing line.
import fs from 'node:fs';

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that failed to load has no failed tests of its own.
  if (!vitest.numFailedTests) failed += vitest.numFailedTestSuites ?? 0;
}

const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
}

// A stage that failed before any runner reported (install, type-check, lint) counts as one failure.
if (Number(process.argv[2] ?? 0) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
