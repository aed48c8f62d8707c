// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { MemorySound, setSound } from '../platform/sound';
import { AuthProvider } from '../account/AuthProvider';
import { rootNavigatorKey } from '../ui/navigator';
import { CarVexoApp } from './CarVexoApp';
import { StartedSplashContext } from './SplashScreen';
import { restoreStoredSignIn } from './splashStart';

/**
 * These three are module-level so that the arrange callbacks in the table below can seed them. The
 * callbacks read the variables when a test runs, after beforeEach has installed fresh doubles, so
 * they write to the same stores the app reads.
 */
let prefs: MemoryPreferences;
let vault: MemorySecureStore;
let sound: MemorySound;

beforeEach(() => {
  // Date stays real here. That does not affect the hold in these tests, because a splash that runs
  // the restore itself takes the time already held as 0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  vault = new MemorySecureStore();
  setSecureStore(vault);
  sound = new MemorySound();
  setSound(sound);
});

/**
 * Runs the timers inside act, so state updates are rendered before the next assertion. The async
 * variant also lets promise continuations run between timers, which the splash needs because its
 * fade delay is only set after the hold delay has resolved.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

it('holds the picture for 900 ms, clicks, fades for 500 ms, then opens the intro on a first start', async () => {
  render(<CarVexoApp />);
  // 899 is one short of SPLASH_HOLD_MS, so the next millisecond must bring both the click and the
  // start of the fade.
  await advance(899);
  expect(sound.clicks).toBe(0);
  await advance(1);
  expect(sound.clicks).toBe(1);
  expect(screen.getByTestId('splash')).toHaveStyle({ opacity: '0' });
  // The picture is already at opacity 0 but must stay mounted until the fade delay ends at 900 +
  // 500 = 1400 ms.
  await advance(499);
  expect(screen.getByTestId('splash')).toBeInTheDocument();
  await advance(1);
  expect(await screen.findByTestId('intro-screen')).toBeInTheDocument();
  expect(screen.queryByTestId('splash')).toBeNull();
});

// Each row gives a name, the stored state to arrange and the screen to find. The arranging must be
// over before the render, since the splash reads the stores from its first effect onwards.
it.each<[string, () => Promise<void>, () => Promise<HTMLElement>]>([
  ['intro seen, signed out', async () => {}, () => screen.findByTestId('login-screen')],
  [
    'intro seen, the demo account',
    async () => {
      // A local account goes to car selection even with a selected id stored, because appHomeRoute
      // returns on the token before it looks at any car id.
      await vault.write('auth_token', 'mock_sessn');
      await prefs.setString('user_email', 'kivu');
      await prefs.setInt('selected_car_id', 900001);
    },
    () => screen.findByTestId('car-selection-screen'),
  ],
  [
    'intro seen, a server account with its selected car cached',
    async () => {
      // This token is not a local one, so the route depends on the selected id 5 being found in
      // the list cached under this e-mail.
      await vault.write('auth_token', 'acc');
      await prefs.setString('user_email', 'a@b.ru');
      await prefs.setInt('selected_car_id', 5);
      await prefs.setString('cars_cache_json_a@b.ru', JSON.stringify([{ id: 5, nickname: 'Ласточка' }]));
    },
    () => screen.findByTestId('home-hub'),
  ],
])('%s: routed on, with nothing beneath', async (_, arrange, find) => {
  await prefs.setBool('app_intro_completed_v1', true);
  await arrange();
  render(<CarVexoApp />);
  await advance(1400);
  expect(await find()).toBeInTheDocument();
  // One entry shows that the splash was replaced rather than covered, so there is nothing to go
  // back to.
  expect(rootNavigatorKey.current?.entries).toHaveLength(1);
});

it('counts the hold from the end of a restore that start-up began before the root came, on the holder the root adopts', async () => {
  // Date is faked as well, because the time held is now the difference between two clock readings
  // and has to move with the advanced timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await prefs.setBool('app_intro_completed_v1', true);
  await vault.write('auth_token', 'mock_sessn');
  await prefs.setString('user_email', 'kivu');
  await prefs.setInt('selected_car_id', 900001);
  const auth = new AuthProvider();
  // The spy still calls the real method; it only counts the restores.
  const restore = vi.spyOn(auth, 'loadStoredSession');
  const started = restoreStoredSignIn(auth);
  // Waiting here fixes the moment the hold counts from before any time is advanced.
  await started.restored;
  // The root's code comes and renders 600 ms into the hold.
  await advance(600);
  render(
    <StartedSplashContext.Provider value={started}>
      <CarVexoApp />
    </StartedSplashContext.Provider>,
  );
  // With 600 ms already held the splash waits 900 - 600 = 300 ms more, so 299 is still too early.
  // Counting from the render would put the click at 1500 ms instead.
  await advance(299);
  expect(sound.clicks).toBe(0);
  // The click at the hold's end does not wait for the audio output to be made.
  expect(sound.prepared).toBe(true);
  await advance(1);
  expect(sound.clicks).toBe(1);
  await advance(500);
  // The restored demo sign-in routes on: the root read the holder start-up restored, once.
  expect(await screen.findByTestId('car-selection-screen')).toBeInTheDocument();
  // A second call would mean that the splash had not recognised the holder as its own and had
  // begun another restore.
  expect(restore).toHaveBeenCalledOnce();
});
