/*
 * Drives the editor of a saved car against a faked server account. The helper signs in, opens the
 * editor from the car's card and hands back the page models with a list that gathers the bodies of
 * save requests. One test changes the car, compares the single body sent and follows the new name
 * and photo into the chat; the others take screenshots in both themes.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveFakeOutside } from './fakeOutside';
import { CarDetailsPage } from './pages/CarDetailsPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { HubPage } from './pages/HubPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi, type ServerCar } from './serverAccount';

/**
 * Resolved from this module's own location, so the picture is found whatever folder the run starts
 * in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url));

const CAR: ServerCar = {
  id: 5,
  nickname: 'Рыжик',
  brand: 'Kia',
  model: 'Rio',
  license_plate: 'А001АА77',
  current_mileage: 100000,
};

/** Signs in to the account of CAR and opens its editor from car selection; gives the PUT bodies. */
async function openEditor(page: Page): Promise<{ editor: CarDetailsPage; cars: CarSelectionPage; puts: unknown[] }> {
  // The caller gets this same array, still empty on return; the PUT handler adds to it later, when
  // the test saves.
  const puts: unknown[] = [];
  await serveFakeOutside(page);
  await serverAccountApi([CAR], {
    'GET /api/v1/vehicle-catalog/brands': () => ({ body: { items: [{ name: 'Lada' }, { name: 'Kia' }] } }),
    'GET /api/v1/vehicle-catalog/models': () => ({ body: { items: [{ name: 'Vesta' }, { name: 'Granta' }] } }),
    'GET /api/v1/vehicle-catalog/years': () => ({ body: { years: [2023, 2022] } }),
    'GET /api/v1/cars/5': () => ({ body: CAR }),
    'PUT /api/v1/cars/5': (_, body) => {
      puts.push(body);
      return { body: {} };
    },
  }).install(page);
  const form = await openSignIn(page);
  await form.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  const cars = new CarSelectionPage(page);
  await cars.expectCars(['Рыжик']);
  await cars.root.getByTestId('car-card-5').getByRole('button', { name: 'Настройки автомобиля' }).click();
  const editor = new CarDetailsPage(page);
  await editor.expectShown();
  // The stored name in its field shows that the car has been loaded, so a test's edits start from
  // the saved values.
  await expect(editor.field('nickname')).toHaveValue('Рыжик');
  return { editor, cars, puts };
}

test('the owner renames the car, picks the make and model, switches to miles and sets the chat photo', async ({
  page,
}) => {
  const { editor, cars, puts } = await openEditor(page);
  await editor.fillNickname('Малыш');
  await editor.pick('brand', 'Lada');
  // A new make empties the model, because Rio does not belong to Lada. The model therefore has to
  // be picked after the brand.
  await expect(editor.field('model')).toHaveValue('');
  await editor.pick('model', 'Vesta');
  await expect(editor.field('mileage')).toHaveValue('100000');
  await editor.switchMiles();
  // 100000 km divided by 1.609344 is 62137.1, shown as the whole number 62137.
  await expect(editor.field('mileage')).toHaveValue('62137');
  await expect(editor.root.getByText('Одометр этой машины — в милях (мили США)')).toBeVisible();
  await editor.choosePhoto(PHOTO);
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    'Фото сохранено — оно показывается в чате над сообщениями.',
  );
  await editor.save();

  await cars.expectCars(['Малыш']);
  // One element means that saving sent exactly one request. The mileage goes out in kilometres
  // although the field showed 62137 miles, with use_miles telling how to show it, and
  // personality_name follows the new nickname.
  expect(puts).toEqual([
    {
      nickname: 'Малыш',
      brand: 'Lada',
      model: 'Vesta',
      current_mileage: 100000,
      license_plate: 'А001АА77',
      personality_name: 'Малыш',
      personality_type: 'careful',
      use_miles: true,
    },
  ]);
  await cars.choose('Малыш');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Малыш');
  const hub = new HubPage(page);
  await hub.start();
  await expect(hub.chatHeader.getByTestId('chat-avatar-photo').locator('img')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the car profile editor in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const { editor } = await openEditor(page);
    await shot('car-details-top');
    await editor.choosePhoto(PHOTO);
    // The toast would lie over the next picture, so the test waits for it to go.
    await expect(page.getByText('Фото сохранено — оно показывается в чате над сообщениями.')).toBeHidden({
      timeout: 10_000,
    });
    await editor.scrollTo('Аватар в чате');
    // Moves the pointer to the corner, so no hover state gets into the picture.
    await page.mouse.move(0, 0);
    await shot('car-details-persona');
  });
}
