/*
 * Checks the theme table through its public lookups: mood filtering against exact id lists in
 * table order, and lookup by id for filter texts that must stay as written.
 */
import { expect, it } from 'vitest';
import { CarTravelThemes, TravelMood as M } from './CarTravelThemes';

const ids = (mood: M) => CarTravelThemes.forMood(mood).map((t) => t.id);

it('holds forty themes with unique ids; any mood gives them all in table order', () => {
  // The set drops repeats, so a duplicated id inside a forty-row table would leave 39 here.
  expect(new Set(CarTravelThemes.all.map((t) => t.id)).size).toBe(40);
  expect(ids(M.any)).toEqual(CarTravelThemes.all.map((t) => t.id));
});

it.each([
  [
    M.family,
    [
      'camping',
      'chalet',
      'cities',
      'attractions',
      'parks',
      'museums',
      'beaches',
      'lakes',
      'zoos',
      'theme_parks',
      'picnic',
      'farmstay',
      'horse',
      'aquarium',
    ],
  ],
  [
    M.romance,
    [
      'glamping',
      'chalet',
      'estates',
      'attractions',
      'parks',
      'hotels',
      'guest_house',
      'castles',
      'beaches',
      'lakes',
      'viewpoints',
      'waterfalls',
      'gardens',
      'spas',
      'vineyards',
      'hot_springs',
      'horse',
    ],
  ],
])('forMood(%s) keeps the table order and always holds the themes for any mood', (mood, expected) => {
  // Array equality covers order too. Under romance, attractions is expected although its row lacks
  // that mood, because it is tagged any.
  expect(ids(mood)).toEqual(expected);
});

// any is left out because it skips the filter and returns the whole table.
it.each(Object.values(M).filter((m) => m !== M.any))('forMood(%s) includes attractions', (mood) => {
  expect(ids(mood)).toContain('attractions');
});

it('keeps the alternatives of the vineyards filter and the shared chalet tag', () => {
  expect(CarTravelThemes.byId('vineyards')?.osmFilters).toBe(
    '["craft"="winery"];["landuse"="vineyard"];["tourism"="wine_cellar"]',
  );
  expect(CarTravelThemes.byId('glamping')?.osmFilters).toBe(CarTravelThemes.byId('chalet')?.osmFilters);
});
