// Start-up speed of the built app next to a bare React + Ionic page built with the same bundler
// settings: Chromium at 4× CPU throttle with the cache off, five loads each, medians printed.
//   npm run perf                      both pages, five runs
//   PERF_RUNS=9 npm run perf          more runs
// Figures: first contentful paint; the time until a visible, enabled input takes taps (the
// sign-in screen in the app); the gzip size of the JavaScript loaded by then. Then, for the demo
// account: the time from the tap on its car until the main screen takes taps, with the JavaScript
// loaded by then; and a chat of 250 stored messages: START until its last bubble shows, and the
// frames of a scripted scroll to its first message. Last, the economy tab of a car with five
// years of ledgers (2 000 expenses, 500 refuels) and a parking list of 1 000: the tap on the tab
// until its totals show, a period change until the cards are drawn anew, the frames of a scroll
// through the parking list, and the gzip size of the tab's chunk.
//   PERF_ONLY_ECONOMY=1 npm run perf  the economy figures alone
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, createServer as createViteServer } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Number(process.env.PERF_RUNS ?? 5);
const cpuThrottle = 4;
// Beyond this the page is taken to have no input at all (the app before sign-in is routed).
const inputTimeoutMs = Number(process.env.PERF_INPUT_TIMEOUT_MS ?? 15_000);
const goals = { fcpMs: 300, jsRatio: 1.2, chatOpenMs: 1000, longestFrameMs: 100, slowFrameShare: 0.05 };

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

const LAST_LINE = 'Последнее сообщение №250';
const FIRST_LINE = 'Сообщение №1';

/** 250 messages over ten days: plain lines of both sides, diagnostic answers, lines with buttons. */
function longChat() {
  const start = Date.now() - 10 * 24 * 3600 * 1000;
  const pad = (n) => String(n).padStart(2, '0');
  const iso = (ms) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };
  const emotions = ['neutral', 'care', 'joy', 'warning', 'alert'];
  return Array.from({ length: 250 }, (_, i) => {
    const n = i + 1;
    const m = { id: `perf_${n}`, u: n % 2 === 0, ts: iso(start + i * 55 * 60 * 1000) };
    if (n === 1) return { ...m, u: false, t: FIRST_LINE, e: 'joy' };
    if (n === 250) return { ...m, u: false, t: LAST_LINE, e: 'care' };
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

/** Signs the demo account in, un-throttled, and waits on car selection. */
async function demoOnCarSelection(page, url) {
  await markIntroSeen(page, url);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email' }).fill('kivu');
  await page.getByLabel('Пароль').fill('kivu');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true }).waitFor();
}

