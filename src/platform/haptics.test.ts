// @vitest-environment jsdom
import { BrowserHaptics } from './haptics';

describe('BrowserHaptics', () => {
  afterEach(() => {
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it('vibrates briefly for medium and longer for heavy', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    new BrowserHaptics().medium();
    new BrowserHaptics().heavy();
    expect(vibrate.mock.calls).toEqual([[20], [40]]);
  });

  it.each([
    ['has no vibration', undefined],
    [
      'refuses it',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('does nothing where the browser %s', (_case, vibrate) => {
    if (vibrate) Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    expect(() => new BrowserHaptics().heavy()).not.toThrow();
  });
});
