// Turning part names and chat messages into parts catalogue queries, and choosing the car they are for.
import { clock } from '../platform/clock';
import type { Car } from '../records/car/Car';
import { jsonText } from '../utils/jsonObject';
import { PartsVocab } from '../records/ledgers/PartsVocab';
import { foldText } from '../utils/textMatch';

/** The first key that the lower-cased brand contains gives the names people write it by. */
const BRAND_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['citroen', ['citroen', 'ситроен', 'ситроён']],
  ['citroën', ['citroen', 'ситроен', 'ситроён']],
  ['peugeot', ['peugeot', 'пежо']],
  ['renault', ['renault', 'рено']],
  ['toyota', ['toyota', 'тойота']],
  ['lexus', ['lexus', 'лексус']],
  ['bmw', ['bmw', 'бмв']],
  ['mercedes', ['mercedes', 'мерседес', 'мерс']],
  ['volkswagen', ['volkswagen', 'vw', 'фольксваген', 'фолькс']],
  ['skoda', ['skoda', 'шкода']],
  ['hyundai', ['hyundai', 'хендай', 'хёндай']],
  ['kia', ['kia', 'киа']],
  ['lada', ['lada', 'ваз', 'лада']],
  ['nissan', ['nissan', 'ниссан']],
];

const REQUEST_PREFIXES = [
  'сможешь найти',
  'можешь найти',
  'подбери мне',
  'подбери',
  'подобрать',
  'найди мне',
  'найди',
  'найти',
  'ищу',
  'нужны',
  'нужна',
  'нужно',
  'нужен',
  'закажи',
  'купи',
  'поиск',
];

const LEADING_FILLER = /^(для|на|мне|пожалуйста|плиз)\s+/iu;
const TRAILING_FOR = /\s+для\s+.+$/iu;
const TRAILING_ON = /\s+на\s+[^\s,.!?-]+(?:\s+[^\s,.!?-]+){0,2}$/iu;
const REFERENCE_FOR = /\s+для\s+(.+)$/iu;
const REFERENCE_ON = /\s+на\s+([^\s,.!?-]+(?:\s+[^\s,.!?-]+){0,2})$/iu;
const KEEP_AS_TYPED = ['мотор', 'насос', 'рейк', 'тяг', 'подшипник', 'передн', 'задн'];

function brandAliases(brandLower: string): readonly string[] {
  return BRAND_ALIASES.find(([key]) => brandLower.includes(key))?.[1] ?? [brandLower];
}

/** The query with the car's brand, model, generation and year added where it does not name them yet. */
export function buildPartsSearchQuery(car: Car, partQuery: string): string {
  const q = partQuery.trim();
  if (q === '') return q;
  const lq = q.toLowerCase();
  const brand = car.brand.trim();
  const model = car.model.trim();
  const generation = car.generation.trim();
  const brandLower = brand.toLowerCase();
  const has = {
    brand: lq.includes(brandLower) || brandAliases(brandLower).some((a) => lq.includes(a)),
    model: lq.includes(model.toLowerCase()),
    generation: lq.includes(generation.toLowerCase()),
  };
  const parts = [q];
  if (brand !== '' && !has.brand) parts.push(brand);
  if (model !== '' && !has.model) parts.push(model);
  if (generation !== '' && !has.generation) parts.push(generation);
  const year = car.year;
  if (year !== undefined && isRealCarYear(year) && !lq.includes(String(year))) parts.push(String(year));
  return parts.join(' ').trim();
}

/** A stored year of 0 or far ahead says nothing of the car; next year's models are already sold. */
function isRealCarYear(year: number): boolean {
  return year >= 1900 && year <= clock().nowDate().getFullYear() + 1;
}

