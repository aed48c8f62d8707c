// Speed where a person feels it, measured on a built copy in Chromium at 4× CPU throttle with the
// cache off, 390×844, next to anchors measured in the same run: a bare React + Ionic page built with
// the same bundler settings, and a plain DOM list of the same chat messages.
//   npm run perf                  five loads of each road, min/median/max and the goals
//   PERF_RUNS=7 npm run perf      more loads
//   npm run perf -- --smoke       one short load of each road, no goals: fails only when a road breaks
//                                 (the chat of 250 only, one track of 2 000 dense fixes)
//   PERF_ROADS=track npm run perf only the roads named (sign-in, car, chat, economy, track)
// Roads: sign-in (first paint, input ready minus the splash's own hold and fade, the JavaScript
// loaded by then; the app and the bare page each after an empty page of its origin was loaded); the demo car's tap until its main screen takes taps (and the JavaScript fetched
// after the tap); chats of 250 and 2 000 stored messages scrolled to their first message; the
// economy tab of a car with five years of ledgers (2 000 expenses, 500 refuels) and a parking list
// of 1 000: the tap on the tab until its totals show, a period change until the cards are drawn
// anew, the frames of a scroll through the parking list, and the gzip size of the tab's chunk;
// on the vector map of a server account (a build with the test hooks and a local map style), 30
// days of 20 000 fixes, dense and from a sparse tracker: «Построить трек» until the map draws the
// track, with the requests and items fetched and the longest task, next to JSON.parse of that track;
// then the ×4 replay's frames against the same map at rest. PERF_TRACK_FLOOR=1 adds, after each
// track load, the same answers read in a fresh page and drawn as one plain line: what the server's
// paging and the map leave to any way of drawing the track.
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, createServer as createViteServer } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const smoke = process.argv.includes('--smoke');
const runs = smoke ? 1 : Number(process.env.PERF_RUNS ?? 5);
// PERF_ROADS=track,chat runs only those roads: sign-in, car, chat, economy, track.
const ROADS = ['sign-in', 'car', 'chat', 'economy', 'track'];
const chosenRoads = process.env.PERF_ROADS ? process.env.PERF_ROADS.split(',').map((r) => r.trim()) : ROADS;
for (const r of chosenRoads) if (!ROADS.includes(r)) throw new Error(`PERF_ROADS: no road named ${r}`);
const road = (name) => chosenRoads.includes(name);
const trackFloor = process.env.PERF_TRACK_FLOOR === '1';
const cpuThrottle = 4;
// Beyond this the page is taken to have no input at all.
const inputTimeoutMs = Number(process.env.PERF_INPUT_TIMEOUT_MS ?? 15_000);
/** The splash's own hold and fade, read from its source so the figure follows a change there. */
function splashMs() {
  const source = readFileSync(join(projectRoot, 'src/app/SplashScreen.tsx'), 'utf8');
  const value = (name) => Number(new RegExp(`${name} = (\\d+)`).exec(source)?.[1] ?? NaN);
  const total = value('SPLASH_HOLD_MS') + value('SPLASH_FADE_MS');
  if (!Number.isFinite(total)) throw new Error('SplashScreen.tsx no longer names SPLASH_HOLD_MS and SPLASH_FADE_MS');
  return total;
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // The map library's worker is a module of its own: served as anything else it never starts.
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

async function buildPage(name, root, outDir, env = {}) {
  console.log(`building ${name}…`);
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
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

/**
 * Run in the page from its start: at the first frame in which a visible, enabled input is reached
 * by a tap at its centre, keeps that moment and the scripts asked for by then. From the start,
 * so that work the page does once it takes input cannot delay the probe itself.
 */
function inputReadyProbe() {
  const check = () => {
    for (const input of document.querySelectorAll('ion-input input, input')) {
      if (input.disabled || input.readOnly || input.type === 'hidden') continue;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(input);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const field = input.closest('ion-input, label') ?? input;
      if (hit && (hit === input || field.contains(hit))) {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        window.__perfInputReady = { at, scripts: [...new Set(scripts)] };
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A returning person who has seen the intro: one unmeasured visit lets the app create its store,
 * then the intro is marked as seen, so the measured start goes from the splash to sign-in.
 */
async function markIntroSeen(page, url) {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.evaluate(writeIntroSeen, false);
}

/**
 * In the page: the intro marked as seen in the app's store. With `create`, on an origin the app has
 * not run on yet: the store is made first, its database and stores as the app's first start makes them.
 */
function writeIntroSeen(create) {
  return new Promise((done, fail) => {
    const open = create ? indexedDB.open('carvexo', 1) : indexedDB.open('carvexo');
    open.onupgradeneeded = () => {
      for (const name of ['preferences', 'secure', 'secure_key']) open.result.createObjectStore(name);
    };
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
  });
}

/** An empty page on each served origin, for the renderer to come up on before a measured start. */
const BLANK_PAGE = '__blank.html';

/**
 * Before a measured start, both sides load the same empty page of their origin, so that neither
 * figure carries the renderer's own start, and neither has its scripts compiled already. For the
 * app, that page also leaves the store as a returning person's app has it, with the intro seen.
 */
async function warmUp(page, url, { introSeen }) {
  await page.goto(`${url}${BLANK_PAGE}`, { waitUntil: 'networkidle' });
  if (introSeen) await page.evaluate(writeIntroSeen, true);
}

/**
 * A phone's screen, tapped as a phone is: a mouse click leaves its pointer over what it clicked,
 * and every frame that then moves a list under it runs a hover hit test that no finger causes (the
 * plain list, never clicked, has none).
 */
function phoneContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });
}

async function measureOnce(browser, url, { waitForInput, introSeen }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await warmUp(page, url, { introSeen });
  if (waitForInput) await page.addInitScript(inputReadyProbe);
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
    if (!waitForInput) {
      await page.waitForLoadState('networkidle');
      return { fcp, inputMs: null, scripts: [] };
    }
    const ready = await page
      .waitForFunction(() => window.__perfInputReady, null, { timeout: inputTimeoutMs, polling: 100 })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    return { fcp, inputMs: ready?.at ?? null, scripts: ready?.scripts ?? [] };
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

/** The page's samples: first paint, input ready (null when it never took input), gzip of the JS by then. */
async function measurePage(browser, name, dir, { introSeen = false } = {}) {
  const { server, url } = await serve(dir);
  try {
    const samples = [];
    for (let i = 0; i < runs; i += 1) {
      const sample = await measureOnce(browser, url, { waitForInput: true, introSeen });
      if (sample.inputMs === null) return { name, fcp: [], inputMs: null, jsGzip: [] };
      samples.push(sample);
    }
    return {
      name,
      fcp: samples.map((s) => s.fcp),
      inputMs: samples.map((s) => s.inputMs),
      jsGzip: samples.map((s) => gzipBytes(dir, s.scripts)),
    };
  } finally {
    server.close();
  }
}

/** Writes preference entries straight into the app's store, as the app would have left them. */
function putPreferences(page, entries) {
  return page.evaluate(
    (list) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('carvexo');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          for (const [key, value] of list) tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    entries,
  );
}

const DEMO_CAR = 900001;
/** A returning owner of the demo car: questionnaire answered, the first-run tour done. */
const RETURNING_OWNER = [
  [`is_first_launch_${DEMO_CAR}`, { k: 'bool', v: false }],
  ['app_feature_tour_completed_v3', { k: 'bool', v: true }],
];

const lastLine = (n) => `Последнее сообщение №${n}`;
const FIRST_LINE = 'Сообщение №1';

/** `count` messages over ten days: plain lines of both sides, diagnostic answers, lines with buttons. */
function longChat(count) {
  const start = Date.now() - 10 * 24 * 3600 * 1000;
  const step = (10 * 24 * 3600 * 1000) / count;
  const pad = (n) => String(n).padStart(2, '0');
  const iso = (ms) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };
  const emotions = ['neutral', 'care', 'joy', 'warning', 'alert'];
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const m = { id: `perf_${n}`, u: n % 2 === 0, ts: iso(start + i * step) };
    if (n === 1) return { ...m, u: false, t: FIRST_LINE, e: 'joy' };
    if (n === count) return { ...m, u: false, t: lastLine(count), e: 'care' };
    if (m.u) return { ...m, t: `Вопрос №${n}: сколько мы потратили на топливо за неделю?` };
    if (n % 6 === 1) {
      return {
        ...m,
        t: `🔧 Диагностика №${n}\nРазбираем: стук спереди на кочках.\n**Вариант 1** Стойки стабилизатора\n1. Проверить люфт\n2. Осмотреть пыльники`,
        e: 'warning',
      };
    }
    const withButtons = n % 4 === 3 ? { al: 'Открыть карту', at: 'open_map', al2: 'Сервис', at2: 'open_service' } : {};
    return {
      ...m,
      t: `Ответ №${n}: расход в норме, до ТО ещё 3200 км. Хорошей дороги!`,
      e: emotions[n % 5],
      ...withButtons,
    };
  });
}

/**
 * The anchor of the chat's scroll: the same messages as plain blocks in one scrolled box, styled
 * like bubbles without shadows, every row in the page.
 */
function plainListPage(count) {
  const rows = longChat(count)
    .map((m) => {
      const text = m.t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
      const buttons = m.al ? `<div class="b"><button>${m.al}</button><button>${m.al2}</button></div>` : '';
      return `<div class="r ${m.u ? 'u' : ''}"><div class="m">${text}${buttons}<small>${m.ts.slice(11, 16)}</small></div></div>`;
    })
    .join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px/1.4 sans-serif}#list{height:100vh;overflow-y:auto}.r{display:flex;padding:4px 12px}
.u{justify-content:flex-end}.m{max-width:78%;padding:8px 12px;border-radius:16px;background:#eef2f6;white-space:pre-wrap}
.u .m{background:#1e88e5;color:#fff}.b{display:flex;gap:8px;margin-top:6px}small{display:block;opacity:.6;font-size:11px}</style>
</head><body><div id="list" role="log">${rows}</div><script>const l=document.getElementById('list');l.scrollTop=l.scrollHeight;</script></body></html>`;
}

/** Signs the demo account in, un-throttled, and waits on car selection. */
async function demoOnCarSelection(page, url) {
  await markIntroSeen(page, url);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email' }).fill('kivu');
  await page.getByLabel('Пароль').fill('kivu');
  await page.getByRole('button', { name: 'Войти' }).tap();
  await demoCar(page).waitFor();
}

const demoCar = (page) =>
  page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true });
const startButton = (page) => page.getByTestId('home-hub').getByRole('button', { name: 'START, открыть чат' });

/**
 * performance.now() once the element found by `find` is laid out; with `reachable`, also inside
 * the viewport with its centre not covered by anything else.
 */
function shownProbe(findSource, reachable = true) {
  return new Function(
    `return new Promise((done) => {
      const find = ${findSource};
      const check = () => {
        const el = find();
        if (el) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && !${reachable}) return done(performance.now());
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 8));
          if (box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && hit && (hit === el || el.contains(hit) || hit.contains(el))) {
            return done(performance.now());
          }
        }
        requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

const findStart = `() => document.querySelector('[data-testid="home-hub"] [aria-label="START, открыть чат"]')`;
const findText = (text) => `() => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent.includes(${JSON.stringify(text)})) return n.parentElement;
  return null;
}`;

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
}

/** `promise`, or a failure after `ms`; the timer goes with the answer, so it never holds the run's end. */
function within(promise, ms, what) {
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: nothing within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Time from a tap on `locator` until `findSource` shows; the tap's moment is taken in the page. */
async function tapUntilShown(page, locator, findSource, reachable = true) {
  await page.evaluate(() => {
    window.__perfTap = null;
    document.addEventListener('pointerdown', () => (window.__perfTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await locator.tap();
  const shownAt = await within(page.evaluate(shownProbe(findSource, reachable)), 30_000, 'after the tap');
  const tapAt = await page.evaluate(() => window.__perfTap);
  return { ms: shownAt - tapAt, tapAt };
}

const scriptsSince = (page, since) =>
  page.evaluate(
    (t) => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= t && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      ),
    ],
    since,
  );

async function measureMainScreenOnce(browser, url, dir) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    await putPreferences(page, RETURNING_OWNER);
    await page.reload();
    await demoCar(page).waitFor();
    await throttle(context, page);
    const { ms: inputMs, tapAt } = await tapUntilShown(page, demoCar(page), findStart);
    return { inputMs, afterTapGzip: gzipBytes(dir, await scriptsSince(page, tapAt)) };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the list to its top, 250 px a frame (a brisk fling), and gives the gaps between
 * animation frames, after one idle second for the page's own baseline. The list is found once from
 * the last stored message, once it can scroll, so the frames time the list, not the script.
 */
function scrollToFirstFrames(findLastSource) {
  return new Function(
    `return new Promise((done) => {
      const findLast = ${findLastSource};
      const scrolls = (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
      // What stood around the last message when no box around it scrolled: the failure names it.
      const around = () => {
        const chain = [];
        for (let el = findLast(); el && chain.length < 12; el = el.parentElement) {
          chain.push(el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') +
            ' ' + el.scrollHeight + '/' + el.clientHeight + ' ' + getComputedStyle(el).overflowY);
        }
        return chain.length ? chain.join(' < ') : 'no last message';
      };
      const giveUpAt = performance.now() + 10000;
      const begin = () => {
        let box = findLast();
        while (box && !scrolls(box)) box = box.parentElement;
        if (box) return measure(box);
        // The list may still be settling its rows; a frame later it can scroll.
        if (performance.now() > giveUpAt) return done({ around: around() });
        requestAnimationFrame(begin);
      };
      const measure = (box) => {
        const idle = [];
        const frames = [];
        let last = performance.now();
        const idleUntil = last + 1000;
        const startedAt = last;
        const step = (now) => {
          const gap = now - last;
          last = now;
          if (now < idleUntil) {
            idle.push(gap);
            return requestAnimationFrame(step);
          }
          frames.push(gap);
          if (box.scrollTop <= 0 || now - startedAt > 60000) return done({ idle, frames });
          box.scrollTop = Math.max(0, box.scrollTop - 250);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      };
      begin();
    })`,
  );
}

async function scrollFigures(page, count) {
  const timed = await within(page.evaluate(scrollToFirstFrames(findText(lastLine(count)))), 90_000, 'the scroll');
  if (!timed?.frames?.length)
    throw new Error(`the list of ${count} messages does not scroll: ${timed?.around ?? 'no frames'}`);
  await within(page.evaluate(shownProbe(findText(FIRST_LINE))), 10_000, 'the first message at the top');
  const { frames } = timed;
  return { longestFrameMs: Math.max(...frames), slowShare: frames.filter((f) => f > 32).length / frames.length };
}

async function measureChatOnce(browser, url, count) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    await putPreferences(page, [
      ...RETURNING_OWNER,
      [`demo_seeded_v7_car_${DEMO_CAR}`, { k: 'bool', v: true }],
      [`chat_history_v1_car_${DEMO_CAR}`, { k: 'string', v: JSON.stringify(longChat(count)) }],
    ]);
    await page.reload();
    await demoCar(page).tap();
    await startButton(page).waitFor();
    await throttle(context, page);
    // The demo car says its own lines after the stored ones: the stored last one being laid out
    // is what tells the chat is there.
    const { ms: openMs } = await tapUntilShown(page, startButton(page), findText(lastLine(count)), false);
    return { openMs, ...(await scrollFigures(page, count)) };
  } finally {
    await context.close();
  }
}

async function measurePlainListOnce(browser, url, count) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${url}__plain_list_${count}.html`);
    await throttle(context, page);
    return await scrollFigures(page, count);
  } finally {
    await context.close();
  }
}

/** 20 000 as "20 000". */
const countText = (n) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

// The smoke run scrolls a short list: the road is the same, the scroll a tenth as long.
const PARKING = smoke ? 100 : 1000;

/**
 * The demo car's ledgers as the benchmarks seed them, and its parking list made PARKING long: built
 * by the project's own seeder in a memory store, then handed to the page's store as they are.
 */
async function economyLedgers() {
  const vite = await createViteServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const { MemoryPreferences } = await vite.ssrLoadModule('/src/platform/preferences.ts');
    const { seedFiveYearsOfLedgers, fiveYearsUpTo } = await vite.ssrLoadModule('/test/fiveYearsOfRecords.ts');
    const { ExpenseEntry } = await vite.ssrLoadModule('/src/records/ledgers/ExpenseEntry.ts');
    const prefs = new MemoryPreferences();
    const today = new Date();
    await seedFiveYearsOfLedgers(prefs, DEMO_CAR, today);
    const years = fiveYearsUpTo(today);
    const parking = Array.from({ length: PARKING }, (_, i) =>
      JSON.stringify(
        new ExpenseEntry({
          id: `p${i}`,
          categoryId: 'parking',
          date: years.dayText(i, PARKING),
          amountRub: 100 + i,
          note: 'Парковка у офиса',
        }).toJson(),
      ),
    );
    await prefs.setStringList(`expenses_car_${DEMO_CAR}_parking`, parking);
    return prefs.keys().map((key) => {
      const k = prefs.kindOf(key);
      return [key, { k, v: k === 'stringList' ? prefs.getStringList(key) : prefs.getString(key) }];
    });
  } finally {
    await vite.close();
  }
}

/** Scrolls the list page's content to its end, 250 px a frame, after one idle second; the frame gaps. */
async function scrollToEndFrames() {
  const content = document.querySelector('[data-testid="expense-category-screen"] ion-content');
  const box = content ? await content.getScrollElement() : null;
  if (!box) return null;
  return new Promise((done) => {
    const idle = [];
    const frames = [];
    let last = performance.now();
    const idleUntil = last + 1000;
    const startedAt = last;
    const step = (now) => {
      const gap = now - last;
      last = now;
      if (now < idleUntil) {
        idle.push(gap);
        return requestAnimationFrame(step);
      }
      frames.push(gap);
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || now - startedAt > 60000) {
        return done({ idle, frames, height: box.scrollHeight });
      }
      box.scrollTop += 250;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function measureEconomyOnce(browser, url, ledgers) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    await putPreferences(page, [
      ['is_first_launch_900001', { k: 'bool', v: false }],
      ['demo_seeded_v7_car_900001', { k: 'bool', v: true }],
      // A returning owner: the first-run tour is behind them.
      ['app_feature_tour_completed_v3', { k: 'bool', v: true }],
      ...ledgers,
    ]);
    await page.reload();
    await page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true }).tap();
    const tab = page.getByTestId('home-hub').getByRole('button', { name: 'Экономика', exact: true });
    await tab.waitFor();
    await throttle(context, page);
    const { ms: openMs } = await tapUntilShown(
      page,
      tab,
      `() => document.querySelector('[data-testid="economy-total"]')`,
    );
    const month = page.getByRole('radiogroup', { name: 'Период расходов' }).getByRole('radio', { name: 'Мес' });
    const { ms: periodMs } = await tapUntilShown(page, month, findText('Расходы за месяц'));
    await page.getByTestId('economy-category-parking').locator('.cv-economy-category-title').tap();
    await page.getByTestId('economy-entry').first().waitFor();
    const timed = await page.evaluate(scrollToEndFrames);
    const frames = timed?.frames ?? [];
    return {
      openMs,
      periodMs,
      longestFrameMs: frames.length ? Math.max(...frames) : null,
      slowShare: frames.length ? frames.filter((f) => f > 32).length / frames.length : null,
      idleMs: timed ? median(timed.idle) : null,
    };
  } finally {
    await context.close();
  }
}

/** The gzip size of the economy tab's chunk. */
function economyChunkGzip(dir) {
  const chunk = readdirSync(join(dir, 'assets')).find((f) => /^EconomyScreen-.*\.js$/.test(f));
  return chunk ? gzipSync(readFileSync(join(dir, 'assets', chunk))).length : null;
}

// The track road. The app's server and the map's style are answered inside the browser, as the
// end-to-end roads do, on the addresses the map build is given.
const SERVER_ROOTS = /^https:\/\/(api\.carvexo\.example|srv\.carvexo\.example|203\.0\.113\.10)\//;
const MAP_ORIGIN = 'https://map.perf.example';
const MAP_BUILD_ENV = { VITE_E2E: '1', VITE_MAP_VECTOR_STYLE_URL: `${MAP_ORIGIN}/style.json` };
const TRACK_PATH = '/api/v1/telemetry/5/track';
const SERVER_CAR = { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 87450 };
// The smoke run proves the road works: a small track of one page is enough for that.
const TRACK_FIXES = smoke ? 2_000 : 20_000;
const DAY_MS = 86_400_000;

/**
 * TRACK_FIXES fixes (20 000; the smoke run's 2 000) ending `now`, sorted by time. Dense: a tracker that reports every 15 s while
 * driving, 50 trips of 400 fixes spread over 30 days, so its fixes lie closer than the 90 s that
 * make a gap. Sparse: a tracker that reports every 90 to 100 s while driving, with a pause of
 * 4.5 hours after every 480 fixes, so every step is a gap.
 */
const DENSE_STEP_MS = 15_000;
const DENSE_TRIP = 400;
const DENSE_PAUSE_MS = Math.floor((30 * DAY_MS - (TRACK_FIXES - 1) * DENSE_STEP_MS) / (TRACK_FIXES / DENSE_TRIP - 1));
function trackFixes(kind, now) {
  const offset = (i) =>
    kind === 'dense'
      ? i * DENSE_STEP_MS + Math.floor(i / DENSE_TRIP) * DENSE_PAUSE_MS
      : i * 90_000 + (i % 3) * 5_000 + Math.floor(i / 480) * 16_200_000;
  const start = now - offset(TRACK_FIXES - 1) - 60_000;
  return Array.from({ length: TRACK_FIXES }, (_, i) => {
    const a = i / TRACK_FIXES;
    const w = a * Math.PI * 60;
    return {
      timestamp: new Date(start + offset(i)).toISOString(),
      latitude: 55.75 + 0.03 * Math.sin(w) + a * 0.02 + 0.0004 * Math.sin(i * 1.7),
      longitude: 37.6 + 0.045 * Math.cos(w) + 0.0004 * Math.cos(i * 2.3),
      speed: 10 + ((i * 7) % 130),
    };
  });
}

/** The track endpoint over `fixes`: the first `limit` fixes of the asked window; counts what it sends. */
function trackServer(fixes) {
  const times = fixes.map((f) => Date.parse(f.timestamp));
  const lowerBound = (t) => {
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const counts = { requests: 0, items: 0 };
  const answer = (url) => {
    const from = Date.parse(url.searchParams.get('from') ?? '') || 0;
    const to = Date.parse(url.searchParams.get('to') ?? '') || Date.now();
    const limit = Number(url.searchParams.get('limit') ?? 2500);
    const first = lowerBound(from);
    const items = fixes.slice(first, Math.min(lowerBound(to + 1), first + limit));
    counts.requests += 1;
    counts.items += items.length;
    return { items };
  };
  return { counts, answer };
}

/** The server account's routes and the map's style (a background, no tiles) on the page. */
async function routeServerAndMap(page, track) {
  await page.route(SERVER_ROOTS, async (route) => {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(request.url());
    const path = url.pathname.replace(/\/+$/, '/');
    const key = `${request.method()} ${path}`;
    let body = null;
    // The app elects its server by this answer; without it a toast would cover the hub's cells.
    if (key === 'GET /ping') body = { ok: true };
    else if (key === 'POST /api/v1/auth/login') body = { access_token: 'acc-1', refresh_token: 'ref-1' };
    else if (key === 'GET /api/v1/auth/me') body = { id: 42, full_name: 'Иван', preview_whitelist: true };
    else if (key === 'GET /api/v1/cars/') body = { items: [SERVER_CAR] };
    else if (key === `GET ${TRACK_PATH}`) body = track.answer(url);
    else if (key === 'GET /api/v1/telemetry/5/location') body = { latitude: 55.76, longitude: 37.62 };
    if (body === null)
      return route.fulfill({ status: 404, headers: cors, contentType: 'application/json', body: '{}' });
    return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await page.route(`${MAP_ORIGIN}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        version: 8,
        sources: {},
        layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#dde3ea' } }],
      }),
    }),
  );
}

