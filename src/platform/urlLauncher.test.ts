// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './native/CapacitorUrlLauncher';
import { BrowserUrlLauncher, SAFE_URL_SCHEMES, allowedUrl } from './urlLauncher';
import type { UrlLauncher } from './urlLauncher';

/**
 * A list passed as `allowedSchemes` replaces the default one instead of extending it, so the
 * default schemes are spread in here; with the two app schemes alone, "https" and "tel" would be
 * refused.
 */
const NAVIGATOR_APPS = [...SAFE_URL_SCHEMES, 'yandexnavi', 'yandexmaps'];

// The spies sit on `window.open` and on the anchor prototype, which outlive a single test, so they
// are taken off after each one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('allowedUrl', () => {
  // Each row gives an address, the list in force and whether it passes. The same navigator address
  // appears twice to show that the list alone decides: refused by the default one, accepted once
  // its scheme is named. "https:", the plain words and the empty string fail because `new URL`
  // throws on them, which `allowedUrl` turns into null.
  it.each([
    ['https://yandex.ru/maps/?text=%D0%90%D0%97%D0%A1', SAFE_URL_SCHEMES, true],
    ['  tel:+79001234567 ', SAFE_URL_SCHEMES, true],
    ['mailto:support@example.com?subject=%D0%9F', SAFE_URL_SCHEMES, true],
    ['sms:+79001234567?body=STOP', SAFE_URL_SCHEMES, true],
    ['geo:55.75,37.61?q=55.75,37.61', SAFE_URL_SCHEMES, true],
    ['HTTPS://example.com', SAFE_URL_SCHEMES, true],
    ['javascript:alert(1)', SAFE_URL_SCHEMES, false],
    // the parser drops tabs and line breaks, so a split scheme must not slip through
    ['java\tscript:alert(1)', SAFE_URL_SCHEMES, false],
    ['data:text/html,<b>x</b>', SAFE_URL_SCHEMES, false],
    ['file:///etc/passwd', SAFE_URL_SCHEMES, false],
    ['intent://scan/#Intent;scheme=zxing;end', SAFE_URL_SCHEMES, false],
    ['yandexnavi://build_route_on_map?lat_to=55.7&lon_to=37.6', SAFE_URL_SCHEMES, false],
    ['yandexnavi://build_route_on_map?lat_to=55.7&lon_to=37.6', NAVIGATOR_APPS, true],
    ['https:', SAFE_URL_SCHEMES, false],
    ['не адрес', SAFE_URL_SCHEMES, false],
    ['', SAFE_URL_SCHEMES, false],
  ])('%j with %j → %j', (url, schemes, allowed) => {
    // `allowedUrl` returns a parsed URL or null, so the result is reduced to accepted or refused
    // before the comparison.
    expect(allowedUrl(url, schemes) !== null).toBe(allowed);
  });
});

/** Scripts the apps that take addresses, under one implementation. */
interface Handlers {
  make(): UrlLauncher;
  /** The addresses some app was handed, as handed. */
  opened(): string[];
  /** Nothing takes the next address (a blocked tab, no app for it). */
  refuseNext(): void;
}

/**
 * Web addresses leave through `window.open` and "tel:" through a click on a temporary link, so
 * both spies write to one list and a test need not know which way was taken. `refuseNext` affects
 * only `window.open`.
 */
function browserHandlers(): Handlers {
  const opened: string[] = [];
  let refuse = false;
  vi.spyOn(window, 'open').mockImplementation((url) => {
    // The flag is cleared in the same expression that returns null, so exactly one opening is
    // refused. Null is what `launch` reads as a tab that did not open.
    if (refuse) return ((refuse = false), null);
    opened.push(String(url));
    return { opener: window } as unknown as Window;
  });
  // A plain function is needed because `this` is the clicked link; an arrow function would not
  // receive it. The spy is on the prototype since `launch` creates its link internally and removes
  // it right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(this.href);
  });
  return { make: () => new BrowserUrlLauncher(), opened: () => opened, refuseNext: () => (refuse = true) };
}

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants exist;
 * `vi.hoisted` moves these mocks up with it.
 */
