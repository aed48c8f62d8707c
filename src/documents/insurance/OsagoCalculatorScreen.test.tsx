// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../../test/apiServer';
import { Providers, signedInAuth } from '../../../test/hubFixtures';
import { polis, ScriptedPolisPartner } from '../../../test/polisPartner';
import { USER_PHONE_KEY } from '../../account/AuthProvider';
import type { AuthProvider } from '../../account/AuthProvider';
import { preferences } from '../../platform/preferences';
import { Car } from '../../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { rootNavigatorKey } from '../../ui/navigator';
import { ALREADY_RUNNING, OsagoCalculationJobService, SERVER_ACCOUNT_NEEDED } from './OsagoCalculationJobService';
import { CONSENT_AT_KEY, CONSENT_POLICY_KEY, OsagoCalculatorScreen } from './OsagoCalculatorScreen';
import { INSURANCE_TERMS_LABEL, formatDmy } from './osagoCalculatorRules';
import { OsagoDriverEntry, OsagoFormDraft, OsagoFormDraftStore } from './OsagoFormDraft';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

// With animations off, pages and overlays come and go without transition time, so the waits below
// measure the screen's own work.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Real HTTP to the fake server and lazy pages: a loaded machine needs more than the defaults.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Passed explicitly to single find and wait calls. Both 6 s limits stay well under the 20 s test
 * limit, so a wait that fails reports the element it missed instead of a bare test timeout.
 */
const SLOW = { timeout: 6_000 };
// Every wait of this file follows real requests to the fake server and overlays closing.
beforeAll(() => configure({ asyncUtilTimeout: 6_000 }));

/**
 * One server serves the whole suite. A handler a test registers for the same method and path takes
 * over from the one set in beforeEach, which is how tests swap in two cars, a delay or a 500.
 */
const server = useFakeApiServer({ timeScale: 0.01 });
const POLIS = '/api/v1/partners/polis-online';
const CARS = '/api/v1/cars/';
const DAY = 86_400_000;

/**
 * The plate is in lower case on purpose: the form, the lookup query and the profile update are all
 * expected to carry А123ВС77.
 */
const CAR = Car.fromJson({
  id: 31,
  nickname: 'Ласточка',
  brand: 'Kia',
  model: 'Rio',
  year: 2018,
  license_plate: 'а123вс77',
});
/**
 * The default car list leaves this one out. Tests that need the car chips register a list with
 * both cars before opening the screen.
 */
const OTHER = Car.fromJson({
  id: 32,
  nickname: 'Буханка',
  brand: 'УАЗ',
  model: '452',
  year: 1990,
  license_plate: 'в777ор99',
});

/**
 * Has the same name and birthday as the owner in fullDraft, so that draft describes an owner who
 * also drives.
 */
const DRIVER = new OsagoDriverEntry({
  lastName: 'Петров',
  firstName: 'Иван',
  middleName: 'Сергеевич',
  birthday: '01.02.1990',
  licenseSerial: '9900',
  licenseNumber: '123456',
  experienceDate: '01.03.2010',
  licenseDate: '01.03.2020',
});
/**
 * Computed from the current time at each call, so policy dates stay the same distance ahead
 * whenever the suite runs. inDays(1) falls under the three-day warning, inDays(5) does not.
 */
const inDays = (n: number) => formatDmy(new Date(Date.now() + n * DAY));

/** A draft of a form that passes every check. */
const fullDraft = (changes: Record<string, unknown> = {}) =>
  new OsagoFormDraft({
    email: 'ivan@example.com',
    phone: '+79161112233',
    plate: 'А123ВС77',
    markName: 'Kia',
    modelName: 'Rio',
    vin: 'XTA21900012345678',
    carYear: '2018',
    horsePower: '123',
    markId: '5',
    modelId: '77',
    policyDate: inDays(5),
    lastName: 'Петров',
    firstName: 'Иван',
    middleName: 'Сергеевич',
    birthday: '01.02.1990',
    address: 'г Москва, ул Тверская, д 18',
    addressData: { city: 'Москва', street: 'Тверская', house: '18' },
    passportSerial: '4506',
    passportNumber: '123456',
    passportDate: '01.03.2010',
    stsSerial: '7700',
    stsNumber: '654321',
    drivers: [DRIVER],
    ...changes,
  });

let partner: ScriptedPolisPartner;
let auth: AuthProvider;

