// The accessibility check the page models run on their screens: axe's rules for contrast, names
// of buttons and links, form labels and target sizes, in the light and the dark theme, and a hit
// test that every button and link answers over at least 44 × 44 px (axe's own rule asks 24).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'aria-command-name',
  'aria-toggle-field-name',
  'aria-input-field-name',
  'label',
  'select-name',
  'target-size',
] as const;

type Rule = (typeof RULES)[number];

/**
 * A colour the app does not choose: a rule is left out only over `selector`, and `reason` names the
 * fixed colour that stands there.
 */
export interface Waiver {
  rule: Rule;
  selector: string;
  reason: string;
}

export interface A11yOptions {
  waivers?: readonly Waiver[];
}

/** Smallest hit area of a button or a link, in CSS pixels, each way. */
const MIN_HIT = 44;

type Scheme = 'light' | 'dark';

/** Switches the colour scheme and waits until the app has painted in it. */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((dark) => {
    const root = document.documentElement;
    return root.classList.contains('ion-palette-dark') === dark && !root.classList.contains('cv-theme-changing');
  }, scheme === 'dark');
  // Colour transitions of the screen's own parts have ended, so contrast is read on the final colours.
  await page.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition));
  await overlaysSettled(page);
}

/**
 * Waits a moment for animations that end, such as a toast fading in, so contrast is read on what
 * stays on screen. Ionic animates inside shadow roots, which the document's own list leaves out;
 * endless ones (spinners) are not waited for, and one that outlasts the wait is read as it stands.
 */
async function overlaysSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i += 1) {
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return !roots.some((root) =>
          root
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
        );
      },
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

const TOAST = 'ion-toast';

type AxeRun = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * The toasts on their own. A toast times out by itself, so it may start to fade while a slow run
 * reads it; a problem is kept only when a second reading, once its animations have settled, still
 * finds it. A toast gone by then has nothing to report.
 */
async function toastResults(page: Page, builder: () => AxeBuilder): Promise<AxeRun[]> {
  const read = async (): Promise<AxeRun | null> => {
    if ((await page.locator(TOAST).count()) === 0) return null;
    // The toast may go between the count and the run, and axe refuses a context it cannot find.
    return builder()
      .analyze()
      .catch(() => null);
  };
  const first = await read();
  if (first === null || first.violations.length === 0) return first === null ? [] : [first];
  await overlaysSettled(page);
  const second = await read();
  return second === null ? [] : [second];
}

async function axeViolations(page: Page, options: A11yOptions): Promise<string[]> {
  const waivers = options.waivers ?? [];
  const waivedRules = [...new Set(waivers.map((w) => w.rule))];
  const builder = (rules: readonly string[]) => new AxeBuilder({ page }).withRules([...rules]);
  // One run at a time: axe refuses a second run in a page while one is going.
  const results = [await builder(RULES.filter((r) => !waivedRules.includes(r))).exclude(TOAST).analyze()];
  for (const rule of waivedRules) {
    let b = builder([rule]).exclude(TOAST);
    for (const w of waivers.filter((x) => x.rule === rule)) b = b.exclude(w.selector);
    results.push(await b.analyze());
  }
  results.push(...(await toastResults(page, () => builder(RULES).include(TOAST))));
  return results.flatMap((r) =>
    r.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
      ),
    ),
  );
}

