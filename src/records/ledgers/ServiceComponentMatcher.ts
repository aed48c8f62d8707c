// Component names and the car's local chat answer about wear, in the first person plural.
import { isJsonInteger, wholeInt } from '../../utils/jsonNumber';
import type { JsonObject } from '../../utils/jsonObject';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { PartsVocab } from './PartsVocab';
import { isServiceComponentId } from './serviceComponentCatalog';
import { ServiceWearCalculator, URGENT_WEAR_PROGRESS } from './ServiceWearCalculator';
import { stemPhrasePattern } from './stemPhrase';
import { foldText, WORD_START } from '../../utils/textMatch';

/**
 * Titles by component id. An id missing here is shown as the raw id, so a new component needs a
 * row.
 */
const DISPLAY_NAMES: ReadonlyMap<string, string> = new Map([
  ['brakes_front', 'Колодки передние'],
  ['brakes_rear', 'Колодки задние'],
  ['brake_discs_front', 'Диски передние'],
  ['brake_discs_rear', 'Диски/барабаны задние'],
  ['brakes', 'Тормозные колодки'],
  ['brake_discs', 'Тормозные диски'],
  ['brake_fluid', 'Тормозная жидкость'],
  ['oil', 'Масло ДВС'],
  ['tires', 'Шины'],
  ['air_filter', 'Воздушный фильтр'],
  ['cabin_filter', 'Салонный фильтр'],
  ['fuel_filter', 'Топливный фильтр'],
  ['spark_plugs', 'Свечи зажигания'],
  ['atf', 'Масло коробки передач'],
  ['timing_belt', 'Ремни/цепи и ролики'],
  ['accessory_belt', 'Ремень навесного оборудования'],
  ['coolant', 'Охлаждающая жидкость'],
  ['power_steering', 'Жидкость ГУР'],
  ['wipers', 'Дворники'],
  ['battery', 'Аккумулятор'],
  ['water_pump', 'Помпа (насос ОЖ)'],
  ['alternator', 'Генератор'],
  ['starter', 'Стартер'],
  ['shock_absorber', 'Амортизаторы'],
  ['wheel_bearing', 'Ступичный подшипник'],
  ['clutch', 'Сцепление'],
  ['radiator', 'Радиатор'],
  ['thermostat', 'Термостат'],
  ['oxygen_sensor', 'Датчик кислорода'],
  ['gasket', 'Прокладки'],
  ['suspension_arm', 'Рычаги подвески'],
  ['oil_filter', 'Масляный фильтр'],
]);

/** Tried in this order; oil and oil_filter are found by their own tests first. */
const KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['brakes_front', ['передн колод', 'колодк перед']],
  ['brakes_rear', ['задн колод', 'колодк зад']],
  ['brake_discs_front', ['передн диск', 'диск перед']],
  ['brake_discs_rear', ['задн диск', 'диск зад', 'задн барабан', 'барабан зад']],
  ['brakes', ['тормозн колод', 'колодк']],
  ['brake_discs', ['тормозн диск', 'диск тормоз']],
  ['brake_fluid', ['тормозн жидк', 'dot4', 'dot 4']],
  ['tires', ['шин', 'резин', 'покрыш']],
  ['air_filter', ['воздушн фильтр']],
  ['cabin_filter', ['салонн фильтр', 'кабин фильтр']],
  ['fuel_filter', ['топливн фильтр']],
  ['spark_plugs', ['свеч']],
  ['atf', ['масло акпп', 'atf', 'вариатор', 'cvt', 'масло коробки', 'коробк передач']],
  ['timing_belt', ['ремень грм', 'цепь грм', 'грм', 'ремни цепи', 'ролики грм']],
  ['accessory_belt', ['ремень генератора', 'приводной ремень', 'ремень навес']],
  ['coolant', ['антифриз', 'охлаждающ', 'тосол', 'ож']],
  ['power_steering', ['гур', 'жидкость гур', 'эур']],
  ['wipers', ['дворник', 'щетк', 'стеклоочист']],
  ['battery', ['акб', 'аккумулятор']],
  ['water_pump', ['помпа', 'водяной насос']],
  ['alternator', ['генератор']],
  ['starter', ['стартер']],
  ['shock_absorber', ['амортизатор', 'стойк']],
  ['wheel_bearing', ['ступич', 'подшипник ступ']],
  ['clutch', ['сцеплен']],
  ['radiator', ['радиатор']],
  ['thermostat', ['термостат']],
  ['oxygen_sensor', ['лямбда', 'датчик кислорода']],
  ['gasket', ['прокладк']],
  ['suspension_arm', ['рычаг подвеск', 'рычаг']],
];