// The baseline is the plain successful case: one car, a partner lookup that finds nothing, and
// writes that are accepted. Tests override only the answer they are about.
beforeEach(() => {
  partner = new ScriptedPolisPartner(server).install();
  // Gives a job started by a submit a completed calculation with one offer to find.
  partner.status('draft0001', polis.complete([polis.offer('vsk', 8345)]));
  PolisOnlineService.setTimeScaleForTests(0.001);
  server.on('GET', CARS, { body: { items: [CAR.toJson()] } });
  // An empty result means nothing is filled in from the plate, so any power or partner id seen in
  // a test comes from its draft or its own handler.
  server.on('GET', `${POLIS}/car-info`, { body: { result: [] } });
  server.on('PUT', '/api/v1/cars/:id', { body: {} });
  server.on('POST', '/api/v1/auth/consents', { body: { ok: true } });
});

/**
 * The page under the calculator. Popping the calculator needs somewhere to return to, and the
 * tests read that removal as the screen having closed.
 */
function Hub() {
  return (
    <IonPage>
      <IonContent>
        <p>Хаб страхования</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Signs in, shows the hub and pushes the calculator on top. The heading it waits for appears only
 * after the loading state, so fields can be read as soon as this returns. A stored draft must be
 * saved before the call, because the screen reads it while loading.
 */
async function open({ car = CAR, token }: { car?: Car; token?: string } = {}) {
  auth = await signedInAuth({ preview: false, token });
  render(
    <Providers auth={auth} page>
      <Hub />
    </Providers>,
  );
  // void drops the return value of push, so act stays synchronous and does not wait for whatever
  // the navigator returns.
  act(() => void rootNavigatorKey.current!.push(<OsagoCalculatorScreen car={car} />));
  await screen.findByText('Автомобиль', { selector: 'h3' }, SLOW);
}

/**
 * Ionic fields are custom elements that hold the value and the error text as properties, so the
 * tests read them from the element and not from its attributes or inner text.
 */
type IonField = HTMLElement & { value?: string; errorText?: string };
const field = (key: string) => screen.getByTestId<IonField>(`osago-${key}`);
/**
 * Ionic inputs report edits through the ionInput event with the text in detail.value, so a plain
 * DOM input event would not do. The whole value arrives in one event. The prefix "driver"
 * addresses the licence dialog instead of the main form.
 */
function type(key: string, value: string, prefix = 'osago') {
  act(() => {
    screen.getByTestId(`${prefix}-${key}`).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}
const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Gives undefined both when there is no toast and when a toast has no message, so a test can use
 * it to show that the screen stayed silent.
 */
const toastText = () => (document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message;
const status = () => screen.queryByTestId('osago-vehicle-status')?.textContent;
/**
 * A click toggles the box, so a second call takes the consent back. The same holds for terms(),
 * and the first submit test relies on it.
 */
const consent = () => fireEvent.click(screen.getByText(/^Соглашаюсь на обработку персональных данных/));
const terms = () => fireEvent.click(screen.getByText(INSURANCE_TERMS_LABEL));
const submit = () => fireEvent.click(screen.getByTestId('osago-submit'));
/**
 * Reads the draft through the store and not from the screen, so it shows what would survive
 * closing the calculator.
 */
const stored = (carId = CAR.id) => OsagoFormDraftStore.load(carId);
/**
 * Tests that look for the save made on leaving wait for this first, because the calculator must be
 * gone before its last write can be judged.
 */
const closed = () => waitFor(() => expect(screen.queryByTestId('osago-calculator')).toBeNull(), SLOW);
const api = (path: string, method?: string) => server.requestsTo(path, method);

describe('the prefill', () => {
  // The lookup returns power 123 for the car, and the form shows it although neither the car
  // record nor a draft had it. The start date falls back to today plus three days.
  it('without a draft: the car, the account e-mail, the start three days ahead and the partner fills the power', async () => {
    server.on('GET', `${POLIS}/car-info`, {
      body: { result: [{ car_mark: 'kia', engine_power: 123, car_mark_id: 5, car_model_id: 77 }] },
    });
    await open();
    expect(field('plate').value).toBe('А123ВС77');
    expect(field('markName').value).toBe('Kia');
    expect(field('carYear').value).toBe('2018');
    expect(field('horsePower').value).toBe('123');
    expect(field('email').value).toBe('owner@example.com');
    expect(field('phone').value).toBe('');
    expect(field('policyDate').value).toBe(inDays(3));
    expect(status()).toBe('Kia Rio · 2018 г. · А123ВС77');
    expect(api(`${POLIS}/car-info`)[0].query.get('plate')).toBe('А123ВС77');
    // One car: no chips; no personal draft: no box and no clear action.
    expect(screen.queryByText('Автомобиль для расчёта')).toBeNull();
    expect(screen.queryByTestId('osago-draft-restored')).toBeNull();
    expect(screen.queryByTitle('Очистить черновик')).toBeNull();
    // The terms are confirmed afresh at every opening.
    expect(screen.getByTestId('osago-terms')).toHaveProperty('checked', false);
  });

  // The draft already has the partner ids, power and VIN, so no lookup is sent. Clearing deletes
  // only the stored copy; since the fields keep their values, the save made on leaving writes the
  // draft again.
  it('a complete draft asks the partner nothing; clearing it keeps the fields, and leaving stores them again', async () => {
    await OsagoFormDraftStore.save(CAR.id, fullDraft());
    await open();
    expect(status()).toBe('Kia Rio · 2018 г. · А123ВС77');
    expect(api(`${POLIS}/car-info`)).toHaveLength(0);
    expect(field('lastName').value).toBe('Петров');
    expect(screen.getByTestId('osago-draft-restored')).toHaveTextContent(/^Восстановлен сохранённый черновик/);
    expect(screen.getAllByTestId('osago-driver')).toHaveLength(1);

    fireEvent.click(screen.getByTitle('Очистить черновик'));
    await waitFor(() => expect(toastText()).toBe('Черновик формы очищен'));
    expect(await stored()).toBeNull();
    expect(screen.queryByTestId('osago-draft-restored')).toBeNull();
    expect(screen.queryByTitle('Очистить черновик')).toBeNull();
    expect(field('lastName').value).toBe('Петров');

    act(() => void rootNavigatorKey.current!.pop());
    await closed();
    expect((await stored())?.lastName).toBe('Петров');
  });

  // The first suggestion is only a street and has no house, so the second one is taken: its text
  // replaces the typed line and its data becomes the stored record. Exactly one query goes out,
  // with the line as the draft had it.
  it('a draft that kept only the address line gets its record from the first suggestion with a house', async () => {
    server.on('GET', `${POLIS}/address-suggest`, {
      body: {
        items: [
          { value: 'г Москва, ул Тверская', data: { city: 'Москва' }, has_house: false },
          { value: 'г Москва, ул Тверская, д 18', data: { city: 'Москва', house: '18' }, has_house: true },
        ],
      },
    });
    await OsagoFormDraftStore.save(CAR.id, fullDraft({ address: 'Москва Тверская 18', addressData: null }));
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('osago-address')).toHaveProperty('value', 'г Москва, ул Тверская, д 18'),
    );
    expect(api(`${POLIS}/address-suggest`).map((r) => r.query.get('q'))).toEqual(['Москва Тверская 18']);
    await waitFor(async () => expect((await stored())?.addressData).toEqual({ city: 'Москва', house: '18' }));
  });

  // The draft has 8 916 000-11-22 and the car +79160001122. They are one number in two spellings,
  // so the comparison has to ignore spacing, dashes and the 8 or +7 prefix.
  it('a draft holding the tracker SIM loses it when no other phone is known', async () => {
    // Removes the other source the phone could be refilled from; otherwise an empty field could
    // not be expected.
    await preferences().remove(USER_PHONE_KEY);
    await OsagoFormDraftStore.save(CAR.id, fullDraft({ phone: '8 916 000-11-22' }));
    // The server's copy of the car, which carries the tracker's SIM, replaces the hub's.
    server.on('GET', CARS, { body: { items: [{ ...CAR.toJson(), phone_number: '+79160001122' }] } });
    await open();
    expect(field('phone').value).toBe('');
  });

  // The ids 5 and 77 belong to the old plate. The store is read right after the edit with no wait,
  // so this change must be written at once and not after the 450 ms pause used for ordinary
  // typing.
  it('a plate edit clears the partner ids at once and looks nothing up again', async () => {
    await OsagoFormDraftStore.save(CAR.id, fullDraft());
    await open();
    type('plate', 'В777ОР99');
    const draft = await stored();
    expect([draft?.markId, draft?.modelId, draft?.plate]).toEqual(['', '', 'В777ОР99']);
    expect(api(`${POLIS}/car-info`)).toHaveLength(0);
  });
});

// The VIN is typed in lower case and the form must receive it in upper case, so the field takes
// the saved value and not the raw input.
it('the VIN sheet fills the VIN field with what it saved', async () => {
  await open();
  fireEvent.click(screen.getByTitle('Сканировать или ввести VIN'));
  const sheet = await screen.findByTestId('vin-sheet', undefined, SLOW);
  act(() => {
    sheet
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'xta21900012345678' } }));
  });
  tap('Сохранить VIN');
  await waitFor(() => expect(field('vin').value).toBe('XTA21900012345678'));
});

