// The news walk over three fake feed servers, on a fake clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { Car } from '../records/car/Car';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { CarAutoNewsService as News } from './CarAutoNewsService';

/**
 * One server serves the whole file; its answers and request log are cleared before each test.
 */
let server: FakeServer;
let prefs: MemoryPreferences;
/**
 * The id 7 must match the number in the SHOWN and LAST keys below. With an empty nickname the
 * message is signed with brand and model.
 */
const car = Car.fromJson({ id: 7, nickname: '', brand: 'Lada', model: 'Vesta' });
/**
 * Noon at UTC+3. The stored times carry no offset, so the expected "12:00:00.000" holds only when
 * the tests run in a UTC+3 time zone.
 */
const T0 = new Date('2026-12-23T12:00:00.000+03:00').getTime();
const HOUR = 3_600_000;
const SHOWN = 'car_7_auto_news_shown';
const LAST = 'car_7_auto_news_last';

/**
 * The order matters: it is the order in which the walk is expected to try the feeds. The first
 * path lies on the business host, the other two on the portal host.
 */
const PATHS = {
  vedomosti: '/biz/rss/rubric/auto',
  drom: '/portal/export/xml/news.rss',
  drom_reviews: '/portal/export/xml/reviews.rss',
} as const;
type FeedId = keyof typeof PATHS;

/**
 * Items are numbered from 0, so the title "drom 1" means the second item of that feed. The link is
 * built from the same feed and number, which lets showAll name items without parsing anything.
 */
const rss = (feed: string, n: number): string =>
  `<?xml version="1.0" encoding="windows-1251"?><rss><channel>${Array.from(
    { length: n },
    (_, i) => `<item><title>${feed} ${i}</title><link>https://${feed}.example/${i}</link></item>`,
  ).join('')}</channel></rss>`;

/** Each feed answers its items, or fails in the given way. */
function feeds(answers: Partial<Record<FeedId, number | 'down' | 'empty' | 'refused'>>): void {
  for (const id of Object.keys(PATHS) as FeedId[]) {
    // A feed the test doesn't name drops its connection, so each test lists only the feeds that
    // should answer.
    const a = answers[id] ?? 'down';
    server.on('GET', PATHS[id], () => {
      if (a === 'down') return { drop: true };
      if (a === 'empty') return { body: '  \n ' };
      // The refusal carries three good items, so a walk that looked at the body and ignored the
      // status would pick one and fail the test.
      if (a === 'refused') return { status: 500, body: rss(id, 3) };
      // A wrong charset declared: the body is UTF-8 all the same.
      return { body: Buffer.from(rss(id, a)), headers: { 'content-type': 'text/xml; charset=windows-1251' } };
    });
  }
}

/**
 * Tells which feeds were asked, in the order of PATHS, not the order in which the requests
 * arrived.
 */
const requested = (): string[] =>
  (Object.keys(PATHS) as FeedId[]).filter((id) => server.requestsTo(PATHS[id], 'GET').length > 0);

/**
 * Appends to what is already stored, so calls for several feeds add up. The entries have the form
 * the service writes itself: feed id, "|", link.
 */
const showAll = (feed: FeedId, n: number): Promise<void> =>
  prefs.setStringList(SHOWN, [
    ...(prefs.getStringList(SHOWN) ?? []),
    ...Array.from({ length: n }, (_, i) => `${feed}|https://${feed}.example/${i}`),
  ]);

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  // Only Date is faked. The requests go over real connections to the fake server, and frozen
  // timers could leave them hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Puts the plain client back, since the article page tests replace it with one that rewrites
  // addresses.
  setHttp(new BrowserHttpClient());
  server.reset();
  prefs = new MemoryPreferences();
  // One host ends in a slash and the other doesn't; both must lead to the paths in PATHS without a
  // doubled slash.
  PlacesConfig.overrideForTests({ newsBusinessHost: `${server.root}/biz`, newsPortalHost: `${server.root}/portal/` });
});

const pending = () => News.loadPendingArticle(prefs, 7);