/** Signs the server account in, un-throttled, and waits on the map tab with the track controls open. */
async function serverAccountOnTrackControls(page, url) {
  await markIntroSeen(page, url);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email' }).fill('driver@example.test');
  await page.getByLabel('Пароль').fill('secret1');
  await page.getByRole('button', { name: 'Войти' }).tap();
  const car = page.getByTestId('car-selection-screen').getByRole('button', { name: SERVER_CAR.nickname, exact: true });
  await car.waitFor();
  // This build hands its stores to page scripts: a returning owner, without a restart.
  await page.evaluate(async (id) => {
    const prefs = window.__carvexoE2E.preferences();
    await prefs.setBool(`is_first_launch_${id}`, false);
    await prefs.setBool('app_feature_tour_completed_v3', true);
    await prefs.setInt('app_feature_tour_completed_uid_v1', 42);
  }, SERVER_CAR.id);
  await car.tap();
  await page.getByTestId('home-hub').getByRole('button', { name: 'Карта', exact: true }).tap();
  await page.locator('[data-testid="map-view-vector"][data-ready="true"]').waitFor({ timeout: 30_000 });
  const fab = page.locator('[data-fab="track"]:not([aria-disabled="true"])');
  await fab.tap();
  await page.getByTestId('track-controls').waitFor({ timeout: 30_000 });
}