describe('the draft', () => {
  // Each edit restarts the pause. The last name is typed at 0 ms and the first name at 300 ms; at
  // 749 ms nothing is stored yet, and the next millisecond completes 450 ms since the second edit
  // and saves both.
  it('is saved 450 ms after the last change and once more when the screen closes', async () => {
    await open();
    // Faked only after opening, so the requests and waits of the opening run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      type('lastName', 'Сидоров');
      act(() => void vi.advanceTimersByTime(300));
      type('firstName', 'Пётр');
      act(() => void vi.advanceTimersByTime(449));
      // The fallback covers both a car with no draft yet and a draft whose first name is still
      // empty.
      expect((await stored())?.firstName ?? '').toBe('');
      act(() => void vi.advanceTimersByTime(1));
      await waitFor(async () => expect((await stored())?.firstName).toBe('Пётр'));
      // The timer this edit starts never fires, because the fake clock is not advanced again. The
      // middle name found at the end can therefore only come from the save made on closing.
      type('middleName', 'Ильич');
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
    act(() => void rootNavigatorKey.current!.pop());
    await closed();
    expect((await stored())?.middleName).toBe('Ильич');
  });

  // The form is still empty when the screen closes. Saving it on the way out would overwrite the
  // stored draft with blanks, so closing may write only after the draft has been read.
  it('closing before the draft was read leaves the stored draft alone', async () => {
    await OsagoFormDraftStore.save(CAR.id, fullDraft());
    // The slow car list holds the screen in its loading state long enough to close it there.
    // open() cannot be used here, since it waits for loading to end.
    server.on('GET', CARS, { body: { items: [CAR.toJson()] }, delayMs: 400 });
    auth = await signedInAuth({ preview: false });
    render(
      <Providers auth={auth} page>
        <Hub />
      </Providers>,
    );
    act(() => void rootNavigatorKey.current!.push(<OsagoCalculatorScreen car={CAR} />));
    await screen.findByTestId('osago-calculator', undefined, SLOW);
    act(() => void rootNavigatorKey.current!.pop());
    await closed();
    // Outlasts the 400 ms delay, so a late answer gets its chance to write something before the
    // draft is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect((await stored())?.lastName).toBe('Петров');
  });

  // The edit is made right before the switch, inside the 450 ms pause. It must be written under
  // car 31 before the form turns to car 32, and the later close must write only to car 32.
  it('switching cars keeps each car its own draft', async () => {
    server.on('GET', CARS, { body: { items: [CAR.toJson(), OTHER.toJson()] } });
    await OsagoFormDraftStore.save(CAR.id, fullDraft());
    await OsagoFormDraftStore.save(
      OTHER.id,
      fullDraft({ plate: 'В777ОР99', lastName: 'Кузнецова', firstName: 'Анна', drivers: [], vin: '' }),
    );
    await open();
    const chip = (label: string) => screen.getByText(label, { selector: 'ion-chip' });
    expect(chip('Ласточка')).toHaveAttribute('aria-checked', 'true');
    type('lastName', 'Петров-Водкин');
    fireEvent.click(chip('Буханка'));
    await waitFor(() => expect(field('lastName').value).toBe('Кузнецова'));
    await waitFor(() => expect(status()).toBeTruthy());
    expect(field('plate').value).toBe('В777ОР99');
    expect(screen.queryAllByTestId('osago-driver')).toHaveLength(0);
    // The pending edit went to the car it was made for.
    expect((await stored(CAR.id))?.lastName).toBe('Петров-Водкин');
    act(() => void rootNavigatorKey.current!.pop());
    await closed();
    expect((await stored(OTHER.id))?.lastName).toBe('Кузнецова');
    expect((await stored(CAR.id))?.lastName).toBe('Петров-Водкин');
  });

  // What belongs to the person, the name and the drivers, moves along. Power, certificate and VIN
  // describe the previous car, so they are emptied instead of being stored under the new one.
  it('switching to a car without a draft carries the person over and empties power and certificate', async () => {
    server.on('GET', CARS, { body: { items: [CAR.toJson(), OTHER.toJson()] } });
    await OsagoFormDraftStore.save(CAR.id, fullDraft());
    await open();
    fireEvent.click(screen.getByText('Буханка', { selector: 'ion-chip' }));
    await waitFor(() => expect(field('markName').value).toBe('УАЗ'));
    await waitFor(() => expect(status()).toMatch(/^Госномер: В777ОР99\. Автозаполнение недоступно/));
    expect(field('lastName').value).toBe('Петров');
    expect([field('horsePower').value, field('stsSerial').value, field('vin').value]).toEqual(['', '', '']);
    expect(screen.getAllByTestId('osago-driver')).toHaveLength(1);
  });
});

