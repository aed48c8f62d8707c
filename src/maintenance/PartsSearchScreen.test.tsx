// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../test/apiServer';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { Car } from '../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { NEEDS_SERVER_ACCOUNT } from './PartsSearchState';
import { PartsSearchScreen } from './PartsSearchScreen';

// Drives the parts search page against a fake API server, covering the offers behind a suggestion,
// the VIN hint, and an account that must not query the catalogue. Each test renders the page
// through one helper whose token picks the kind of account and whose VIN goes into the car. Typing
// is imitated by dispatching input events, and the suggestion delay is skipped with a fake clock.
// Server replies are registered before the page is rendered, so they are ready for whatever it
// requests.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const server = useFakeApiServer({ timeScale: 0.01 });

const car = (vin: string) => Car.fromJson({ id: 4, brand: 'Kia', model: 'Rio', year: 2018, vin });

async function show(token = 'server-token', vin = '') {
  const auth = await signedInAuth({ preview: false, token });
  render(
    <Providers auth={auth} page>
      <PartsSearchScreen car={car(vin)} />
    </Providers>,
  );
  await screen.findByTestId('parts-for');
}

/** The field's input event as the person types: the whole text so far. */
function typeInto(testId: string, text: string) {
  // Ionic fields report typing through their own `ionInput` event with the text in `detail.value`,
  // so the test sends that event to the element directly.
  const input = screen.getByTestId(testId);
  act(() => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

/**
 * Prices and sellers count up from the index: offers(2) gives "1000 ₽" from "Магазин 0" and "1001
 * ₽" from "Магазин 1".
 */
const offers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ descr_price_v2: `${1000 + i} ₽`, class_user: `Магазин ${i}` }));

// Covers a test that fails while the clock is fake; otherwise later tests would wait on timers
// that never fire.
afterEach(() => vi.useRealTimers());

/** Types a query and lets the suggestion delay pass. */
async function suggest(text: string) {
  // Must precede the typing, so that the delay it starts is set on the fake clock. Only the two
  // timeout functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  typeInto('parts-query', text);
  act(() => void vi.advanceTimersByTime(4_000));
  // The real clock has to be back before the search for tiles, which waits for the server's reply.
  vi.useRealTimers();
  return screen.findAllByTestId('parts-suggestion');
}

describe('offers of a suggestion', () => {
  // A single offer leaves the extra list out altogether. With 12, the title counts all 12 while
  // only 8 rows are drawn.
  it.each([
    [1, null, 0],
    [12, 'Другие предложения (12)', 8],
  ])('%i offers: title %j and %i rows', async (count, title, rows) => {
    server.on('GET', '/api/v1/parts/suggest', {
      body: { items: [{ partnumber: '58101H5A00', class_man: 'HYUNDAI/KIA', class_cat: 'Колодки передние' }] },
    });
    server.on('GET', '/api/v1/parts/search', {
      body: {
        offers: offers(count),
        best_offer: { price_text: '2 900 ₽', delivery_text: '2 дня', seller: 'Склад' },
        order_url: 'https://zzap.example/o',
      },
    });
    await show();
    const [tile] = await suggest('колодки');
    expect(tile).toHaveTextContent('58101H5A00 · HYUNDAI/KIA');
    fireEvent.click(tile);
    await screen.findByTestId('parts-best-offer');
    expect(screen.getByTestId('parts-article')).toHaveTextContent('58101H5A00 (HYUNDAI/KIA)');
    expect(screen.getByTestId('parts-best-offer')).toHaveTextContent('Доставка: 2 дня');
    expect(screen.getByTestId('parts-more')).toBeInTheDocument();
    // The chosen article hides the suggestions.
    expect(screen.queryByText('Подсказки')).toBeNull();
    if (title === null) expect(screen.queryByText(/Другие предложения/)).toBeNull();
    else expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryAllByTestId('parts-offer')).toHaveLength(rows);
  });
});

describe('the VIN hint', () => {
  it('shows for a 16-character VIN; a VIN entered in the sheet hides it and names its last four', async () => {
    // This VIN has 16 characters, one short of a full 17, so the page treats it as missing. The
    // one entered below has 17 and ends in 5678.
    await show('server-token', 'XTA2190001234567');
    expect(screen.getByTestId('parts-vin-hint')).toHaveTextContent('Для точного подбора укажите VIN Kia Rio.');
    fireEvent.click(screen.getByText('Ввести VIN'));
    await screen.findByTestId('vin-sheet');
    const field = document.querySelector('[data-testid="vin-sheet"] ion-input')!;
    act(() => {
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'XTA21900012345678' } }));
    });
    fireEvent.click(screen.getByText('Сохранить VIN'));
    await waitFor(() => expect(screen.queryByTestId('parts-vin-hint')).toBeNull());
    expect(screen.getByTestId('parts-for')).toHaveTextContent('Поиск для: Kia Rio · VIN …5678');
  });

  it('"Скрыть" closes it for the page', async () => {
    // Uses the default empty VIN, which brings up the hint as well.
    await show();
    fireEvent.click(screen.getByTitle('Скрыть'));
    expect(screen.queryByTestId('parts-vin-hint')).toBeNull();
  });
});

describe('a built-in account', () => {
  it('asks nothing of "/parts" and says the catalogue needs a server account', async () => {
    await show(DEMO_ACCESS_TOKEN);
    expect(screen.getByTestId('parts-needs-server-account')).toHaveTextContent(NEEDS_SERVER_ACCOUNT);
    expect(screen.getByTestId('parts-attribution')).toHaveTextContent('Перейти на ZZap');
    fireEvent.keyDown(screen.getByTestId('parts-query'), { key: 'Enter' });
    // A request that should not happen gives nothing to wait for, so a fixed 50 ms leaves time for
    // a wrong one to show up.
    await new Promise((r) => setTimeout(r, 50));
    // An earlier test's page may still be finishing its loads with its server token.
    const ours = server.requests.filter((r) => r.headers.authorization !== 'Bearer server-token');
    // Comparing URLs with an empty list, instead of a count with zero, makes a failure name the
    // requests that were sent.
    expect(ours.filter((r) => r.path.includes('/parts')).map((r) => r.url)).toEqual([]);
  });
});
