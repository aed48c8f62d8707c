/*
 * Takes the OSAGO calculator from a chat request to the partner's payment page, once per colour
 * scheme. The form opens partly prefilled, the test completes it, and pressing calculate closes it
 * while the calculation goes on in the background. The result comes back as a saved card in the
 * insurance hub, which leads to the offers and the payment. The fake partner's answers feed the
 * later checks, so prices, hash and payment address in the routes must agree with what the test
 * expects.
 */
import { expect, test } from '@playwright/test';
import { servePaymentPage } from './fakeOutside';
import type { FakeApiHandler } from './fakeApi';
import { InsuranceHubPage } from './pages/InsuranceHubPage';
import { inScheme } from './pages/LoginPage';
import { OsagoCalculatorPage } from './pages/OsagoCalculatorPage';
import { OsagoOffersPage } from './pages/OsagoOffersPage';
import {
  ACTIVE_PARTNER,
  INSURED_CAR,
  insuranceRoutes,
  osagoPartnerRoutes,
  serverAccountApi,
  signInToCar,
} from './serverAccount';

const POLIS = '/api/v1/partners/polis-online';
// Long enough to need the field's second line on a phone.
const ADDRESS = 'г Москва, Тверской р-н, ул Тверская, д 18, корп 1';
/**
 * The partner's routes hand this hash out, and the offers screen is later expected to show the
 * calculation under it.
 */
const DRAFT = 'e2edraft0001';
/**
 * Used both as the payment link the partner returns and as the address `servePaymentPage` answers,
 * so the two cannot drift apart.
 */
const PAYMENT_URL = 'https://pay.polis-partner.example/osago/e2edraft0001';