// Each phrase begins at a word, like the keywords ("по всем" is not inside "тупо всем").
const OVERVIEW = new RegExp(
  WORD_START +
    String.raw`(?:все\s+компонент|по\s+всем|весь\s+сервис|что\s+менять|что\s+по\s+сервису|следующ(?:ее|ий)\s+то|техобслуж|плановое\s+то|интервалы\s+замен|износ\s+все)`,
  'u',
);

/**
 * Answer when the message names no component and is no overview.
 */
const ASK_WHAT =
  'Уточни, про что именно нам подумать: масло, колодки, шины, фильтры… Или спроси «что по сервису» — расскажу, что нам скоро понадобится.';
/**
 * Answer when the question was understood but no entry yields a line.
 */
const NOT_FOUND = 'Не нашёл в сервисе то, о чём ты спрашиваешь. Загляни во вкладку «Сервис» — там наши общие записи.';

type Pattern = RegExp;
/**
 * Shared by all calls and null until the first match.
 */
let compiled: {
  keywords: ReadonlyArray<readonly [string, readonly Pattern[]]>;
  fixed: Record<string, Pattern>;
} | null = null;

/** Compiled on first use; the tables never change. */
function patterns(): NonNullable<typeof compiled> {
  // Keywords and the four fixed stems are built together, so a caller never sees one without the
  // other.
  compiled ??= {
    keywords: KEYWORDS.map(([id, words]) => [id, words.map(stemPhrasePattern)] as const),
    fixed: {
      маслян: stemPhrasePattern('маслян'),
      фильтр: stemPhrasePattern('фильтр'),
      масл: stemPhrasePattern('масл'),
      акпп: stemPhrasePattern('акпп'),
    },
  };
  return compiled;
}

/**
 * Takes the ids already found, so that `buildWearReply` need not match the message twice. With two
 * or more ids the question is about those parts, even if it contains an overview phrase.
 */
function isOverview(message: string, matchedIds: readonly string[]): boolean {
  return OVERVIEW.test(foldText(message)) && matchedIds.length <= 1;
}

/** The entry's wear as the service tab counts it; the entry carries its own intervals. */
function entryWear(
  id: string,
  entry: JsonObject,
  intervalKm: number,
  lastKm: number,
  date: string,
  currentKm: number,
): number {
  // A day interval that is missing, unreadable or below 1 adds no override.
  const days = wholeInt(entry.interval_days);
  // The calculator expects a car, so a minimal one is made from the entry: its interval stands in
  // for the oil interval and is also passed as the override for this id. Without a date the
  // calendar has no starting point. A null result counts as 0, so unknown wear never reads as
  // urgent.
  return (
    ServiceWearCalculator.wearProgress({
      car: { initialOdometer: 0, oilChangeInterval: intervalKm },
      componentId: id,
      currentKm,
      intervalKmOverrides: new Map([[id, intervalKm]]),
      intervalDaysOverrides: new Map(days !== null && days >= 1 ? [[id, days]] : []),
      lastKms: { [id]: lastKm },
      lastDates: date === '' ? {} : { [id]: date },
    }) ?? 0
  );
}

/**
 * Turns a chat message into component ids and those ids into sentences about wear.
 * `buildWearReply` is the full path: it matches the message, decides between overview and specific
 * question, picks the entries and formats each one. The methods are static and keep no state apart
 * from the compiled patterns.
 */
export class ServiceComponentMatcher {
  static displayName(componentId: string): string {
    return DISPLAY_NAMES.get(componentId) ?? componentId;
  }

  /**
   * Names are lowered to stand inside a sentence. Oil is the exception, "масло" instead of "масло
   * двс", and an unknown id keeps its case.
   */
  static displayNameForNotice(componentId: string): string {
    if (componentId === 'oil') return 'масло';
    const name = DISPLAY_NAMES.get(componentId);
    return name === undefined ? componentId : name.toLowerCase();
  }

  /** (`_norm`) */
  private static norm(text: string): string {
    return foldText(text);
  }

  /** The components a chat message names, each once, in the order found. */
  static matchComponentIds(message: string): string[] {
    // The stems are written in lower case, so the patterns need the folded text; the vocabulary
    // lookup below gets the original message.
    const t = ServiceComponentMatcher.norm(message);
    const { keywords, fixed } = patterns();
    const ids = new Set<string>();
    // The filter is tested first because "масляный" also begins with "масл" and would otherwise
    // count as engine oil. "акпп" blocks engine oil, and the keyword table then finds the gearbox
    // oil.
    if (fixed['маслян'].test(t) && fixed['фильтр'].test(t)) ids.add('oil_filter');
    else if (fixed['масл'].test(t) && !fixed['акпп'].test(t)) ids.add('oil');
    // The set keeps insertion order, so after oil or the oil filter the ids follow the table, not
    // the order of words in the message.
    for (const [id, list] of keywords) {
      if (list.some((p) => p.test(t))) ids.add(id);
    }
    // "передние колодки" matches both the front pads and the general "колодк". The general id is
    // dropped so that one part is not reported twice; the next line does the same for discs.
    if (ids.has('brakes_front') || ids.has('brakes_rear')) ids.delete('brakes');
    if (ids.has('brake_discs_front') || ids.has('brake_discs_rear')) ids.delete('brake_discs');
    // A fallback for wording the table misses. "Замена масла в АКПП" is kept from engine oil by
    // "акпп" and does not contain "масло акпп", so the vocabulary supplies `atf`. A part that is
    // not a service component is ignored.
    if (ids.size === 0) {
      const part = PartsVocab.match(message);
      if (part && isServiceComponentId(part.id)) ids.add(part.id);
    }
    return [...ids];
  }