/**
 * Buttons and links on screen whose hit area is under MIN_HIT either way. The area is found by hit
 * testing out from the centre, so a padding or a pseudo-element that widens it counts, and a
 * neighbour lying over it does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const SELECTOR = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-fab-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-chip',
    ].join(',');
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(SELECTOR)) {
          const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
          // The native control inside an Ionic button is that button's own area.
          if (!host || !host.matches(SELECTOR)) found.push(el);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const vw = innerWidth;
    const vh = innerHeight;
    const hitsSelf = (el: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const root = el.getRootNode() as Document | ShadowRoot;
      let hit: Element | null = root.elementFromPoint(x, y);
      while (hit) {
        if (hit === el) return true;
        const hitRoot = hit.getRootNode();
        hit = hit.parentElement ?? (hitRoot instanceof ShadowRoot ? hitRoot.host : null);
      }
      return false;
    };
    const reach = (el: Element, cx: number, cy: number, dx: number, dy: number): number => {
      let d = 0;
      while (d < 100 && hitsSelf(el, cx + (d + 1) * dx, cy + (d + 1) * dy)) d += 1;
      return d;
    };
    /** Up the tree as it is drawn: slotted content lies inside its slot's shadow box. */
    const drawnParent = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      (node.getRootNode() instanceof ShadowRoot ? (node.getRootNode() as ShadowRoot).host : null);
    /** The part of the screen where the element's nearest scrolled box shows its content. */
    const scrollerView = (el: Element) => {
      let box = { top: 0, left: 0, bottom: vh, right: vw };
      let node: Element | null = el;
      while (node) {
        const up = drawnParent(node);
        if (up && up !== document.documentElement && up !== document.body) {
          const o = getComputedStyle(up).overflowY;
          if ((o === 'auto' || o === 'scroll') && up.scrollHeight > up.clientHeight) {
            const s = up.getBoundingClientRect();
            box = {
              top: Math.max(0, s.top),
              left: Math.max(0, s.left),
              bottom: Math.min(vh, s.bottom),
              right: Math.min(vw, s.right),
            };
            break;
          }
        }
        node = up;
      }
      return box;
    };
    // Every box a scroll into view may move, with where it stood, so the next control is measured
    // on the screen as the road left it rather than as the last measurement scrolled it.
    const scrolledBy = (el: Element): [Element, number, number][] => {
      const boxes: [Element, number, number][] = [];
      let node: Element | null = el;
      while (node) {
        const up = drawnParent(node);
        if (up && (up.scrollHeight > up.clientHeight || up.scrollWidth > up.clientWidth)) {
          boxes.push([up, up.scrollTop, up.scrollLeft]);
        }
        node = up;
      }
      return boxes;
    };
    let moved: [Element, number, number][] = [];
    const putBack = () => {
      for (const [box, top, left] of moved) {
        box.scrollTop = top;
        box.scrollLeft = left;
      }
      moved = [];
    };
    const out: string[] = [];
    for (const el of found) {
      putBack();
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A control below the fold, or cut by the screen's edge or by its scroller's, is measured where
      // a scroll brings it.
      const view = scrollerView(el);
      if (r.top < view.top || r.left < view.left || r.bottom > view.bottom || r.right > view.right) {
        moved = scrolledBy(el);
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        r = el.getBoundingClientRect();
      }
      const cx = Math.round(r.left + r.width / 2);
      const cy = Math.round(r.top + r.height / 2);
      // Off screen or under an overlay: not a target now.
      if (!hitsSelf(el, cx, cy)) continue;
      const w = reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0) + 1;
      const h = reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1) + 1;
      if (w < min || h < min) {
        // What takes the taps just past the short side, to tell a clip from a neighbour lying over it.
        const past =
          w < min
            ? document.elementFromPoint(cx - reach(el, cx, cy, -1, 0) - 1, cy)
            : document.elementFromPoint(cx, cy - reach(el, cx, cy, 0, -1) - 1);
        const by = past ? `${past.tagName.toLowerCase()}.${String(past.className).split(' ')[0]}` : 'nothing';
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const id = el.getAttribute('data-testid');
        out.push(`${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''} «${name}» ${w}×${h} beside ${by}`);
      }
    }
    putBack();
    return out;
  }, MIN_HIT);
}

/** Checks the whole page as it is now in both themes, then goes back to the scheme it found. */
export async function expectAccessible(page: Page, options: A11yOptions = {}): Promise<void> {
  const started = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const problems: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    for (const v of await axeViolations(page, options)) problems.push(`${scheme} ${v}`);
    for (const t of await smallTargets(page)) problems.push(`${scheme} hit area ${t}`);
  }
  await showScheme(page, started ? 'dark' : 'light');
  // Soft: a road goes on to its next screens and reports every problem it met.
  expect.soft(problems, 'accessibility problems').toEqual([]);
}