describe('a user request', () => {
  // A user request marks the article shown and stores the time at once, unlike an unasked pick,
  // which waits for delivery.
  it('offers the first item of the first feed, keeps it pending, marks it shown and sends the feed headers', async () => {
    feeds({ vedomosti: 3, drom: 3 });
    const m = await News.fetchNewsMessage(car, true, prefs);
    expect(m).toMatchObject({ emotion: 'neutral', actionLabel: 'Подробнее', actionType: 'news_detail_more' });
    // The message has no address of its own; the article is found again through the pending
    // record.
    expect(m?.actionUrl).toBeUndefined();
    expect(m?.text).toMatch(/\n\n— Lada Vesta$/);
    expect(await pending()).toEqual({
      title: 'vedomosti 0',
      link: 'https://vedomosti.example/0',
      description: '',
      feedId: 'vedomosti',
    });
    expect(prefs.getStringList(SHOWN)).toEqual(['vedomosti|https://vedomosti.example/0']);
    expect(prefs.getString(LAST)).toBe('2026-12-23T12:00:00.000');
    // The second feed could answer too, but the walk stops at the first one that gives an article.
    expect(requested()).toEqual(['vedomosti']);
    const [req] = server.requestsTo(PATHS.vedomosti, 'GET');
    expect(req.headers['user-agent']).toContain('Android 14');
    expect(req.headers.accept).toBe('application/rss+xml, application/xml, text/xml, */*');
    expect(req.headers['accept-language']).toBe('ru-RU,ru;q=0.9');
  });

  // A user request doesn't go on to the next feed for something unseen: a feed that answers with
  // items is enough, and its first item is repeated.
  it('takes the first item again when the first feed is all shown', async () => {
    feeds({ vedomosti: 3, drom: 3 });
    await showAll('vedomosti', 3);
    await News.fetchNewsMessage(car, true, prefs);
    expect((await pending())?.title).toBe('vedomosti 0');
    expect(requested()).toEqual(['vedomosti']);
  });

  // The last column is the title expected to be pending, or null when no feed gives an article. A
  // feed that answers properly but has no items is passed over like a failed one.
  it.each<[string, Partial<Record<FeedId, number | 'down' | 'empty' | 'refused'>>, string | null]>([
    ['the first feed down', { drom: 2 }, 'drom 0'],
    [
      'the first refusing, the second blank',
      { vedomosti: 'refused', drom: 'empty', drom_reviews: 1 },
      'drom_reviews 0',
    ],
    ['a feed without items', { vedomosti: 0, drom: 1 }, 'drom 0'],
    ['all three failing', { vedomosti: 'refused', drom: 'down', drom_reviews: 'empty' }, null],
  ])('walks on past feeds failing in turn: %s', async (_, answers, title) => {
    feeds(answers);
    const m = await News.fetchNewsMessage(car, true, prefs);
    expect((await pending())?.title ?? null).toBe(title);
    expect(m === null).toBe(title === null);
    // A walk that finds nothing must not create the shown list either.
    if (title === null) expect(prefs.containsKey(SHOWN)).toBe(false);
  });

  it('gives nothing for a car without an id', async () => {
    feeds({ vedomosti: 3 });
    expect(await News.fetchNewsMessage(Car.fromJson({ id: 0, brand: 'A', model: 'B' }), true, prefs)).toBeNull();
    // The feed would have answered, so the empty list shows that the id is checked before any
    // request goes out.
    expect(requested()).toEqual([]);
  });
});

