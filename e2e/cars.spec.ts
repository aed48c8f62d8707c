/*
 * Follows a driver from sign-in through choosing or adding a car to the main screen, for the demo
 * account and for a faked server account. The fake serves its car list from an array that the test
 * passes in, so a car added through the form, or pushed by the test, appears the next time the
 * list is fetched. The tests look at the screens, at the requests the fake recorded and at the
 * stored preferences. Screenshots of the same screens are taken in both themes.
 */
import { expect, test } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { AddCarPage } from './pages/AddCarPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { SplashPage } from './pages/SplashPage';
import { TrackerBenefitsPage } from './pages/TrackerBenefitsPage';
import { VinSheetPage } from './pages/VinSheetPage';
import { preferenceDump } from './pages/stores';

/**
 * Builds a car as the server lists it. The plate is optional and is an empty string when left out,
 * not a missing field.
 */
const serverCar = (id: number, nickname: string, brand: string, model: string, km: number, plate = '') => ({
  id,
  nickname,
  brand,
  model,
  license_plate: plate,
  current_mileage: km,
});

/** A server account whose car list is `cars`; adding a car appends to it. */
function serverApi(cars: Record<string, unknown>[]): FakeApi {
  // The list handler returns the caller's array itself rather than a copy, so any later push to it
  // shows in the next answer.
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван' } }),
    'GET /api/v1/cars/': () => ({ body: { items: cars } }),
    'POST /api/v1/cars/': (_, body) => {
      // The id comes from the list's length before the push: the first car added to an empty list
      // gets 100, the next 101. The answer carries that id along with the fields sent.
      const b = body as Record<string, unknown>;
      const car = { id: 100 + cars.length, ...b };
      cars.push(car);
      return { body: car };
    },
    'GET /api/v1/vehicle-catalog/brands': () => ({ body: { items: [{ name: 'Lada' }, { name: 'Kia' }] } }),
    'GET /api/v1/vehicle-catalog/models': () => ({ body: { items: [{ name: 'Vesta' }, { name: 'Granta' }] } }),
    'GET /api/v1/vehicle-catalog/years': () => ({ body: { years: [2023, 2022] } }),
    'GET /api/v1/billing/tariffs': () => ({
      body: {
        tariffs: [
          {
            key: 'pro',
            short_name: 'Про',
            monthly_price: 990,
            equipment_price: 7000,
            install_price: 2500,
            sort_order: 2,
          },
          {
            key: 'base',
            name: 'Базовый',
            description: 'Местоположение и пробег',
            monthly_price: 490,
            equipment_price: 5000,
            equipment_promo_price: 3990,
            install_note: 'в любом сервисе',
            sort_order: 1,
          },
        ],
      },
    }),
    'POST /api/v1/support/message': () => ({ body: { ok: true } }),
  });
}

test('the demo account opens its demo car, through the questionnaire, on its main screen', async ({ page }) => {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  const cars = new CarSelectionPage(page);
  await cars.expectCars(['Ласточка']);
  // The demo account cannot add cars, which is why the tests of the form use a server account.
  await expect(cars.root.getByRole('button', { name: 'Добавить автомобиль' })).toHaveCount(0);
  await cars.choose('Ласточка');
  const next = new OnboardingPage(page);
  await next.finishQuestionnaire();
  await new MainScreenPage(page).expectShown('Ласточка');
  const stored = await preferenceDump(page);
  expect(stored).toContain('demo_seeded_v7_car_900001=');
  // The dot does not match a line break, so the refuel has to stand on the same line as its key.
  expect(stored).toMatch(/refuels_car_900001=.*fuel_e1/);
});

