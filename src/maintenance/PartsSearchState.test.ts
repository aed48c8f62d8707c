/*
 * Runs PartsSearchState against a fake API server and checks both the fields the screen reads and
 * the requests that went out. A test registers the replies it needs before calling open(), because
 * opening already starts the background loads. It then drives the state as the page would, by
 * typing, searching or picking a suggestion. The typing delay is stepped through with fake timers,
 * while overlapping answers are produced by replies with different delays. After each test the
 * shared state is disposed and real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { TEXT_PARTS_RATE_LIMIT, TEXT_PARTS_SLOW } from '../api/apiErrors';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import { preferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { NOTHING_FOUND, PartsSearchState, SUGGESTION_DELAY_MS } from './PartsSearchState';

const server = useFakeApiServer({ timeScale: 0.01 });

/**
 * Has no VIN, so the state falls back to the stored one, under the key "car_7_vin" for this id.
 */
const car = Car.fromJson({ id: 7, brand: 'Toyota', model: 'Camry', generation: 'XV70', year: 2019 });
/**
 * What is expected after the typed text in each query: "ко" goes out as "ко Toyota Camry XV70
 * 2019".
 */
const CAR_WORDS = 'Toyota Camry XV70 2019';

/**
 * The default applies only to undefined. An explicit null stays null and stands for a client
 * without a token.
 */
function api(token: string | null = 'server-token'): ApiService {
  const a = new ApiService();
  a.accessToken = token;
  return a;
}

let state: PartsSearchState | null = null;
/**
 * Repeats what the screen does: construct, then setApi, which starts the loads. Leaving out the
 * token gives a server account; passing null gives none.
 */
function open(token?: string | null, onCar: Car = car): PartsSearchState {
  state = new PartsSearchState(onCar, api(token));
  state.setApi(api(token));
  return state;
}

// Disposing clears a suggestion timer that is still waiting, so it can't fire into the next test.
// Real timers are restored here as well because a failed expectation may skip the test's own call.
afterEach(() => {
  state?.dispose();
  state = null;
  vi.useRealTimers();
});

/**
 * Waits in real time for background requests to get through. Under fake timers it would never
 * resolve, so it is called before they start or after they end.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const partsRequests = () => server.requests.filter((r) => r.path.includes('/parts'));

/**
 * Gives the replies in order and then repeats the last: with two replies, a third lookup gets the
 * second one again.
 */
function lookupAnswers(...replies: { delayMs?: number; body: Record<string, unknown> }[]): void {
  let n = 0;
  server.on('POST', '/api/v1/parts/lookup', () => replies[Math.min(n++, replies.length - 1)]);
}

describe('suggestions', () => {
  // "кол" has three characters and starts no timer, "коло" starts one, and "колод" 3000 ms later
  // replaces it. A further 3999 ms pass with no request, although 6999 ms have gone by since
  // "коло"; the last millisecond sends the only one.
  it('ask 4 s after the last key with the car appended, and typing again restarts the wait', async () => {
    server.on('GET', '/api/v1/parts/suggest', { body: { items: [{ partnumber: 'A1', class_man: 'TRW' }, 'junk'] } });
    const s = open();
    // Lets the loads started by open() finish before setTimeout is replaced.
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.onQueryChanged('кол');
    s.onQueryChanged('коло');
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 1000);
    s.onQueryChanged('колод');
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 1);
    expect(server.requestsTo('/api/v1/parts/suggest')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The answer arrives asynchronously, so real timers have to be back before waiting for it.
    vi.useRealTimers();
    // Two items were sent and one remains, since the plain string "junk" is not an object.
    await vi.waitFor(() => expect(s.suggestions).toHaveLength(1));
    const sent = server.requestsTo('/api/v1/parts/suggest');
    expect(sent).toHaveLength(1);
    expect(sent[0].query.get('search_text')).toBe(`колод ${CAR_WORDS}`);
    expect(sent[0].query.get('row_count')).toBe('5');
    expect(s.loadingSuggestions).toBe(false);
  });

  it('a short query clears the suggestions and the message at once and asks nothing', async () => {
    server.on('GET', '/api/v1/parts/suggest', { body: { items: [{ partnumber: 'A1', class_man: 'TRW' }] } });
    const s = open();
    // Called directly to skip the typing delay. This is the one request counted at the end.
    await s.loadSuggestions('коло');
    s.message = 'старое';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.onQueryChanged('кол');
    expect(s.suggestions).toEqual([]);
    expect(s.message).toBeUndefined();
    // Twice the delay shows that the short query left no timer behind.
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS * 2);
    expect(server.requestsTo('/api/v1/parts/suggest')).toHaveLength(1);
  });

  it('a late answer of an older suggestion request does not replace a newer one', async () => {
    server.on('GET', '/api/v1/parts/suggest', (req) =>
      req.query.get('search_text')!.startsWith('стар')
        ? { delayMs: 200, body: { items: [{ partnumber: 'OLD', class_man: 'X' }] } }
        : { body: { items: [{ partnumber: 'NEW', class_man: 'Y' }] } },
    );
    const s = open();
    // Not awaited, so both requests overlap. This one holds sequence number 1 and the next holds
    // 2; when the slow answer comes back, 1 no longer matches and it is dropped.
    const older = s.loadSuggestions('старт');
    await s.loadSuggestions('свеча');
    // Without this wait the check would run before the late answer had a chance to do damage.
    await older;
    expect(s.suggestions.map((i) => i.partnumber)).toEqual(['NEW']);
  });
});

