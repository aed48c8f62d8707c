// One insurer's answer inside a compulsory-insurance calculation. The partner's answers come in
// many shapes (nested objects, other key names, prices as numbers or texts); this record reads
// them all into one form.
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';

export type JsonMap = Record<string, unknown>;

/** The lowest premium that counts as a real price anywhere in the app. */
export const MIN_SELECTABLE_PRICE = 1200;

/**
 * These words would pass CODE_SHAPE, so without this set a product name in a code field would be
 * taken for an insurer.
 */
const PRODUCT_WORDS = new Set(['osago', 'kasko', 'accident', 'mortgage']);

/**
 * Field names that may turn up where a code or a name is expected. Text is lowercased before the
 * check, so an entry with a capital letter would never match.
 */
export const NOISE_WORDS: ReadonlySet<string> = new Set([
  'commission',
  'price',
  'premium',
  'amount',
  'payment',
  'issuccess',
  'complete',
  'errormessage',
  'error',
  'message',
  'reason',
  'description',
  'coefficients',
  'ispool',
  'crossproductblock',
  'upsale',
  'upsales',
  'option',
  'options',
  'result',
  'data',
  'offer',
  'calculation',
  'company',
  'name',
  'insurancename',
  'companyname',
  'title',
]);

/**
 * Keys must be lower case, because prettyInsurerTitle lowercases the text before looking it up.
 * Several spellings may share one title.
 */
const INSURER_TITLES: Readonly<Record<string, string>> = {
  maks: 'МАКС',
  absolut: 'Абсолют Страхование',
  absolute: 'Абсолют Страхование',
  alpha: 'АльфаСтрахование',
  alfa: 'АльфаСтрахование',
  energogarant: 'Энергогарант',
  tinkoff: 'Т-Страхование',
  tbank: 'Т-Страхование',
  rgs: 'Росгосстрах',
  ugoria: 'Югория',
  soglasie: 'Согласие',
  gelios: 'Гелиос',
  liberty: 'Ренессанс (Liberty)',
  renessans: 'Ренессанс Страхование',
  renaissance: 'Ренессанс Страхование',
  vsk: 'ВСК',
  ingos: 'Ингосстрах',
  ingosstrakh: 'Ингосстрах',
  reso: 'РЕСО-Гарантия',
  zetta: 'Зетта Страхование',
  sber: 'СберСтрахование',
  sberins: 'СберСтрахование',
  astrovolga: 'Астро-Волга',
  euroins: 'Евроинс',
  sovcom: 'Совкомбанк Страхование',
  osk: 'ОСК',
  guide: 'Гайде',
  gaide: 'Гайде',
  intellis: 'Интеллис',
  paritet: 'Паритет-СК',
  chulpan: 'Чулпан',
  acceptance: 'Акцепт',
  bso: 'БСО',
  sos: 'СОС',
};

/**
 * Listed in order of priority. The plain "code" key is left out on purpose: _resolveInsuranceCode
 * tries it only after the caller's fallback.
 */
const CODE_KEYS = ['polis_online_code', 'polisOnlineCode', 'insurance', 'insuranceCode', 'companyCode'] as const;
const NAME_KEYS = ['companyName', 'insuranceName', 'companyTitle', 'title', 'company', 'name'] as const;
/**
 * Order matters: rawPriceOf stops at the first of these keys that is not null, even if its value
 * is no price.
 */
const PRICE_KEYS = [
  'price',
  'premium',
  'totalPrice',
  'total_price',
  'fullPrice',
  'finalPrice',
  'priceTotal',
  'insurancePremium',
  'amount',
  'payment',
] as const;
const ERROR_KEYS = ['errorMessage', 'error', 'message', 'reason', 'description'] as const;
const CONTAINER_KEYS = ['result', 'calculation', 'offer', 'data'] as const;
const PRICE_OBJECT_KEYS = ['price', 'premium', 'amount', 'payment'] as const;
const PRICE_VALUE_KEYS = ['value', 'amount', 'total', 'sum', 'premium', 'insurancePremium'] as const;

/**
 * Two to 41 characters starting with a letter. It has lower-case letters only, so the text must be
 * lowercased before the test.
 */
