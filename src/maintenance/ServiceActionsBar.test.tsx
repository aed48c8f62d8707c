// @vitest-environment jsdom
import { PlacesConfig } from '../config/placesConfig';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import { evacuatorItems, serviceActionItems } from './ServiceActionsBar';

const noop = () => undefined;
const actions = { onServiceStations: noop, onPartsSearch: noop, onInspectionStations: noop, onTowTruck: noop };

// The tow truck is appended last, so the flag leaves the order of the first three rows unchanged.
it.each([
  [false, ['Записаться на СТО', 'Подобрать запчасть', 'Пройти техосмотр']],
  [true, ['Записаться на СТО', 'Подобрать запчасть', 'Пройти техосмотр', 'Вызвать эвакуатор']],
])('with the preview flag %s the sheet offers %j', (flag, titles) => {
  expect(serviceActionItems(actions, flag).map((i) => i.title)).toEqual(titles);
});

describe('the tow-truck options', () => {
  let launcher: MemoryUrlLauncher;
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    // The host ends in a slash, yet the expected address has a single one before 'maps'.
    PlacesConfig.overrideForTests({ webMapsSearchHost: 'https://maps.test/' });
  });
  // onTap starts the asynchronous launch and returns nothing to await. The zero timer lets the
  // pending promise steps finish before the assertions run.
  const tap = async (index: number) => {
    evacuatorItems()[index].onTap();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Both taps go to the same launcher, so the list also checks their order; the escaped text is
  // 'эвакуатор' in UTF-8.
  it('searches the web maps for the text in an outside app, and dials 112 with the default handler', async () => {
    await tap(0);
    await tap(1);
    expect(launcher.launched).toEqual([
      {
        url: 'https://maps.test/maps/?text=%D1%8D%D0%B2%D0%B0%D0%BA%D1%83%D0%B0%D1%82%D0%BE%D1%80',
        mode: 'externalApplication',
      },
      { url: 'tel:112', mode: 'platformDefault' },
    ]);
  });

  // canLaunch answers false, so launch is not called: nothing is recorded as launched or as
  // failed.
  it('does nothing where the device cannot open the address', async () => {
    launcher.opens = () => false;
    await tap(1);
    expect([launcher.launched, launcher.failed]).toEqual([[], []]);
  });
});
