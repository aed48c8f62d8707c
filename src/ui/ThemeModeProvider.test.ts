/*
 * Checks how the theme mode is loaded, changed and stored, against a fresh in-memory store for
 * each test. The holder starts its load on construction, so a stored value has to be written
 * before the holder is created. Tests that change the mode first wait for the load's notification,
 * which therefore counts as the first one.
 */
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { ThemeModeProvider } from './ThemeModeProvider';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});
afterEach(() => setPreferences(null));

/** Creates the holder and waits for the notification that ends its load. */
async function loaded(): Promise<{ holder: ThemeModeProvider; notified: () => number }> {
  const holder = new ThemeModeProvider();
  let count = 0;
  // The listener is added in the same turn as the construction, while the load still waits for a
  // microtask, so its notification cannot be missed.
  const done = new Promise<void>((resolve) =>
    holder.addListener(() => {
      count += 1;
      resolve();
    }),
  );
  await done;
  return { holder, notified: () => count };
}

// Only the exact words are accepted: another word, another letter case or a missing value falls
// back to system.
it.each([
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
  ['auto', 'system'],
  ['Dark', 'system'],
  [null, 'system'],
])('stored %j loads as %j', async (stored, mode) => {
  if (stored !== null) await prefs.setString('app_theme_mode', stored);
  const { holder } = await loaded();
  expect(holder.themeMode).toBe(mode);
});

it('shows the system mode until the load notifies, and notifies even when the mode stays system', async () => {
  const holder = new ThemeModeProvider();
  expect(holder.themeMode).toBe('system');
  const listener = vi.fn();
  holder.addListener(listener);
  // The load resumes in a microtask, so yielding here lets it finish without a timer.
  await Promise.resolve();
  await Promise.resolve();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(holder.themeMode).toBe('system');
});

it('choosing the mode already set writes nothing and notifies no one', async () => {
  await prefs.setString('app_theme_mode', 'dark');
  const { holder, notified } = await loaded();
  // Spied on only after the setup write, which would otherwise be counted.
  const write = vi.spyOn(prefs, 'setString');
  await holder.setThemeMode('dark');
  expect(write).not.toHaveBeenCalled();
  expect(notified()).toBe(1);
});

it('a new mode is stored before the listeners hear of it', async () => {
  const { holder } = await loaded();
  const storedWhenNotified: (string | null)[] = [];
  // Reads the store at the moment of notification, so finding the new mode there proves the write
  // came first.
  holder.addListener(() => storedWhenNotified.push(prefs.getString('app_theme_mode')));
  await holder.setThemeMode('light');
  expect(holder.themeMode).toBe('light');
  expect(storedWhenNotified).toEqual(['light']);

  // A write the store has not yet confirmed: the mode is set, the notification waits for it.
  let confirm!: () => void;
  // Bound before the spy replaces the method; otherwise the mock would call itself.
  const write = prefs.setString.bind(prefs);
  vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
    await write(key, value);
    await new Promise<void>((resolve) => (confirm = resolve));
  });
  let settled = false;
  const choosing = holder.setThemeMode('dark').then(() => (settled = true));
  // A timer turn lets the pending microtasks run, so a notification sent too early would show up
  // below.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(holder.themeMode).toBe('dark');
  expect([storedWhenNotified, settled]).toEqual([['light'], false]);
  confirm();
  await choosing;
  expect(storedWhenNotified).toEqual(['light', 'dark']);
});

it('a refused write rejects, keeps the previous mode and lets the same choice be retried', async () => {
  const { holder, notified } = await loaded();
  prefs.failWrites(new Error('disk full'));
  await expect(holder.setThemeMode('dark')).rejects.toThrow('disk full');
  expect(holder.themeMode).toBe('system');
  // Still only the load's notification: the refused write throws before listeners are told.
  expect(notified()).toBe(1);

  prefs.failWrites(null);
  // This reaches the store only because the mode went back to system; a holder still at dark would
  // return early.
  await holder.setThemeMode('dark');
  expect(prefs.getString('app_theme_mode')).toBe('dark');
  expect(notified()).toBe(2);
});
