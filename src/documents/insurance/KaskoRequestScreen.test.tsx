// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../../test/apiServer';
import { Providers, signedInAuth } from '../../../test/hubFixtures';
import { AuthProvider, USER_FULL_NAME_KEY, USER_PHONE_KEY } from '../../account/AuthProvider';
import { AppConstants } from '../../config/AppConstants';
import { preferences } from '../../platform/preferences';
import { Car } from '../../records/car/Car';
import { TEST2_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { KaskoRequestScreen } from './KaskoRequestScreen';

// Drives the rendered screen against a fake HTTP server and judges it by the POST bodies that
// arrive and by what the Ionic elements hold. `show` stores the account's name and phone, signs in
// unless a test brings its own session, and mounts the screen for one car. Tests then fill fields
// with `type` and `chip`, send with `submit` or a raw form event, and read back `sentBodies`,
// `errorText` or the toast. The server's answer has to be registered before the form is sent.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Real HTTP to the fake server and lazy pages: a loaded machine needs more than the defaults.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Three of these waits in a row come to 18 seconds, still inside the 20-second test limit, so a
 * missing element fails with the query's own message and not as a bare test timeout.
 */
const SLOW = { timeout: 6_000 };

const server = useFakeApiServer({ timeScale: 0.01 });
const KASKO = '/api/v1/support/kasko-request';

/**
 * The spaces around brand, plate and VIN are deliberate: the expected body holds them trimmed. The
 * car also has a phone number of its own, different from the account's, so a mix-up of the two
 * would show in the request.
 */
const FULL_CAR = Car.fromJson({
  id: 12,
  brand: ' Kia ',
  model: 'Rio',
  year: 2018,
  license_plate: 'а123вс77 ',
  vin: ' XTA21900012345678 ',
  current_mileage: 41000,
  phone_number: '+79990001122',
});
/**
 * Blank strings, a zero mileage and no year or VIN at all: the input for the branches that leave
 * out a line on the screen or a key in the request.
 */
const BARE_CAR = Car.fromJson({ id: 13, brand: '', model: '', license_plate: ' ', current_mileage: 0 });

/**
 * `phone: null` leaves the phone preference unwritten, while leaving `phone` out gives the default
 * number. The preferences are written before the default session is made and before the screen
 * mounts, because the form takes its starting values at mount.
 */
async function show({
  car = FULL_CAR,
  phone = '+7 900 111-22-33',
  auth,
}: { car?: Car; phone?: string | null; auth?: AuthProvider } = {}) {
  await preferences().setString(USER_FULL_NAME_KEY, 'иван петров');
  if (phone !== null) await preferences().setString(USER_PHONE_KEY, phone);
  const signedIn = auth ?? (await signedInAuth({ preview: false }));
  render(
    <Providers auth={signedIn} page>
      <KaskoRequestScreen car={car} />
    </Providers>,
  );
  await screen.findByText('Персональный расчёт КАСКО', undefined, SLOW);
}

/**
 * Ionic fields keep their text and error as element properties, so the tests read those and do not
 * search the document for the words.
 */
type IonField = HTMLElement & { value?: string; errorText?: string };
const fieldOf = (key: string) => screen.getByTestId<IonField>(`kasko-${key}`);
/**
 * Replaces the whole value, as one input event would, and does not add to what is there. The event
 * is dispatched straight at the element, so it reaches the handler even when the field is
 * disabled.
 */
function type(key: string, value: string) {
  act(() => {
    fieldOf(key).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}
const chip = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-chip' }));
const submit = () => fireEvent.click(screen.getByTestId('kasko-submit'));
/**
 * Gives undefined while no toast exists, which lets `waitFor` go on polling instead of failing on
 * a null element.
 */
const toastText = () => (document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message;
const sentBodies = () => server.requestsTo(KASKO, 'POST').map((r) => r.json as Record<string, unknown>);
/**
 * A request that must not happen cannot be waited for. This gives a wrongly sent one 60 ms of real
 * time to arrive before a test asserts that nothing came.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

/**
 * Name and phone are left to the stored preferences. The spaces around the e-mail check that it is
 * trimmed both in the body and in the success view.
 */
function fillRequired() {
  type('city', 'Москва');
  type('email', ' ivan@mail.ru ');
}

describe('the request sent', () => {
  it('carries every key of the form and the car, the numbers parsed', async () => {
    server.on('POST', KASKO, { body: { ref_code: 42 } });
    await show();
    fillRequired();
    type('horsepower', '150 л.с.');
    type('vehicleValue', '1 500 000 ₽');
    type('driversInfo', ' Иванов И.И. ');
    // The INN field is in the document only while this chip is chosen, so the chip has to come
    // before `type('orgInn', …)`. Switching back later removes the field but not its value.
    chip('Юрлицо');
    type('orgInn', '7701234567');
    type('policyholder', 'ООО Ромашка');
    chip('Физлицо');
    chip('Такси');
    chip('Ущерб + угон');
    chip('30 000 ₽');
    type('comment', ' мультидрайв ');
    submit();
    await screen.findByTestId('kasko-success', undefined, SLOW);
    // The whole body is compared, so an extra key fails as well as a missing one. The one typed
    // city fills both `city` and `owner_region`, and the unused insurer goes out as an empty
    // string, unlike empty numbers, which lose their key.
    expect(sentBodies()).toEqual([
      {
        full_name: 'иван петров',
        phone: '+7 900 111-22-33',
        email: 'ivan@mail.ru',
        city: 'Москва',
        owner_region: 'Москва',
        plate: 'а123вс77',
        brand: 'Kia',
        model: 'Rio',
        year: 2018,
        vin: 'XTA21900012345678',
        mileage_km: 41000,
        horsepower: 150,
        vehicle_value_rub: 1500000,
        client_type: 'fl',
        // Typed while "Юрлицо" was chosen, and still sent.
        org_inn: '7701234567',
        policyholder_name: 'ООО Ромашка',
        drivers_info: 'Иванов И.И.',
        previous_kasko_insurer: '',
        credit_info: 'Не кредит',
        purpose: 'Такси',
        coverage: 'Ущерб + угон',
        franchise: '30 000 ₽',
        comment: 'мультидрайв',
        car_id: 12,
        app_version: AppConstants.appVersion,
      },
    ]);
    // The plate is sent in lower case as stored but shown in capitals. The matcher collapses the
    // line breaks of the text into spaces.
    expect(screen.getByTestId('kasko-success')).toHaveTextContent(
      'Передали заявку на КАСКО для А123ВС77. Расчёт придёт на: ivan@mail.ru',
    );
    expect(screen.getByText('Номер заявки: [CV-KASKO-42]')).toBeInTheDocument();
  });

  it('leaves out the year, mileage and numbers that are not there; a blank number and plate change the success view', async () => {
    server.on('POST', KASKO, { body: { ref_code: '  ' } });
    await show({ car: BARE_CAR });
    // The two texts sit in neighbouring elements, so their joined text content has no space
    // between them.
    expect(screen.getByTestId('kasko-car')).toHaveTextContent('АвтомобильГосномер не указан');
    expect(screen.queryByText(/Пробег/)).toBeNull();
    fillRequired();
    // The fractional sum does not block sending, but `vehicle_value_rub` is then missing from the
    // body, just like the horsepower that was not filled in.
    type('vehicleValue', '1500000.5');
    submit();
    await screen.findByTestId('kasko-success', undefined, SLOW);
    const [body] = sentBodies();
    for (const key of ['year', 'mileage_km', 'horsepower', 'vehicle_value_rub']) expect(body).not.toHaveProperty(key);
    expect(screen.getByTestId('kasko-success')).toHaveTextContent('Передали партнёру. Расчёт придёт на: ivan@mail.ru');
    expect(screen.queryByText(/Номер заявки/)).toBeNull();
  });

  it('a second tap while the request runs sends nothing more', async () => {
    server.on('POST', KASKO, { body: { ref_code: 'A1' }, delayMs: 150 });
    await show();
    fillRequired();
    // Both taps before the button is drawn disabled: only the first may send.
    submit();
    // The event goes to the form itself, so a disabled button could not hold it back. The 150 ms
    // delay keeps the first request open meanwhile, which leaves the screen's `busy` flag to stop
    // the second.
    fireEvent.submit(document.querySelector('form')!);
    await screen.findByTestId('kasko-success', undefined, SLOW);
    expect(sentBodies()).toHaveLength(1);
  });

  it('a failure shows its text without "Exception: " and keeps the form for another try', async () => {
    server.on('POST', KASKO, { status: 400, body: { detail: 'Exception: Заявка для этой машины уже есть' } });
    await show();
    fillRequired();
    submit();
    await waitFor(() => expect(toastText()).toBe('Заявка для этой машины уже есть'), SLOW);
    expect(fieldOf('city').value).toBe('Москва');
    // A new answer for the same route serves the second try. That try gets through only because
    // the failure branch of the screen releases its `busy` flag.
    server.on('POST', KASKO, { body: { ref_code: 'B2' } });
    submit();
    expect(await screen.findByText('Номер заявки: [CV-KASKO-B2]', undefined, SLOW)).toBeInTheDocument();
  });
});

describe('what the form refuses', () => {
  it('shows each failed check under its field and sends nothing', async () => {
    await show({ phone: null });
    type('fullName', 'И');
    chip('Юрлицо');
    type('orgInn', '770123456');
    type('email', 'a@b');
    submit();
    await settle();
    expect(fieldOf('fullName').errorText).toBe('Укажите ФИО');
    expect(fieldOf('orgInn').errorText).toBe('Укажите ИНН');
    expect(fieldOf('phone').errorText).toBe('Укажите телефон');
    expect(fieldOf('email').errorText).toBe('Укажите корректный email');
    expect(fieldOf('city').errorText).toBe('Укажите регион');
    expect(fieldOf('policyholder').errorText).toBeUndefined();
    expect(sentBodies()).toEqual([]);
  });

  it('keeps twelve characters of a number and refuses one out of bounds under its field', async () => {
    server.on('POST', KASKO, { body: { ref_code: 1 } });
    await show();
    fillRequired();
    // Of 300 nines twelve remain, and 999999999999 is still far above 2000. The sum on the next
    // line is one rouble over its limit and exactly twelve characters long, so the cut cannot
    // shorten it into a valid number.
    type('horsepower', '9'.repeat(300));
    type('vehicleValue', '10 000 001 ₽');
    submit();
    await settle();
    expect(fieldOf('horsepower').value).toBe('9'.repeat(12));
    expect(fieldOf('horsepower').errorText).toBe('Укажите мощность от 20 до 2000 л.с.');
    expect(fieldOf('vehicleValue').errorText).toBe('Сумма должна быть от 0 до 10 000 000 ₽');
    expect(sentBodies()).toEqual([]);
  });

  // Each row holds a factory and not a ready session, because the table is evaluated while tests
  // are collected, before any per-test setup has run. The last value says whether the form should
  // be open.
  it.each<[string, () => Promise<AuthProvider>, boolean]>([
    ['a built-in account’s sentinel', () => signedInAuth({ preview: false, token: TEST2_ACCESS_TOKEN }), false],
    ['no sign-in at all', () => Promise.resolve(new AuthProvider()), false],
    [
      'the built-in test e-mail with a server token',
      async () => {
        const auth = await signedInAuth({ preview: false });
        // The e-mail is stored after sign-in, so the session is loaded again for the provider to
        // see it. The server token stays in place, which makes the e-mail the reason for the lock.
        await preferences().setString('user_email', AppConstants.testAccountEmail);
        await auth.loadStoredSession();
        return auth;
      },
      false,
    ],
    ['a server account', () => signedInAuth({ preview: false }), true],
  ])(
    '%s: whether the need of a server account is said, and the form locked, before anything is typed',
    async (_, make, open) => {
      server.on('POST', KASKO, { body: { ref_code: 1 } });
      await show({ auth: await make() });
      const notice = screen.queryByTestId('kasko-needs-server');
      if (open) expect(notice).toBeNull();
      else
        expect(notice).toHaveTextContent(
          'Страхование через партнёра работает только с аккаунтом на сервере: войдите в свой аккаунт Car Vexo. ' +
            `Или напишите на ${AppConstants.supportEmail}`,
        );
      const controls = [
        ...document.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-input, ion-textarea, ion-chip'),
        screen.getByTestId<HTMLElement & { disabled: boolean }>('kasko-submit'),
      ];
      // Guards the next check: with an empty list of controls it would pass without testing
      // anything.
      expect(controls).toContain(fieldOf('fullName'));
      // Collects the controls in the wrong state. With `open` true, `disabled` must be exactly
      // false; with `open` false, exactly true.
      expect(controls.filter((c) => c.disabled !== !open)).toEqual([]);
    },
  );

  it('a form sent anyway from a built-in account gets the sign-in snack bar and no request leaves', async () => {
    server.on('POST', KASKO, { body: { ref_code: 1 } });
    await show({ auth: await signedInAuth({ preview: false, token: TEST2_ACCESS_TOKEN }) });
    // Every checked field needs a valid value here, since the screen validates before it looks at
    // the account and a field error would return before the toast.
    type('fullName', 'Иван Петров');
    type('policyholder', 'Иван Петров');
    type('phone', '+7 900 000 00 00');
    fillRequired();
    fireEvent.submit(document.querySelector('form')!);
    await waitFor(() =>
      expect(toastText()).toBe(
        `Войдите в аккаунт, чтобы отправить заявку. Или напишите на ${AppConstants.supportEmail}`,
      ),
    );
    await settle();
    expect(sentBodies()).toEqual([]);
    expect(screen.queryByTestId('kasko-success')).toBeNull();
  });
});

describe('the phone', () => {
  it('starts with the account’s phone, never the tracker’s SIM, and takes no letters', async () => {
    await show({ phone: null });
    expect(fieldOf('phone').value).toBe('');
    type('phone', '+7 (900) 1a2-b3');
    expect(fieldOf('phone').value).toBe('+7 (900) 12-3');
  });
});