/** What to look up from a chat request: the request words and the car reference cut off. */
export function extractPartsQueryFromChat(message: string): string {
  const trimmed = message.trim();
  if (trimmed === '') return trimmed;
  let s = trimmed;
  const lower = s.toLowerCase();
  const prefix = REQUEST_PREFIXES.find((p) => lower.startsWith(p));
  if (prefix) s = s.slice(prefix.length).trim();
  for (const re of [LEADING_FILLER, TRAILING_FOR, TRAILING_ON]) s = s.replace(re, '').trim();

  const part = PartsVocab.match(s);
  if (part) {
    const c = foldText(s);
    const d = foldText(part.title);
    const longWords = c.split(/\s+/).filter((w) => w.length >= 3).length;
    const specific = longWords >= 2 || KEEP_AS_TYPED.some((w) => c.includes(w));
    if (!specific && (c === d || c.length <= d.length + 10)) s = part.title;
  }
  return s !== '' ? s : trimmed;
}

/** The car named at the end of a request ("… для Камри", "… на мою ласточку"), or null. */
export function extractCarReferenceFromPartsQuery(message: string): string | null {
  const t = message.trim();
  if (t === '') return null;
  for (const re of [REFERENCE_FOR, REFERENCE_ON]) {
    const ref = re.exec(t)?.[1]?.trim();
    if (ref) return ref;
  }
  return null;
}

const sharesStem = (a: string, b: string): boolean => a.length >= 4 && b.length >= 4 && a.slice(0, 4) === b.slice(0, 4);

function _scoreCarMatch(car: Car, reference: string, t: string, tokens: readonly string[]): number {
  const nick = foldText(car.nickname.trim());
  const brand = foldText(car.brand.trim());
  const model = foldText(car.model.trim());
  const generation = foldText(car.generation.trim());
  const display = foldText(car.getDisplayName());
  const ref = foldText(reference);
  let score = 0;
  if (nick !== '') {
    if (nick === t) score += 140;
    if (t.includes(nick)) score += 100;
    for (const token of tokens) {
      if (token.length >= 3) {
        if (token === nick) score += 90;
        if (nick.includes(token)) score += 50;
        if (token.includes(nick)) score += 40;
      }
      if (token.length >= 4 && sharesStem(token, nick)) score += 70;
    }
    if (nick === ref) score += 120;
    if (nick.includes(ref) || ref.includes(nick)) score += 80;
    if (sharesStem(nick, ref)) score += 90;
  }
  if (brand !== '' && ref.includes(brand)) score += 25;
  if (model !== '' && ref.includes(model)) score += 25;
  if (display.includes(ref) || ref.includes(display)) score += 30;
  if (generation !== '' && ref.includes(generation)) score += 20;
  if (brand !== '' && t.includes(brand)) score += 25;
  if (model !== '' && t.includes(model)) score += 25;
  if (display.includes(t) || t.includes(display)) score += 20;
  if (generation !== '' && t.includes(generation)) score += 15;
  return score;
}

/** The user's car that a parts request names; the current car unless another one clearly fits better. */
export function resolveCarForPartsQuery(cars: readonly Car[], current: Car, message: string): Car {
  const reference = extractCarReferenceFromPartsQuery(message);
  if (cars.length === 0 || reference === null) return current;
  const t = foldText(message);
  const tokens = t.split(/[\s,.!?-]+/).filter((w) => w.length >= 2);
  let best: Car | null = null;
  let bestScore = 0;
  for (const car of cars) {
    const score = _scoreCarMatch(car, reference, t, tokens);
    if (score > bestScore) {
      best = car;
      bestScore = score;
    }
  }
  if (!best || bestScore < 40) return current;
  if (best.id === current.id) return best;
  return bestScore >= _scoreCarMatch(current, reference, t, tokens) + 35 ? best : current;
}

/** The car's own VIN when it has 17 characters, else the stored one; "" when neither is a full VIN. */
export async function resolveVinForCar(
  car: Car,
  loadStoredVin: (carId: number) => Promise<string | null | undefined>,
): Promise<string> {
  const own = car.vin.trim();
  if (own.length === 17) return own.toUpperCase();
  const stored = ((await loadStoredVin(car.id)) ?? '').trim();
  return stored.length === 17 ? stored.toUpperCase() : '';
}

/** Whether a parts lookup answer found the part. */
export function isPartsLookupFound(response: Readonly<Record<string, unknown>>): boolean {
  const found = response.found;
  if (found === true || found === 1 || found === 'true') return true;
  return jsonText(response.partnumber).trim() !== '' && jsonText(response.class_man).trim() !== '';
}
