import { expect, it } from 'vitest';
import { PlaceInfoService } from './PlaceInfoService';

it.each([
  ['  Что за «Место»?!  Ёлки ', 'что за место елки'],
  ['Rock-n-Roll   Café', 'rock-n-roll caf'],
  ['ул. Ленина, 5', 'ул ленина 5'],
])('_norm(%j) → %j', (text, normalised) => {
  expect(PlaceInfoService._norm(text)).toBe(normalised);
});

it.each([
  ['когда ближайшее то и где', true],
  ['то пора делать', true],
  ['что это за собор', false],
  ['это место', false],
  ['расход топлива', true],
])('_looksLikeCarDomain(%j) → %j', (normalised, car) => {
  expect(PlaceInfoService._looksLikeCarDomain(normalised)).toBe(car);
});

it.each([
  ['Расскажи про Казанский кремль', true],
  ['Что за место «Кижи»?', true],
  ['что это за собор на площади', true],
  ['Соловецкий монастырь интересно?', true],
  ['что интересного на набережной', true],
  ['стоит ли ехать в Суздаль?', true],
  ['хочу съездить на Валаам', true],
  ['про место Рускеала', true],
  ['Что это за масло?', false],
  ['расскажи про тормоза', false],
  ['когда ближайшее то и где', false],
  ['есть рядом сто или техосмотр', false],
  ['что это за гора?', true],
  // "гора" counts only as a whole word.
  ['что это за горан', false],
  ['расскажи подробнее', false],
  ['что за', false],
])('looksLikePlaceInfoRequest(%j) → %j', (text, place) => {
  expect(PlaceInfoService.looksLikePlaceInfoRequest(text)).toBe(place);
});

it('counts the length after normalising: 5 characters are too few, 181 too many', () => {
  expect(PlaceInfoService.looksLikePlaceInfoRequest('парк!')).toBe(false);
  const longest = 'что такое ' + 'а'.repeat(170);
  expect(longest).toHaveLength(180);
  expect(PlaceInfoService.looksLikePlaceInfoRequest(longest)).toBe(true);
  expect(PlaceInfoService.looksLikePlaceInfoRequest(longest + 'а')).toBe(false);
});
