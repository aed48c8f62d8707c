/*
 * Pins what DistanceFormat writes in both units, for single mileages, figures inside prose and
 * whole numbers converted there and back. The two shared formats hold only their unit, so case
 * order does not matter.
 */
import { DistanceFormat } from './DistanceFormat';

const km = new DistanceFormat(false);
const miles = new DistanceFormat(true);

// Precision follows the converted value: 16.1 km is about 10.004 miles, and miles go whole from 10
// up, while kilometres keep a decimal until 100.
it.each<[DistanceFormat, number, number | undefined, string]>([
  [km, 12.34, undefined, '12.3 км'],
  [miles, 12.34, undefined, '7.7 миль'],
  [miles, 16.1, undefined, '10 миль'],
  [km, 16.1, undefined, '16.1 км'],
  [km, 0.5, undefined, '0.50 км'],
  [km, 0, undefined, '0.0 км'],
  [km, 150, undefined, '150 км'],
  [km, 100.5, undefined, '101 км'],
  [km, -100.5, undefined, '-101 км'], // halves away from zero
  [km, -0.25, undefined, '-0.25 км'],
  [km, 12.6, 0, '13 км'],
  [miles, 100, 2, '62.14 миль'],
])('mileage(%#): %s km → %j', (format, value, decimals, text) => {
  expect(format.mileage(value, { decimals })).toBe(text);
});

// The first figure takes on thousands only while it stays within the second: 25–35 000 starts at
// 25 000, but 800 000 would pass 1000, so 800 stays.
it.each([
  ['10 000 км', '6\u00a0214 миль'],
  ['от 5–10 км до цели', 'от 3–6 миль до цели'],
  ['5 - 10 км', '3–6 миль'],
  ['100+ км', '62+ миль'],
  ['не быстрее 60 км/ч', 'не быстрее 37 миль/ч'],
  ['15000км и 2 года', '9\u00a0321 миль и 2 года'],
  ['1 000 000 км', '621\u00a0371 миль'],
  ['нет чисел', 'нет чисел'],
  ['Ориентир: 25–35 000 км', 'Ориентир: 15\u00a0534–21\u00a0748 миль'],
  ['70–100 000 км', '43\u00a0496–62\u00a0137 миль'],
  ['20 000–30 000 км', '12\u00a0427–18\u00a0641 миль'],
  ['800–1000 км', '497–621 миль'],
  ['2–1500 км', '1–932 миль'], // 2000 would pass the second figure: read as written
])('rewriteKm(%j) in miles → %j', (text, rewritten) => {
  expect(miles.rewriteKm(text)).toBe(rewritten);
});

it('rewriteKm leaves a text alone in kilometres', () => {
  expect(km.rewriteKm('10 000 км, 60 км/ч')).toBe('10 000 км, 60 км/ч');
});

// Rounding happens both ways, so 0.8047 km shows as 1 mile and comes back as 2 km.
it.each<[DistanceFormat, number, number, number]>([
  [miles, 16.1, 10, 16],
  [miles, 0.8047, 1, 2],
  [km, 12.5, 13, 13],
])('fromKmInt / toKmInt (%#)', (format, value, displayInt, backKm) => {
  expect(format.fromKmInt(value)).toBe(displayInt);
  expect(format.toKmInt(displayInt)).toBe(backKm);
});
