/*
 * Runs the parts search from start to finish against canned server answers, once per theme. The
 * path goes from sign-in through the service tab's action sheet to a typed query, a picked
 * suggestion, the offers and the order page. The fakes are installed before sign-in, so the app's
 * first requests already meet them.
 */
import { expect, test } from '@playwright/test';
import { serveFakeOutside } from './fakeOutside';
import { inScheme } from './pages/LoginPage';
import { PartsSearchPage } from './pages/PartsSearchPage';
import { ServicePage } from './pages/ServicePage';
import { serverAccountApi, signInToCar } from './serverAccount';

const CAR = { id: 21, nickname: 'Жук', brand: 'Kia', model: 'Rio', year: 2018, current_mileage: 18000 };

/**
 * Ten offers priced from 2900 in steps of 150, so the last costs 2900 + 9 * 150 = 4250. There must
 * be more than eight for the test to tell the shown cards from the total.
 */
const OFFERS = Array.from({ length: 10 }, (_, i) => ({
  descr_price_v2: `${(2900 + i * 150).toLocaleString('ru-RU')} ₽`,
  class_user: `Магазин запчастей №${i + 1}`,
}));

/**
 * Adds the parts routes to the shared server account. The answers are fixed: the same suggestions
 * and offers come back whatever is typed or picked.
 */
function partsApi() {
  return serverAccountApi([CAR], {
    'GET /api/v1/parts/meta': () => ({ body: { attribution: 'Информация о запчастях предоставлена системой ZZap' } }),
    'GET /api/v1/parts/region/resolve': () => ({ body: { code_region: 1, class_region: 'Москва', city: 'Москва' } }),
    'GET /api/v1/parts/suggest': () => ({
      body: {
        items: [
          { partnumber: '58101H5A00', class_man: 'HYUNDAI/KIA', class_cat: 'Колодки тормозные передние' },
          { partnumber: 'GDB3574', class_man: 'TRW', class_cat: 'Колодки тормозные дисковые, комплект' },
        ],
      },
    }),
    'GET /api/v1/parts/search': () => ({
      body: {
        offers: OFFERS,
        best_offer: { price_text: '2 900 ₽', delivery_text: '1–2 дня', seller: 'Магазин запчастей №1' },
        order_url: 'https://www.zzap.example/public/search.aspx?rawdata=58101H5A00',
      },
    }),
  });
}

// The theme is part of the title because Playwright refuses two tests with the same title in a
// file.
for (const scheme of ['light', 'dark'] as const) {
  test(`a server account finds a part's offers from the service tab and opens the order page, ${scheme} theme`, async ({
    page,
  }) => {
    await serveFakeOutside(page);
    const api = partsApi();
    await api.install(page);
    const shot = await inScheme(page, scheme);
    const main = await signInToCar(page, 'Жук');
    await main.openSection('Сервис');
    const service = new ServicePage(page);
    await service.expectShown('Жук');
    await service.openActions();
    await service.chooseAction('Подобрать запчасть');

    const parts = new PartsSearchPage(page);
    // The search names the car by brand and model, while the service tab above uses its nickname.
    await parts.expectShown('Kia Rio');
    await expect(parts.root.getByText('Регион поиска: Москва')).toBeVisible();
    await parts.type('колодки');
    await parts.expectSuggestions(2);
    const suggest = api.requests.find((r) => r.path === '/api/v1/parts/suggest');
    expect(suggest).toBeDefined();
    await parts.suggestions.first().click();
    await expect(parts.root.getByText('Другие предложения (10)')).toBeVisible();
    // The heading counts all ten offers, but eight cards are listed at this point.
    await expect(parts.offers).toHaveCount(8);
    await expect(parts.article()).toContainText('58101H5A00 (HYUNDAI/KIA)');
    await expect(parts.bestOffer()).toContainText('Доставка: 1–2 дня');
    await shot('parts-search-offers');
    const opened = await parts.openMore();
    // Must equal order_url from the canned search answer.
    expect(opened).toBe('https://www.zzap.example/public/search.aspx?rawdata=58101H5A00');
  });
}