describe('lookup', () => {
  // The delayed region answer keeps codeRegion at its initial 1 while the lookup goes out. "к" is
  // below the two-character minimum, and "ко" is long enough for a lookup though too short for
  // suggestions.
  it('a one-character query does nothing; two characters go out with region 1 before the region resolved', async () => {
    server.on('GET', '/api/v1/parts/region/resolve', {
      delayMs: 300,
      body: { code_region: 77, class_region: 'Москва' },
    });
    lookupAnswers({ body: { found: false } });
    const s = open();
    s.onQueryChanged('к');
    await s.runLookup();
    expect(server.requestsTo('/api/v1/parts/lookup')).toHaveLength(0);
    s.onQueryChanged('ко');
    await s.runLookup();
    const [sent] = server.requestsTo('/api/v1/parts/lookup');
    expect(sent.json).toMatchObject({
      query: `ко ${CAR_WORDS}`,
      code_region: 1,
      car_brand: 'Toyota',
      car_model: 'Camry',
      car_generation: 'XV70',
      car_year: 2019,
    });
    // With no full VIN the state passes null, and the request is expected to leave the field out
    // altogether.
    expect(sent.json).not.toHaveProperty('vin');
  });

  it('sends the stored VIN when the car has no full one', async () => {
    // Written before open(), because the first setApi reads it. The value is in lower case and
    // expected in upper case in the request; the state itself only trims it.
    await preferences().setString('car_7_vin', 'xta21900012345678');
    lookupAnswers({ body: { found: false } });
    const s = open();
    s.onQueryChanged('колодки');
    await s.runLookup();
    expect(server.requestsTo('/api/v1/parts/lookup')[0].json).toMatchObject({ vin: 'XTA21900012345678' });
  });

  // The server's own message wins, and the fixed text is used only when there is none. In both
  // cases the search has ended and no article is selected.
  it.each([
    ['the server’s message', { found: false, message: 'Нет такой детали' }, 'Нет такой детали'],
    ['no message', { found: false }, NOTHING_FOUND],
  ])('not found with %s', async (_, body, text) => {
    lookupAnswers({ body });
    const s = open();
    s.onQueryChanged('колодки');
    await s.runLookup();
    expect(s.message).toBe(text);
    expect(s.selected).toBeUndefined();
    expect(s.busy).toBe(false);
  });

  it('found: the article, the best offer, the order page and the attribution', async () => {
    lookupAnswers({
      body: {
        found: true,
        partnumber: '04465-33450',
        class_man: 'TOYOTA',
        class_cat: 'Колодки передние',
        best_offer: { price_text: '4 500 ₽', seller: 'Магазин' },
        order_url: 'https://zzap.example/order/1',
        attribution: 'Данные ZZap',
      },
    });
    const s = open();
    s.onQueryChanged('колодки');
    await s.runLookup();
    // An exact comparison: only these three fields are taken from the answer, while offer, order
    // address and attribution go to fields of their own.
    expect(s.selected).toEqual({ partnumber: '04465-33450', class_man: 'TOYOTA', class_cat: 'Колодки передние' });
    expect(s.bestOffer).toEqual({ price_text: '4 500 ₽', seller: 'Магазин' });
    expect(s.orderUrl).toBe('https://zzap.example/order/1');
    expect(s.attribution).toBe('Данные ZZap');
  });

  // The second row shows that the server's detail text is not passed through. The third reply says
  // "found", yet it has to end as a failure because it came too slowly.
  it.each([
    ['a bare 429', { status: 429, body: '' }, TEXT_PARTS_RATE_LIMIT],
    [
      'the server’s rate limit',
      { status: 429, body: { detail: 'Слишком частые запросы к каталогу ZZap' } },
      TEXT_PARTS_RATE_LIMIT,
    ],
    ['a slow answer', { delayMs: 1500, body: { found: true } }, TEXT_PARTS_SLOW],
  ])('%s gives the catalogue’s own text', async (_, reply, text) => {
    server.on('POST', '/api/v1/parts/lookup', reply);
    const s = open();
    s.onQueryChanged('колодки');
    await s.runLookup();
    expect(s.message).toBe(text);
    expect(s.busy).toBe(false);
  });
});