describe('the drivers', () => {
  // Last name, first name and birthday are enough to open the dialog, but saving also needs the
  // licence series and number. The second attempt for the same owner is refused with a toast, and
  // the list still holds one driver.
  it('"Владелец — водитель" needs the owner, opens the licence dialog, and refuses the same person twice', async () => {
    await open();
    tap('Владелец — водитель');
    await waitFor(() => expect(toastText()).toBe('Сначала заполните данные владельца'));
    type('lastName', 'Петров');
    type('firstName', 'Иван');
    type('birthday', '01.02.1990');
    tap('Владелец — водитель');
    await screen.findByText('Водитель 1', { selector: 'h2' }, SLOW);
    expect(screen.getByTestId<IonField>('driver-lastName').value).toBe('Петров');
    tap('Сохранить');
    await waitFor(() => expect(toastText()).toBe('Заполните ФИО, дату рождения и ВУ'));
    expect(screen.getByTestId('driver-dialog')).toBeInTheDocument();
    type('licenseSerial', '9900', 'driver');
    type('licenseNumber', '123456', 'driver');
    tap('Сохранить');
    await waitFor(() => expect(screen.queryByTestId('driver-dialog')).toBeNull());
    expect(screen.getByTestId('osago-driver')).toHaveTextContent('Петров Иван');
    await waitFor(() =>
      expect(screen.getByTestId('osago-driver')).toHaveTextContent('рожд. 01.02.1990 · ВУ 9900 123456'),
    );
    tap('Владелец — водитель');
    await waitFor(() => expect(toastText()).toBe('Этот водитель уже добавлен'));

    fireEvent.click(screen.getByLabelText('Удалить: Петров Иван'));
    expect(screen.getByText('Добавьте хотя бы одного водителя.')).toBeInTheDocument();
  });
});

