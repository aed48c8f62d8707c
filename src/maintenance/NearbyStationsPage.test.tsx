// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import type { ReactElement } from 'react';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  NO_POSITION_MESSAGE,
  NearbyPlacesUnavailableError,
  NearbyPoiKind,
  type NearbyPoi,
} from '../places/NearbyPoiService';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { rootNavigatorKey } from '../ui/navigator';
import { NearestInspectionStationsScreen } from './NearestInspectionStationsScreen';
import { NearestServiceStationsScreen } from './NearestServiceStationsScreen';
import { INSPECTION_TEXTS, WORKSHOP_TEXTS, type NearbyStationsService } from './NearbyStationsPage';

// Runs the workshop page and the inspection page through one shared set of cases, then checks
// separately the two points where they differ: a route that fails to open and an outside search
// that fails. Before each test a fresh service double and a zeroed map counter replace the shared
// ones, and the page closures pick these up when they are called. A test shows a page, queues
// answers, taps the search button, then reads the rendered cards, the toast and the calls the
// double recorded. An answer must be queued before the tap that consumes it.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const poi = (name: string, phone: string | null = null): NearbyPoi => ({
  name,
  address: `${name}, ул. Ленина, 1`,
  lat: 55.75,
  lon: 37.61,
  distanceKm: 0.8,
  phone,
});

/**
 * Stands in for the service by recording arguments and answering from fields a test can change.
 * The members are arrow fields, so they keep their `this` even if passed around detached.
 */
class ServiceDouble implements NearbyStationsService {
  /**
   * One function per expected search, used in order. Queuing functions instead of ready promises
   * means a rejection is created only when the page is there to catch it.
   */
  answers: (() => Promise<readonly NearbyPoi[]>)[] = [];
  searches: [NearbyPoiKind, number, number][] = [];
  routes: string[] = [];
  calls: string[] = [];
  outside: string[] = [];
  navigatorOpens = true;
  outsideOpens = true;

  search = (kind: NearbyPoiKind, limit: number, radiusKm: number): Promise<readonly NearbyPoi[]> => {
    this.searches.push([kind, limit, radiusKm]);
    // With the queue empty the search resolves to an empty list, which is why the "nothing is
    // found" case queues nothing.
    return (this.answers.shift() ?? (() => Promise.resolve([])))();
  };
  /**
   * Takes only the name, so these tests don't check the coordinates the page passes along with it.
   */
  openInNavigator = (name: string): Promise<boolean> => {
    this.routes.push(name);
    return Promise.resolve(this.navigatorOpens);
  };
  openExternalSearch = (query: string): Promise<boolean> => {
    this.outside.push(query);
    return Promise.resolve(this.outsideOpens);
  };
  callPhone = (phone: string): Promise<void> => {
    this.calls.push(phone);
    return Promise.resolve();
  };
}

let service: ServiceDouble;
let openedMap: number;

const pages = [
  {
    name: 'workshops',
    texts: WORKSHOP_TEXTS,
    kind: NearbyPoiKind.serviceStation,
    // Must be a function: this table is built before beforeEach has assigned `service`, so an
    // element created here directly would hold undefined.
    page: () => (
      <NearestServiceStationsScreen
        service={service}
        onOpenMap={() => {
          openedMap += 1;
        }}
      />
    ),
  },
  {
    name: 'inspection points',
    texts: INSPECTION_TEXTS,
    kind: NearbyPoiKind.inspection,
    page: () => <NearestInspectionStationsScreen service={service} />,
  },
];

async function show(page: () => ReactElement) {
  const auth = await signedInAuth({ preview: false });
  // A first page under it, so that closing this one leaves something to show.
  render(
    <Providers auth={auth} page>
      <div data-testid="page-below" />
    </Providers>,
  );
  // The render above has to come first, because the `!` takes the navigator as already set. act
  // flushes the state change of the push.
  act(() => void rootNavigatorKey.current!.push(page()));
  return screen.findByText('Поиск');
}

