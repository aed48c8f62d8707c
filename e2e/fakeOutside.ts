// Local stand-ins for the public services of the places answers and of the nearest workshops and
// inspection points: open map data, the geocoder, the encyclopedia, the knowledge base, the auto
// feeds, their article pages and the web map page.
// Every request to another host than the page's own is answered here, so none leaves the machine.
import type { Page, Route } from '@playwright/test';

const near = (dLat: number, dLon: number, tags: Record<string, string>, id: number) => ({
  type: 'node',
  id,
  lat: 55.75 + dLat,
  lon: 37.61 + dLon,
  tags,
});

const FUEL = [
  near(
    0.004,
    0.002,
    { amenity: 'fuel', name: 'Заправка Лукойл', 'addr:street': 'Тверская улица', 'addr:housenumber': '5' },
    11,
  ),
  near(0.01, 0.01, { amenity: 'fuel', name: 'АЗС Роснефть' }, 12),
];

/** The workshops around the phone: one with a phone number, one without. */
export const WORKSHOPS = [
  near(
    0.002,
    0.001,
    {
      amenity: 'car_repair',
      name: 'Автосервис «Мотор»',
      'addr:street': 'Тверская улица',
      'addr:housenumber': '7',
      phone: '+7 495 123-45-67',
    },
    31,
  ),
  near(-0.006, 0.008, { shop: 'car_repair', name: 'Шиномонтаж на Моховой', 'addr:street': 'Моховая улица' }, 32),
];

/** The inspection points around the phone. */
export const INSPECTION_POINTS = [
  near(
    0.005,
    -0.004,
    {
      amenity: 'vehicle_inspection',
      name: 'Пункт техосмотра «Контроль»',
      'addr:street': 'Большая Никитская улица',
      'addr:housenumber': '12',
      phone: '+7 495 765-43-21',
    },
    41,
  ),
];

/** The trip sights of the fake map data, each with its point. */
export const SIGHTS = [
  near(0.3, 0.2, { tourism: 'museum', name: 'Музей-усадьба Лесное', description: 'Старинная усадьба с парком.' }, 21),
  near(-0.25, 0.35, { leisure: 'park', name: 'Парк Звёздный', description: 'Большой парк с прудами.' }, 22),
  near(0.4, -0.3, { tourism: 'zoo', name: 'Контактный зоопарк Ёжик' }, 23),
  near(-0.35, -0.25, { tourism: 'theme_park', name: 'Парк развлечений Лукоморье' }, 24),
];

const rss = (host: string, items: { title: string; link: string; text: string }[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${host}</title>` +
  items
    .map(
      (i) =>
        `<item><title><![CDATA[${i.title}]]></title><link>${i.link}</link><description><![CDATA[${i.text}]]></description></item>`,
    )
    .join('') +
  '</channel></rss>';

const ARTICLE =
  '<html><head><title>Новость</title><meta name="description" content="Коротко о новом кроссовере."></head><body><article>' +
  '<p>Автопроизводитель показал новый компактный кроссовер для города и загородных поездок, продажи начнутся весной.</p>' +
  '<p>Машина получила полный привод, экономичный двигатель и увеличенный дорожный просвет для плохих дорог.</p>' +
  '<p>Цены объявят ближе к началу продаж, а первые машины поступят к дилерам в крупных городах.</p>' +
  '</article></body></html>';

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Answers the outside services and records every outside address asked. */
export async function serveFakeOutside(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      asked.push(request.url());
      const path = url.pathname;
      if (path.endsWith('/api/interpreter')) {
        const query = request.postData() ?? url.searchParams.get('data') ?? '';
        const asks = decodeURIComponent(query);
        const elements = /vehicle_inspection/.test(asks)
          ? INSPECTION_POINTS
          : /car_repair/.test(asks)
            ? WORKSHOPS
            : /fuel/.test(asks)
              ? FUEL
              : SIGHTS;
        return route.fulfill(json({ elements }));
      }
      if (path.endsWith('/reverse'))
        return route.fulfill(
          json({ display_name: 'Тверская улица, 1, Москва', address: { road: 'Тверская улица', city: 'Москва' } }),
        );
      if (path.endsWith('/search')) return route.fulfill(json([]));
      if (path.includes('/page/summary/')) {
        const title = decodeURIComponent(path.split('/page/summary/')[1] ?? '');
        if (title.startsWith('Кижи'))
          return route.fulfill(
            json({
              type: 'standard',
              title: 'Кижи',
              extract:
                'Кижи — остров в Онежском озере с деревянными церквями XVIII века, музей-заповедник под открытым небом.',
              coordinates: { lat: 62.0675, lon: 35.2236 },
              content_urls: { desktop: { page: `${url.origin}/wiki/%D0%9A%D0%B8%D0%B6%D0%B8` } },
            }),
          );
        return route.fulfill({ status: 404, body: '' });
      }
      if (path.endsWith('/w/api.php')) {
        const action = url.searchParams.get('action');
        if (action === 'opensearch') return route.fulfill(json(['Кижи', ['Кижи'], [''], [`${url.origin}/wiki/Кижи`]]));
        if (action === 'wbgetentities') return route.fulfill(json({ entities: {} }));
        return route.fulfill(json({ query: { geosearch: [], search: [] } }));
      }
      if (/rss|feed|\.xml|export/i.test(path + url.search))
        return route.fulfill({
          status: 200,
          contentType: 'application/rss+xml; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: rss(url.hostname, [
            {
              title: `Новый кроссовер покажут весной (${url.hostname})`,
              link: `${url.origin}/news/crossover-${url.hostname.length}.html`,
              text: 'Автопроизводитель готовит к премьере компактный кроссовер.',
            },
          ]),
        });
      if (path.startsWith('/news/'))
        return route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: ARTICLE,
        });
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><h1>Карта</h1><p>${url.search}</p></body></html>`,
      });
    },
  );
  return asked;
}

/**
 * Answers the insurance partner's payment page at `url` with a page titled `heading`. Registered
 * after `serveFakeOutside` it takes precedence for that address.
 */
export async function servePaymentPage(page: Page, url: string, heading: string): Promise<void> {
  await page.context().route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<html lang="ru"><head><title>${heading}</title></head><body><h1>${heading}</h1></body></html>`,
    }),
  );
}

/**
 * Cuts the phone off from the map data and the geocoder, as without internet, until the returned
 * function lets them answer again.
 */
export async function cutOffPlaceSources(page: Page): Promise<() => Promise<void>> {
  const placeSource = (url: URL) =>
    url.hostname !== '127.0.0.1' && (url.pathname.endsWith('/api/interpreter') || url.pathname.endsWith('/search'));
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await page.route(placeSource, refuse);
  return () => page.unroute(placeSource, refuse);
}
