// Trip ideas in the chat. For now only the test whether a message asks for a trip; the search,
// the teasers and the route buttons come with the trip search.
import { foldText, lazyRegExp, WORD_START } from '../utils/textMatch';

const EXCLUDED = ['осаго', 'запчаст', 'новост'];

const TRIP_PHRASES = [
  'куда поехать',
  'куда съездить',
  'куда съезжать',
  'куда махнуть',
  'куда сгонять',
  'автопутешеств',
  'путешеств',
  'предложи маршрут',
  'построй маршрут',
  'идея поездк',
  'идею поездк',
  'идеи для поезд',
  'выходные на машин',
  'маршрут на выходн',
  'на природу',
  'кемпинг',
  'глэмпинг',
  'достопримечательн',
  'интересные мест',
  'интересное мест',
  'есть настроение',
  'махнуть на',
  'махнуть в ',
  'махнуть к ',
  'куда свернуть',
];

const ASKING_WORDS = ['подскаж', 'посовет', 'предлож', 'подбери', 'найди'];

const ASKED_FOR = [
  'куда',
  'маршрут',
  'поездк',
  'съезд',
  'поехать',
  'махнуть',
  'отдых',
  'природ',
  'мест',
  'достоприм',
  'выходн',
  'путешеств',
  'кемпинг',
  'глэмпинг',
  'усадьб',
  'замок',
  'озер',
  'лес',
  'оздоров',
];
// Only where they begin a word: "лес" in «колёсные», "мест" in «вместе» name no place.
const ASKED_FOR_AT_WORD_START = lazyRegExp(`${WORD_START}(?:${ASKED_FOR.join('|')})`, 'u');

const ROUTE_WITH = ['интерес', 'отдых', 'поездк', 'выходн', 'природ', 'красив'];
const PLACE_WORDS = ['место', 'места', 'локаци'];
const PLACE_WITH = ['интересн', 'красив', 'отдых', 'поезд', 'посетить', 'съездить'];

/** Whether the text holds one of the fragments; blanks inside and at the edges of a fragment count. */
function containsAny(text: string, fragments: readonly string[]): boolean {
  const t = foldText(text);
  return fragments.some((f) => f !== '' && t.includes(foldText(f)));
}

export class CarTravelIdeasService {
  /** The message asks for a trip idea. */
  static looksLikeTravelRequest(text: string): boolean {
    const t = foldText(text).trim();
    if (t === '') return false;
    if (containsAny(t, EXCLUDED)) return false;
    if (containsAny(t, TRIP_PHRASES)) return true;
    if (containsAny(t, ASKING_WORDS) && ASKED_FOR_AT_WORD_START().test(t)) return true;
    if (t.includes('маршрут') && containsAny(t, ROUTE_WITH)) return true;
    return containsAny(t, PLACE_WORDS) && containsAny(t, PLACE_WITH);
  }
}
