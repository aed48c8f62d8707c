// Questions about a named place in the chat. For now only the test whether a message asks about
// one; the encyclopedia lookup and the answer come with the place answers.
import { lazyRegExp, WORD_END } from '../utils/textMatch';

const PLACE_PHRASES = [
  'достопримечат',
  'что за место',
  'что за здание',
  'что за памятник',
  'что за музей',
  'что за парк',
  'что за собор',
  'что за усадьб',
  'что за замок',
  'что такое ',
  'расскажи про ',
  'расскажи о ',
  'расскажи об ',
  'про место ',
  'про музей ',
  'про парк ',
  'про усадьб',
  'про замок ',
  'про собор ',
];

const CAR_TOPICS = [
  'масл',
  'фильтр',
  'колодк',
  'акб',
  'аккумулятор',
  'свеч',
  'тормоз',
  'двигател',
  'коробк',
  'трансмисс',
  'подвеск',
  'запчаст',
  'заведи',
  'заглуши',
  'пробег',
  'осаго',
  'каско',
  'заправ',
  'бензин',
  'расход',
  'сервисное',
];

const NEAR = ['ближайш', 'рядом', 'поблизости'];
const NEAR_CAR_PLACES = ['азс', 'заправ', 'сто', 'техосмотр'];

const NOT_PLACE_CHARS = lazyRegExp(String.raw`[^a-z0-9а-я\s\-]+`, 'g');
const TRIP_TO = [
  lazyRegExp(String.raw`хочу\s+(?:поехать|съездить)\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`стоит\s+ли\s+ехать\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`интересно\s+ли\s+ехать\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`куда\s+ехать\s+на\s+\S`, 'u'),
];
const ASKING = lazyRegExp('(что\\s+это|расскажи|интересн)', 'u');
const LANDMARK = lazyRegExp(
  `(площад|музей|парк|усадьб|замок|собор|монастыр|дворец|башн|кремл|набережн|водопад|остров|гора${WORD_END})`,
  'u',
);

export class PlaceInfoService {
  /** Lower case, "ё" as "е", only letters, digits, blanks and hyphens, single blanks, trimmed. */
  static _norm(text: string): string {
    return text.toLowerCase().replace(/ё/g, 'е').replace(NOT_PLACE_CHARS(), ' ').replace(/\s+/g, ' ').trim();
  }

  /** A normalised text about the car itself; "то" (the service visit) only as a word of its own. */
  static _looksLikeCarDomain(normalised: string): boolean {
    if (CAR_TOPICS.some((topic) => normalised.includes(topic))) return true;
    return normalised.startsWith('то ') || normalised.includes(' то ');
  }

  /** A question about a named place, not about the car nor about the nearest fuel or workshop. */
  static looksLikePlaceInfoRequest(text: string): boolean {
    const t = PlaceInfoService._norm(text);
    if (t.length < 6 || t.length > 180) return false;
    if (PlaceInfoService._looksLikeCarDomain(t)) return false;
    if (NEAR.some((w) => t.includes(w)) && NEAR_CAR_PLACES.some((w) => t.includes(w))) return false;
    if (PLACE_PHRASES.some((p) => t.includes(p))) return true;
    if (TRIP_TO.some((re) => re().test(t))) return true;
    return ASKING().test(t) && LANDMARK().test(t);
  }
}