test('a server account adds a car from the catalogue, opens it, and a restart goes straight to it', async ({
  page,
}) => {
  const api = serverApi([]);
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('driver@example.test', 'secret1');
  const cars = new CarSelectionPage(page);
  await cars.expectEmpty();
  await cars.openAddCar();
  const form = new AddCarPage(page);
  await form.expectShown();
  // Saved while still empty on purpose: the name is required, and its message must show.
  await form.save();
  await expect(form.root.getByText('Укажите название')).toBeVisible();
  // The spaces around the name are there to be trimmed; the request below carries "Веста" without
  // them.
  await form.fillNickname(' Веста ');
  await form.openPicker('brand');
  // The search ignores case: "la" keeps Lada and drops Kia.
  await form.search('la');
  await expect(form.picker.getByRole('button', { name: 'Kia' })).toHaveCount(0);
  await form.pickRow('Lada');
  await form.openPicker('model');
  await form.pickRow('Vesta');
  await form.openPicker('year');
  await form.pickRow('2023');
  await form.fillPlate('а123вс');
  await form.fillMileage('-500');
  await form.save();
  await expect(form.root.getByText('Пробег: целое число от 0 до 2 000 000')).toBeVisible();
  // Neither the save without a name nor the one with a negative mileage may have reached the
  // server.
  expect(api.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/cars/')).toEqual([]);
  // A space between thousands is accepted and sent as 15200. Correcting the field clears its
  // message before the next save.
  await form.fillMileage('15 200');
  await expect(form.root.getByText('Пробег: целое число от 0 до 2 000 000')).toHaveCount(0);
  await form.save();

  const next = new OnboardingPage(page);
  await next.finishQuestionnaire();
  await new MainScreenPage(page).expectShown('Веста');
  // The plate typed in small letters goes out in capitals, the year as a number, and the one
  // mileage entered fills both current_mileage and initial_odometer.
  expect(api.requests.find((r) => r.method === 'POST' && r.path === '/api/v1/cars/')?.body).toEqual({
    nickname: 'Веста',
    brand: 'Lada',
    model: 'Vesta',
    license_plate: 'А123ВС',
    current_mileage: 15200,
    initial_odometer: 15200,
    year: 2023,
  });

  // The reload stands for a restart: the session and the chosen car must outlast it, so neither
  // the sign-in nor car selection comes up again.
  await page.reload();
  await new SplashPage(page).expectShown();
  await new MainScreenPage(page).expectShown('Веста');
  await expect(page.locator('.cv-nav-layer')).toHaveCount(1);
});

test('one car of the server list that does not read hides none of the others', async ({ page }) => {
  const api = serverApi([
    serverCar(5, 'Ласточка', 'Toyota', 'Camry', 87450, 'А777ЛА777'),
    { id: 6, nickname: 42, brand: 'Kia', model: 'Rio', year: 'NaN', current_mileage: '12 000' },
  ]);
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('driver@example.test', 'secret1');
  const cars = new CarSelectionPage(page);
  await cars.expectCars(['Ласточка']);
  // Car 6 has a number for a name and text where numbers belong. It is left out and counted in the
  // message, while car 5 is still listed.
  await expect(page.locator('ion-toast')).toContainText('Не удалось прочитать машин: 1');
});

test('the way back from car selection asks before it signs out', async ({ page }) => {
  const api = serverApi([serverCar(5, 'Ласточка', 'Toyota', 'Camry', 87450, 'А777ЛА777')]);
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('driver@example.test', 'secret1');
  const cars = new CarSelectionPage(page);
  await cars.expectCars(['Ласточка']);
  await cars.back();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Выйти из аккаунта?');
  // Cancelling must leave the driver signed in with the list in place, which also sets the stage
  // for the second way back.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await cars.expectCars(['Ласточка']);
  // The system back action asks the same.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('ion-alert')).toContainText('Выйти из аккаунта?');
  await page.locator('ion-alert').getByRole('button', { name: 'Выйти' }).click();
  await login.expectShown();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of car selection, adding a car, the VIN sheet and the tracker offer in the ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    // Kept in a variable because the test adds to it later. It has to be changed in place, since
    // the fake holds this same array.
    const list: Record<string, unknown>[] = [];
    const api = serverApi(list);
    await api.install(page);
    const login = await openSignIn(page);
    await login.signIn('driver@example.test', 'secret1');
    const cars = new CarSelectionPage(page);
    await cars.expectEmpty();
    await shot('car-selection-empty');

    await cars.openAddCar();
    const form = new AddCarPage(page);
    await form.expectShown();
    await form.fillNickname('Веста');
    await shot('add-car');
    await form.openPicker('brand');
    await shot('add-car-picker');
    await form.pickRow('Lada');
    // The form is left without saving, so the cars of the next picture come only from the push
    // below.
    await page.getByRole('button', { name: 'Назад' }).click();

    list.push(
      serverCar(5, 'Ласточка', 'Toyota', 'Camry', 87450, 'А777ЛА777'),
      serverCar(6, '', 'Kia', 'Rio', 15000, 'В456ОР199'),
    );
    // The page still shows the empty list it fetched earlier; loading it again makes it ask the
    // fake once more.
    await page.reload();
    // The second car has no nickname, so its card falls back to make and model, "Kia Rio".
    await cars.expectCars(['Ласточка', 'Kia Rio']);
    await shot('car-selection');

    const vin = new VinSheetPage(page);
    await vin.open(5);
    // This VIN has 16 characters, one short, so saving it is refused and the sheet stays open. The
    // one typed after it has 17 and is stored in capitals.
    await vin.type('xtkamrydemo00001');
    await shot('vin-sheet');
    await vin.save();
    await expect(page.locator('ion-toast')).toContainText('VIN должен содержать 17 символов');
    await vin.type('xtkamrydemo000017');
    await vin.save();
    await expect(vin.root).toHaveCount(0);
    expect(await preferenceDump(page)).toContain('car_5_vin=XTKAMRYDEMO000017');

    const tracker = new TrackerBenefitsPage(page);
    await tracker.open();
    await shot('tracker-offer');
    await tracker.connect();
    // The fake lists "pro" first, but the offer follows sort_order, so the basic tariff with 1
    // comes before it. "Про" is the short_name, the only name that tariff has.
    await tracker.expectTariffs(['Базовый', 'Про']);
    await shot('tracker-tariffs');
    // Counts from zero in the order shown, so this picks "Базовый".
    await tracker.choose(0);
    await expect(page.locator('ion-toast')).toContainText('Заявка отправлена. Менеджер свяжется с вами.');
  });
}
