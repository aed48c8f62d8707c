/*
 * Follows a finished OSAGO calculation through the offers screen, without filling in the
 * calculator. `finishCalculation` puts a result in place, and the fake partner then answers for
 * its status, the final price and the payment link. One test goes from the hub's saved card to
 * payment and back; the other opens a calculation whose queue never started and expects the screen
 * to restart it. Both read `api.requests` to check what the partner was asked.
 */
import { expect, test } from '@playwright/test';
import { servePaymentPage } from './fakeOutside';
import { InsuranceHubPage } from './pages/InsuranceHubPage';
import { inScheme } from './pages/LoginPage';
import { OsagoOffersPage } from './pages/OsagoOffersPage';
import {
  ACTIVE_PARTNER,
  INSURED_CAR,
  insuranceRoutes,
  osagoPartnerRoutes,
  serverAccountApi,
  signInToCar,
} from './serverAccount';

const HASH = 'd7f1c2a9e0';
const PAYMENT_URL = 'https://pay.polis-partner.example/osago/d7f1c2a9e0';

for (const scheme of ['light', 'dark'] as const) {
  test(`a finished calculation leads from the hub's saved card through the offers to the partner's payment page, ${scheme} theme`, async ({
    page,
  }) => {
    const api = serverAccountApi([INSURED_CAR], {
      ...insuranceRoutes(ACTIVE_PARTNER),
      ...osagoPartnerRoutes({
        // The partner already has the second insurer's price, and finalizes it for a little less.
        status: { calcStatus: 'complete', result: [{ insurance: 'insurer_2', price: 15100, isSuccess: true }] },
        finalized: { insurance: 'insurer_2', price: 8345.4 },
        paymentLink: PAYMENT_URL,
      }),
    });
    await api.install(page);
    await servePaymentPage(page, PAYMENT_URL, 'Оплата полиса ОСАГО');
    const shot = await inScheme(page, scheme);
    const main = await signInToCar(page, 'Ласточка');
    await main.expectHub();

    const offers = new OsagoOffersPage(page);
    // Shortened before any calculation is reported, so that later waits for the partner run at a
    // hundredth of their length.
    await offers.shrinkPartnerWaits(0.01);
    // Three insurers, of which the second and third have a price: the toast counts 3, while the
    // hub card and the summary count 2.
    await offers.finishCalculation(31, HASH, [false, true, true]);
    await offers.expectToast('ОСАГО: готовы предложения (3)');
    // Closing the toast must not discard the result, since the hub is expected to offer the same
    // calculation afterwards.
    await offers.toastButton('Закрыть').click();
    await expect(offers.toast).toBeHidden();

    await main.start();
    await main.send('Хочу оформить ОСАГО');
    await main.chat.action(/ОСАГО/, 'Рассчитать ОСАГО').click();
    const hub = new InsuranceHubPage(page);
    await hub.expectShown('Страхование · Kia Rio');
    await expect(hub.savedCalculation).toContainText('Есть готовый расчёт ОСАГО (2 с ценой)');
    await hub.openSavedOffers();

    await offers.expectShown(HASH, 3);
    await expect(offers.root.getByTestId('osago-summary')).toContainText('Найдено 2 варианта с ценой.');
    await offers.choose('Страховая 2');
    // `\s` also matches a non-breaking space, which a plain space in a string would not. This is
    // the price before finalizing; after `pay()` the panel shows 8345.4 as 8345.
    await offers.expectPayPanel('Страховая 2', /15\s100\s₽/);
    const payment = await offers.pay();
    await payment.expectShown(PAYMENT_URL, 'Оплата полиса ОСАГО');
    await offers.expectPayPanel('Страховая 2', '8345 ₽');
    // The same path serves restarting a queue and finalizing an offer. Only a request that names
    // an insurer is a finalization, and exactly one is expected.
    const finalized = api.requests.filter(
      (r) => r.path.endsWith('/osago/calculation') && (r.body as { insurance?: string }).insurance !== undefined,
    );
    expect(finalized.map((r) => r.body)).toEqual([{ draft_hash: HASH, insurance: 'insurer_2' }]);
    await payment.close();

    await offers.expectAccessible();
    await shot('osago-offers-payment');

    // The page was opened: the same insurer again only reopens it, asking the partner nothing.
    const asked = api.requests.length;
    const again = await offers.pay();
    await again.expectShown(PAYMENT_URL, 'Оплата полиса ОСАГО');
    expect(api.requests.slice(asked).filter((r) => r.path.includes('/polis-online/osago/'))).toEqual([]);
  });
}

test('a calculation whose partner queue never started is restarted by the offers screen itself', async ({ page }) => {
  const api = serverAccountApi([INSURED_CAR], {
    ...insuranceRoutes(ACTIVE_PARTNER),
    ...osagoPartnerRoutes({
      status: { calcStatus: 'complete', result: [{ insurance: 'insurer_1', price: 14900, isSuccess: true }] },
      finalized: { insurance: 'insurer_1', price: 14900 },
      paymentLink: PAYMENT_URL,
    }),
  });
  await api.install(page);
  const main = await signInToCar(page, 'Ласточка');
  await main.expectHub();
  const offers = new OsagoOffersPage(page);
  await offers.shrinkPartnerWaits(0.01);
  // The notice the background job keeps for such a calculation.
  await offers.finishCalculation(
    31,
    HASH,
    [],
    `Polis принял черновик, но очередь расчёта не стартовала. Нажмите «Запустить расчёт заново» — новый черновик создавать не нужно.\nКод расчёта: ${HASH}`,
  );
  await offers.expectToast('очередь расчёта не стартовала');
  await offers.toastButton('Открыть').click();
  // Waiting for this tile makes sure the restart has been answered before the requests are
  // counted. The status gives only the code `insurer_1`, and the tile shows it as a readable name.
  await expect(offers.tiles.filter({ hasText: 'Insurer 1' })).toHaveCount(1);
  const restarts = api.requests.filter((r) => r.path.endsWith('/osago/calculation'));
  // One request with the existing hash and no insurer: the old draft is queued again, once, and
  // nothing is finalized.
  expect(restarts.map((r) => r.body)).toEqual([{ draft_hash: HASH }]);
  await expect(offers.root.getByTestId('osago-summary')).toContainText('Найден 1 вариант с ценой.');
});
