// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useFakeApiServer } from '../../../test/apiServer';
import type { FakeReply } from '../../../test/fakeServer';
import { Providers, hubCar, signedInAuth } from '../../../test/hubFixtures';
import type { AuthProvider } from '../../account/AuthProvider';
import { AppConstants } from '../../config/AppConstants';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import type { Car } from '../../records/car/Car';
import { EconomyInsuranceDealsScreen, INACTIVE_DEFAULT_MESSAGE } from './EconomyInsuranceDealsScreen';
import { SERVER_ACCOUNT_MESSAGE } from './insuranceAccount';
import { OsagoCalculationJobService } from './OsagoCalculationJobService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Real HTTP to the fake server and lazy pages: a loaded machine needs more than the defaults.
vi.setConfig({ testTimeout: 20_000 });
const SLOW = { timeout: 6_000 };

const server = useFakeApiServer({ timeScale: 0.01 });
const CONFIG = '/api/v1/partners/polis-online';
const KBM = '/api/v1/partners/polis-online/kbm';
/**
 * The hub counts the partner as active when configured and enabled are both true; the osago
 * feature changes just a subtitle.
 */
const ACTIVE = { configured: true, enabled: true, message: '', features: { osago: true } };

const CAR = hubCar({ id: 5, brand: 'Лада', model: 'Веста', license_plate: 'а123вс77' });

/**
 * Signs in, renders the hub on a page and returns the auth so that a test can change the profile
 * later. By default the partner is active, the account is a server one and the preview flag is
 * off.
 */
async function show({
  config = { body: ACTIVE },
  preview = false,
  token = 'server-token',
  car = CAR,
}: { config?: FakeReply; preview?: boolean; token?: string; car?: Car } = {}): Promise<AuthProvider> {
  // The reply is registered before rendering because the hub asks for the configuration as soon as
  // it mounts.
  server.on('GET', CONFIG, config);
  const auth = await signedInAuth({ preview, token });
  render(
    <Providers auth={auth} page>
      <EconomyInsuranceDealsScreen car={car} />
    </Providers>,
  );
  // The KASKO card is drawn whatever the configuration says, but not before loading ends, so its
  // arrival means the hub is ready to be checked.
  await screen.findByTestId('ins-kasko', undefined, SLOW);
  return auth;
}

const section = (id: string) => screen.getByTestId(id);
const offer = (code: string, price: number | null, ok = true) => new PolisOsagoOffer(code, code, price, ok, null, {});
/**
 * Runs under act, since finishing the job can redraw a mounted hub. The hash has 12 characters
 * because the hub does not open saved offers with fewer than 8.
 */
const finishJob = (carId: number, offers: PolisOsagoOffer[]) =>
  act(() =>
    OsagoCalculationJobService.instance.finishForTests({ carId, draftHash: 'abcdef123456', offers, notice: 'Готово' }),
  );
/**
 * Pages below the top one stay in the document, so the last .ion-page in document order is the one
 * in front.
 */
const topPage = () => [...document.querySelectorAll('.ion-page')].at(-1) as HTMLElement;