describe('an unasked pick', () => {
  // Three shown items of the first feed and one of the second make four entries, which leaves
  // "drom 1" as the first unseen. Building the message stores the pending article but neither the
  // shown entry nor the time; both follow with markProactiveDelivered, so a message that is never
  // queued uses up nothing.
  it('takes the first unseen item of the next feed when the first is all shown, and marks it only once queued', async () => {
    feeds({ vedomosti: 3, drom: 3, drom_reviews: 3 });
    await showAll('vedomosti', 3);
    await prefs.setStringList(SHOWN, [...prefs.getStringList(SHOWN)!, 'drom|https://drom.example/0']);
    expect(await News.maybeBuildNewsMessage(car, prefs)).not.toBeNull();
    expect((await pending())?.title).toBe('drom 1');
    expect(prefs.getStringList(SHOWN)).toHaveLength(4);
    expect(prefs.containsKey(LAST)).toBe(false);
    await News.markProactiveDelivered(prefs, 7);
    expect(prefs.getStringList(SHOWN)!.at(-1)).toBe('drom|https://drom.example/1');
    expect(prefs.getString(LAST)).toBe('2026-12-23T12:00:00.000');
  });

  it('offers the first item of the first feed again when all three are shown', async () => {
    feeds({ vedomosti: 2, drom: 2, drom_reviews: 2 });
    for (const id of Object.keys(PATHS) as FeedId[]) await showAll(id, 2);
    await News.maybeBuildNewsMessage(car, prefs);
    expect((await pending())?.title).toBe('vedomosti 0');
    // Repeating an old item is the last resort: all three feeds are asked before the pick returns
    // to the first.
    expect(requested()).toEqual(['vedomosti', 'drom', 'drom_reviews']);
  });

  it('waits 24 hours after the last one without asking any feed', async () => {
    feeds({ vedomosti: 3 });
    // One millisecond short of 24 hours before T0, so the wait is still on.
    await prefs.setString(LAST, '2026-12-22T12:00:00.001');
    expect(await News.maybeBuildNewsMessage(car, prefs)).toBeNull();
    expect(requested()).toEqual([]);
    // A user request is never held back by it.
    expect(await News.fetchNewsMessage(car, true, prefs)).not.toBeNull();
    // Tries both sides of the limit, counted from a last time of T0: at 24 hours less 1 ms there
    // is no message, at exactly 24 hours there is one.
    vi.setSystemTime(T0 + 24 * HOUR - 1);
    await prefs.setString(LAST, '2026-12-23T12:00:00.000');
    expect(await News.maybeBuildNewsMessage(car, prefs)).toBeNull();
    vi.setSystemTime(T0 + 24 * HOUR);
    expect(await News.maybeBuildNewsMessage(car, prefs)).not.toBeNull();
  });

  // The time is stored even with nothing pending, so the 24-hour wait starts anyway.
  it('sets only the time when delivered without a pending article', async () => {
    await News.markProactiveDelivered(prefs, 7);
    expect(prefs.getString(LAST)).toBe('2026-12-23T12:00:00.000');
    expect(prefs.containsKey(SHOWN)).toBe(false);
  });
});

// The key holds a plain string where a list belongs. Were it read as a list, item 0 would count as
// seen and item 1 would be offered. The string must also survive the request that would otherwise
// store a new list.
it('reads a shown value of another kind as none and leaves it', async () => {
  feeds({ vedomosti: 2 });
  await prefs.setString(SHOWN, 'vedomosti|https://vedomosti.example/0');
  await News.fetchNewsMessage(car, true, prefs);
  expect((await pending())?.title).toBe('vedomosti 0');
  expect(prefs.getString(SHOWN)).toBe('vedomosti|https://vedomosti.example/0');
});

it('keeps the last 80 shown entries, keying an item without a link by its title', async () => {
  // The link is only a space, which counts as no link. The item also stands without any rss or
  // channel around it and is still found.
  server.on('GET', PATHS.vedomosti, { body: '<item><title>Без ссылки</title><link> </link></item>' });
  await prefs.setStringList(
    SHOWN,
    Array.from({ length: 80 }, (_, i) => `drom|${i}`),
  );
  // The new entry is the 81st, so the oldest, "drom|0", drops out at the front and the list stays
  // at 80.
  await News.fetchNewsMessage(car, true, prefs);
  const shown = prefs.getStringList(SHOWN)!;
  expect(shown).toHaveLength(80);
  expect(shown[0]).toBe('drom|1');
  expect(shown.at(-1)).toBe('vedomosti|Без ссылки');
});