/**
 * Reads the toast element's properties, not its text on screen. A missing toast and a closed one
 * both give null.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}

const tapSearch = () => fireEvent.click(screen.getByTestId('station-search'));
const cards = () => screen.queryAllByTestId('station-card');

beforeEach(() => {
  service = new ServiceDouble();
  openedMap = 0;
});

describe.each(pages)('the $name page', ({ texts, kind, page }) => {
  it('waits for "Поиск", then asks for 5 places within 10 km', async () => {
    await show(page);
    expect(screen.getByText(texts.intro)).toBeInTheDocument();
    expect(screen.getByText(texts.before)).toBeInTheDocument();
    expect(screen.queryByTestId('station-message')).toBeNull();
    // Opening the page must not search by itself; the first request belongs to the tap.
    expect(service.searches).toEqual([]);
    service.answers.push(() => Promise.resolve([poi('Первая', '+7 900 000-00-01'), poi('Вторая')]));
    tapSearch();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(service.searches).toEqual([[kind, 5, 10]]);
    expect(screen.queryByText(texts.before)).toBeNull();
    // No phone, no phone button.
    expect(within(cards()[0]).queryByTestId('station-phone')).not.toBeNull();
    expect(within(cards()[1]).queryByTestId('station-phone')).toBeNull();
    fireEvent.click(within(cards()[0]).getByTestId('station-phone'));
    expect(service.calls).toEqual(['+7 900 000-00-01']);
  });

  it('shows its own text when nothing is found', async () => {
    await show(page);
    tapSearch();
    expect(await screen.findByText(texts.nothingFound)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(texts.before)).toBeNull();
  });

  it('a failure after a success empties the list and shows the geolocation text', async () => {
    await show(page);
    service.answers.push(
      () => Promise.resolve([poi('Первая')]),
      () => Promise.reject(new Error(NO_POSITION_MESSAGE)),
    );
    tapSearch();
    // The first answer has to be on screen before the second tap, since a tap during a running
    // search is ignored.
    await waitFor(() => expect(cards()).toHaveLength(1));
    tapSearch();
    expect(await screen.findByText(NO_POSITION_MESSAGE)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    // A plain Error shows its message but offers no retry; only NearbyPlacesUnavailableError
    // brings that button.
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  it('a search that reached no source says so, and «Повторить» asks again', async () => {
    await show(page);
    service.answers.push(
      () => Promise.reject(new NearbyPlacesUnavailableError()),
      () => Promise.resolve([poi('Первая')]),
    );
    tapSearch();
    // The pattern is anchored at both ends because a plain string would also match as part of a
    // longer message.
    expect(await screen.findByTestId('station-message')).toHaveTextContent(
      /^Не удалось загрузить карту мест — проверьте интернет$/,
    );
    expect(screen.queryByText(texts.nothingFound)).toBeNull();
    fireEvent.click(screen.getByText('Повторить'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(service.searches).toEqual([
      [kind, 5, 10],
      [kind, 5, 10],
    ]);
    expect(screen.queryByTestId('station-message')).toBeNull();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  it('a repeated search keeps the old cards and shows the ring only when there are none', async () => {
    await show(page);
    // Holds the resolver of the latest pending search, so the test decides when the loading state
    // ends. The empty function only fills the variable until a queued answer runs.
    let finish: (v: readonly NearbyPoi[]) => void = () => undefined;
    service.answers.push(
      () => new Promise((r) => (finish = r)),
      () => Promise.resolve([poi('Первая')]),
      () => new Promise((r) => (finish = r)),
    );
    tapSearch();
    await screen.findByText('Ищем…');
    expect(screen.getByLabelText('Ищем…')).toBeInTheDocument();
    finish([]);
    await screen.findByText(texts.nothingFound);
    tapSearch();
    await waitFor(() => expect(cards()).toHaveLength(1));
    tapSearch();
    await screen.findByText('Ищем…');
    // This tap lands while the third search is pending, so the count below stays at 3 instead of
    // reaching 4.
    tapSearch();
    expect(service.searches).toHaveLength(3);
    expect(cards()).toHaveLength(1);
    // Only the spinner in the list carries this label; the button shows the same words as text.
    // That lets the label tell the two loading signs apart.
    expect(screen.queryByLabelText('Ищем…')).toBeNull();
    finish([poi('Новая'), poi('Ещё одна')]);
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('"Маршрут"', () => {
  it('failing says so on the workshop page', async () => {
    await show(pages[0].page);
    service.navigatorOpens = false;
    service.answers.push(() => Promise.resolve([poi('Первая')]));
    tapSearch();
    fireEvent.click(within((await screen.findAllByTestId('station-card'))[0]).getByTestId('station-route'));
    await waitFor(() => expect(toastMessage()).toBe('Не удалось открыть навигатор'));
    expect(service.routes).toEqual(['Первая']);
  });

  it('failing says nothing on the inspection page, where the card itself opens the route too', async () => {
    await show(pages[1].page);
    service.navigatorOpens = false;
    service.answers.push(() => Promise.resolve([poi('Первая')]));
    tapSearch();
    const [card] = await screen.findAllByTestId('station-card');
    fireEvent.click(within(card).getByTestId('station-route'));
    fireEvent.click(card);
    // Exactly two entries: one from the button, one from the card. If the button's click also
    // reached the card, there would be three.
    await waitFor(() => expect(service.routes).toEqual(['Первая', 'Первая']));
    expect(toastMessage()).toBeNull();
  });
});

describe('the outside search failing', () => {
  it('hands the workshops over to the map and closes the page', async () => {
    await show(pages[0].page);
    service.outsideOpens = false;
    fireEvent.click(screen.getByText('Показать ближайшие СТО'));
    // The callback is counted first, then the page's disappearance is awaited, as the pop follows
    // the callback.
    await waitFor(() => expect(openedMap).toBe(1));
    expect(service.outside).toEqual(['СТО рядом']);
    await waitFor(() => expect(screen.queryByTestId('nearest-service-stations')).toBeNull());
  });

  it('keeps the inspection page open with its message', async () => {
    await show(pages[1].page);
    service.outsideOpens = false;
    fireEvent.click(screen.getByText('Показать ближайшие пункты ТО'));
    await waitFor(() => expect(toastMessage()).toBe('Не удалось открыть Яндекс Навигатор/Карты'));
    expect(service.outside).toEqual(['пункт техосмотра рядом']);
    // With no callback to hand over to, the page must survive the failure, unlike the workshop
    // page.
    expect(screen.getByTestId('nearest-inspection-stations')).toBeInTheDocument();
  });
});