  /** An overview phrase naming two or more components is a specific question instead. */
  static isGeneralOverview(message: string): boolean {
    return isOverview(message, ServiceComponentMatcher.matchComponentIds(message));
  }

  /**
   * The owner's own name wins over the table unless it is blank or not a text.
   */
  static componentTitle(componentId: string, entry: JsonObject): string {
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    return name !== '' ? name : ServiceComponentMatcher.displayName(componentId);
  }

  /** One reply line about a component entry of the AI context, or null when it has no id. */
  static formatComponentLine(entry: JsonObject, currentKm: number): string | null {
    const id = jsonText(entry.id);
    if (id === '') return null;
    const title = ServiceComponentMatcher.componentTitle(id, entry).toLowerCase();
    // Fractions are cut, so 50000.9 becomes 50000, and a missing or non-numeric interval becomes
    // 0, which means no interval.
    const interval = typeof entry.interval_km === 'number' ? Math.trunc(entry.interval_km) : 0;
    const last = entry.last_replaced_km;
    // A last reading that is not whole, such as 50000.5, counts as no record. The replies further
    // down cover what fails this test.
    if (interval > 0 && isJsonInteger(last)) {
      // For example 10000 + 50000 − 58000 = 2000 km left; the result is negative once the interval
      // is overrun.
      const remaining = interval + last - currentKm;
      const date = jsonText(entry.last_replaced_date).trim();
      const ahead = `${title} — примерно через ${remaining} км (интервал ${interval} км, в прошлый раз на ~${last} км, ориентир ~${interval + last} км).`;
      let line =
        remaining <= 0
          ? `Нам уже пора обновить ${title} — наш интервал ~${interval} км пройден (последний раз меняли на ~${last} км, сейчас ~${currentKm} км). Мне будет спокойнее после сервиса.`
          : entryWear(id, entry, interval, last, date, currentKm) >= URGENT_WEAR_PROGRESS
            ? `Нам скоро понадобится замена: ${ahead}`
            : `До замены: ${ahead}`;
      if (date !== '') line += ` Дата прошлой замены: ${date}.`;
      return line;
    }
    // Tested before the last sentence, which quotes the interval and would otherwise speak of ~0
    // km.
    if (interval < 1) {
      return `По ${title} у меня нет данных о замене. Отметь во вкладке «Сервис», если меняли — тогда я подскажу, когда нам снова пора.`;
    }
    return `По ${title} пока нет записи о замене — мне сложно понять, когда нам пора. Ориентир для нас: каждые ~${interval} км. Отметь замену во вкладке «Сервис», если уже меняли — и я буду точнее.`;
  }

  /** The car's answer to a wear question, over the AI context's component entries. */
  static buildWearReply(components: readonly unknown[], currentKm: number, message: string): string {
    const ids = ServiceComponentMatcher.matchComponentIds(message);
    const overview = isOverview(message, ids);
    // Decided before the entries are looked at, so an unclear message gets this answer even over
    // an empty list.
    if (!overview && ids.length === 0) return ASK_WHAT;
    const wanted = new Set(ids);
    // The reply follows the order of the entries, not of the ids, and two entries with the same id
    // give two lines.
    const chosen = overview ? components : components.filter((c) => isJsonObject(c) && wanted.has(jsonText(c.id)));
    // An overview takes the list unfiltered, so values that are not objects must be removed here
    // before formatting.
    const lines = chosen
      .filter(isJsonObject)
      .map((c) => ServiceComponentMatcher.formatComponentLine(c, currentKm))
      .filter((line): line is string => line !== null);
    if (lines.length === 0) return NOT_FOUND;
    // A single line gets no heading or bullet, even when it answers an overview.
    if (lines.length === 1) return `Сейчас у нас пробег ~${currentKm} км.\n\n${lines[0]}`;
    return `Сейчас у нас пробег ~${currentKm} км. Вот что нам важно по сервису:\n\n${lines.map((l) => `• ${l}`).join('\n')}`;
  }
}
