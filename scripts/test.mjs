// The one test command: type check, lint, unit and component tests, then end-to-end tests.
// Ends with one line "N passed, N failed" summed from the runners' JSON reports; a failed
// type check or lint counts as one failure each, and so does a runner that fails without a
// failed test or writes no report. Exits non-zero when any step fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';
import { playwrightCounts, runnerTally, vitestCounts } from './runnerTally.mjs';

process.env.TZ = 'Europe/Moscow';
const inCi = Boolean(process.env.CI);
let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;
/** Each stage's wall time in seconds and, for the test runners, its skipped count, by title. */
const stages = new Map();

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const started = performance.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = (performance.now() - started) / 1000;
  stages.set(title, { seconds, skipped: null });
  console.log(`=== ${title}: ${seconds.toFixed(1)} s`);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function tally(title, exitOk, counts) {
  if (!counts) console.log(`${title}: no JSON report written, counted as a failure`);
  const t = runnerTally(exitOk, counts);
  passed += t.passed;
  failed += t.failed;
  skipped += t.skipped;
  ok &&= t.ok;
  if (counts) stages.get(title).skipped = t.skipped;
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

const unitTitle = 'unit and component tests';
const unitOk = run(unitTitle, 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/vitest.json',
]);
tally(unitTitle, unitOk, vitestCounts(readJson('reports/vitest.json')));

/**
 * The committed Android shell has to be what `cap sync` makes of the current plugins and
 * config (it needs the web build, not the Android SDK): any tracked file under android/ that the
 * sync changes, or a new one it leaves, counts as one failure.
 */
function androidShellInStep() {
  const title = 'android shell in step';
  const shell = () =>
    ['status --porcelain --untracked-files=all', 'diff']
      .map((args) => spawnSync('git', [...args.split(' '), '--', 'android/'], { encoding: 'utf8' }).stdout)
      .join('\n');
  const before = shell();
  const synced =
    (existsSync('dist/index.html') || run('web build for the Android shell', 'npx', ['vite', 'build'])) &&
    run(title, 'npx', ['cap', 'sync', 'android']);
  const after = shell();
  if (synced && after === before) return;
  console.log(synced ? `${title}: cap sync changed the Android shell; commit it:\n${after}` : `${title}: sync failed`);
  failed += 1;
  ok = false;
}
androidShellInStep();

const e2eTitle = 'end-to-end tests';
const chromium = findChromium();
if (!chromium) {
  const line =
    'End-to-end tests skipped: no Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';
  console.log(`\n=== ${e2eTitle}\n${line}`);
  if (inCi) {
    failed += 1;
    ok = false;
  }
} else {
  const e2eOk = run(e2eTitle, 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  tally(e2eTitle, e2eOk, playwrightCounts(readJson('reports/playwright.json')));
}

console.log('');
for (const [title, stage] of stages) {
  console.log(`${title}: ${stage.seconds.toFixed(1)} s${stage.skipped === null ? '' : `, ${stage.skipped} skipped`}`);
}
console.log(`${skipped} skipped in all`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