/** performance.now() once the element found by `find` is shown, reachable and in the viewport. */
function shownProbe(findSource) {
  return new Function(
    `return new Promise((done) => {
      const find = ${findSource};
      const check = () => {
        const el = find();
        if (el) {
          const box = el.getBoundingClientRect();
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

const findStart = `() => document.querySelector('[aria-label="START — открыть чат"]')`;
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

/** Time from a tap on `locator` until `findSource` shows; the tap's moment is taken in the page. */
async function tapUntilShown(page, locator, findSource) {
  await page.evaluate(() => {
    window.__perfTap = null;
    document.addEventListener('pointerdown', () => (window.__perfTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await locator.click();
  const probe = shownProbe(findSource);
  const shownAt = await Promise.race([
    page.evaluate(probe),
    new Promise((done) => setTimeout(() => done(null), 30_000)),
  ]);
  const tapAt = await page.evaluate(() => window.__perfTap);
  return shownAt === null || tapAt === null ? null : shownAt - tapAt;
}

async function measureMainScreenOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    // The questionnaire is asked on the car's first opening; this is a returning owner's tap.
    await putPreferences(page, [['is_first_launch_900001', { k: 'bool', v: false }]]);
    await page.reload();
    const car = page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true });
    await car.waitFor();
    await throttle(context, page);
    const inputMs = await tapUntilShown(page, car, findStart);
    const scripts = await page.evaluate(() => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => new URL(name).pathname.endsWith('.js')),
      ),
    ]);
    return { inputMs, scripts: scripts.map((s) => new URL(s).pathname) };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the chat list to its top, 250 px a frame (a brisk fling), and gives the gaps between
 * animation frames, after one idle second for the page's own baseline. The list is found once from
 * the last bubble, so the frames time the chat, not the script.
 */
function scrollToFirstFrames(findLastSource) {
  return new Function(
    `return new Promise((done) => {
      const findLast = ${findLastSource};
      let box = findLast();
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      if (!box) return done(null);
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
        if (box.scrollTop <= 0 || now - startedAt > 30000) return done({ idle, frames });
        box.scrollTop = Math.max(0, box.scrollTop - 250);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
  );
}

async function measureLongChatOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    await putPreferences(page, [
      ['is_first_launch_900001', { k: 'bool', v: false }],
      ['demo_seeded_v6_car_900001', { k: 'bool', v: true }],
      ['chat_history_v1_car_900001', { k: 'string', v: JSON.stringify(longChat()) }],
    ]);
    await page.reload();
    const car = page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true });
    await car.click();
    await page.locator('[aria-label="START — открыть чат"]').first().waitFor();
    await throttle(context, page);
    const openMs = await tapUntilShown(
      page,
      page.locator('[aria-label="START — открыть чат"]').first(),
      findText(LAST_LINE),
    );
    const timed = await page.evaluate(scrollToFirstFrames(findText(LAST_LINE)));
    if (!timed || timed.frames.length === 0) return { openMs, longestFrameMs: null, slowShare: null, idleMs: null };
    const firstShown = await page.evaluate(shownProbe(findText(FIRST_LINE)));
    const { frames, idle } = timed;
    return {
      openMs,
      longestFrameMs: Math.max(...frames),
      slowShare: frames.filter((f) => f > 32).length / frames.length,
      idleMs: median(idle),
      firstShown: firstShown !== null,
    };
  } finally {
    await context.close();
  }
}

async function measureMainScreen(browser, dir) {
  const { server, url } = await serve(dir);
  try {
    const main = [];
    const chat = [];
    for (let i = 0; i < runs; i += 1) main.push(await measureMainScreenOnce(browser, url));
    for (let i = 0; i < runs; i += 1) chat.push(await measureLongChatOnce(browser, url));
    const known = (xs) => xs.filter((x) => x !== null && x !== undefined);
    const med = (xs) => (known(xs).length ? median(known(xs)) : null);
    return {
      inputMs: med(main.map((m) => m.inputMs)),
      jsGzip: median(main.map((m) => gzipBytes(dir, m.scripts))),
      openMs: med(chat.map((c) => c.openMs)),
      longestFrameMs: med(chat.map((c) => c.longestFrameMs)),
      slowShare: med(chat.map((c) => c.slowShare)),
      idleMs: med(chat.map((c) => c.idleMs)),
      firstShown: chat.every((c) => c.firstShown === true),
    };
  } finally {
    server.close();
  }
}

const DEMO_CAR_ID = 900001;

