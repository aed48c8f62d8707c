/*
 * Feeds fixed inputs to the hub's pure view functions and compares the exact text, colour or size.
 * The rows sit on thresholds and clamp ends, so a moved limit or a changed rounding fails here.
 * Nothing is rendered or mocked.
 */
import { darkAppTheme, lightAppTheme } from '../../ui/HubTheme';
import {
  avatarDecodePx,
  garageBadgeText,
  messageCardMetrics,
  moodPictureHeight,
  rotationTexts,
  sceneColor,
  speedText,
  voltageText,
} from './hubView';

describe('hub view values', () => {
  it.each([
    [0.4, '0 км/ч'],
    [63.6, '64 км/ч'],
    [null, '—'],
  ])('speed %j → %s', (kmh, text) => expect(speedText(kmh)).toBe(text));

  // toFixed works on the stored binary value: 11.85 is held slightly below 11.85, so it gives
  // 11.8, not 11.9.
  it.each([
    [12.649, '12.6 V'],
    [11.85, '11.8 V'],
    [14, '14.0 V'],
    [null, '—'],
  ])('voltage %j → %s', (v, text) => expect(voltageText(v)).toBe(text));

  // Texts are trimmed before they are compared, so ' Инсайт ' comes out without its spaces and a
  // blank one is dropped.
  it.each([
    [
      'each once, alert first',
      ['Буксировка', 'Совет', 'Совет', ['Совет', ' Инсайт ']],
      ['Буксировка', 'Совет', 'Инсайт'],
    ],
    ['blanks dropped', ['', 'Привет', '  ', []], ['Привет']],
    ['nothing', ['', '', '', []], []],
  ] as const)('rotation texts: %s', (_case, [alert, primary, last, extra], expected) => {
    expect(rotationTexts(alert, primary, last, extra)).toEqual(expected);
  });

  // The expected values fit a page of 247, 247, 248: for the alert, red is 179 × 0.1 + 247 × 0.9 =
  // 240.2, so f0.
  it.each([
    ['09:59 is warm whatever the mood', false, 'joyful', 9, 59, '#f5f4f2'],
    ['10:00 joyful is green', false, 'joyful', 10, 0, '#edf1ed'],
    ['10:00 tired', false, 'tired', 10, 0, '#eeeff1'],
    ['10:00 calm', false, 'calm', 10, 0, '#eceef2'],
    ['an alert is red at any hour', true, 'joyful', 8, 0, '#f0dedf'],
  ])('scene colour: %s', (_case, alert, mood, h, m, colour) => {
    expect(sceneColor(lightAppTheme, alert, mood, new Date(2026, 0, 5, h, m))).toBe(colour);
  });

  it('tints the dark page too', () => {
    expect(sceneColor(darkAppTheme, true, 'calm', new Date(2026, 0, 5, 12))).toBe('#2d1b1b');
  });

  it.each([
    [339, true, 40],
    [340, false, 46],
  ])('card width %d: compact %s, diameter %d', (w, compact, diameter) => {
    expect(messageCardMetrics(w)).toMatchObject({ compact, diameter });
  });

  it.each([
    [0, 3, null],
    [-1, 1, null],
    [3, 1, '3'],
    [4, 1, '3+'],
    [7, 1, '3+'],
  ])('garage count %d → %j', (count, _unused, text) => expect(garageBadgeText(count)).toBe(text));

  // Both clamps show here: 300 gives 147.9, raised to 170, then × 0.88 = 149.6; 500 gives 246.5,
  // cut to 228, then 200.64, cut to 200.
  it.each([
    [300, 149.6],
    [390, 169.2],
    [500, 200],
  ])('mood picture at width %d is %d high', (w, h) => expect(moodPictureHeight(w)).toBeCloseTo(h, 2));

  // 40 × 1 is raised to the floor of 64, 46 × 3 = 138 passes unchanged, and 46 × 8 = 368 is cut to
  // 256.
  it.each([
    [40, 1, 64],
    [46, 3, 138],
    [46, 8, 256],
  ])('avatar of %d at ratio %d decodes at %d px', (d, r, px) => expect(avatarDecodePx(d, r)).toBe(px));
});
