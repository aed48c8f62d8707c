// @vitest-environment jsdom
import { BrowserHaptics } from './haptics';
import type { Haptics } from './haptics';
import { CapacitorHaptics } from './native/CapacitorHaptics';

type Strength = 'medium' | 'heavy';

/** Scripts the vibration facility under one implementation. */
interface HapticDevice {
  make(): Haptics;
  /** The impacts felt, once `count` of them have reached a facility that loads late. */
  felt(count: number): Promise<Strength[]>;
  /** The facility is missing or refuses. */
  refuse(how: 'missing' | 'throws'): void;
}

/**
 * The spy is called synchronously, so `felt` needs no waiting and ignores its count. Durations map
 * back to strengths, 20 to medium and 40 to heavy; another duration becomes `other` and fails the
 * comparison.
 */
function browserDevice(): HapticDevice {
  const vibrate = vi.fn((_ms: number) => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  return {
    make: () => new BrowserHaptics(),
    felt: () =>
      Promise.resolve(vibrate.mock.calls.map(([ms]) => (ms === 20 ? 'medium' : ms === 40 ? 'heavy' : 'other'))),
    refuse(how) {
      // Without the property the implementation's `typeof` check returns early; a throwing spy
      // exercises its `catch` instead.
      if (how === 'missing') delete (navigator as { vibrate?: unknown }).vibrate;
      else
        vibrate.mockImplementation(() => {
          throw new Error('blocked');
        });
    },
  } as HapticDevice;
}

/**
 * Hoisted together with the mock factory below, which reads it.
 */
const plugin = vi.hoisted(() => ({ impact: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugin,
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
}));

function capacitorDevice(): HapticDevice {
  // The mock is shared between tests, so its earlier calls must be cleared or the exact count
  // awaited in `felt` would be wrong.
  plugin.impact.mockReset().mockResolvedValue(undefined);
  const styles: Record<string, Strength> = { MEDIUM: 'medium', HEAVY: 'heavy' };
  return {
    make: () => new CapacitorHaptics(),
    async felt(count) {
      // the plugin loads on first use: the impacts reach it a little later
      await vi.waitFor(() => expect(plugin.impact).toHaveBeenCalledTimes(count));
      // Waits for rejected impacts too without failing on them, as the refusal tests need.
      await Promise.allSettled(plugin.impact.mock.results.map((result) => result.value as Promise<void>));
      return plugin.impact.mock.calls.map(([options]) => styles[(options as { style: string }).style]);
    },
    refuse(how) {
      if (how === 'missing') plugin.impact.mockRejectedValue(new Error('not implemented on this device'));
      else plugin.impact.mockImplementation(() => Promise.reject(new Error('blocked')));
    },
  };
}

afterEach(() => {
  delete (navigator as { vibrate?: unknown }).vibrate;
});

describe.each([
  ['BrowserHaptics', browserDevice],
  ['CapacitorHaptics', capacitorDevice],
])('%s', (_name, device) => {
  it('gives a medium impact, then a heavier one', async () => {
    const haptic = device();
    const haptics = haptic.make();
    haptics.medium();
    haptics.heavy();
    // The order matters here: the calls must arrive as they were made, although the plugin loads
    // late.
    expect(await haptic.felt(2)).toEqual(['medium', 'heavy']);
  });

  it.each(['missing', 'throws'] as const)('goes on without a word where the vibration is %s', async (how) => {
    const haptic = device();
    haptic.refuse(how);
    expect(() => haptic.make().heavy()).not.toThrow();
    // `not.toThrow` sees only a synchronous failure. Waiting for the impact keeps the test open
    // until a plugin's rejection has come.
    await haptic.felt(1);
  });
});