/**
 * The demo car's ledgers as the benchmarks seed them, and its parking list made 1 000 long: built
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
    await seedFiveYearsOfLedgers(prefs, DEMO_CAR_ID, today);
    const years = fiveYearsUpTo(today);
    const parking = Array.from({ length: 1000 }, (_, i) =>
      JSON.stringify(
        new ExpenseEntry({
          id: `p${i}`,
          categoryId: 'parking',
          date: years.dayText(i, 1000),
          amountRub: 100 + i,
          note: 'Парковка у офиса',
        }).toJson(),
      ),
    );
    await prefs.setStringList(`expenses_car_${DEMO_CAR_ID}_parking`, parking);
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  try {
    await demoOnCarSelection(page, url);
    await putPreferences(page, [
      ['is_first_launch_900001', { k: 'bool', v: false }],
      ['demo_seeded_v6_car_900001', { k: 'bool', v: true }],
      // A returning owner: the first-run tour is behind them.
      ['app_feature_tour_completed_v3', { k: 'bool', v: true }],
      ...ledgers,
    ]);
    await page.reload();
    await page.getByTestId('car-selection-screen').getByRole('button', { name: 'Ласточка', exact: true }).click();
    const tab = page.getByTestId('home-hub').getByRole('button', { name: 'Экономика', exact: true });
    await tab.waitFor();
    await throttle(context, page);
    const openMs = await tapUntilShown(page, tab, `() => document.querySelector('[data-testid="economy-total"]')`);
    const month = page.getByRole('radiogroup', { name: 'Период расходов' }).getByRole('radio', { name: 'Мес' });
    const periodMs = await tapUntilShown(page, month, findText('Расходы за Месяц'));
    await page.getByTestId('economy-category-parking').locator('.cv-economy-category-title').click();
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

async function measureEconomy(browser, dir) {
  const ledgers = await economyLedgers();
  const { server, url } = await serve(dir);
  try {
    const samples = [];
    for (let i = 0; i < runs; i += 1) samples.push(await measureEconomyOnce(browser, url, ledgers));
    const known = (xs) => xs.filter((x) => x !== null && x !== undefined);
    const med = (xs) => (known(xs).length ? median(known(xs)) : null);
    const chunk = readdirSync(join(dir, 'assets')).find((f) => /^EconomyScreen-.*\.js$/.test(f));
    return {
      openMs: med(samples.map((s) => s.openMs)),
      periodMs: med(samples.map((s) => s.periodMs)),
      longestFrameMs: med(samples.map((s) => s.longestFrameMs)),
      slowShare: med(samples.map((s) => s.slowShare)),
      idleMs: med(samples.map((s) => s.idleMs)),
      chunkGzip: chunk ? gzipSync(readFileSync(join(dir, 'assets', chunk))).length : null,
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
    const economyOnly = Boolean(process.env.PERF_ONLY_ECONOMY);
    if (!economyOnly) await buildPage('the bare page', join(projectRoot, 'scripts/perf-bare'), bareDir);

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
    let app, bare, main, economy;
    try {
      if (!economyOnly) {
        app = await measurePage(browser, 'the app', appDir, { introSeen: true });
        bare = await measurePage(browser, 'the bare page', bareDir);
        if (!process.env.PERF_SKIP_MAIN) main = await measureMainScreen(browser, appDir);
      }
      economy = await measureEconomy(browser, appDir);
    } finally {
      await browser.close();
    }
    if (economyOnly) return printEconomy(economy);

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
    if (main) {
      const pct = (v) => (v === null ? '—' : `${(v * 100).toFixed(1)} %`);
      const frame = (v) => (v === null ? '—' : `${v.toFixed(0)} ms`);
      console.log(`\nThe demo account, medians of ${runs} runs, ${cpuThrottle}× CPU throttle:`);
      console.log(
        `tap on the demo car → main screen takes taps: ${ms(main.inputMs)}; JS loaded by then (gzip): ${kb(main.jsGzip)}`,
      );
      console.log(
        `250-message chat: START → last bubble ${ms(main.openMs)} (goal < ${ms(goals.chatOpenMs)}): ` +
          (main.openMs !== null && main.openMs < goals.chatOpenMs ? 'met' : 'missed'),
      );
      console.log(
        `scroll to the first message: longest frame ${frame(main.longestFrameMs)} (goal < ${goals.longestFrameMs} ms), ` +
          `frames over 32 ms ${pct(main.slowShare)} (goal < ${pct(goals.slowFrameShare)}): ` +
          (main.longestFrameMs !== null &&
          main.longestFrameMs < goals.longestFrameMs &&
          main.slowShare < goals.slowFrameShare
            ? 'met'
            : 'missed'),
      );
      console.log(
        `the same page at rest: ${frame(main.idleMs)} a frame; first message shown at the top: ${main.firstShown}`,
      );
    }
    printEconomy(economy);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function printEconomy(e) {
  const pct = (v) => (v === null ? '—' : `${(v * 100).toFixed(1)} %`);
  const frame = (v) => (v === null ? '—' : `${v.toFixed(0)} ms`);
  console.log(`\nThe economy tab of five years of ledgers, medians of ${runs} runs, ${cpuThrottle}× CPU throttle:`);
  console.log(`tap on «Экономика» → totals shown: ${ms(e.openMs)}; period «Мес» → cards drawn anew: ${ms(e.periodMs)}`);
  console.log(
    `scroll through 1 000 parking entries: longest frame ${frame(e.longestFrameMs)}, frames over 32 ms ` +
      `${pct(e.slowShare)}; at rest ${frame(e.idleMs)} a frame`,
  );
  console.log(`economy tab chunk (gzip): ${e.chunkGzip === null ? '—' : kb(e.chunkGzip)}`);
}

await main();