describe('the partner’s configuration', () => {
  // Each row is a server answer and the banner text it must lead to. The last row is a partner
  // that is configured but not enabled: its three spaces count as no message, so the default text
  // is shown.
  it.each<[string, FakeReply, string]>([
    ['a failed answer', { status: 500, body: { detail: 'boom' } }, AppConstants.polisRegistrationNotice],
    ['an empty answer', { body: {} }, AppConstants.polisRegistrationNotice],
    [
      'capabilities that are not a list',
      { body: { ...ACTIVE, capabilities: 'osago' } },
      AppConstants.polisRegistrationNotice,
    ],
    ['a blank message', { body: { configured: true, enabled: false, message: '   ' } }, INACTIVE_DEFAULT_MESSAGE],
  ])('%s: inactive banner, dimmed OSAGO, the note, and KASKO still opens', async (_, config, message) => {
    await show({ config });
    expect(screen.getByTestId('ins-inactive')).toHaveTextContent(message);
    expect(section('ins-osago')).toBeDisabled();
    expect(section('ins-osago')).toHaveClass('cv-ins-disabled');
    expect(screen.getByTestId('ins-note')).toHaveTextContent('Оформление полисов временно недоступно.');
    fireEvent.click(section('ins-kasko'));
    expect(await screen.findByText('Заявка на КАСКО', undefined, SLOW)).toBeInTheDocument();
  });

  // The card's enabled state comes from configured and enabled, while features.osago picks just
  // the subtitle, so the tap still goes through.
  it('an active partner with OSAGO switched off says so under an enabled section that opens the calculator', async () => {
    await show({ config: { body: { configured: true, enabled: true, features: { osago: false } } } });
    expect(screen.queryByTestId('ins-inactive')).toBeNull();
    expect(screen.queryByTestId('ins-note')).toBeNull();
    expect(section('ins-osago')).toHaveTextContent('Скоро будет доступно');
    fireEvent.click(section('ins-osago'));
    await waitFor(() => expect(topPage()).toHaveTextContent('Расчёт ОСАГО'));
  });

  // The partner is active here, so the card can be tapped and the plate check happens in the tap
  // itself.
  it('a blank plate answers the OSAGO tap with the snack bar and opens nothing', async () => {
    await show({ car: hubCar({ id: 5, license_plate: '  ' }) });
    fireEvent.click(section('ins-osago'));
    await waitFor(() =>
      expect(document.querySelector('ion-toast')).toHaveProperty('message', 'Укажите госномер в профиле автомобиля'),
    );
    expect(screen.getAllByTestId('insurance-hub')).toHaveLength(1);
    expect(topPage()).toHaveAttribute('data-testid', 'insurance-hub');
  });

  // The demo token is not a server token, so loading ends before any request. The preview flag is
  // on to have the bonus-malus card drawn and seen disabled.
  it('a built-in account asks the server nothing and says why', async () => {
    await show({ token: DEMO_ACCESS_TOKEN, preview: true });
    expect(screen.getByTestId('ins-inactive')).toHaveTextContent(SERVER_ACCOUNT_MESSAGE);
    expect(section('ins-osago')).toBeDisabled();
    expect(section('ins-kbm')).toBeDisabled();
    fireEvent.click(section('ins-kasko'));
    expect(await screen.findByText('Заявка на КАСКО', undefined, SLOW)).toBeInTheDocument();
    // KBM begins with the CONFIG path, so this covers both requests.
    expect(server.requests.filter((r) => r.path.startsWith(CONFIG))).toEqual([]);
  });
});

describe('the saved calculation', () => {
  // Three of the five count as priced: 9000, 9500 and 12000. The failed offer has no price, and
  // 800 is too low to be selectable.
  const five = () => [
    offer('vsk', 9000),
    offer('reso', 9500),
    offer('alfa', 12000),
    offer('rgs', null, false),
    offer('maks', 800),
  ];

  it('counts the priced offers and opens them without a new calculation', async () => {
    await finishJob(5, five());
    await show();
    expect(screen.getByTestId('ins-saved')).toHaveTextContent('Есть готовый расчёт ОСАГО (3 с ценой)');
    // Two hours less the moment since finishing reads as 1 ч 59 мин. Title and text are
    // neighbouring elements, hence no space after the bracket.
    expect(screen.getByTestId('ins-saved')).toHaveTextContent(
      /\(3 с ценой\)Актуален ещё ~1 ч 59 мин\. Нажмите, чтобы открыть список без нового расчёта\.$/,
    );
    expect(section('ins-osago')).toHaveTextContent('Новый расчёт или вернуться к сохранённому');
    fireEvent.click(screen.getByTestId('ins-saved'));
    await waitFor(() => expect(topPage()).toHaveAttribute('data-draft-hash', 'abcdef123456'));
    // The page gets all five offers; the count of three concerns the title alone.
    expect(within(topPage()).getAllByTestId('osago-offer')).toHaveLength(5);
  });

  it('without a priced offer the title has no count', async () => {
    await finishJob(5, [offer('rgs', null, false)]);
    await show();
    expect(screen.getByTestId('ins-saved').querySelector('strong')).toHaveTextContent(/^Есть готовый расчёт ОСАГО$/);
  });

  it('another car’s calculation shows no card', async () => {
    await finishJob(6, five());
    await show();
    expect(screen.queryByTestId('ins-saved')).toBeNull();
    expect(section('ins-osago')).toHaveTextContent('Расчёт и оформление в приложении');
  });

  // The hub mounts with no saved calculation, then finishing the job notifies it through
  // useListenable and the card appears without a reload.
  it('appears by itself when a calculation of this car ends while the hub is open', async () => {
    await show();
    expect(screen.queryByTestId('ins-saved')).toBeNull();
    await finishJob(5, five());
    expect(await screen.findByTestId('ins-saved', undefined, SLOW)).toBeInTheDocument();
  });

  it('is gone after two hours, and a tap on a card drawn before expiry opens nothing', async () => {
    // Fakes Date alone, so real timers keep running for the fake server and the waits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 12, 0, 0));
    await finishJob(5, five());
    await show();
    const card = screen.getByTestId('ins-saved');
    // Two hours and one second after finishing. Moving the clock redraws nothing, so the old card
    // is still there to tap.
    vi.setSystemTime(new Date(2026, 11, 27, 14, 0, 1));
    fireEvent.click(card);
    // Gives a page that should not open real time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(topPage()).toHaveAttribute('data-testid', 'insurance-hub');
    // Any later change of the job redraws the hub without the card.
    act(() => OsagoCalculationJobService.instance.notifyListeners());
    expect(screen.queryByTestId('ins-saved')).toBeNull();
  });
});