describe('the article page', () => {
  // The feed's site in https, served by the fake server: every host under drom.test reaches it.
  const SITE = 'https://www.drom.test';
  beforeEach(() => {
    PlacesConfig.overrideForTests({ newsPortalHost: `${SITE}/portal` });
    const real = new BrowserHttpClient();
    setHttp({
      // The service sees the https address and applies its rules to it; only the request sent out
      // is turned to the fake server. Plain http addresses aren't rewritten.
      send: (request) =>
        real.send({ ...request, url: request.url.replace(/^https:\/\/([a-z.]+\.)?drom\.test/, server.root) }),
    });
  });
  const fetchExcerpt = (link: string, description: string) => News.fetchArticleExcerpt(link, description, 'drom');
  // Exactly n characters with the closing full stop included, so tests can sit right on the limit
  // of 80.
  const desc = (n: number): string => 'Д'.repeat(n - 1) + '.';
  // Repeats a 51-character sentence and cuts it to length: for 300, six copies and five spaces
  // make 311 characters, cut to 300.
  const article = (n: number): string =>
    Array.from({ length: Math.ceil(n / 50) }, () => 'Седан подорожал на двадцать тысяч рублей в декабре.')
      .join(' ')
      .slice(0, n);
  const page = (body: string): string => `<html><body><article>${body}</article></body></html>`;

  // The description needs at least 80 characters: 80 is given back, 79 is not. In the last row the
  // two outer spaces would bring 79 up to 81, so it must be trimmed before it is counted.
  it.each<[string, string, string | null]>([
    ['', desc(80), desc(80)],
    ['ftp://a.ru/1', desc(80), desc(80)],
    ['ftp://a.ru/1', desc(79), null],
    ['', ` ${desc(79)} `, null],
  ])('without a usable link %j falls back on the description', async (link, description, excerpt) => {
    expect(await fetchExcerpt(link, description)).toBe(excerpt);
  });

  it.each([
    ['plain http on the site', 'http://www.drom.test/news/5'],
    ['another site', 'https://evil.test/news/5'],
    ['a look-alike host', 'https://drom.test.evil.test/news/5'],
    ['the fake server itself', '{root}/news/5'],
  ])('reads no page at %s, only the description', async (_, link) => {
    // The page has 200 characters, enough to be preferred to the description, so a page read by
    // mistake would change the result.
    server.on('GET', '/news/5', { body: '<html><body><p>' + 'Ж'.repeat(200) + '</p></body></html>' });
    // The server's address isn't known yet when the table of cases is built, so it is filled in
    // here.
    expect(await fetchExcerpt(link.replace('{root}', server.root), desc(90))).toBe(desc(90));
    expect(server.requestsTo('/news/5', 'GET')).toEqual([]);
  });

  it('reads a page on a sub-domain of the feed’s site, but not for an unknown feed', async () => {
    server.on('GET', '/news/6', { body: '<html><body><p>' + 'Ж'.repeat(199) + '.</p></body></html>' });
    // With an empty description the text can only have come from the page.
    expect(await fetchExcerpt('https://news.drom.test/news/6', '')).toBe('Ж'.repeat(199) + '.');
    expect(await News.fetchArticleExcerpt('https://news.drom.test/news/6', '', 'nope')).toBeNull();
    // The one request belongs to the known feed; the unknown id ends in null without asking the
    // server.
    expect(server.requestsTo('/news/6', 'GET')).toHaveLength(1);
  });

  it('reads the page as UTF-8 with the page headers', async () => {
    server.on('GET', '/news/1', {
      body: Buffer.from(page(article(300))),
      headers: { 'content-type': 'text/html; charset=windows-1251' },
    });
    // The spaces around the link must be trimmed before it is used. Equality also proves the
    // decoding: Cyrillic read by the declared windows-1251 would come out as different letters.
    expect(await fetchExcerpt(` ${SITE}/news/1 `, desc(100))).toBe(article(300));
    const [req] = server.requestsTo('/news/1', 'GET');
    expect(req.headers.accept).toBe('text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8');
    expect(req.headers['user-agent']).toContain('Mobile Safari');
  });

  it.each<[string, number, string]>([
    ['3500 characters whole', 3500, 'whole'],
    ['4000 characters cut to 3500 and "…"', 4000, 'cut'],
  ])('gives %s', async (_, n, form) => {
    // One long line of text without blocks: the page's own text is the excerpt.
    const body = 'Ж'.repeat(n - 1) + '.';
    server.on('GET', '/news/2', { body: `<html><body><p>${body}</p></body></html>` });
    const text = await fetchExcerpt(`${SITE}/news/2`, '');
    // The cut falls at the 3500th character, wherever the sentence stands, and the "…" comes on
    // top, making 3501.
    expect(text).toBe(form === 'whole' ? body : `${body.slice(0, 3500)}…`);
  });

  // The answers are functions because they have to be registered inside the test, after the server
  // has been started and reset. The refused page holds a full 300-character article, so it is the
  // status that rules it out.
  it.each<[string, () => void, string | null]>([
    ['a refused page', () => server.on('GET', '/news/3', { status: 404, body: page(article(300)) }), desc(90)],
    ['a dropped connection', () => server.on('GET', '/news/3', { drop: true }), desc(90)],
    ['a page with too little text', () => server.on('GET', '/news/3', { body: page('Коротко.') }), desc(90)],
  ])('falls back on the description after %s', async (_, answer, excerpt) => {
    answer();
    expect(await fetchExcerpt(`${SITE}/news/3`, desc(90))).toBe(excerpt);
  });

  // The same limit applies to both sources: the page has 8 characters and the description 79, so
  // the result is null and not the longer of the two.
  it('gives nothing when neither page nor description has 80 characters', async () => {
    server.on('GET', '/news/4', { body: page('Коротко.') });
    expect(await fetchExcerpt(`${SITE}/news/4`, desc(79))).toBeNull();
  });
});