describe('the submit', () => {
  // Saves the draft before opening, because the screen reads it only while loading.
  async function openFilled(changes: Record<string, unknown> = {}) {
    await OsagoFormDraftStore.save(CAR.id, fullDraft(changes));
    await open();
  }

  it('without the consent or the terms only says so; nothing is sent', async () => {
    await openFilled();
    terms();
    submit();
    await waitFor(() => expect(toastText()).toBe('Нужно согласие на обработку персональных данных'));
    // This second click unticks the terms, leaving the consent as the only box ticked for the next
    // attempt.
    terms();
    consent();
    submit();
    await waitFor(() => expect(toastText()).toMatch(/^Подтвердите условия страхования/));
    // Gives a request sent by mistake time to reach the server, so the empty request lists below
    // mean something.
    await new Promise((r) => setTimeout(r, 100));
    expect(api('/api/v1/cars/31', 'PUT')).toHaveLength(0);
    expect(api('/api/v1/auth/consents')).toHaveLength(0);
    expect(preferences().getString(CONSENT_AT_KEY)).toBeNull();
  });

  // The terms stay unticked here, so a submit that ran its checks would show a toast or field
  // errors. Finding neither after loading shows that the tap was ignored outright.
  it('does nothing while the form is still loading', async () => {
    server.on('GET', `${POLIS}/car-info`, { body: { result: [] }, delayMs: 500 });
    auth = await signedInAuth({ preview: false });
    render(
      <Providers auth={auth} page>
        <Hub />
      </Providers>,
    );
    act(() => void rootNavigatorKey.current!.push(<OsagoCalculatorScreen car={CAR} />));
    await screen.findByLabelText('Загрузка', undefined, SLOW);
    consent();
    submit();
    await screen.findByText('Автомобиль', { selector: 'h3' }, SLOW);
    expect(toastText()).toBeUndefined();
    expect(field('lastName').errorText).toBeUndefined();
  });

  // 19 is one below the lowest accepted power of 20. Both boxes are ticked, so the field check is
  // the only thing that can stop the submit.
  it('an invalid field stops it with the field message', async () => {
    await openFilled({ horsePower: '19' });
    consent();
    terms();
    submit();
    await waitFor(() => expect(field('horsePower').errorText).toBe('Укажите мощность от 20 до 2000 л.с.'));
    expect(partner.requests('draft')).toHaveLength(0);
  });

  it('writes the car back, records the consent, starts the job with what was ticked and closes', async () => {
    await openFilled({ vin: 'xta21900012345678' });
    consent();
    terms();
    submit();
    await closed();
    await waitFor(() =>
      expect(toastText()).toBe('Расчёт ОСАГО идёт в фоне — можно закрыть экран или свернуть приложение.'),
    );
    // An exact match: only these three fields go to the car profile, with the VIN in upper case
    // and the year turned from the text "2018" into a number.
    expect(api('/api/v1/cars/31', 'PUT')[0].json).toEqual({
      vin: 'XTA21900012345678',
      year: 2018,
      license_plate: 'А123ВС77',
    });
    expect(preferences().getString('car_31_vin')).toBe('XTA21900012345678');
    expect(preferences().getString(USER_PHONE_KEY)).toBe('+79161112233');
    expect(preferences().getString(CONSENT_POLICY_KEY)).toBe('1.0');
    expect(preferences().getString(CONSENT_AT_KEY)).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(api('/api/v1/auth/consents')[0].json).toMatchObject({ consent_type: 'osago_personal_data', granted: true });
    // The screen is already closed by now, so the job has to carry on without it and send the
    // draft to the partner by itself.
    await waitFor(() => expect(partner.requests('draft')).toHaveLength(1), SLOW);
    const form = (partner.requests('draft')[0].json as { form_data: Record<string, unknown> }).form_data;
    // The two ticks set the four agreement flags, while the advertising flag stays false because
    // neither box covers it. Driver data goes out as arrays with one entry per driver.
    expect(form).toMatchObject({
      carNumber: 'А123ВС77',
      personalDataFlag: true,
      privacyPolicyFlag: true,
      insuranceRulesFlag: true,
      insuranceDeclarationFlag: true,
      advertisingPurposes: false,
      lastNameDriver: ['Петров'],
    });
    expect(OsagoCalculationJobService.instance.carId).toBe(31);
    expect((await stored())?.lastName).toBe('Петров');
  });

  // The VIN is kept on the phone only once the server has accepted the update, so a 500 leaves
  // car_31_vin unset. The screen still closes, which shows that the submit went through.
  it('a failed car profile update keeps no VIN and does not stop the submit', async () => {
    server.on('PUT', '/api/v1/cars/:id', { status: 500, body: { detail: 'boom' } });
    await openFilled();
    consent();
    terms();
    submit();
    await closed();
    expect(preferences().getString('car_31_vin')).toBeNull();
  });

  it('with tomorrow as the start the overlay says why; a second tap starts nothing more', async () => {
    // A promise that never settles keeps the submit in progress, so the overlay stays up for the
    // checks and for the third tap.
    const start = vi.spyOn(OsagoCalculationJobService.instance, 'start').mockReturnValue(new Promise(() => undefined));
    await openFilled({ policyDate: inDays(1) });
    consent();
    terms();
    submit();
    // Comes before the first submit has finished any of its asynchronous work, so the guard
    // against a second run must be set at once and not when the overlay appears.
    submit();
    expect(screen.getByTestId('osago-policy-warning')).toHaveTextContent(/^До начала полиса меньше 3 дней/);
    expect(await screen.findByTestId('osago-busy', undefined, SLOW)).toHaveTextContent(
      /^Учитываем дату начала… До начала полиса меньше 3 дней/,
    );
    submit();
    expect(start).toHaveBeenCalledTimes(1);
    expect(api('/api/v1/auth/consents')).toHaveLength(1);
  });

  // The consent steps succeed and only the start is rejected. The error text must reach the dialog
  // and the overlay must go away, or the form would stay blocked.
  it('a calculation already running ends in the dialog, and the form stays', async () => {
    vi.spyOn(OsagoCalculationJobService.instance, 'start').mockRejectedValue(new Error(ALREADY_RUNNING));
    await openFilled();
    consent();
    terms();
    submit();
    expect(await screen.findByText('Не удалось рассчитать', undefined, SLOW)).toBeInTheDocument();
    expect(screen.getByText(ALREADY_RUNNING)).toBeInTheDocument();
    expect(screen.queryByTestId('osago-busy')).toBeNull();
    expect(field('lastName').value).toBe('Петров');
  });
});