/**
 * In the page, before the tap: the moment of the first frame the map draws with the track's source
 * loaded and its lines showing (a long track's lines stay hidden until all its tiles are in).
 */
function watchTrackDrawn() {
  const { map } = window.__carvexoE2E.ui.e2eProbe('vectorMap');
  // When the map is handed the track's lines: what comes before is the app's, what comes after the map's.
  window.__perfTrackHanded = new Promise((done) => {
    const handed = (e) => {
      if (e.sourceId !== 'line_track') return;
      map.off('sourcedataloading', handed);
      done(performance.now());
    };
    map.on('sourcedataloading', handed);
  });
  window.__perfTrackDrawn = new Promise((done) => {
    const drawn = () => {
      if (!map.getSource('line_track') || !map.isSourceLoaded('line_track')) return;
      if (map.getLayer('line_track') && map.getPaintProperty('line_track', 'line-opacity') === 0) return;
      map.off('render', drawn);
      done(performance.now());
    };
    map.on('render', drawn);
  });
}

/** In the page: when the vector view's pending updates are done and the track is drawn. */
async function trackDrawn() {
  const view = window.__carvexoE2E.ui.e2eProbe('vectorMap');
  await view.updating;
  const updated = performance.now();
  return Math.max(updated, await window.__perfTrackDrawn);
}