describe('late answers', () => {
  // The first lookup has number 1, the second 2. The second answers sooner and ends busy while the
  // first is still running; the first then finds a newer number and changes nothing.
  it('an earlier lookup answering late never replaces the newer article, and busy ends with the newest', async () => {
    server.on('POST', '/api/v1/parts/lookup', (req) =>
      (req.json as { query: string }).query.startsWith('фильтр')
        ? { delayMs: 300, body: { found: true, partnumber: 'OLD', class_man: 'A' } }
        : { delayMs: 100, body: { found: true, partnumber: 'NEW', class_man: 'B' } },
    );
    const s = open();
    s.onQueryChanged('фильтр');
    // runLookup reads the query before its first await, so the text typed next does not alter this
    // request.
    const first = s.runLookup();
    s.onQueryChanged('свеча');
    const second = s.runLookup();
    await second;
    expect(s.selected?.partnumber).toBe('NEW');
    expect(s.busy).toBe(false);
    await first;
    expect(s.selected?.partnumber).toBe('NEW');
  });

  // Lookups and offer searches write the same fields and share one counter, so picking a
  // suggestion outdates the running lookup even though the two use different addresses.
  it('a lookup overtaken by an offer search neither replaces the offers nor ends busy early', async () => {
    lookupAnswers({ delayMs: 300, body: { found: true, partnumber: 'LOOK', class_man: 'A' } });
    server.on('GET', '/api/v1/parts/search', {
      delayMs: 100,
      body: { offers: [{ price: 100 }, { price: 200 }], order_url: 'https://zzap.example/o' },
    });
    const s = open();
    s.onQueryChanged('колодки');
    const lookup = s.runLookup();
    const offers = s.selectSuggestion({ partnumber: 'SUG', class_man: 'TRW' });
    // Makes sure the offer search has reached the server, so that busy is checked while it is
    // under way.
    await vi.waitFor(() => expect(server.requestsTo('/api/v1/parts/search')).toHaveLength(1));
    expect(s.busy).toBe(true);
    await offers;
    await lookup;
    expect(s.selected?.partnumber).toBe('SUG');
    expect(s.offers).toHaveLength(2);
    expect(s.orderUrl).toBe('https://zzap.example/o');
    expect(s.busy).toBe(false);
  });
});

describe('offers', () => {
  // The check comes before any field is changed, so the item isn't even marked as selected.
  it('a suggestion without "class_man" does nothing', async () => {
    const s = open();
    await s.selectSuggestion({ partnumber: 'A1' });
    expect(server.requestsTo('/api/v1/parts/search')).toHaveLength(0);
    expect(s.selected).toBeUndefined();
  });

  it('ask with the article, maker and region and keep only object offers', async () => {
    server.on('GET', '/api/v1/parts/region/resolve', { body: { code_region: 77, class_region: 'Москва' } });
    // Of the three entries only the object survives; the number and null are filtered out. A
    // "best_offer" that is a string counts as absent.
    server.on('GET', '/api/v1/parts/search', { body: { offers: [{ price: 1 }, 5, null], best_offer: 'no' } });
    const s = open();
    // Without this wait the search could go out with the initial region 1 instead of 77.
    await vi.waitFor(() => expect(s.codeRegion).toBe(77));
    await s.selectSuggestion({ partnumber: 'A1', class_man: 'TRW' });
    const [sent] = server.requestsTo('/api/v1/parts/search');
    expect(Object.fromEntries(sent.query)).toEqual({
      partnumber: 'A1',
      class_man: 'TRW',
      code_region: '77',
      row_count: '30',
    });
    expect(s.offers).toEqual([{ price: 1 }]);
    expect(s.bestOffer).toBeUndefined();
    expect(s.regionLabel).toBe('Москва');
  });
});

describe('a built-in account', () => {
  // Covers each way to the server: opening, typing, lookup, picking a suggestion and refreshing
  // the region. All of them have to stop before a request is made.
  it.each([
    ['the demo sentinel', DEMO_ACCESS_TOKEN],
    ['no token', null],
  ])('with %s sends nothing to "/parts"', async (_, token) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open(token);
    expect(s.needsServerAccount).toBe(true);
    s.onQueryChanged('колодки');
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    vi.useRealTimers();
    await s.runLookup();
    await s.selectSuggestion({ partnumber: 'A1', class_man: 'TRW' });
    await s.refreshRegion();
    // Gives a stray request time to show up before the list is checked for being empty.
    await settle();
    expect(partsRequests()).toEqual([]);
  });
});

describe('outside pages', () => {
  it.each([
    ['a web order page opens', 'https://zzap.example/order/1', ['https://zzap.example/order/1']],
    ['a "javascript:" address does not', 'javascript:alert(1)', []],
  ])('%s', async (_, url, opened) => {
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const s = open();
    // Set directly, so the test covers only the opening of the address and needs no lookup.
    s.orderUrl = url;
    await s.openOrder();
    expect(launcher.launched.map((l) => l.url)).toEqual(opened);
    // Passes for an empty list too, so the launch mode is really tested only by the web address.
    expect(launcher.launched.every((l) => l.mode === 'externalApplication')).toBe(true);
  });

  it('the site button opens the address the server names', async () => {
    server.on('GET', '/api/v1/parts/meta', { body: { zzap_site_url: 'https://parts.example/' } });
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const s = open();
    // The address comes from a background load; until it arrives, siteUrl holds the configured
    // default and openSite would open that.
    await vi.waitFor(() => expect(s.siteUrl).toBe('https://parts.example/'));
    await s.openSite();
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://parts.example/']);
  });
});
