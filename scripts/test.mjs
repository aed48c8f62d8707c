// The one test command: type check and lint side by side with a smoke run of the speed harness,
// then unit and component tests and end-to-end tests.
// Ends with one line "N passed, N failed" summed from the runners' JSON reports; a failed
// type check or lint counts as one failure each, and so does a runner that fails without a
// failed test or writes no report. Exits non-zero when any step fails.
// A run stopped from outside (SIGINT, SIGTERM, SIGHUP) passes the signal to the running steps and
// ends once they have; the end-to-end server also ends by itself when this script is gone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { e2ePort } from './e2ePort.mjs';
import { findChromium } from './findChromium.mjs';
import { playwrightCounts, playwrightSlowest, runnerTally, vitestCounts } from './runnerTally.mjs';

process.env.TZ = 'Europe/Moscow';
const inCi = Boolean(process.env.CI);
let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;
/** Each stage's wall time in seconds and, for the test runners, its skipped count, by title. */
const stages = new Map();

/** The running steps, to pass a stop on to. */
const running = new Set();
const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

let stopping = false;

function stop(why, code) {
  if (stopping) return;
  stopping = true;
  console.log(`\n=== stopped: ${why}`);
  const steps = [...running];
  if (steps.length === 0) process.exit(code);
  // As SIGINT, which every step takes as "stop now and clean up" (Playwright ends on SIGTERM at
  // once, without stopping its browsers and server); a second one within a second it ignores.
  let left = steps.length;
  for (const step of steps) {
    step.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    step.kill('SIGINT');
  }
  // A step that does not stop in time is ended.
  setTimeout(() => {
    for (const step of running) step.kill('SIGKILL');
  }, 20_000).unref();
}

for (const [signal, number] of Object.entries(SIGNALS)) process.on(signal, () => stop(signal, 128 + number));
// `npm test` runs this script under a shell, which dies of a SIGTERM sent to npm without passing it
// on: a parent gone is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(`parent process ${parent} is gone`, 128 + SIGNALS.SIGTERM);
}, 500).unref();

/**
 * Runs one of the project's own tools (node_modules/.bin) straight, so a signal reaches it; a tool
 * given as a path ending in .mjs runs under this same node. A step run beside another keeps its
 * output and prints it whole once it has ended, so the two never interleave.
 */
async function run(title, tool, args, env = {}, { beside = false } = {}) {
  if (!beside) console.log(`\n=== ${title}`);
  const started = performance.now();
  const [command, commandArgs] = tool.endsWith('.mjs')
    ? [process.execPath, [tool, ...args]]
    : [join('node_modules', '.bin', tool), args];
  const output = [];
  const status = await new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      stdio: beside ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    running.add(child);
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => {
      running.delete(child);
      output.push(Buffer.from(`${tool}: ${error.message}\n`));
      resolve(null);
    });
    child.once('close', (code) => {
      running.delete(child);
      resolve(code);
    });
  });
  const seconds = (performance.now() - started) / 1000;
  stages.set(title, { seconds, skipped: null });
  if (beside) console.log(`\n=== ${title}`);
  if (output.length > 0) process.stdout.write(Buffer.concat(output));
  console.log(`=== ${title}: ${seconds.toFixed(1)} s`);
  return status === 0;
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

const chromium = findChromium();

// One load of each road of the speed harness, without goals, so a change that breaks the harness
// fails here; a failed smoke run is one failure. It builds into a folder of its own and its
// figures count for nothing, so it runs beside the type check and lint, which leave most of the
// machine idle.
const perfTitle = 'speed harness, smoke run';
const smoke = chromium
  ? run(perfTitle, join('scripts', 'perf.mjs'), ['--smoke'], { CHROMIUM_PATH: chromium }, { beside: true })
  : null;

// The type check and lint read the same sources and share no output: they run side by side, and
// each failed one still counts as one failure.
const checks = await Promise.all(
  [
    ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
    // Two lint threads, each with a type checker of its own: most of the gain for twice the memory.
    ['lint', ['eslint', '.', '--max-warnings', '0', '--concurrency', '2']],
  ].map(([title, args]) => run(title, args[0], args.slice(1), {}, { beside: true })),
);
for (const passedCheck of checks) {
  if (!passedCheck) {
    failed += 1;
    ok = false;
  }
}
if (smoke && !(await smoke)) {
  failed += 1;
  ok = false;
}
if (!chromium) {
  console.log(`\n=== ${perfTitle}\nskipped: no Chromium found.`);
  if (inCi) {
    failed += 1;
    ok = false;
  }
}

const unitTitle = 'unit and component tests';
const unitOk = await run(unitTitle, 'vitest', [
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
async function androidShellInStep() {
  const title = 'android shell in step';
  const shell = () =>
    ['status --porcelain --untracked-files=all', 'diff']
      .map((args) => spawnSync('git', [...args.split(' '), '--', 'android/'], { encoding: 'utf8' }).stdout)
      .join('\n');
  const before = shell();
  const synced =
    (existsSync('dist/index.html') || (await run('web build for the Android shell', 'vite', ['build']))) &&
    (await run(title, 'cap', ['sync', 'android']));
  const after = shell();
  if (synced && after === before) return;
  console.log(synced ? `${title}: cap sync changed the Android shell; commit it:\n${after}` : `${title}: sync failed`);
  failed += 1;
  ok = false;
}
await androidShellInStep();

const e2eTitle = 'end-to-end tests';
if (!chromium) {
  const line =
    'End-to-end tests skipped: no Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';
  console.log(`\n=== ${e2eTitle}\n${line}`);
  if (inCi) {
    failed += 1;
    ok = false;
  }
} else {
  // A port of this run's own, so runs side by side (or one killed before) never meet.
  const port = e2ePort();
  console.log(`\nend-to-end server port: ${port}`);
  const e2eOk = await run(e2eTitle, 'playwright', ['test'], {
    CHROMIUM_PATH: chromium,
    E2E_SERVER_OWNERS: String(process.pid),
  });
  const report = readJson('reports/playwright.json');
  tally(e2eTitle, e2eOk, playwrightCounts(report));
  const slowest = playwrightSlowest(report, 10);
  if (slowest.length > 0) {
    console.log('\nslowest end-to-end tests:');
    for (const road of slowest)
      console.log(`${(road.ms / 1000).toFixed(1).padStart(6)} s  ${road.where}  ${road.title}`);
  }
}

console.log('');
for (const [title, stage] of stages) {
  console.log(`${title}: ${stage.seconds.toFixed(1)} s${stage.skipped === null ? '' : `, ${stage.skipped} skipped`}`);
}
console.log(`${skipped} skipped in all`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