/** Long tasks from now on, kept in the page. */
function watchLongTasks() {
  window.__perfLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__perfLongTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
}

/** Animation-frame gaps over `ms`. */
function framesFor(ms) {
  return new Promise((done) => {
    const gaps = [];
    const until = performance.now() + ms;
    let last = performance.now();
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      if (now < until) requestAnimationFrame(step);
      else done(gaps);
    };
    requestAnimationFrame(step);
  });
}

const frameFigures = (gaps) => ({
  slowShare: gaps.filter((g) => g > 32).length / gaps.length,
  longestFrameMs: Math.max(...gaps),
});

/**
 * The least any way of drawing a track needs under the server's paging: in a fresh page on the
 * same fixes, the requests the app made (the first alone, then the rest at once, as the app asks
 * them), each answer read, and all fixes handed to the map as one plain line, until the map draws it.
 */
async function measureTrackFloorOnce(browser, url, fixes, asked) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await routeServerAndMap(page, trackServer(fixes));
    await serverAccountOnTrackControls(page, url);
    await throttle(context, page);
    const drawing = page.evaluate(async (requests) => {
      const { map } = window.__carvexoE2E.ui.e2eProbe('vectorMap');
      const read = ({ url, authorization }) =>
        fetch(url, { headers: { authorization, accept: 'application/json' } }).then((r) => r.json());
      const t0 = performance.now();
      const answers = [await read(requests[0])];
      answers.push(...(await Promise.all(requests.slice(1).map(read))));
      const coordinates = [];
      let [west, south, east, north] = [180, 90, -180, -90];
      for (const { items } of answers)
        for (const { latitude, longitude } of items) {
          coordinates.push([longitude, latitude]);
          west = Math.min(west, longitude);
          east = Math.max(east, longitude);
          south = Math.min(south, latitude);
          north = Math.max(north, latitude);
        }
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { duration: 0, padding: 40 },
      );
      const handedMs = performance.now() - t0;
      await new Promise((done) => {
        const drawn = () => {
          if (!map.isSourceLoaded('perf_floor')) return;
          map.off('render', drawn);
          done();
        };
        map.on('render', drawn);
        map.addSource('perf_floor', {
          type: 'geojson',
          data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
        });
        map.addLayer({ id: 'perf_floor', type: 'line', source: 'perf_floor', paint: { 'line-width': 4 } });
      });
      return { drawMs: performance.now() - t0, handedMs };
    }, asked);
    return await within(drawing, 30_000, 'until the plain line drawn');
  } finally {
    await context.close();
  }
}

