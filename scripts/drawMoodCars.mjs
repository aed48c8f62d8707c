// Draws the five mood pictures of the car (public/assets/mood/mood_<mood>.png, 960×720, transparent)
// from one SVG cartoon car whose face, colour and props follow the mood; the system Chromium renders them.
// Run: node scripts/drawMoodCars.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './findChromium.mjs';

/**
 * The size serves the SVG, its viewBox and the browser's viewport alike, so the coordinates in the
 * drawings are picture pixels. Changing it widens or crops the canvas around the car and does not
 * scale the car.
 */
const W = 960;
const H = 720;

// Per mood: body colour, eyes, mouth and an extra mark above the car.
const MOODS = {
  joyful: {
    body: '#d62828',
    shade: '#a4161a',
    eyes: `<path d="M370 318 q28 -34 56 0" /><path d="M534 318 q28 -34 56 0" />`,
    mouth: `<path d="M420 372 q60 58 120 0" />`,
    extra: `<g fill="#ffd166"><circle cx="200" cy="170" r="14"/><circle cx="760" cy="150" r="10"/><circle cx="690" cy="95" r="7"/><circle cx="265" cy="100" r="8"/></g>`,
    cheeks: true,
  },
  calm: {
    body: '#c1121f',
    shade: '#8d0f18',
    eyes: `<path d="M368 322 h60" /><path d="M532 322 h60" />`,
    mouth: `<path d="M440 378 q40 22 80 0" />`,
    extra: `<path d="M180 170 q40 -60 90 -20 q-40 50 -90 20 z" fill="#74c69d" stroke="none"/>`,
    cheeks: true,
  },
  tired: {
    body: '#b23a48',
    shade: '#7f2a35',
    eyes: `<path d="M368 312 l60 14" /><path d="M592 312 l-60 14" /><path d="M380 336 q18 14 36 0"/><path d="M544 336 q18 14 36 0"/>`,
    mouth: `<path d="M440 392 q40 -22 80 0" />`,
    extra: `<path d="M740 150 q-8 24 0 36 q8 -12 0 -36 z" fill="#8ecae6" stroke="none"/>`,
    cheeks: false,
  },
  alert: {
    body: '#b30000',
    shade: '#7a0000',
    eyes: `<circle cx="398" cy="322" r="20" fill="#2b2d42" stroke="none"/><circle cx="562" cy="322" r="20" fill="#2b2d42" stroke="none"/><path d="M360 282 l70 16"/><path d="M600 282 l-70 16"/>`,
    mouth: `<ellipse cx="480" cy="388" rx="26" ry="20" fill="#2b2d42" stroke="none"/>`,
    extra: `<g><path d="M480 40 l58 100 h-116 z" fill="#ffb703" stroke="#2b2d42" stroke-width="8" stroke-linejoin="round"/><rect x="474" y="72" width="12" height="38" rx="5" fill="#2b2d42"/><circle cx="480" cy="124" r="7" fill="#2b2d42"/></g>`,
    cheeks: false,
  },
  sleepy: {
    body: '#8d3b47',
    shade: '#5e2730',
    eyes: `<path d="M368 322 q30 20 60 0" /><path d="M532 322 q30 20 60 0" />`,
    mouth: `<path d="M456 386 h48" />`,
    extra: `<g fill="#adb5bd" font-family="sans-serif" font-weight="700"><text x="640" y="170" font-size="64">z</text><text x="700" y="115" font-size="48">z</text><text x="748" y="72" font-size="34">z</text></g><path d="M230 90 a50 50 0 1 0 60 70 a40 40 0 1 1 -60 -70 z" fill="#ffd166"/>`,
    cheeks: false,
  },
};

/**
 * Builds the whole picture for one mood. The order of elements is the painting order: the extra
 * mark comes before the body, so the car covers any overlap, and the face comes after the
 * windscreen it sits on. Eyes and mouth inherit a dark outline and no fill from their group, which
 * is why solid ones, such as the alert eyes, set their own fill and stroke. The gradient ids are
 * fixed, which suits a page that holds one car at a time.
 */
function svg({ body, shade, eyes, mouth, extra, cheeks }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${body}"/><stop offset="1" stop-color="${shade}"/></linearGradient>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e0f4ff"/><stop offset="1" stop-color="#9bc6e0"/></linearGradient>
    <radialGradient id="s" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
  </defs>
  <ellipse cx="480" cy="640" rx="380" ry="38" fill="url(#s)"/>
  ${extra}
  <path d="M130 520 q-20 -110 80 -140 l90 -20 q60 -150 180 -150 q120 0 180 150 l90 20 q100 30 80 140 q-4 40 -40 40 h-620 q-36 0 -40 -40 z" fill="url(#b)" stroke="#2b2d42" stroke-width="10" stroke-linejoin="round"/>
  <path d="M330 360 q40 -110 150 -112 q110 2 150 112 z" fill="url(#g)" stroke="#2b2d42" stroke-width="8" stroke-linejoin="round"/>
  <g stroke="#2b2d42" stroke-width="12" stroke-linecap="round" fill="none">${eyes}${mouth}</g>
  ${cheeks ? '<ellipse cx="350" cy="372" rx="22" ry="12" fill="#ff8fa3" opacity="0.8"/><ellipse cx="610" cy="372" rx="22" ry="12" fill="#ff8fa3" opacity="0.8"/>' : ''}
  <circle cx="190" cy="450" r="30" fill="#fff3b0" stroke="#2b2d42" stroke-width="8"/>
  <circle cx="770" cy="450" r="30" fill="#fff3b0" stroke="#2b2d42" stroke-width="8"/>
  <rect x="400" y="470" width="160" height="40" rx="10" fill="#f1f1f1" stroke="#2b2d42" stroke-width="6"/>
  <g stroke="#2b2d42" stroke-width="10"><circle cx="270" cy="560" r="70" fill="#2b2d42"/><circle cx="690" cy="560" r="70" fill="#2b2d42"/></g>
  <circle cx="270" cy="560" r="32" fill="#ced4da"/><circle cx="690" cy="560" r="32" fill="#ced4da"/>
</svg>`;
}

/**
 * The search gives null when no candidate is executable; stopping here comes before any folder or
 * browser is created.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found; set CHROMIUM_PATH');
// This path and the screenshot path are relative to the working directory, so the script has to be
// started from the project's root.
mkdirSync('public/assets/mood', { recursive: true });
const browser = await chromium.launch({ executablePath });
/**
 * One page serves all the moods, with its viewport matching the drawing so that the whole car fits
 * without scrolling.
 */
const page = await browser.newPage({ viewport: { width: W, height: H } });
// The moods go one after another, because each setContent replaces the page's document and the
// screenshot must be taken before the next replacement.
for (const [mood, look] of Object.entries(MOODS)) {
  // Zero margin removes the browser's default gap around the body, which would push the drawing
  // partly outside the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(look)}</body></html>`);
  // A screenshot normally gets a white backdrop; omitBackground drops it, and together with the
  // transparent body this leaves alpha around the car in the PNG.
  await page.locator('svg').screenshot({ path: `public/assets/mood/mood_${mood}.png`, omitBackground: true });
}
// The browser is a separate process, and closing it lets the script finish.
await browser.close();
