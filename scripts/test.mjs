// The one test command: type check, lint, unit and component tests, then end-to-end tests.
// Ends with one line "N passed, N failed" summed from the runners' JSON reports; a failed
// type check or lint counts as one failure each. Exits non-zero when any step fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

process.env.TZ = 'Europe/Moscow';
const inCi = Boolean(process.env.CI);
let passed = 0;
let failed = 0;
let ok = true;

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

for (const [title, args] of [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
]) {
  if (!run(title, 'npx', args)) {
    failed += 1;
    ok = false;
  }
}

const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/vitest.json',
]);
const unit = readJson('reports/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
if (!unitOk) {
  ok = false;
  if (!unit || (unit.numFailedTests ?? 0) === 0) failed += 1; // the runner itself failed
}

const chromium = findChromium();
if (!chromium) {
  const line =
    'End-to-end tests skipped: no Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';
  console.log(`\n=== end-to-end tests\n${line}`);
  if (inCi) {
    failed += 1;
    ok = false;
  }
} else {
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  const e2e = existsSync('reports/playwright.json') ? readJson('reports/playwright.json') : null;
  const stats = e2e?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  if (!e2eOk) {
    ok = false;
    if (!stats || (stats.unexpected ?? 0) === 0) failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
