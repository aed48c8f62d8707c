// The AI fills its action fields loosely (Russian or English part names, missing categories,
// numbers as texts with a decimal comma); these turn them into the app's own vocabulary.
import { EXPENSE_CATEGORY_IDS } from '../../records/ledgers/expenseCategories';
import type { ExpenseCategoryId } from '../../records/ledgers/expenseCategories';
import { parseDecimal, parseDecimalInt, roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { SERVICE_COMPONENT_IDS } from '../../records/ledgers/serviceComponentCatalog';
import { jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { hasWordStart, lazyRegExp, wordAwarePattern } from '../../utils/textMatch';

export type JsonData = JsonObject;

/**
 * Plain substring search that matches inside words too, so the text must already be in lower case
 * like the stems.
 */
const has = (t: string, ...stems: string[]) => stems.some((s) => t.includes(s));

type ComponentRule = [(t: string) => boolean, string];
/**
 * The first matching rule wins, so specific parts stand above general ones: the gearbox rule must
 * precede the oil rule, or «масло акпп» would become engine oil. The filter rules ask for both
 * words, since «фильтр» alone does not say which filter is meant.
 */
const COMPONENT_RULES: readonly ComponentRule[] = [
  [(t) => t.includes('тормоз') && has(t, 'жидк', 'liquid', 'fluid'), 'brake_fluid'],
  [(t) => t.includes('колодк'), 'brakes'],
  [(t) => t.includes('тормозн') && t.includes('колод'), 'brakes'],
  [(t) => t.includes('brake pad'), 'brakes'],
  [(t) => has(t, 'грм', 'timing belt'), 'timing_belt'],
  [(t) => t.includes('ремень') && has(t, 'навес', 'генератор', 'поликлин', 'приводн'), 'accessory_belt'],
  [(t) => has(t, 'акпп', 'атф', 'коробк', 'кпп', 'вариат', 'cvt', 'dsg'), 'atf'],
  [(t) => has(t, 'гур', 'эур', 'рулевой усилит', 'power steering'), 'power_steering'],
  [(t) => has(t, 'антифриз', 'охлаждающ', 'coolant', 'тосол'), 'coolant'],
  [(t) => has(t, 'масл', 'oil'), 'oil'],
  [(t) => has(t, 'шин', 'резин', 'покрыш'), 'tires'],
  [(t) => (t.includes('воздушн') && t.includes('фильтр')) || (t.includes('air') && t.includes('filter')), 'air_filter'],
  [(t) => (t.includes('салон') && t.includes('фильтр')) || has(t, 'кабин', 'cabin filter'), 'cabin_filter'],
  [
    (t) => (t.includes('топливн') && t.includes('фильтр')) || (t.includes('fuel') && t.includes('filter')),
    'fuel_filter',
  ],
  [(t) => has(t, 'свеч', 'spark plug', 'накал'), 'spark_plugs'],
  [(t) => has(t, 'дворник', 'щетк', 'wiper', 'стеклоочист'), 'wipers'],
  [(t) => has(t, 'аккумулятор', 'акб', 'battery', 'батаре'), 'battery'],
];

/**
 * Unlike the rules above, every matching group adds its id, so one repair can mark several parts
 * and the order here only sets the order of the result. Keys are matched from the start of a word,
 * and a key of several words must appear with exactly that spacing and those endings.
 */
const INFERENCE_GROUPS: readonly [readonly string[], string][] = [
  [
    ['тормозн жидкост', 'тормозной жидкост', 'тормозную жидк', 'тормозная жидк', 'жидкост тормоз', 'brake fluid'],
    'brake_fluid',
  ],
  [['колодк', 'тормозн колод', 'pads', 'колодок', 'колодки'], 'brakes'],
  [['грм', 'ремень грм', 'цепь грм', 'timing belt'], 'timing_belt'],
  [['ремень навес', 'ремень генератора', 'поликлиновый', 'приводной ремень', 'accessory belt'], 'accessory_belt'],
  [['акпп', 'atf', 'вариат', 'cvt', 'робот', 'коробк', 'кпп', 'трансмис', 'dsg'], 'atf'],
  [['гур', 'эур', 'рулевой усилит', 'power steering'], 'power_steering'],
  [['антифриз', 'охлаждающ', 'coolant', 'тосол'], 'coolant'],
  [['масл', 'oil'], 'oil'],
  [['воздушн фильтр', 'воздушный фильтр', 'air filter'], 'air_filter'],
  [['салонн фильтр', 'салонный фильтр', 'кабин', 'cabin filter'], 'cabin_filter'],
  [['топливн фильтр', 'топливный фильтр', 'fuel filter'], 'fuel_filter'],
  [['свеч', 'spark plug', 'накал'], 'spark_plugs'],
  [['дворник', 'щетк', 'стеклоочист', 'wiper'], 'wipers'],
  [['аккумулятор', 'акб', 'battery', 'батаре'], 'battery'],
  [['шин', 'резин', 'покрышек'], 'tires'],
  [['помп', 'насос охлажд', 'водяной насос', 'water pump'], 'water_pump'],
  [['генератор', 'alternator'], 'alternator'],
  [['стартер', 'starter'], 'starter'],
  [['тормозн диск', 'диск тормоз', 'brake disc'], 'brake_discs'],
  [['амортизатор', 'стойк', 'shock'], 'shock_absorber'],
  [['ступич', 'подшипник ступ', 'wheel bearing'], 'wheel_bearing'],
  [['сцеплен', 'clutch'], 'clutch'],
  [['радиатор', 'radiator'], 'radiator'],
  [['термостат', 'thermostat'], 'thermostat'],
  [['датчик кислород', 'лямбда', 'o2 sensor'], 'oxygen_sensor'],
  [['прокладк', 'gasket'], 'gasket'],
  [['рычаг', 'сайлент', 'шаров', 'suspension'], 'suspension_arm'],
];

/**
 * The first match wins, also when category, note and owner's words are searched as one text:
 * «бензин и мойка» gives fuel, not wash. The stems are spelled with «е» because the text is folded
 * first.
 */
const CATEGORY_RULES: readonly [readonly string[], ExpenseCategoryId][] = [
  [['заправ', 'азс', 'бензин', 'топлив', 'лукойл', 'газпром'], 'fuel'],
  [['страх'], 'insurance'],
  [['парков'], 'parking'],
  [['платн', 'toll'], 'toll_roads'],
  [['налог'], 'taxes'],
  [['штраф'], 'fines'],
  [['мойк', 'химчист', 'детейл'], 'wash'],
  [['обслуж', 'ремонт'], 'maintenance'],
];

/**
 * Matches only when the gearbox word directly follows the oil word, so «масло и фильтр акпп» is
 * left whole. The global flag removes each such mention, not just the first.
 */
const GEARBOX_OIL = lazyRegExp(String.raw`масл\p{L}*\s+(?:коробк|акпп|кпп|вариатор|трансмис|dsg|cvt|atf)\p{L}*`, 'gu');

/**
 * The leading blank in ' азс' keeps it from matching inside a longer word; a text that begins with
 * it is checked separately.
 */
const FUEL_WORDS = ['заправ', ' азс', 'бензин', 'топлив', 'лукойл', 'газпром', 'роснефть', 'shell', ' bp '];
/**
 * These veto only the weak English fuel words, never the stems above or a number of litres.
 */
const WORKSHOP_WORDS = ['сервис', ' сто', 'ремонт', 'колодк', 'замен', 'поменял'];
/**
 * A plain `\b` in JavaScript knows only ASCII word characters and would see no word end after the
 * Cyrillic letter in «40 л», hence the helper.
 */
const LITRES = () => wordAwarePattern(String.raw`\d+\s*л\b`);

/**
 * The cast widens the list's element type so that an arbitrary string can be looked up; a hit
 * narrows the type for the caller.
 */
const isCategoryId = (t: string): t is ExpenseCategoryId => (EXPENSE_CATEGORY_IDS as readonly string[]).includes(t);
const fold = (t: string) => t.toLowerCase().replace(/ё/g, 'е');

/**
 * Stateless: each result depends only on the arguments and the tables above. For an expense,
 * ownerWordsMayRefile first decides whether the owner's text counts at all, and only then are the
 * category and the fuel signs read. ActionFilter uses the same two checks when it re-files a fuel
 * expense, so a change to either affects both places.
 */
export class ActionVocab {
  static isComponentId(id: string): boolean {
    return (SERVICE_COMPONENT_IDS as readonly string[]).includes(id);
  }

  /** One of the 31 component ids, or the cleaned text. */
  static normalizeComponentId(text: string): string {
    const t = text.trim().toLowerCase();
    // Exact ids go first because the rules cannot reproduce all of them: none yields
    // `brakes_front`.
    if (ActionVocab.isComponentId(t)) return t;
    // An unmatched text is returned as it is, so the result is a real id only if isComponentId
    // confirms it.
    return COMPONENT_RULES.find(([test]) => test(t))?.[1] ?? t;
  }

  /** A loose whole number: halves away from zero; anything unreadable is the fallback. */
  static toIntFlexible(value: unknown, { fallback }: { fallback: number }): number {
    // NaN and the infinities have no whole value and give the fallback.
    if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : fallback;
    if (typeof value !== 'string') return fallback;
    // The decimal comma becomes a point before parsing: «2500,5» is read as 2500.5 and rounded to
    // 2501 at the end.
    const t = value.trim().replace(/,/g, '.');
    // A whole number is returned directly; only a text that is not one goes on to be read as a
    // fraction and rounded.
    const whole = parseDecimalInt(t);
    if (whole !== null) return whole;
    const n = parseDecimal(t);
    return n === null ? fallback : roundHalfAwayFromZero(n);
  }

  /** (`_inferServiceComponentsFromRepairData`) */
  static inferServiceComponentsFromRepairData(
    note: string | undefined,
    services: readonly { name: string }[],
    station: string,
  ): Set<string> {
    // The blank before each piece keeps neighbouring names from running together, which would hide
    // the word starts the search relies on.
    let text = services.map((s) => (s.name ? ` ${s.name}` : '')).join('') + ` ${station}`;
    if (note !== undefined) text += ` ${note}`;
    const t = text.toLowerCase();
    // The gearbox's oil is no engine oil: «Замена масла коробки передач» marks only the gearbox.
    const withoutGearboxOil = t.replace(GEARBOX_OIL(), ' ');
    const ids = new Set<string>();
    for (const [keys, id] of INFERENCE_GROUPS) {
      // Only the oil group sees the shortened text; the gearbox group still needs the full one to
      // find its word. In «масло двигателя и масло акпп» the first oil survives the removal, so
      // both parts are marked.
      const subject = id === 'oil' ? withoutGearboxOil : t;
      if (keys.some((k) => hasWordStart(subject, k))) ids.add(id);
    }
    return ids;
  }

  /** (`_normalizeExpenseCategoryId`) */
  private static normalizeExpenseCategoryId(text: string): string {
    const t = fold(text.trim());
    if (isCategoryId(t)) return t;
    // These must be the whole text, so «gas» inside a longer phrase does not count as fuel here.
    if (['gas', 'gasoline', 'petrol', 'refuel'].includes(t)) return 'fuel';
    // An unknown text comes back folded rather than as an error, so callers must test it with
    // isCategoryId.
    return CATEGORY_RULES.find(([stems]) => has(t, ...stems))?.[1] ?? t;
  }

  /**
   * Whether the owner's words may re-file this expense: only one whose own category says nothing
   * of its kind (missing, unknown or maintenance), and only when the answer holds no other expense
   * — «оплатил осаго 6200 и заправился на 1800» must not turn the insurance into fuel.
   */
  static ownerWordsMayRefile(data: JsonData, expenseActions: number): boolean {
    // With two or more expenses the owner's text does not say which one a word belongs to.
    if (expenseActions !== 1) return false;
    const n = ActionVocab.normalizeExpenseCategoryId(jsonText(data.categoryId));
    return !isCategoryId(n) || n === 'maintenance';
  }

  /** (`_textIndicatesFuelExpense`) */
  static textIndicatesFuelExpense(data: JsonData, ownerText: string | undefined): boolean {
    // The note comes first and a blank separates it from the owner's words, so stems with a
    // leading blank also match where the owner's text begins.
    const s = `${fold(jsonText(data.note))} ${fold(ownerText ?? '')}`;
    // Has to come before the fuel words, because «топливный фильтр» contains the fuel stem. It
    // also outranks any litres in the same text.
    if ((s.includes('топливн') && s.includes('фильтр')) || s.includes('fuel_filter')) return false;
    if (has(s, ...FUEL_WORDS) || s.startsWith('азс')) return true;
    if (LITRES().test(s) || /\d+\s*литр/.test(s)) return true;
    // The separate check for «сто» covers a text that begins with it, where the stem's leading
    // blank cannot match.
    return has(s, 'fuel', 'gas station') && !has(s, ...WORKSHOP_WORDS) && !s.startsWith('сто');
  }

  /** `expenseActions`: how many add_expense actions the answer holds. (`_resolveExpenseCategoryId`) */
  static resolveExpenseCategoryId(
    data: JsonData,
    hasRepairAction: boolean,
    ownerText: string | undefined,
    expenseActions = 1,
  ): string {
    const category = jsonText(data.categoryId);
    const note = jsonText(data.note);
    // When the owner's words may not re-file, they are blanked here and so drop out of both the
    // wash and the fuel checks below.
    const owner = ActionVocab.ownerWordsMayRefile(data, expenseActions) ? (ownerText ?? '') : '';
    // Checked before the named category is accepted, so fines with the note «мойка» become wash.
    if (ActionVocab.normalizeExpenseCategoryId(`${category} ${note} ${owner}`) === 'wash') return 'wash';
    const n = ActionVocab.normalizeExpenseCategoryId(category);
    // A repair action in the same answer makes maintenance final. Without one it is treated as a
    // vague default, and the fuel signs may still replace it.
    if (isCategoryId(n) && (n !== 'maintenance' || hasRepairAction)) return n;
    // An unknown category ends here as well, so the result is always a known category id.
    return ActionVocab.textIndicatesFuelExpense(data, owner) ? 'fuel' : 'maintenance';
  }

  /** (`_parseDdMmYyyyToLocal`) */
  static parseDdMmYyyyToLocal(text: string): Date | null {
    const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
    if (!m) return null;
    // Months count from zero in Date, and the result is local midnight. Values out of range are
    // not rejected but carried over into the next month or year.
    const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
}