// The draft lacks the address record and the mark id, gaps that would lead to an address query and
// a plate lookup on a server account. Here both must be left as they are.
it('a built-in account asks nothing: no car list, lookup, profile or address suggestion', async () => {
  await OsagoFormDraftStore.save(CAR.id, fullDraft({ address: 'Москва Тверская 18', addressData: null, markId: '' }));
  await open({ token: DEMO_ACCESS_TOKEN });
  expect(status()).toBe('Госномер: А123ВС77. Автозаполнение недоступно — заполните VIN, год, л.с. и марку вручную.');
  type('address', 'Москва Тверская 1');
  // Leaves time for a suggestion request that waits for a pause in typing, so the empty list is
  // not just checked too early.
  await new Promise((r) => setTimeout(r, 600));
  expect(screen.queryByLabelText('Подсказки адреса')).toBeNull();
  expect(server.requests.map((r) => r.path).filter((p) => p !== '/ping')).toEqual([]);
});

// The real job runs here, and its refusal is what the dialog shows. The consent is stored before
// that, so it remains on the phone although the calculation never starts.
it('a built-in account keeps the consent on the phone and the job refuses to start', async () => {
  await OsagoFormDraftStore.save(CAR.id, fullDraft());
  await open({ token: DEMO_ACCESS_TOKEN });
  consent();
  terms();
  submit();
  expect(await screen.findByText(SERVER_ACCOUNT_NEEDED, undefined, SLOW)).toBeInTheDocument();
  expect(preferences().getString(CONSENT_POLICY_KEY)).toBe('1.0');
  expect(server.requests.map((r) => r.path).filter((p) => p !== '/ping')).toEqual([]);
});

