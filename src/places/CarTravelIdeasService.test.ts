import { expect, it } from 'vitest';
import { CarTravelIdeasService } from './CarTravelIdeasService';

it.each([
  ['Куда махнуть в субботу?', true],
  ['куда поехать на выходных?', true],
  ['подскажи, где отдохнуть на выходных', true],
  ['найди интересное место', true],
  ['Посоветуй маршрут к озеру', true],
  ['маршрут покрасивее', true],
  ['красивые места рядом', true],
  ['предложи, куда съездить с детьми', true],
  ['новости про кемпинг', false],
  ['подскажи, сколько стоит ОСАГО на поездку', false],
  ['', false],
  ['   ', false],
  ['какое масло залить', false],
  // The place words of an asking phrase count only where they begin a word.
  ['найди колёсные болты', false],
  ['подскажи, менять колодки вместе с дисками?', false],
  ['найди лесную дорогу к озеру', true],
  ['подскажи, где замок Выборга', true],
])('looksLikeTravelRequest(%j) → %j', (text, travel) => {
  expect(CarTravelIdeasService.looksLikeTravelRequest(text)).toBe(travel);
});