const CODE_SHAPE = /^[a-z][a-z0-9_-]{1,40}$/;
/**
 * Ё and ё are listed separately because they lie outside the А–я range.
 */
const CYRILLIC = /[А-Яа-яЁё]/;
const NARROW_NBSP = '\u202f';

/**
 * Booleans count as blank, so a nested container can replace a top-level true or false in
 * flattenItem. The number 0 is not blank and is kept.
 */
function _isBlank(value: unknown): boolean {
  if (value == null || typeof value === 'boolean') return true;
  const t = jsonText(value).trim().toLowerCase();
  return t === '' || t === 'false' || t === 'true' || t === 'null';
}

/**
 * Only true, 1 and yes, in any case, mean true; unknown words count as false.
 */
function _parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const t = jsonText(value).trim().toLowerCase();
  return t === 'true' || t === '1' || t === 'yes';
}

/**
 * Returns a positive number or null, so zero and negative numbers never become a price.
 */
function _parsePrice(value: unknown): number | null {
  if (value == null || typeof value === 'boolean') return null;
  if (typeof value === 'number') return value > 0 ? value : null;
  const t = jsonText(value).trim().toLowerCase();
  if (t === '' || t === 'false' || t === 'true' || t === 'null') return null;
  // Removes spaces and currency signs and reads a comma as the decimal point: "15 000,5 ₽" becomes
  // "15000.5".
  const cleaned = t.replace(/[^0-9.,]/g, '').replace(/,/g, '.');
  // A whole-text parse: "1.234.50" is no number, so it is no price either.
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const n = Number(cleaned);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Takes the first text of at least three characters; shorter ones, blanks and objects are passed
 * over and the next key is tried. The result also matters for success, since fromJson trusts a
 * price alone only when there is no error.
 */
function _parseError(item: JsonMap): string | null {
  for (const key of ERROR_KEYS) {
    const value = item[key];
    if (_isBlank(value) || typeof value === 'object') continue;
    const t = jsonText(value).trim();
    if (t.length >= 3) return t;
  }
  return null;
}

/**
 * Tries the specific keys, then the caller's fallback, then "code". The chosen code is trimmed but
 * keeps its case, and an empty string means none was valid, which makes the offer unselectable.
 */
function _resolveInsuranceCode(item: JsonMap, fallbackCode: string | null | undefined): string {
  for (const key of CODE_KEYS) {
    const t = jsonText(item[key]).trim();
    if (PolisOsagoOffer.isValidInsuranceCode(t)) return t;
  }
  const fallback = (fallbackCode ?? '').trim();
  if (PolisOsagoOffer.isValidInsuranceCode(fallback)) return fallback;
  const code = jsonText(item.code).trim();
  return PolisOsagoOffer.isValidInsuranceCode(code) ? code : '';
}

function _resolveName(item: JsonMap, code: string): string {
  const lowerCode = code.toLowerCase();
  for (const key of NAME_KEYS) {
    const value = item[key];
    if (_isBlank(value) || typeof value === 'number' || typeof value === 'object') continue;
    const t = jsonText(value).trim();
    const lower = t.toLowerCase();
    // A name that merely repeats the code, or is a field name, says nothing new, so the search
    // goes on and may end with the title made from the code.
    if (lower === lowerCode || NOISE_WORDS.has(lower)) continue;
    return PolisOsagoOffer.prettyInsurerTitle(t);
  }
  return PolisOsagoOffer.displayNameForCode(code);
}

function rawPriceOf(item: JsonMap): number | null {
  for (const key of PRICE_KEYS) {
    if (item[key] != null) {
      const parsed = _parsePrice(item[key]);
      if (parsed !== null) return parsed;
      // A present but unreadable price ends the search here instead of letting a later key such as
      // amount stand in for it; only priceValue and price_value are still tried.
      break;
    }
  }
  return _parsePrice(item.priceValue) ?? _parsePrice(item.price_value);
}

export class PolisOsagoOffer {
  constructor(
    readonly insuranceCode: string,
    readonly name: string,
    readonly price: number | null,
    readonly isSuccess: boolean,
    readonly errorMessage: string | null,
    readonly raw: JsonMap,
  ) {}

  static fromJson(item: JsonMap, { fallbackCode = null }: { fallbackCode?: string | null } = {}): PolisOsagoOffer {
    // Flattening comes first because all the readers below look only at the top level. The code is
    // resolved before the name, which needs it to recognise a name that just repeats it.
    const flat = PolisOsagoOffer.flattenItem(item);
    const code = _resolveInsuranceCode(flat, fallbackCode);
    const name = _resolveName(flat, code);
    const price = rawPriceOf(flat);
    const error = _parseError(flat);
    // Either flag is enough for success. Without one, a price counts as success only if no error
    // text was found: 15000 with "Отказ" is not a success.
    const isSuccess =
      _parseBool(flat.isSuccess) || _parseBool(flat.complete) || (price !== null && (error ?? '') === '');
    return new PolisOsagoOffer(code, name, price, isSuccess, error, flat);
  }

  /** A real insurer's priced, successful answer: the only kind that can be paid for. */
  get isSelectable(): boolean {
    return (
      PolisOsagoOffer.isValidInsuranceCode(this.insuranceCode) &&
      this.price !== null &&
      this.price >= MIN_SELECTABLE_PRICE &&
      this.isSuccess
    );
  }

  get displayPrice(): string {
    // Written as a negated comparison so that NaN, too, shows as a dash.
    if (this.price === null || !(this.price > 0)) return '—';
    const digits = String(roundHalfAwayFromZero(this.price));
    // Puts a separator before each group of three digits counted from the end. The \B keeps it
    // away from the start, so "950" stays whole and "12346" is split after "12".
    return `${digits.replace(/\B(?=(\d{3})+$)/g, NARROW_NBSP)} ₽`;
  }

  get displayTitle(): string {
    return PolisOsagoOffer.prettyInsurerTitle(this.name || this.insuranceCode);
  }

  /**
   * Trims and lowercases for the check only, so " VSK " is valid as it stands; a caller that
   * stores the code must trim it itself.
   */
  static isValidInsuranceCode(text: string): boolean {
    const t = text.trim().toLowerCase();
    if (t === '' || PRODUCT_WORDS.has(t) || NOISE_WORDS.has(t)) return false;
    // This prefix is accepted without the shape test, so what follows it is not checked.
    if (t.startsWith('insurer_')) return true;
    return CODE_SHAPE.test(t);
  }

  static prettyInsurerTitle(text: string): string {
    const t = text.trim();
    if (t === '') return 'Страховая';
    const known = INSURER_TITLES[t.toLowerCase()];
    if (known) return known;
    // Cyrillic text is taken as a ready title; the word splitting below would lowercase its inner
    // capitals and remove its dashes.
    if (CYRILLIC.test(t)) return t;
    return t
      .replace(/[_-]+/g, ' ')
      .split(/\s+/)
      .filter((w) => w !== '')
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
      .join(' ');
  }

  static displayNameForCode(code: string): string {
    const t = code.trim();
    return t === '' ? 'Страховая' : PolisOsagoOffer.prettyInsurerTitle(t);
  }

  /**
   * Works on a shallow copy, so the partner's item keeps its own fields. Nested values fill only
   * blank places, which lets the outer item and earlier containers win. As containers are read
   * from the copy, an offer found inside result is lifted up and then opened in its turn.
   */
  static flattenItem(item: JsonMap): JsonMap {
    const flat: JsonMap = { ...item };
    for (const container of CONTAINER_KEYS) {
      const nested = flat[container];
      if (!isJsonObject(nested)) continue;
      for (const [key, value] of Object.entries(nested)) {
        if (_isBlank(flat[key])) flat[key] = value;
      }
    }
    // Runs after the containers so that price objects lifted out of them are unwrapped too: {
    // total: "15 000" } under premium becomes "15 000". An object with no usable inner value stays
    // as it is.
    for (const key of PRICE_OBJECT_KEYS) {
      const value = flat[key];
      if (!isJsonObject(value)) continue;
      const inner = PRICE_VALUE_KEYS.find((k) => value[k] != null && !_isBlank(value[k]));
      if (inner !== undefined) flat[key] = value[inner];
    }
    return flat;
  }
}