/** The partner as the app's server passes it through: the car, the address directory, one calculation and its payment. */
function partnerRoutes(): Record<string, FakeApiHandler> {
  return {
    // The engine power of 123 given here is what the test later expects in the untouched
    // horsePower field.
    [`GET ${POLIS}/car-info`]: () => ({
      body: {
        result: [
          {
            car_mark: 'kia',
            car_model: 'rio',
            manufacturing_year: 2019,
            engine_power: 123,
            car_mark_id: 5,
            car_model_id: 77,
          },
        ],
      },
    }),
    // Two suggestions, one ending at the street and one with a house. The test picks the second,
    // whose `value` must reach the draft unchanged as `ownerAddress`.
    [`GET ${POLIS}/address-suggest`]: () => ({
      body: {
        items: [
          { value: 'г Москва, ул Тверская', data: { city: 'Москва', street: 'Тверская' }, has_house: false },
          { value: ADDRESS, data: { city: 'Москва', street: 'Тверская', house: '18' }, has_house: true },
        ],
      },
    }),
    ...osagoPartnerRoutes({
      draftHash: DRAFT,
      status: {
        calcStatus: 'complete',
        resultStatus: 'new',
        result: [
          { insurance: 'vsk', name: 'ВСК', price: 9000, isSuccess: true },
          { insurance: 'reso', name: 'РЕСО', price: 9120, isSuccess: true },
        ],
      },
      // The insurer finalizes for a little less than it first said.
      finalized: { insurance: 'vsk', price: 8345.4 },
      paymentLink: PAYMENT_URL,
    }),
    'PUT /api/v1/cars/31': () => ({ body: { ...INSURED_CAR } }),
    'POST /api/v1/auth/consents': () => ({ body: { ok: true } }),
  };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the OSAGO calculator, prefilled, hands a full form to the background calculation, whose offer is paid on the partner's page, ${scheme} theme`, async ({
    page,
  }) => {
    // `partnerRoutes()` is spread last, so its handler wins where both sets define the same route.
    const api = serverAccountApi([INSURED_CAR], { ...insuranceRoutes(ACTIVE_PARTNER), ...partnerRoutes() });
    await api.install(page);
    await servePaymentPage(page, PAYMENT_URL, 'Оплата полиса ОСАГО');
    const shot = await inScheme(page, scheme);
    const main = await signInToCar(page, 'Ласточка');
    // Scales the partner waits down to a hundredth. This has to happen before the calculation
    // starts, or its background polling would run at full length.
    await page.evaluate(() =>
      (
        window as unknown as { __carvexoE2E: { documents: { shrinkPolisWaits(scale: number): void } } }
      ).__carvexoE2E.documents.shrinkPolisWaits(0.01),
    );
    await main.start();
    await main.send('Хочу оформить ОСАГО');
    await main.chat.action(/ОСАГО/, 'Рассчитать ОСАГО').click();

    const hub = new InsuranceHubPage(page);
    await hub.expectShown('Страхование · Kia Rio');
    await hub.openOsago();

    const calc = new OsagoCalculatorPage(page);
    await calc.expectShown('Kia Rio · 2019 г. · А123ВС77');
    // Read before anything is typed, so these values can only come from the prefill.
    await expect(calc.field('plate')).toHaveValue('А123ВС77');
    await expect(calc.field('horsePower')).toHaveValue('123');
    await expect(calc.field('email')).toHaveValue('driver@example.test');
    await calc.scrollTo('top');
    await shot('osago-calculator-top');

    // The VIN is typed in lower case on purpose: the field must turn it into capitals, and both
    // the draft and the saved car are later expected to hold that form.
    await calc.fill({
      vin: 'xta21900012345678',
      phone: '+7 916 111-22-33',
      lastName: 'Петров',
      firstName: 'Иван',
      middleName: 'Сергеевич',
      birthday: '01.02.1990',
    });
    await expect(calc.field('vin')).toHaveValue('XTA21900012345678');
    await calc.pickAddress('Москва Тверская 18', ADDRESS);
    expect(await calc.addressState()).toEqual({ shownWhole: true, cursorAtEnd: true });
    await calc.address.scrollIntoViewIfNeeded();
    await shot('osago-address');
    await calc.fill({ passportSerial: '4506', passportNumber: '123456', passportDate: '01.03.2010' });
    // The driver's name and birthday are not given here; the card checked next shows those of the
    // owner, so the owner's fields have to be filled first. The accessibility check of the open
    // driver form runs in the light pass only.
    await calc.ownerAsDriver(
      { serial: '9900', number: '123456', since: '01.03.2010', issued: '01.03.2020' },
      { whileOpen: scheme === 'light' ? () => calc.expectAccessible() : undefined },
    );
    await expect(calc.driverCard('Петров Иван')).toContainText('рожд. 01.02.1990 · ВУ 9900 123456');
    await calc.fill({ stsSerial: '7700', stsNumber: '654321' });
    await calc.scrollTo('drivers');
    await shot('osago-calculator-drivers');
    await calc.tickConsents();
    await calc.scrollTo('end');
    await shot('osago-calculator-bottom');
    if (scheme === 'light') await calc.expectAccessible();

    await calc.calculate();
    await calc.expectClosedWithToast('Расчёт ОСАГО идёт в фоне');
    await hub.expectShown('Страхование · Kia Rio');
    // Both insurers in the partner's status carry a price, hence 2. The card appears once the
    // background calculation has finished.
    await expect(hub.savedCalculation).toContainText('Есть готовый расчёт ОСАГО (2 с ценой)');

    const sent = api.requests.filter((r) => r.path === `${POLIS}/osago/draft`);
    expect(sent).toHaveLength(1);
    // `toMatchObject` compares only the listed fields, so the form may send more. Driver fields
    // are arrays, with one entry for the single driver.
    expect((sent[0].body as { form_data: Record<string, unknown> }).form_data).toMatchObject({
      carNumber: 'А123ВС77',
      vehicleIdentificationNumberVin: 'XTA21900012345678',
      ownerAddress: ADDRESS,
      personalDataFlag: true,
      insuranceRulesFlag: true,
      lastNameDriver: ['Петров'],
      driverLicenceSerial: ['9900'],
    });
    // The calculator also writes the car back. `toEqual` allows no further fields here, and
    // without a PUT the body is undefined and the check fails.
    expect(api.requests.filter((r) => r.path === '/api/v1/cars/31' && r.method === 'PUT')[0]?.body).toEqual({
      vin: 'XTA21900012345678',
      year: 2019,
      license_plate: 'А123ВС77',
    });

    await hub.openSavedOffers();
    const offers = new OsagoOffersPage(page);
    await offers.expectShown(DRAFT, 2);
    await offers.choose('ВСК');
    const payment = await offers.pay();
    await payment.expectShown(PAYMENT_URL, 'Оплата полиса ОСАГО');
    // The offer started at 9000, but paying finalizes it at 8345.4, and the panel shows that newer
    // price without the fraction.
    await offers.expectPayPanel('ВСК', '8345 ₽');
    await payment.close();
  });
}
