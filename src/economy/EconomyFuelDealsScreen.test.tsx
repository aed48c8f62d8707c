// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Providers, hubCar, signedInAuth } from '../../test/hubFixtures';
import {
  NO_POSITION_MESSAGE,
  NearbyPlacesUnavailableError,
  NearbyPoiKind,
  type NearbyPoi,
} from '../places/NearbyPoiService';
import { rootNavigatorKey } from '../ui/navigator';
import { EconomyFuelDealsScreen, FUEL_NOTHING_FOUND, type FuelDealsService } from './EconomyFuelDealsScreen';
import { EconomySavingsScreen, pieWedges, SAVINGS_SEGMENTS } from './EconomySavingsScreen';

// Animations are off so that pushed pages and toasts need no transition time in the tests.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Stations differ only in name and distance; the default 0.4 km is what the card shows as 400 м.
 */
const station = (name: string, distanceKm = 0.4): NearbyPoi => ({
  name,
  address: 'Тверская улица, 5',
  lat: 55.75,
  lon: 37.61,
  distanceKm,
  phone: null,
});

/** Each search waits until the test settles it. */
class Stations implements FuelDealsService {
  searches: [NearbyPoiKind, number, number][] = [];
  /**
   * Shares its index with searches: pending[1] settles the second recorded call. The Promise
   * executor runs at once, so the entry exists as soon as search returns.
   */
  pending: { resolve: (list: NearbyPoi[]) => void; reject: (e: unknown) => void }[] = [];
  routes: string[] = [];
  opensOutside = true;
  search = (kind: NearbyPoiKind, limit: number, radiusKm: number) => {
    this.searches.push([kind, limit, radiusKm]);
    return new Promise<NearbyPoi[]>((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  /**
   * Records the name alone; the coordinates the screen also passes are ignored.
   */
  openInNavigator = (name: string) => {
    this.routes.push(name);
    return Promise.resolve(true);
  };
  /**
   * The flag is read when called, so a test can flip it after the screen is already shown.
   */
  openExternalSearch = () => Promise.resolve(this.opensOutside);
}

let stations: Stations;
// A new double per test, so recorded calls and unsettled searches do not carry over.
beforeEach(() => {
  stations = new Stations();
});

/**
 * Renders an empty page first and then pushes the screen through the root navigator, whose key is
 * filled only by that render. Callers wait with a findBy query before touching the screen.
 */
async function show(element: React.ReactElement) {
  const auth = await signedInAuth({ preview: true });
  render(
    <Providers auth={auth} page>
      <div />
    </Providers>,
  );
  act(() => void rootNavigatorKey.current!.push(element));
}

/**
 * The query form returns an empty list instead of throwing, which lets tests assert that no cards
 * are left.
 */
const cards = () => screen.queryAllByTestId('fuel-station-card');
const searchButton = () => screen.getByTestId('fuel-search');
/**
 * The toast is looked up in the whole document and its text is read from the element's message
 * property.
 */
const toast = () => document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;

describe('fuel deals', () => {
  it('waits for «Поиск»; two quick taps start one search; the nearest of five stands out', async () => {
    await show(<EconomyFuelDealsScreen car={hubCar()} service={stations} />);
    expect(await screen.findByText('Нажмите «Поиск», чтобы показать ближайшие АЗС')).toBeInTheDocument();
    expect(screen.getByText(/^Рядом с Ласточка: до 5 АЗС в радиусе 15 км/)).toBeInTheDocument();
    // Opening the screen alone must not start a search.
    expect(stations.searches).toEqual([]);
    fireEvent.click(searchButton());
    // The first search is still unsettled here, so this tap has to be dropped by the screen's own
    // guard.
    fireEvent.click(searchButton());
    expect(stations.searches).toEqual([[NearbyPoiKind.fuel, 5, 15]]);
    // Settling inside an async act lets the screen's continuation run and render before the
    // assertions below.
    await act(() => {
      // The distances run 0.4, 1.4, 2.4, 3.4 and 4.4 km, already nearest first as the screen
      // expects.
      stations.pending[0].resolve(['А', 'Б', 'В', 'Г', 'Д'].map((n, i) => station(n, 0.4 + i)));
      return Promise.resolve();
    });
    expect(cards()).toHaveLength(5);
    expect(cards()[0]).toHaveClass('cv-fuel-card-nearest');
    expect(
      cards()
        .slice(1)
        .filter((c) => c.classList.contains('cv-fuel-card-nearest')),
    ).toEqual([]);
    // Rank and name are separate elements, and their text joins without a space.
    expect(cards()[0]).toHaveTextContent('1А');
    expect(cards()[0]).toHaveTextContent('400 м');
    fireEvent.click(cards()[1]);
    expect(stations.routes).toEqual(['Б']);
  });

  it('keeps the results while a new search runs, then shows the empty notice', async () => {
    await show(<EconomyFuelDealsScreen car={hubCar()} service={stations} />);
    fireEvent.click(await screen.findByTestId('fuel-search'));
    await act(() => {
      stations.pending[0].resolve([station('Лукойл')]);
      return Promise.resolve();
    });
    fireEvent.click(searchButton());
    expect(searchButton()).toHaveTextContent('Ищем…');
    // The card from the first search is still there although the second has not settled.
    expect(cards()).toHaveLength(1);
    await act(() => {
      stations.pending[1].resolve([]);
      return Promise.resolve();
    });
    expect(cards()).toHaveLength(0);
    expect(screen.getByTestId('fuel-notice')).toHaveTextContent(FUEL_NOTHING_FOUND);
  });

  it('a search that reached no source says so, and «Повторить» asks again', async () => {
    await show(<EconomyFuelDealsScreen car={hubCar()} service={stations} />);
    fireEvent.click(await screen.findByTestId('fuel-search'));
    await act(() => {
      // This error class, not its text, is what makes the screen offer «Повторить».
      stations.pending[0].reject(new NearbyPlacesUnavailableError());
      return Promise.resolve();
    });
    expect(screen.getByTestId('fuel-notice')).toHaveTextContent(
      /^Не удалось загрузить карту мест — проверьте интернет$/,
    );
    fireEvent.click(screen.getByText('Повторить'));
    expect(stations.searches).toHaveLength(2);
    // Starting the retry clears the failure flag, so the button goes before the second search
    // settles.
    expect(screen.queryByText('Повторить')).toBeNull();
    await act(() => {
      stations.pending[1].resolve([station('Лукойл')]);
      return Promise.resolve();
    });
    expect(cards()).toHaveLength(1);
    expect(screen.queryByTestId('fuel-notice')).toBeNull();
  });

  it('a refused position shows its text without "Exception: "; a failed outside search says so', async () => {
    await show(<EconomyFuelDealsScreen car={hubCar()} service={stations} />);
    fireEvent.click(await screen.findByTestId('fuel-search'));
    await act(() => {
      stations.pending[0].reject(new Error(`Exception: ${NO_POSITION_MESSAGE}`));
      return Promise.resolve();
    });
    // The anchors make the match cover the whole notice, so a leftover prefix would fail it.
    expect(screen.getByTestId('fuel-notice')).toHaveTextContent(new RegExp(`^${NO_POSITION_MESSAGE}$`));
    // A plain Error counts as an answer about the phone, not as unreachable sources, so no retry
    // is offered.
    expect(screen.queryByText('Повторить')).toBeNull();
    stations.opensOutside = false;
    fireEvent.click(screen.getByTestId('fuel-outside'));
    // The toast follows an awaited call, so it may appear some time after the click.
    await waitFor(() => expect(toast()?.message).toBe('Не удалось открыть Яндекс Навигатор/Карты'));
  });
});

describe('savings', () => {
  // The nickname changes only the heading; the amounts are asserted as fixed text.
  it('shows the same figures for any car: 17500 ₽ saved against 23625 ₽', async () => {
    await show(<EconomySavingsScreen car={hubCar({ nickname: 'Рио' })} />);
    const boxes = await screen.findAllByTestId('savings-box');
    expect(boxes.map((b) => b.textContent)).toEqual([
      'С приложением17500 ₽сэкономлено (тест)',
      'Без приложения23625 ₽оценка переплат',
    ]);
    expect(screen.getByTestId('savings-ring-total')).toHaveTextContent('17500 ₽');
    expect(screen.getByText('Рио · наглядная выгода Car Vexo')).toBeInTheDocument();
  });

  it('the ring has five wedges clockwise from the top, and none for a zero total', () => {
    // A size of 216 puts the centre at 108, and with radius 100 the top of the circle is at 108 -
    // 100 = 8, the point the first wedge starts from.
    const wedges = pieWedges(SAVINGS_SEGMENTS, 216);
    expect(wedges.map((w) => w.color)).toEqual(SAVINGS_SEGMENTS.map((s) => s.color));
    // Radius 100 around (108, 108): the first wedge starts straight up.
    expect(wedges[0].d.startsWith('M108 108L108.00 8.00A100 100 0 0 1')).toBe(true);
    // With amounts of zero there are no shares to draw, so the result is an empty list rather than
    // degenerate paths.
    expect(
      pieWedges(
        SAVINGS_SEGMENTS.map((s) => ({ ...s, amountRub: 0 })),
        216,
      ),
    ).toEqual([]);
  });
});
