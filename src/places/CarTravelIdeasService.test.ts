/*
 * Checks how chat wording is turned into a trip request, a mood and a list of themes, and which
 * mood the clock gives when there are no words to go by. The text cases are plain calls without
 * server or preferences. Many rows hold a text that matches several groups, so they also pin the
 * order in which the groups are tested. The clock cases replace Date and put real time back after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarTravelIdeasService } from './CarTravelIdeasService';
import { TravelMood } from './CarTravelThemes';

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
  // «новости про кемпинг» contains a trip phrase and is still refused, because the excluded words
  // are checked first.
  expect(CarTravelIdeasService.looksLikeTravelRequest(text)).toBe(travel);
});

describe('moods and themes from the words', () => {
  it.each([
    ['Куда съездить с детьми на озеро?', TravelMood.family],
    ['романтический музей', TravelMood.romance],
    ['ещё идею', TravelMood.any],
    ['поедем вдвоЁм', TravelMood.romance],
    ['красивый вид на реку', TravelMood.nature],
    ['посмотреть видео', TravelMood.any],
    ['активный поход', TravelMood.adventure],
    ['прогулка по городу', TravelMood.cityTrip],
    ['хочу в спа', TravelMood.rest],
  ])('detectMood(%j) → %s', (text, mood) => {
    // «Куда съездить с детьми на озеро?» fits family and nature; family is tested earlier.
    // «вдвоЁм» matches only because case and ё are folded first.
    expect(CarTravelIdeasService.detectMood(text)).toBe(mood);
  });

  it.each([
    ['хочу в зоопарк', ['parks', 'zoos']],
    ['на природу', ['nature', 'parks', 'lakes', 'viewpoints', 'waterfalls']],
    ['природный парк', ['nature', 'parks']],
    ['ВИНОДЕЛЬНЯ и термы', ['vineyards', 'hot_springs']],
    ['   ', []],
    ['что-нибудь', []],
  ])('detectPreferredThemes(%j) → %j', (text, expected) => {
    // «зоопарк» also contains «парк», hence both themes. The result follows the keyword table, not
    // the order of words in the text.
    expect(CarTravelIdeasService.detectPreferredThemes(text).map((t) => t.id)).toEqual(expected);
  });

  it.each([
    [TravelMood.family, ' (с семьёй)'],
    [TravelMood.any, ''],
  ])('moodHintRu(%s) → %j', (mood, hint) => {
    expect(CarTravelIdeasService.moodHintRu(mood)).toBe(hint);
  });
});

describe('moodForNow', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2026-12-23T10:59:00', TravelMood.cityTrip],
    ['2026-12-23T11:00:00', TravelMood.nature],
    ['2026-12-23T15:59:59', TravelMood.nature],
    ['2026-12-23T16:00:00', TravelMood.culture],
    ['2026-12-23T19:59:00', TravelMood.culture],
    ['2026-12-23T20:00:00', TravelMood.rest],
    // Weekend: the millisecond modulo five picks nature, rest, family, adventure, cityTrip.
    ['2026-12-27T12:00:00.000', TravelMood.nature],
    ['2026-12-27T12:00:00.007', TravelMood.family],
    ['2026-12-26T08:00:00.009', TravelMood.cityTrip],
  ])('at %s (Moscow) → %s', (local, mood) => {
    // Faking Date alone leaves the timer functions real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The offset fixes the instant, so the expected hours hold only where the service's clock
    // reads as Moscow time.
    vi.setSystemTime(new Date(`${local}+03:00`));
    expect(CarTravelIdeasService.moodForNow()).toBe(mood);
  });
});