// The job holds one result for the whole app, so the screen has to compare its car id with the car
// being opened. A result for car 32 must not be offered on car 31.
it('a finished calculation of this car is offered for reopening; of another car it is not', async () => {
  const job = OsagoCalculationJobService.instance;
  const offer = new PolisOsagoOffer('vsk', 'ВСК', 8345, true, null, {});
  await job.finishForTests({ carId: OTHER.id, draftHash: 'abcdef123456', offers: [offer], notice: null });
  await open();
  expect(screen.queryByTestId('osago-ready')).toBeNull();
  act(() => void rootNavigatorKey.current!.pop());
  await closed();
  await job.finishForTests({ carId: CAR.id, draftHash: 'abcdef123456', offers: [offer], notice: null });
  // The hub from open() is still mounted, so the screen is pushed again directly; calling open() a
  // second time would render a second tree.
  act(() => void rootNavigatorKey.current!.push(<OsagoCalculatorScreen car={CAR} />));
  const ready = await screen.findByTestId('osago-ready', undefined, SLOW);
  expect(ready).toHaveTextContent(/^Открыть готовый расчёт ОСАГО · Актуален ещё ~\d+ ч/);
  fireEvent.click(ready);
  // The same hash on the offers page shows that the stored result was opened and not a new
  // calculation.
  expect(await screen.findByTestId('osago-offers', undefined, SLOW)).toHaveAttribute('data-draft-hash', 'abcdef123456');
});

// Reading the policy must not count as agreeing to it, so the click on the link has to leave the
// checkbox alone.
it('the privacy link opens the policy without ticking the consent', async () => {
  await open();
  tap('Политика конфиденциальности');
  expect(await screen.findByText('1. Общие положения', undefined, SLOW)).toBeInTheDocument();
  expect(screen.getByTestId('osago-consent')).toHaveProperty('checked', false);
});
