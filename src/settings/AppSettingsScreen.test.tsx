// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthProvider } from '../account/AuthProvider';
import { FEATURE_TOUR_COMPLETED_KEY } from '../account/FeatureTourService';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { preferences } from '../platform/preferences';
import type { MemoryPreferences } from '../platform/preferences';
import { rootNavigatorKey } from '../ui/navigator';
import { ThemeModeProvider, ThemeModeProviderScope } from '../ui/ThemeModeProvider';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { AppSettingsScreen } from './AppSettingsScreen';

// Ionic has to be configured before the first component renders. The fixed md mode gives every run
// the same markup, and with animations off a push or pop does not leave a transition running
// behind the assertions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Replaced on each call of open(), so a test may read it only after that call. It is the very
 * object the screen works with, which lets a test check the engine in memory next to the stored
 * preference.
 */
let map: MapProviderSettings;

/**
 * Supplies the two settings objects the page reads through hooks. The map one comes from the
 * shared variable; the theme one is made inside its getter and stays out of the tests' reach.
 */
function Holders({ children }: { children: ReactNode }) {
  return (
    <ThemeModeProviderScope get={() => new ThemeModeProvider()}>
      <MapProviderSettingsScope get={() => map}>{children}</MapProviderSettingsScope>
    </ThemeModeProviderScope>
  );
}

/** The settings page pushed over a first page; resolves with what it closes with. */
async function open(auth: AuthProvider): Promise<{ closed: Promise<unknown> }> {
  // Must come before render, because Holders hands out whatever this variable holds when its
  // getter runs.
  map = new MapProviderSettings();
  render(
    <Holders>
      <Providers auth={auth} page>
        <div data-testid="page-below" />
      </Providers>
    </Holders>,
  );
  // act runs the callback synchronously, so the promise is assigned by the time it is returned,
  // which is what the definite assignment mark relies on.
  let closed!: Promise<unknown>;
  act(() => {
    closed = rootNavigatorKey.current!.push(<AppSettingsScreen />);
  });
  await screen.findByText('Настройки приложения');
  // Wrapped in an object because an async function adopts a promise it returns: returning closed
  // itself would keep every caller waiting until the page is popped.
  return { closed };
}

const TESTER_ROWS = ['Опрос для тестировщиков', 'Фазы разработки', 'Фоновая синхронизация одометра'];

/**
 * Reads the headers in document order, so the comparison covers their order too. The diagnostics
 * section has no header, which is why one list fits testers and everyone else.
 */
const headers = () => [...document.querySelectorAll('.cv-settings-header')].map((h) => h.textContent);

it.each([
  ['a tester', true],
  ['everyone else', false],
])('the sections and rows for %s', async (_, tester) => {
  await open(await signedInAuth({ preview: tester }));
  expect(headers()).toEqual([
    'Подписка',
    'Внешний вид',
    'Карта',
    'Чат и телематика',
    'Обучение',
    'Аккаунт',
    'Обратная связь',
    'Поддержка',
    'О приложении',
  ]);
  for (const row of TESTER_ROWS) expect(screen.queryAllByText(row).length > 0).toBe(tester);
  // The map card draws exactly one of these two rows, depending on the tester flag.
  expect(screen.queryByTestId('settings-map-fixed') !== null).toBe(!tester);
  expect(screen.queryByTestId('settings-map-engine') !== null).toBe(tester);
  expect(screen.getByTestId('settings-version-label')).toHaveTextContent('2.0.135+202');
});

it('puts someone who is not a tester back on Яндекс after the first frame', async () => {
  await preferences().setString('map_provider', '2gis');
  await open(await signedInAuth({ preview: false }));
  // The subtitle is fixed text, so it reads Яндекс even while 2gis is still stored. The preference
  // changes later, in an effect, hence the wait below.
  expect(screen.getByTestId('settings-map-fixed')).toHaveTextContent('КартаЯндекс');
  await waitFor(() => expect(preferences().getString('map_provider')).toBe('yandex'));
});

it('a tester keeps another engine', async () => {
  await preferences().setString('map_provider', '2gis');
  await open(await signedInAuth({ preview: true }));
  await waitFor(() => expect(map.mapProvider).toBe('2gis'));
  expect(preferences().getString('map_provider')).toBe('2gis');
});

it('drops the tester rows when the flag turns off, without leaving the page', async () => {
  const auth = await signedInAuth({ preview: true });
  await open(auth);
  expect(screen.getByText('Фазы разработки')).toBeInTheDocument();
  // Logging out inside act lets the changed flag redraw the page before the queries run. The title
  // check at the end shows that the page itself stayed.
  await act(() => auth.logout());
  for (const row of TESTER_ROWS) expect(screen.queryByText(row)).toBeNull();
  expect(screen.queryByTestId('settings-map-engine')).toBeNull();
  expect(screen.getByText('Настройки приложения')).toBeInTheDocument();
});

it('the diagnostics card shows what the background task stored', async () => {
  await preferences().setInt('selected_car_id', 3);
  await preferences().setString('car_3_odometer_bg_status', 'ok');
  await open(await signedInAuth({ preview: true }));
  // Compares textContent exactly, since toHaveTextContent collapses whitespace and would not
  // notice lost line breaks. Only two keys are stored, so the other three lines fall back to a
  // dash.
  await waitFor(() =>
    expect(screen.getByTestId('settings-diagnostics-text').textContent).toBe(
      'Авто: 3\nСтатус: ok\nПоследний запуск: —\nПоследний успешный sync: —\nОшибка: —',
    ),
  );
});

describe('the tour replay', () => {
  it('clears the tour marks and closes the page with true', async () => {
    await preferences().setBool(FEATURE_TOUR_COMPLETED_KEY, true);
    const { closed } = await open(await signedInAuth({ preview: false }));
    fireEvent.click(screen.getByText('Повторить знакомство с приложением'));
    expect(await closed).toBe(true);
    expect(preferences().getBool(FEATURE_TOUR_COMPLETED_KEY)).toBeNull();
  });

  it('does not close the page again when it was left while the marks were cleared', async () => {
    const prefs = preferences() as MemoryPreferences;
    // Holds the resolver of the latest held removal; every further call of remove overwrites it.
    let release!: () => void;
    // Bound before the spy is installed, otherwise the mock would end up calling itself.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      await new Promise<void>((r) => (release = r));
      return remove(key);
    });
    const { closed } = await open(await signedInAuth({ preview: false }));
    fireEvent.click(screen.getByText('Повторить знакомство с приложением'));
    // Leaves the page while the reset still waits on remove. A pop without a value closes with
    // undefined, not true.
    act(() => void rootNavigatorKey.current!.pop());
    expect(await closed).toBeUndefined();
    // Counted after the page is gone, so a second pop would show up as a smaller number.
    const below = rootNavigatorKey.current!.entries.length;
    // If the first release lets another removal start, release then points at the new promise and
    // the second call frees it. If not, the second call resolves a settled promise and does
    // nothing.
    await act(() => Promise.resolve(release()));
    await act(() => Promise.resolve(release()));
    expect(rootNavigatorKey.current!.entries.length).toBe(below);
    expect(screen.getByTestId('page-below')).toBeInTheDocument();
  });
});