async function measureTrackOnce(browser, url, kind, { replay = false } = {}) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const fixes = trackFixes(kind, Date.now());
    const track = trackServer(fixes);
    const asked = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.replace(/\/+$/, '') === TRACK_PATH)
        asked.push({ url: r.url(), authorization: r.headers().authorization ?? '' });
    });
    await routeServerAndMap(page, track);
    await serverAccountOnTrackControls(page, url);
    // The last 30 days as the range, as the two pickers would set it.
    await page.evaluate((days) => {
      const tracks = window.__carvexoE2E.ui.e2eProbe('trackReplay');
      tracks.setManualBound('to', new Date());
      tracks.setManualBound('from', new Date(Date.now() - days * 86_400_000));
    }, 30);
    await page.getByTestId('track-controls').getByText(/^От: /).waitFor();
    await throttle(context, page);
    await page.evaluate(watchLongTasks);
    await page.evaluate(watchTrackDrawn);
    track.counts.requests = 0;
    track.counts.items = 0;
    asked.length = 0;
    const build = page.getByTestId('track-controls').getByRole('button', { name: 'Построить трек' });
    const { tapAt } = await tapUntilShown(page, build, findText('По треку:'), false);
    // The bar shows before the line is written out for the map: drawn is the first frame the map
    // draws with the track's source loaded and its lines showing.
    const drawnAt = await within(page.evaluate(trackDrawn), 30_000, 'until the track drawn');
    const drawMs = drawnAt - tapAt;
    // Drawn means its source was added, so this has come; bounded all the same, as every wait here.
    const handedAt = await within(
      page.evaluate(() => window.__perfTrackHanded),
      5_000,
      'until the map was handed the track',
    );
    const handedMs = handedAt - tapAt;
    const shownAt = drawnAt;
    const longestTaskMs = await page.evaluate(
      ([from, to]) =>
        Math.max(0, ...window.__perfLongTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.ms)),
      [tapAt, shownAt],
    );
    // A page asked twice is a read that failed and was made again (by the page, after the track's
    // worker could not read it): the figures would not be those of the app's own way.
    const urls = asked.map((a) => a.url);
    const twice = urls.find((u, i) => urls.indexOf(u) !== i);
    if (twice) throw new Error(`the track's page ${twice} was asked twice`);
    const result = {
      drawMs,
      handedMs,
      longestTaskMs,
      requests: track.counts.requests,
      items: track.counts.items,
      fixes,
      asked,
    };
    if (!replay) return result;

    // JSON.parse of the whole track as one answer: the floor of any way of drawing it.
    const text = JSON.stringify({ items: fixes });
    result.parseMs = await page.evaluate((body) => {
      const t0 = performance.now();
      JSON.parse(body);
      return performance.now() - t0;
    }, text);

    const bar = page.getByTestId('track-bar');
    const chip = bar.getByRole('button', { name: /Скорость воспроизведения/ });
    for (let i = 0; i < 3 && (await chip.textContent())?.trim() !== '×4'; i += 1) await chip.tap();
    if ((await chip.textContent())?.trim() !== '×4') throw new Error('the replay speed never reached ×4');
    const rest = await page.evaluate(framesFor, smoke ? 500 : 2000);
    await bar.getByRole('button', { name: 'Воспроизвести' }).tap();
    await bar.getByRole('button', { name: 'Пауза' }).waitFor();
    // Some five seconds of replay give steady shares; the smoke run only checks the road.
    const playing = await page.evaluate(framesFor, smoke ? 1000 : 5000);
    await bar.getByRole('button', { name: 'Пауза' }).tap();
    return { ...result, rest: frameFigures(rest), replay: frameFigures(playing) };
  } finally {
    await context.close();
  }
}