describe('the bonus-malus block', () => {
  it('is there only with the preview flag, and comes when the flag is switched on', async () => {
    const auth = await show({ preview: false });
    expect(screen.queryByTestId('ins-kbm')).toBeNull();
    server.on('GET', '/api/v1/auth/me', { body: { id: 42, preview_whitelist: true } });
    // The fixture's refreshUserProfile is a mock; restoring it lets the call below read the new
    // flag from the server reply registered above.
    vi.mocked(auth.refreshUserProfile).mockRestore();
    await act(() => auth.refreshUserProfile());
    expect(await screen.findByTestId('ins-kbm', undefined, SLOW)).toHaveTextContent('Узнать коэффициент по А123ВС77');
  });

  // The last column lists the lines of the details card in order, or null when there must be no
  // card. A policy with only a status gives two lines, since empty fields get none.
  it.each<[string, Record<string, unknown>, string, string[] | null]>([
    ['a found result without a policy', { found: true, kbm: 0.85, kbm_class: '5' }, 'КБМ 0.85 (5)', null],
    [
      'a found result with only a status',
      { found: true, kbm: 1, policy: { status: 'Действует' } },
      'КБМ 1.0',
      ['КБМ 1.0', 'Статус полиса: Действует'],
    ],
    [
      'a full policy',
      { found: true, kbm: 0.5, policy: { company: 'ВСК', status: 'Действует', end_date: '2027-03-01' } },
      'КБМ 0.5',
      ['КБМ 0.5', 'Страховая: ВСК', 'Статус полиса: Действует', 'Действует до: 2027-03-01'],
    ],
  ])('%s', async (_, answer, subtitle, details) => {
    server.on('GET', KBM, { body: answer });
    await show({ preview: true });
    fireEvent.click(section('ins-kbm'));
    await waitFor(() => expect(section('ins-kbm')).toHaveTextContent(subtitle));
    const card = screen.queryByTestId('ins-kbm-details');
    if (details === null) expect(card).toBeNull();
    else expect([...card!.children].map((c) => c.textContent)).toEqual(details);
    // The car's plate is а123вс77 in lower case, and the request carries it in upper case.
    expect(server.requestsTo(KBM)[0].query.get('plate')).toBe('А123ВС77');
  });

  it('a not-found result keeps the lookup subtitle and shows its message; the section waits while it runs', async () => {
    // The 150 ms delay leaves time to see the card disabled and to tap it again during the
    // request.
    server.on('GET', KBM, { body: { found: false, message: 'Полис не найден' }, delayMs: 150 });
    await show({ preview: true });
    fireEvent.click(section('ins-kbm'));
    await waitFor(() => expect(section('ins-kbm')).toBeDisabled());
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    fireEvent.click(section('ins-kbm'));
    expect(await screen.findByTestId('ins-kbm-message', undefined, SLOW)).toHaveTextContent('Полис не найден');
    expect(section('ins-kbm')).toHaveTextContent('Узнать коэффициент по А123ВС77');
    expect(section('ins-kbm')).toBeEnabled();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    // The second tap hit a disabled button, so one request was made.
    expect(server.requestsTo(KBM)).toHaveLength(1);
  });

  // The partner is active and the preview flag is on, so the empty plate alone disables the card.
  it('a car without a plate has a dimmed section that says where to put it', async () => {
    await show({ preview: true, car: hubCar({ id: 5, license_plate: '' }) });
    expect(section('ins-kbm')).toHaveTextContent('Укажите госномер в профиле авто');
    expect(section('ins-kbm')).toBeDisabled();
    expect(within(section('ins-kbm')).queryByText('КБМ (бонус-малус)')).toBeInTheDocument();
  });
});