const launcherPlugin = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcherPlugin }));

/** The apps installed on the phone, by the schemes they take. */
function capacitorHandlers(installed: readonly string[] = ['https', 'tel']): Handlers {
  const opened: string[] = [];
  let refuse = false;
  // Takes the text before the first colon as the scheme: "tel:+79001234567" gives "tel", which
  // must be in `installed`.
  const takes = (url: string) => installed.includes(url.slice(0, url.indexOf(':')));
  launcherPlugin.canOpenUrl.mockImplementation(({ url }: { url: string }) => Promise.resolve({ value: takes(url) }));
  // The plugin mocks are shared by the whole module, so `mockReset` drops the earlier
  // implementation, which wrote to another test's list. A refusal resolves with `completed: false`
  // and does not reject.
  launcherPlugin.openUrl.mockReset().mockImplementation(({ url }: { url: string }) => {
    const completed = !refuse && takes(url);
    refuse = false;
    if (completed) opened.push(url);
    return Promise.resolve({ completed });
  });
  return { make: () => new CapacitorUrlLauncher(), opened: () => opened, refuseNext: () => (refuse = true) };
}

// Both implementations must pass the same tests. The handlers are wrapped in functions so that the
// fakes are installed inside each test, not while the tests are being collected.
describe.each([
  ['BrowserUrlLauncher', () => browserHandlers()],
  ['CapacitorUrlLauncher', () => capacitorHandlers()],
])('%s', (_name, handlers) => {
  it.each([
    ['a web address', ' https://example.com/pay?id=1 ', 'https://example.com/pay?id=1'],
    ['"tel:" to the dialler', 'tel:+79001234567', 'tel:+79001234567'],
  ])('hands %s over', async (_what, url, handed) => {
    const apps = handlers();
    expect(await apps.make().launch(url)).toBe(true);
    expect(apps.opened()).toEqual([handed]);
  });

  it('reports an address nothing took as not opened', async () => {
    const apps = handlers();
    apps.refuseNext();
    expect(await apps.make().launch('https://example.com')).toBe(false);
  });

  it('opens nothing for a refused scheme', async () => {
    const apps = handlers();
    const launcher = apps.make();
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(apps.opened()).toEqual([]);
  });
});

describe('CapacitorUrlLauncher', () => {
  it.each([
    ['hands an app scheme to the installed navigator', ['yandexnavi'], true],
    ['reports a missing navigator app, so the caller falls back to its web link', [], false],
  ])('%s', async (_name, installed, opens) => {
    const apps = capacitorHandlers(installed);
    const url = 'yandexnavi://build_route_on_map?lat_to=55.7&lon_to=37.6';
    const launcher = apps.make();
    // The scheme is on the list in both rows, so only the installed apps change the answer. The
    // list goes to both calls because neither remembers it from the other.
    expect(await launcher.canLaunch(url, { allowedSchemes: NAVIGATOR_APPS })).toBe(opens);
    expect(await launcher.launch(url, { allowedSchemes: NAVIGATOR_APPS })).toBe(opens);
  });
});

describe('BrowserUrlLauncher', () => {
  const launcher = new BrowserUrlLauncher();

  it('opens a web address in a new tab cut off from this page', async () => {
    // The test keeps its own reference to the tab, so it can look at `opener` after `launch` has
    // changed it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await launcher.launch(' https://example.com/pay?id=1 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/pay?id=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  // The address passes the allow-list here, yet its scheme is neither a web one nor one handed to
  // the system, so both calls still answer false.
  it('opens nothing for an app scheme a page cannot hand over', async () => {
    const apps = browserHandlers();
    const url = 'yandexnavi://map_search?text=x';
    expect(await launcher.canLaunch(url, { allowedSchemes: NAVIGATOR_APPS })).toBe(false);
    expect(await launcher.launch(url, { allowedSchemes: NAVIGATOR_APPS })).toBe(false);
    expect(apps.opened()).toEqual([]);
  });
});
