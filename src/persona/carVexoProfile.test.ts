/*
 * Pins the exact Russian wording of the profile page and the album texts. The tables pair an input
 * with its full expected string, so plural forms, limits and the dropping of zero values are
 * checked as the owner reads them. The album half builds its months with a helper that fills
 * absent figures with 0 and formats distances with a shared kilometre format, except for one check
 * in miles.
 */
import { DistanceFormat } from '../account/DistanceFormat';
import { OurPathMonth } from './hub/OurPathService';
import { daysTogetherLabel, pauseLine, realAgeInfo, scoreView } from './carVexoProfile';
import { ourPathChips, ourPathHeaderLine, ourPathRub, ourPathYearLine } from './ourPath';

const km = new DistanceFormat(false);

describe('persona profile texts', () => {
  // 11 and 112 take "дней" although they end in 1 and 2, while 21 returns to "день". Zero and
  // negative counts read as today.
  it.each([
    [0, 'Сегодня'],
    [-3, 'Сегодня'],
    [1, '1 день'],
    [3, '3 дня'],
    [11, '11 дней'],
    [21, '21 день'],
    [112, '112 дней'],
  ])('days together %d → %s', (n, label) => expect(daysTogetherLabel(n)).toBe(label));

  // 130 is clamped before the division, so the bar stops at 1 instead of 1.3.
  it.each([
    [null, '—', 0],
    [130, '100', 1],
    [-5, '0', 0],
    [42, '42', 0.42],
  ])('score %j shows %s with a bar at %d', (score, text, fill) => expect(scoreView(score)).toEqual({ text, fill }));

  // 4 and 5 sit on either side of the change of tone.
  it.each([
    [1, null],
    [2, '2 дня без общения — я уже скучаю.'],
    [4, '4 дня без общения — я уже скучаю.'],
    [5, 'Уже 5 дней без поездки и чата — очень скучаю. Напишите или прокатитесь.'],
    [21, 'Уже 21 день без поездки и чата — очень скучаю. Напишите или прокатитесь.'],
  ])('pause of %d days → %j', (days, line) => expect(pauseLine(days)).toBe(line));

  it.each([
    [21, '21 год'],
    [12, '12 лет'],
    [23, '23 года'],
    [111, '111 лет'],
  ])('real age %d reads "%s"', (age, words) => expect(realAgeInfo(age)).toContain(`Сейчас: ${words}.`));
});

const month = (year: number, m: number, f: Partial<Record<'km' | 'refuels' | 'litres' | 'spend' | 'days', number>>) =>
  new OurPathMonth(year, m, f.km ?? 0, f.refuels ?? 0, f.litres ?? 0, f.spend ?? 0, f.days ?? 0);

describe('album texts', () => {
  it.each([
    [950, '950'],
    [12345, '12 345'],
    [1234567, '1 234 567'],
    [100000, '100 000'],
  ])('rub(%d) → %s', (n, text) => expect(ourPathRub(n)).toBe(text));

  it.each([
    [1, '1 день · 340 км'],
    [22, '22 дня · 340 км'],
    [111, '111 дней · 340 км'],
  ])('header for %d days', (days, line) => expect(ourPathHeaderLine(days, 340, km)).toBe(line));

  // Months of 2025 add nothing to the line for 2026; in the first row the spends 2500 and 10000
  // join into 12 500.
  it.each([
    [
      'this year summed',
      [month(2026, 3, { km: 120, days: 4, refuels: 1, spend: 2500 }), month(2026, 1, { spend: 10000 })],
      '120 км · 4 дн. в дороге · 1 запр. · 12 500 ₽',
    ],
    ['only non-zero sums', [month(2026, 2, { spend: 950 })], '950 ₽'],
    ['past years only', [month(2025, 12, { km: 300 })], null],
    ['this year all zero', [month(2026, 5, {})], null],
  ])('year line: %s', (_case, months, line) => expect(ourPathYearLine(months, 2026, km)).toBe(line));

  // 75.8 litres round to 76, and 1200 km become 746 miles.
  it('chips: litres without decimals, and none for an empty month', () => {
    expect(ourPathChips(month(2026, 3, { refuels: 2, litres: 75.8 }), km)).toEqual([
      { kind: 'refuels', text: '2 запр. · 76 л' },
    ]);
    expect(ourPathChips(month(2026, 3, { km: 1200, days: 9 }), new DistanceFormat(true)).map((c) => c.text)).toEqual([
      '746 миль',
      '9 дн. в дороге',
    ]);
    expect(ourPathChips(month(2026, 3, {}), km)).toEqual([]);
  });
});
