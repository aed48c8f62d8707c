/*
 * Runs the pure steps of the place answer over tables of texts: normalising, telling car talk from
 * place talk, pulling out the name, scoring a page and reading one back from JSON. The methods are
 * static and take everything as arguments, so no request, clock or preference is involved.
 * Normalising is tested first because detection and scoring work on its result, while extraction
 * works on the raw text and normalises for its car check. Many rows sit just on either side of a
 * limit, so a changed pattern or constant shows up as one failing row.
 */
import { expect, it } from 'vitest';
import { PlaceInfoService, PlaceLookupHit } from './PlaceInfoService';

// Marks turn into blanks before blanks are collapsed, so «ул. Ленина, 5» keeps its words apart.
// The "é" of "Café" lies outside the kept letters and becomes a blank that the trim removes.
it.each([
  ['  Что за «Место»?!  Ёлки ', 'что за место елки'],
  ['Rock-n-Roll   Café', 'rock-n-roll caf'],
  ['ул. Ленина, 5', 'ул ленина 5'],
])('norm(%j) → %j', (text, normalised) => {
  expect(PlaceInfoService.norm(text)).toBe(normalised);
});

// «что» and «это» both end in "то", yet neither makes a text car talk.
it.each([
  ['когда ближайшее то и где', true],
  ['то пора делать', true],
  ['что это за собор', false],
  ['это место', false],
  ['расход топлива', true],
])('looksLikeCarDomain(%j) → %j', (normalised, car) => {
  expect(PlaceInfoService.looksLikeCarDomain(normalised)).toBe(car);
});

// «что это за гора» contains none of the fixed phrases, because «это» splits «что за»; it passes
// through the pairing of an asking word with a landmark word. «что за» has exactly the minimum of
// 6 characters and fails for want of a phrase.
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
  // A question to the car about itself is no place question.
  ['Расскажи о себе', false],
  ['расскажи о тебе?', false],
  ['расскажи о себе и про парк Зарядье', true],
  ['расскажи о Себеже', true],
])('looksLikePlaceInfoRequest(%j) → %j', (text, place) => {
  expect(PlaceInfoService.looksLikePlaceInfoRequest(text)).toBe(place);
});

it('counts the length after normalising: 5 characters are too few, 181 too many', () => {
  expect(PlaceInfoService.looksLikePlaceInfoRequest('парк!')).toBe(false);
  // 10 characters of phrase plus 170 letters give 180, the last accepted length.
  const longest = 'что такое ' + 'а'.repeat(170);
  expect(longest).toHaveLength(180);
  expect(PlaceInfoService.looksLikePlaceInfoRequest(longest)).toBe(true);
  expect(PlaceInfoService.looksLikePlaceInfoRequest(longest + 'а')).toBe(false);
});

// Expected names keep the case of the input, since only the car check normalises. The 80 and 81
// letter rows match no pattern and so meet the length limit of the remainder.
it.each<[string, string | null]>([
  ['Что за место «Кижи»?', 'Кижи'],
  ['съездим в "Рускеала парк"', 'Рускеала парк'],
  ['а „Кремль“ как?', 'Кремль'],
  // A quoted name of one character is no name; the patterns take over.
  ['расскажи про «К» подробно', '«К» подробно'],
  ['Расскажи про Казанский кремль', 'Казанский кремль'],
  ['расскажи подробнее об Эрмитаже?!', 'Эрмитаже'],
  ['Что такое Петергоф', 'Петергоф'],
  ['про место Рускеала', 'Рускеала'],
  // «место» alone is no name: the rest is taken whole.
  ['про место', 'про место'],
  ['о Суздале пожалуйста', 'Суздале'],
  ['хочу съездить в Коломну.', 'Коломну'],
  ['стоит ли ехать на Валаам?', 'Валаам'],
  ['Какие достопримечательности в Казани', 'в Казани'],
  ['Соловецкий монастырь интересно?', 'Соловецкий монастырь'],
  ['это Выборг что это', 'Выборг'],
  // Nothing matches: the rest, cleaned up.
  ['там Старая Ладога плиз!', 'Старая Ладога'],
  ['достопримечательности?', null],
  ['замена масла?', null],
  ['ок', null],
  ['  ', null],
  ['а'.repeat(81), null],
  ['а'.repeat(80), 'а'.repeat(80)],
])('extractPlaceQuery(%j) → %j', (text, query) => {
  expect(PlaceInfoService.extractPlaceQuery(text)).toBe(query);
});

/**
 * The default extract holds no place word, so a bonus in a row comes from what that row sets.
 */
const hit = (title: string, extra: Partial<{ description: string; extract: string; coords: boolean }> = {}) =>
  new PlaceLookupHit(
    title,
    extra.extract ?? 'Текст без нужных слов о чём-то ещё.',
    extra.description ?? null,
    extra.coords ? 60 : null,
    extra.coords ? 30 : null,
    null,
  );

// In the shared-words row «старая» and «ладога» give 2 points each; the repeated «Ладога» adds
// nothing and «ул» is too short. The last row adds 10 for the name, 4 for coordinates and 2 for
// place words.
it.each<[string, string, PlaceLookupHit, number]>([
  ['the same name', 'Кижи', hit('кижи!'), 10],
  ['a title holding the query', 'Кижи', hit('Кижи (остров)'), 7],
  ['a query holding the title', 'остров Кижи', hit('Кижи'), 7],
  ['shared words of three letters, each once', 'Старая Ладога Ладога ул', hit('Ладога Старая крепость ул'), 4],
  ['no shared word', 'Суздаль', hit('Владимир'), 0],
  ['coordinates', 'Суздаль', hit('Владимир', { coords: true }), 4],
  ['a place word in the description', 'Суздаль', hit('Владимир', { description: 'Город в России' }), 2],
  ['a place word in the extract', 'Суздаль', hit('Владимир', { extract: 'Старинный ГОРОД.' }), 2],
  ['both bonuses once each', 'Кижи', hit('Кижи', { coords: true, description: 'остров', extract: 'музей' }), 16],
])('scoreHit: %s', (_, query, h, score) => {
  expect(PlaceInfoService.scoreHit(query, h)).toBe(score);
});

// A missing member reads as null, but a latitude given as text refuses the whole page.
it.each([
  ['{"title":"Т","extract":"Е"}', new PlaceLookupHit('Т', 'Е', null, null, null, null)],
  [
    '{"title":"Т","extract":"Е","description":"О","lat":1.5,"lon":2,"page_url":"https://x"}',
    new PlaceLookupHit('Т', 'Е', 'О', 1.5, 2, 'https://x'),
  ],
  ['{"title":"Т","lat":"1"}', null],
  ['{"title":5}', null],
  ['[]', null],
])('PlaceLookupHit.fromJson(%s)', (json, parsed) => {
  expect(PlaceLookupHit.fromJson(JSON.parse(json))).toEqual(parsed);
});
