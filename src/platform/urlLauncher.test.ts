// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, SAFE_URL_SCHEMES, allowedUrl } from './urlLauncher';

const NAVIGATOR_APPS = [...SAFE_URL_SCHEMES, 'yandexnavi', 'yandexmaps'];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('allowedUrl', () => {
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
    expect(allowedUrl(url, schemes) !== null).toBe(allowed);
  });
});

describe('BrowserUrlLauncher', () => {
  const launcher = new BrowserUrlLauncher();

  it('opens a web address in a new tab cut off from this page', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await launcher.launch(' https://example.com/pay?id=1 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/pay?id=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked tab as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launcher.launch('https://example.com')).toBe(false);
  });

  it('hands "tel:" to the system handler', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:+79001234567');
    });
    expect(await launcher.launch('tel:+79001234567')).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused scheme', 'javascript:alert(1)', SAFE_URL_SCHEMES],
    ['an app scheme a page cannot hand over', 'yandexnavi://map_search?text=x', NAVIGATOR_APPS],
  ])('opens nothing for %s', async (_name, url, allowedSchemes) => {
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await launcher.canLaunch(url, { allowedSchemes })).toBe(false);
    expect(await launcher.launch(url, { allowedSchemes })).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