const CHAT_SIZES = smoke ? [250] : [250, 2000];
const TRACK_KINDS = smoke ? ['dense'] : ['dense', 'sparse'];

const sortedOf = (values) => [...values].sort((a, b) => a - b);
const ms = (v) => `${(v / 1000).toFixed(2)} s`;
const kb = (v) => `${(v / 1024).toFixed(0)} KB`;
const pct = (v) => `${(v * 100).toFixed(1)} %`;
const frameMs = (v) => `${v.toFixed(0)} ms`;

/** The floor's share of a track figure as its anchor, when the floor was measured. */
const floorPart = (floors, part) => (floors.length ? { anchor: floors.map(part), anchorName: 'floor' } : {});

/**
 * One line of the table: the app's samples, the anchor's when it has one, how to show them and
 * the goal (app median, anchor median) → met, or none.
 */
function row(figure, samples, { anchor = null, anchorName = '', show, goal = null, goalText = '' }) {
  return { figure, samples, anchor, anchorName, show, goal, goalText };
}

function printTable(rows) {
  const lines = [['figure', 'min', 'median', 'max', 'anchor (median)', 'ratio', 'goal', smoke ? '' : 'verdict']];
  let missed = 0;
  for (const r of rows) {
    if (r.samples.length === 0) throw new Error(`${r.figure}: the road gave no figure`);
    const s = sortedOf(r.samples);
    const med = median(s);
    const anchorMed = r.anchor ? median(r.anchor) : null;
    const ratio = anchorMed ? `${(med / anchorMed).toFixed(2)}×` : '';
    let verdict = '';
    if (!smoke && r.goal) {
      const met = r.goal(med, anchorMed);
      if (!met) missed += 1;
      verdict = met ? 'met' : 'missed';
    }
    lines.push([
      r.figure,
      r.show(s[0]),
      r.show(med),
      r.show(s[s.length - 1]),
      anchorMed === null ? '' : `${r.anchorName} ${r.show(anchorMed)}`,
      ratio,
      r.goalText,
      verdict,
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines)
    console.log(
      l
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  return missed;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const splash = splashMs();
  const out = mkdtempSync(join(tmpdir(), 'carvexo-perf-'));
  try {
    const appDir = join(out, 'app');
    const bareDir = join(out, 'bare');
    await buildPage('the app', projectRoot, appDir);
    await buildPage('the bare page', join(projectRoot, 'scripts/perf-bare'), bareDir);
    const mapDir = join(out, 'map');
    await buildPage('the app with the test hooks and a local map style', projectRoot, mapDir, MAP_BUILD_ENV);
    for (const n of CHAT_SIZES) writeFileSync(join(appDir, `__plain_list_${n}.html`), plainListPage(n));
    for (const dir of [appDir, bareDir]) writeFileSync(join(dir, BLANK_PAGE), '<!doctype html><title>blank</title>');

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
    const rows = [];
    try {
      if (road('sign-in')) {
        console.log('sign-in…');
        const app = await measurePage(browser, 'the app', appDir, { introSeen: true });
        const bare = await measurePage(browser, 'the bare page', bareDir);
        if (app.inputMs === null) throw new Error('the sign-in screen never took input');
        if (bare.inputMs === null) throw new Error('the bare page never took input');
        rows.push(
          row('first paint', app.fcp, { anchor: bare.fcp, anchorName: 'bare page', show: ms }),
          row('JS loaded when sign-in takes input (gzip)', app.jsGzip, {
            anchor: bare.jsGzip,
            anchorName: 'bare page',
            show: kb,
            goal: (a, b) => a <= 1.3 * b,
            goalText: '≤ 1.3× bare page',
          }),
          row(
            `sign-in takes input, minus the splash's ${ms(splash)}`,
            app.inputMs.map((v) => v - splash),
            {
              anchor: bare.inputMs,
              anchorName: 'bare page ready',
              show: ms,
              goal: (a, b) => a <= 1.5 * b,
              goalText: '≤ 1.5× bare page',
            },
          ),
        );
      }

      console.log('demo car tap…');
      const { server, url } = await serve(appDir);
      try {
        if (road('car')) {
          const taps = [];
          for (let i = 0; i < runs; i += 1) taps.push(await measureMainScreenOnce(browser, url, appDir));
          rows.push(
            row(
              'demo car tap → its main screen takes taps',
              taps.map((t) => t.inputMs),
              {
                show: ms,
                goal: (a) => a <= 400,
                goalText: '≤ 0.40 s',
              },
            ),
            row(
              'JS fetched after that tap (gzip)',
              taps.map((t) => t.afterTapGzip),
              { show: kb },
            ),
          );
        }
        if (road('chat')) {
          for (const n of CHAT_SIZES) {
            console.log(`chat of ${n} messages…`);
            const chat = [];
            const plain = [];
            for (let i = 0; i < runs; i += 1) {
              chat.push(await measureChatOnce(browser, url, n));
              plain.push(await measurePlainListOnce(browser, url, n));
            }
            rows.push(
              row(
                `chat of ${n}: START → stored last message laid out`,
                chat.map((c) => c.openMs),
                { show: ms },
              ),
              row(
                `chat of ${n}: frames over 32 ms scrolling to the top`,
                chat.map((c) => c.slowShare),
                {
                  anchor: plain.map((p) => p.slowShare),
                  anchorName: 'plain list',
                  show: pct,
                  goal: (a, b) => a <= b + 0.03,
                  goalText: '≤ plain list + 3 points',
                },
              ),
              row(
                `chat of ${n}: longest frame scrolling to the top`,
                chat.map((c) => c.longestFrameMs),
                {
                  anchor: plain.map((p) => p.longestFrameMs),
                  anchorName: 'plain list',
                  show: frameMs,
                  goal: (a) => a <= 100,
                  goalText: '≤ 100 ms',
                },
              ),
            );
          }
        }
        if (road('economy')) {
          console.log('economy tab…');
          const ledgers = await economyLedgers();
          const economy = [];
          for (let i = 0; i < runs; i += 1) economy.push(await measureEconomyOnce(browser, url, ledgers));
          const known = (xs) => xs.filter((x) => x !== null && x !== undefined);
          rows.push(
            row('economy: tap «Экономика» → totals shown', known(economy.map((e) => e.openMs)), { show: ms }),
            row('economy: period «Мес» → cards drawn anew', known(economy.map((e) => e.periodMs)), { show: ms }),
            row(
              `economy: longest frame scrolling ${countText(PARKING)} parking entries`,
              known(economy.map((e) => e.longestFrameMs)),
              {
                show: frameMs,
              },
            ),
            row('economy: frames over 32 ms in that scroll', known(economy.map((e) => e.slowShare)), { show: pct }),
          );
          const chunk = economyChunkGzip(appDir);
          if (chunk !== null) rows.push(row('economy tab chunk (gzip)', [chunk], { show: kb }));
        }
      } finally {
        server.close();
      }

      const map = await serve(mapDir);
      try {
        const count = (v) => String(Math.round(v));
        if (road('track')) {
          for (const kind of TRACK_KINDS) {
            console.log(`track of ${countText(TRACK_FIXES)} ${kind} fixes…`);
            const loads = [];
            const floors = [];
            for (let i = 0; i < runs; i += 1) {
              const load = await measureTrackOnce(browser, map.url, kind, { replay: kind === 'dense' });
              loads.push(load);
              if (trackFloor) floors.push(await measureTrackFloorOnce(browser, map.url, load.fixes, load.asked));
            }
            const parse = loads.filter((l) => l.parseMs !== undefined).map((l) => l.parseMs);
            const parseAnchor = parse.length ? { anchor: parse, anchorName: 'JSON.parse of it' } : {};
            const drawGoal = kind === 'dense' ? 600 : 800;
            rows.push(
              row(
                `track, ${kind}: «Построить трек» → 30 days of ${countText(TRACK_FIXES)} fixes drawn`,
                loads.map((l) => l.drawMs),
                {
                  ...parseAnchor,
                  show: ms,
                  goal: (a) => a <= drawGoal,
                  goalText: `≤ ${ms(drawGoal)}`,
                },
              ),
              ...(trackFloor
                ? [
                    row(
                      `track, ${kind}: the same answers read and drawn as one plain line`,
                      floors.map((f) => f.drawMs),
                      { ...parseAnchor, show: ms },
                    ),
                    row(
                      `track, ${kind}: «Построить трек» → drawn, against that floor`,
                      loads.map((l) => l.drawMs),
                      {
                        anchor: floors.map((f) => f.drawMs),
                        anchorName: 'floor',
                        show: ms,
                        goal: (a, b) => a <= 1.3 * b,
                        goalText: '≤ 1.3× floor',
                      },
                    ),
                  ]
                : []),
              // Where the time goes: until the map is handed the lines (the floor: its answers read
              // and the view framed), and from there until drawn.
              row(
                `track, ${kind}: until the map is handed the track`,
                loads.map((l) => l.handedMs),
                { ...floorPart(floors, (f) => f.handedMs), show: ms },
              ),
              row(
                `track, ${kind}: from handed to drawn`,
                loads.map((l) => l.drawMs - l.handedMs),
                { ...floorPart(floors, (f) => f.drawMs - f.handedMs), show: ms },
              ),
              row(
                `track, ${kind}: longest task until drawn`,
                loads.map((l) => l.longestTaskMs),
                {
                  show: frameMs,
                  goal: (a) => a <= 200,
                  goalText: '≤ 200 ms',
                },
              ),
              row(
                `track, ${kind}: requests`,
                loads.map((l) => l.requests),
                { show: count },
              ),
              row(
                `track, ${kind}: items fetched for ${countText(TRACK_FIXES)} fixes`,
                loads.map((l) => l.items),
                {
                  show: count,
                  goal: (a) => a <= 1.1 * TRACK_FIXES,
                  goalText: '≤ 1.1× the fixes',
                },
              ),
            );
            const replays = loads.filter((l) => l.replay);
            if (replays.length) {
              rows.push(
                row(
                  '×4 replay: frames over 32 ms',
                  replays.map((l) => l.replay.slowShare),
                  {
                    anchor: replays.map((l) => l.rest.slowShare),
                    anchorName: 'at rest',
                    show: pct,
                    goal: (a) => a <= 0.02,
                    goalText: '≤ 2 %',
                  },
                ),
                row(
                  '×4 replay: longest frame',
                  replays.map((l) => l.replay.longestFrameMs),
                  {
                    anchor: replays.map((l) => l.rest.longestFrameMs),
                    anchorName: 'at rest',
                    show: frameMs,
                    goal: (a) => a <= 50,
                    goalText: '≤ 50 ms',
                  },
                ),
              );
            }
          }
        }
      } finally {
        map.server.close();
      }
    } finally {
      await browser.close();
    }

    console.log(
      `\n${smoke ? 'Smoke run, one load of each road' : `${runs} loads of each road`}, ${cpuThrottle}× CPU throttle, cache off, 390×844:\n`,
    );
    const missed = printTable(rows);
    if (!smoke) console.log(`\n${missed === 0 ? 'every goal met' : `${missed} goal(s) missed`}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`\nperf: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exit(1);
}
