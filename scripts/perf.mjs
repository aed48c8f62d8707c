// Start-up speed of the built app next to a bare React + Ionic page built with the same bundler
// settings: Chromium at 4× CPU throttle with the cache off, five loads each, medians printed.
//   npm run perf                      both pages, five runs
//   PERF_RUNS=9 npm run perf          more runs
// Figures: first contentful paint; the time until a visible, enabled input takes taps (the
// sign-in screen in the app); the gzip size of the JavaScript loaded by then.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Number(process.env.PERF_RUNS ?? 5);
const cpuThrottle = 4;
// Beyond this the page is taken to have no input at all (the app before sign-in is routed).
const inputTimeoutMs = Number(process.env.PERF_INPUT_TIMEOUT_MS ?? 15_000);
const goals = { fcpMs: 300, jsRatio: 1.2 };

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

async function buildPage(name, root, outDir) {
  console.log(`building ${name}…`);
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Serves `dir` as it is, uncompressed: the gzip figures are computed from the files. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${server.address().port}/` }));
  });
}

/** The page's first visible, enabled input that a tap at its centre reaches; performance.now() then. */
function inputReadyProbe() {
  return new Promise((done) => {
    const check = () => {
      for (const input of document.querySelectorAll('ion-input input, input')) {
        if (input.disabled || input.readOnly || input.type === 'hidden') continue;
        const box = input.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(input);
        if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const field = input.closest('ion-input, label') ?? input;
        if (hit && (hit === input || field.contains(hit))) return done(performance.now());
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * A returning person who has seen the intro: one unmeasured visit lets the app create its store,
 * then the intro is marked as seen, so the measured start goes from the splash to sign-in.
 */
async function markIntroSeen(page, url) {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('carvexo');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put({ k: 'bool', v: true }, 'app_intro_completed_v1');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

async function measureOnce(browser, url, { waitForInput, introSeen }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  if (introSeen) await markIntroSeen(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    let inputMs = null;
    if (waitForInput) {
      inputMs = await Promise.race([
        // Closing the page ends a probe that never found an input.
        page.evaluate(inputReadyProbe).catch(() => null),
        new Promise((done) => setTimeout(() => done(null), inputTimeoutMs)),
      ]);
    } else {
      await page.waitForLoadState('networkidle');
    }
    const scripts = await page.evaluate(() => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => new URL(name).pathname.endsWith('.js')),
      ),
    ]);
    return { fcp, inputMs, scripts: scripts.map((s) => new URL(s).pathname) };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function gzipBytes(dir, paths) {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0);
}

async function measurePage(browser, name, dir, { introSeen = false } = {}) {
  const { server, url } = await serve(dir);
  try {
    const samples = [];
    let waitForInput = true;
    for (let i = 0; i < runs; i += 1) {
      const sample = await measureOnce(browser, url, { waitForInput, introSeen });
      if (waitForInput && sample.inputMs === null) {
        console.log(
          `${name}: no visible, enabled input within ${inputTimeoutMs / 1000} s — measuring the first paint ` +
            'and the JavaScript loaded once the network is idle.',
        );
        waitForInput = false;
        i -= 1; // measure this run again the same way as the rest
        continue;
      }
      samples.push(sample);
    }
    const jsBytes = samples.map((s) => gzipBytes(dir, s.scripts));
    return {
      name,
      fcp: median(samples.map((s) => s.fcp)),
      inputMs: waitForInput ? median(samples.map((s) => s.inputMs)) : null,
      jsGzip: median(jsBytes),
      scripts: samples[0].scripts.length,
    };
  } finally {
    server.close();
  }
}

const ms = (v) => (v === null ? '—' : `${(v / 1000).toFixed(2)} s`);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const out = mkdtempSync(join(tmpdir(), 'carvexo-perf-'));
  try {
    const appDir = join(out, 'app');
    const bareDir = join(out, 'bare');
    await buildPage('the app', projectRoot, appDir);
    await buildPage('the bare page', join(projectRoot, 'scripts/perf-bare'), bareDir);

    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    let app, bare;
    try {
      app = await measurePage(browser, 'the app', appDir, { introSeen: true });
      bare = await measurePage(browser, 'the bare page', bareDir);
    } finally {
      await browser.close();
    }

    const inputLabel = app.inputMs === null ? 'JS loaded at network idle (gzip)' : 'JS loaded by then (gzip)';
    console.log(`\nMedians of ${runs} loads, ${cpuThrottle}× CPU throttle, cache off:\n`);
    console.log(['', 'first paint', 'input ready', inputLabel, 'files'].join('\t'));
    for (const r of [app, bare]) {
      console.log([r.name, ms(r.fcp), ms(r.inputMs), kb(r.jsGzip), r.scripts].join('\t'));
    }
    const ratio = app.jsGzip / bare.jsGzip;
    console.log(
      `\nfirst paint ${ms(app.fcp)} (goal ≤ ${ms(goals.fcpMs)}): ${app.fcp <= goals.fcpMs ? 'met' : 'missed'}`,
    );
    if (app.inputMs === null) {
      console.log(
        `JavaScript ${ratio.toFixed(2)}× the bare page's, but the app shows no input yet: the sign-in figures ` +
          'wait for the sign-in screen.',
      );
    } else {
      console.log(
        `sign-in JavaScript ${ratio.toFixed(2)}× the bare page's (goal ≤ ${goals.jsRatio}×): ` +
          (ratio <= goals.jsRatio ? 'met' : 'missed'),
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
