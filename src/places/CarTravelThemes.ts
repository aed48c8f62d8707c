// Trip moods and the fixed table of travel themes with the map-data filters that find their places.

export enum TravelMood {
  rest = 'rest',
  adventure = 'adventure',
  culture = 'culture',
  nature = 'nature',
  romance = 'romance',
  family = 'family',
  cityTrip = 'cityTrip',
  /**
   * Plays two parts: as a request it selects the whole table, and as a tag on a theme it makes
   * that theme fit each mood.
   */
  any = 'any',
}

export interface TravelTheme {
  /**
   * Key for byId, which returns the first match, so ids have to stay unique across the table.
   */
  readonly id: string;
  readonly title: string;
  readonly word: string;
  /** Overpass tag filters written after an element type; alternatives separated by ";". */
  readonly osmFilters: string;
  /**
   * Tested only for membership, so the order in which a row lists its moods has no effect.
   */
  readonly moods: ReadonlySet<TravelMood>;
  /**
   * Set per theme; the rows range from 50 for artwork to 200 for hot_springs.
   */
  readonly radiusKm: number;
}

/**
 * Keeps the rows below compact. It is the same enum object, so M.any and TravelMood.any are equal.
 */
const M = TravelMood;

function theme(
  id: string,
  title: string,
  word: string,
  osmFilters: string,
  moods: TravelMood[],
  radiusKm: number,
): TravelTheme {
  // The freeze holds the object's own fields in place, while the set inside is kept read-only by
  // its type alone. A new set per call means no two themes share one.
  return Object.freeze({ id, title, word, osmFilters, moods: new Set(moods), radiusKm });
}

/**
 * Reordering rows reorders what forMood returns. In a filter, brackets side by side must all
 * match, ~ takes a regular expression, and a semicolon starts an alternative: parks needs
 * leisure=park plus a name, cities accepts town or city, and vineyards is met by any of its three
 * tags. glamping and chalet carry the same filter and differ in wording, moods and id, so both
 * find the same kind of place.
 */
const ALL: readonly TravelTheme[] = Object.freeze([
  theme('camping', 'Кемпинги', 'палатки', '["tourism"="camp_site"]', [M.rest, M.nature, M.adventure, M.family], 120),
  theme(
    'glamping',
    'Глэмпинги и шале',
    'комфорт на природе',
    '["tourism"="chalet"]',
    [M.rest, M.romance, M.nature],
    100,
  ),
  theme('chalet', 'Домики и шале', 'домик', '["tourism"="chalet"]', [M.rest, M.romance, M.family], 100),
  theme('trails', 'Туристические тропы', 'тропа', '["route"="hiking"]', [M.adventure, M.nature], 90),
  theme('cities', 'Города и городки', 'город', '["place"~"town|city"]', [M.cityTrip, M.culture, M.family], 150),
  theme(
    'estates',
    'Усадьбы и поместья',
    'усадьба',
    '["historic"~"manor|castle"]',
    [M.culture, M.romance, M.cityTrip],
    120,
  ),
  theme(
    'attractions',
    'Интересные места',
    'аттракцион',
    '["tourism"="attraction"]',
    [M.any, M.cityTrip, M.family, M.culture],
    80,
  ),
  theme(
    'nature',
    'Природные достопримечательности',
    'природа',
    '["natural"~"peak|cliff|spring|cave_entrance|volcano"]["name"]',
    [M.nature, M.adventure, M.rest],
    100,
  ),
  theme('parks', 'Парки', 'парк', '["leisure"="park"]["name"]', [M.rest, M.family, M.nature, M.romance], 60),
  theme('hotels', 'Отели', 'отель', '["tourism"="hotel"]', [M.rest, M.romance, M.cityTrip], 80),
  theme(
    'guest_house',
    'Гостевые дома',
    'гостевой дом',
    '["tourism"="guest_house"]',
    [M.rest, M.romance, M.nature],
    100,
  ),
  theme('museums', 'Музеи', 'музей', '["tourism"="museum"]', [M.culture, M.cityTrip, M.family], 90),
  theme('castles', 'Замки и крепости', 'замок', '["historic"="castle"]', [M.culture, M.adventure, M.romance], 140),
  theme(
    'monasteries',
    'Монастыри и храмы',
    'монастырь',
    '["historic"~"monastery|church"]',
    [M.culture, M.rest, M.cityTrip],
    120,
  ),
  theme('beaches', 'Пляжи', 'пляж', '["natural"="beach"]', [M.rest, M.family, M.romance, M.nature], 150),
  theme(
    'lakes',
    'Озёра',
    'озеро',
    '["natural"="water"]["water"="lake"]["name"]',
    [M.nature, M.rest, M.romance, M.family],
    120,
  ),
  theme(
    'viewpoints',
    'Смотровые площадки',
    'вид',
    '["tourism"="viewpoint"]',
    [M.nature, M.romance, M.adventure, M.cityTrip],
    90,
  ),
  theme('waterfalls', 'Водопады', 'водопад', '["waterway"="waterfall"]', [M.nature, M.adventure, M.romance], 150),
  theme('caves', 'Пещеры', 'пещера', '["natural"="cave_entrance"]', [M.adventure, M.nature], 140),
  theme('zoos', 'Зоопарки', 'зоопарк', '["tourism"="zoo"]', [M.family], 100),
  theme('theme_parks', 'Парки развлечений', 'аттракционы', '["tourism"="theme_park"]', [M.family, M.adventure], 120),
  theme(
    'gardens',
    'Ботанические сады',
    'сад',
    '["leisure"="garden"]["name"]',
    [M.nature, M.romance, M.rest, M.culture],
    80,
  ),
  theme('picnic', 'Пикниковые зоны', 'пикник', '["tourism"="picnic_site"]', [M.family, M.rest, M.nature], 70),
  theme('ruins', 'Руины и древности', 'руины', '["historic"="ruins"]', [M.culture, M.adventure], 120),
  theme('monuments', 'Памятники', 'памятник', '["historic"~"monument|memorial"]["name"]', [M.culture, M.cityTrip], 70),
  theme('galleries', 'Галереи и выставки', 'галерея', '["tourism"="gallery"]', [M.culture, M.cityTrip], 80),
  theme('spas', 'Спа и бани', 'спа', '["amenity"~"spa|sauna"]', [M.rest, M.romance], 80),
  theme('farmstay', 'Агротуризм', 'ферма', '["tourism"="farm"]', [M.family, M.rest, M.nature], 120),
  theme(
    'vineyards',
    'Винодельни и виноградники',
    'вино',
    '["craft"="winery"];["landuse"="vineyard"];["tourism"="wine_cellar"]',
    [M.romance, M.culture, M.rest],
    150,
  ),
  theme('hot_springs', 'Горячие источники', 'термы', '["natural"="hot_spring"]', [M.rest, M.nature, M.romance], 200),
  theme('fishing', 'Места для рыбалки', 'рыбалка', '["leisure"="fishing"]', [M.rest, M.nature, M.adventure], 100),
  theme('birdwatching', 'Наблюдение за птицами', 'птицы', '["leisure"="bird_hide"]', [M.nature, M.rest], 120),
  theme('horse', 'Конные прогулки', 'лошади', '["sport"="equestrian"]', [M.adventure, M.family, M.romance], 100),
  theme('cycling', 'Веломаршруты', 'велосипед', '["route"="bicycle"]', [M.adventure, M.nature], 80),
  theme(
    'towers',
    'Смотровые башни',
    'башня',
    '["man_made"="tower"]["tourism"]',
    [M.adventure, M.cityTrip, M.nature],
    100,
  ),
  theme(
    'reservoirs',
    'Водохранилища',
    'водоём',
    '["landuse"="reservoir"]["name"]',
    [M.nature, M.rest, M.adventure],
    120,
  ),
  theme('artwork', 'Уличное искусство', 'арт', '["tourism"="artwork"]["name"]', [M.culture, M.cityTrip], 50),
  theme('aquarium', 'Океанариумы', 'океанариум', '["tourism"="aquarium"]', [M.family, M.cityTrip], 120),
  theme('wilderness_hut', 'Приюты в горах', 'приют', '["tourism"="wilderness_hut"]', [M.adventure, M.nature], 180),
  theme(
    'caravan',
    'Стоянки для автодомов',
    'автодом',
    '["tourism"="caravan_site"]',
    [M.adventure, M.rest, M.nature],
    150,
  ),
]);

export class CarTravelThemes {
  /**
   * The frozen table itself, not a copy: sorting it in place would throw, so code that reorders
   * themes has to work on a copy.
   */
  static readonly all: readonly TravelTheme[] = ALL;

  static forMood(mood: TravelMood): TravelTheme[] {
    // A copy lets the caller sort or trim its result without touching the shared table. This exit
    // must come before the filter, which for any would keep only attractions, the one row tagged
    // with it.
    if (mood === TravelMood.any) return [...ALL];
    // For rest, attractions passes by the second test although rest is not among its moods.
    // Filtering preserves table order and builds a new array.
    const fitting = ALL.filter((t) => t.moods.has(mood) || t.moods.has(TravelMood.any));
    // A mood that matched no row would yield the full table rather than an empty list.
    return fitting.length > 0 ? fitting : [...ALL];
  }

  static byId(id: string): TravelTheme | undefined {
    // The id must match exactly, case included; an unknown one gives undefined, which callers have
    // to handle.
    return ALL.find((t) => t.id === id);
  }
}
