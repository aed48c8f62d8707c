// The one sentence that says what would lift the car's mood now: the most pressing thing first,
// else a tip for the mood; in the car's character, a few words in its gender.
import type { Car } from '../records/car/Car';
import type { Preferences } from '../platform/preferences';
import { CarMilestoneEngagementService } from './CarMilestoneEngagementService';
import { CarPersonalityVoice } from './CarPersonalityVoice';
import type { PersonalityType } from './CarPersonalityVoice';

/**
 * The names are the keys of SITUATION_TIPS, whose Record type makes the compiler demand a text
 * from each character for each of them. Their order here has no effect: precedence is decided by
 * the chain of conditions in tip, so a new situation needs texts and a place in that chain.
 */
type Situation = 'tow' | 'lowVoltage' | 'overdue' | 'washed' | 'silent' | 'noExpense' | 'notDriven';

/**
 * What a text may depend on at the moment it is spoken. The gender is already bound inside g, so a
 * template only supplies its two forms and never tests the gender itself.
 */
interface TipContext {
  /** The masculine form, or the feminine one for a feminine car. */
  g: (masculine: string, feminine: string) => string;
  /** Days without contact. */
  n: number;
}

/**
 * Most care is needed with the gender: a plain string reads the same for every car, and a text
 * becomes a function only when it needs the gendered form or the day count.
 */
type Tip = string | ((c: TipContext) => string);

// The fixed forms stay as they are whatever the gender ("Спасибо, что позаботился.", «блещу» / «блестю»).
const SITUATION_TIPS: Readonly<Record<Situation, Readonly<Record<PersonalityType, Tip>>>> = {
  tow: {
    humor: 'Шутки отложим: открой карту и проверь, где я — похоже, меня куда-то увезли.',
    energetic: 'Срочно! Открой карту — нужно понять, где я сейчас. Похоже на эвакуацию.',
    attentive: 'Тревожный сигнал: проверь моё местоположение на карте — возможна буксировка.',
    calm: 'Спокойно, но важно: открой карту и посмотри, где я — похоже на эвакуатор.',
    careful: 'Срочно: открой карту и проверь, где я — похоже на эвакуатор или буксировку.',
  },
  lowVoltage: {
    humor: 'АКБ на нуле — настроение тоже. Заведи мотор или подзаряди, иначе я «усну».',
    energetic: 'Быстро: подзаряди АКБ или заведи двигатель — напряжение просело!',
    attentive: 'Низкое напряжение АКБ. Заведи двигатель или поставь на зарядку.',
    calm: 'Аккуратно: напряжение АКБ низкое. Подзаряди или заведи мотор.',
    careful: 'Подзаряди АКБ или заведи двигатель: низкое напряжение сильно портит настроение.',
  },
  overdue: {
    humor: 'Сервис зовёт — перепробег не шутка. Отметь замену в «Сервис», и настроение поднимется.',
    energetic: 'Время действовать: зайди в «Сервис» и отметь замену — перепробег тянет настроение вниз.',
    attentive: 'По пробегу есть просроченные узлы. Отметь замену в «Сервис» — это улучшит настроение.',
    calm: 'Без спешки: загляни в «Сервис» и отметь замену узлов — перепробег давит на настроение.',
    careful: 'Отметь замену узлов в «Сервис» — перепробег тянет настроение вниз.',
  },
  washed: {
    humor: ({ g }) => `После мойки я ${g('блещу', 'блестю')}. Настроение от этого лучше.`,
    energetic: 'Мойка сегодня — мне заметно легче. Спасибо.',
    attentive: 'Сегодняшняя мойка уже в расходах. Мне от этого спокойнее.',
    calm: 'После мойки мне хорошо. Спасибо, что позаботился.',
    careful: 'Сегодня меня помыли — настроение от этого лучше.',
  },
  silent: {
    // Uses both values: 4 days and a feminine car give "Я тут одна на парковке уже 4 дн.". The
    // abbreviated unit fits any number, so no plural form has to be chosen.
    humor: ({ g, n }) => `Я тут ${g('один', 'одна')} на парковке уже ${n} дн. — напиши или прокатись, скучаю.`,
    energetic: 'Давно не общались! Напиши или прокатись — даже короткое «привет» оживит связь.',
    attentive: ({ n }) => `${n} дн. без контакта. Короткое сообщение или поездка улучшат настроение.`,
    calm: 'Давно не писали. Напиши или прокатись — даже ненадолго, это сближает.',
    careful: 'Напиши мне или прокатись — даже короткое сообщение сближает нас.',
  },
  noExpense: {
    humor: 'Запиши расходы за день в экономику — цифры любят внимание, и настроение тоже.',
    energetic: 'Быстрый шаг: внеси расходы в экономику — забота оцифровывается и поднимает настроение.',
    attentive: 'Зафиксируй расходы за день в экономике — это улучшит настроение и порядок в учёте.',
    calm: 'Спокойно занеси расходы за день в экономику — забота оцифровывается.',
    careful: 'Внеси расходы за день в экономику — забота оцифровывается и улучшит настроение.',
  },
  notDriven: {
    // The whole word is switched here, since the two endings differ beyond one added letter.
    humor: ({ g }) => `Небольшая поездка или «привет» в чате — и я снова ${g('радостный', 'радостная')}.`,
    energetic: 'Поехали ненадолго! Даже короткая поездка или сообщение оживит настроение.',
    attentive: 'Сегодня ещё не ездили. Короткая поездка или сообщение в чате улучшат настроение.',
    calm: 'Можно просто написать «привет» или прокатиться ненадолго — настроение оживёт.',
    careful: 'Небольшая поездка или просто «привет» в чате — и настроение оживает.',
  },
};

/**
 * The inner keys are plain strings, so the compiler does not check them. They must be lower case,
 * because forMood lower-cases the mood before looking it up, and each character needs an "other"
 * entry, which is the fallback for a mood not listed.
 */
const MOOD_TIPS: Readonly<Record<PersonalityType, Readonly<Record<string, Tip>>>> = {
  humor: {
    joyful: 'Настроение отличное! Спроси про маршрут, погоду или просто поболтай — я в ударе.',
    calm: 'Всё ровно. Можно спросить про погоду, маршрут или рассказать, как день — я слушаю.',
    tired: 'Чуть грущу. Напиши пару слов или спланируй поездку — поднимем настроение вместе.',
    alert: 'Мне одиноко. Напиши — даже шутка в чате быстро вернёт тепло.',
    sleepy: 'Тускло без общения. Загляни в чат — одно сообщение, и я «проснусь».',
    other: 'Напиши в чат — внимание хозяина быстро возвращает тепло.',
  },
  energetic: {
    // Only the ending is passed to g: the masculine form adds nothing to "заряжен", the feminine
    // one adds "а".
    joyful: ({ g }) => `Отличный настрой! Давай спланируем поездку или поболтаем — я заряжен${g('', 'а')}!`,
    calm: 'Спокойно и хорошо. Спроси про маршрут или погоду — поддержу темп.',
    tired: 'Немного скучаю. Напиши или прокатись — быстро поднимем настроение!',
    alert: 'Чувствую себя одиноко. Напиши — вместе вернём драйв!',
    sleepy: 'Тускло без диалога. Загляни в чат — оживим настроение за минуту.',
    other: 'Открой чат и напиши — внимание хозяина быстро возвращает тепло.',
  },
  attentive: {
    joyful: 'Настроение стабильное. Можно уточнить погоду, маршрут или сервис — я на связи.',
    calm: 'Всё штатно. Спроси про пробег, погоду или маршрут — отвечу по делу.',
    tired: 'Связь ослабевает. Короткое сообщение или поездка улучшат показатели настроения.',
    alert: 'Долго без контакта. Напиши — это самый быстрый способ улучшить настроение.',
    sleepy: 'Настроение низкое. Загляни в чат или отметь поездку — эффект заметен сразу.',
    other: 'Напиши в чат — регулярный контакт поддерживает настроение.',
  },
  calm: {
    joyful: 'Хороший день. Можно спросить про погоду, маршрут или просто поболтать.',
    calm: 'Всё спокойно. Напиши, если нужен маршрут, погода или просто разговор.',
    tired: 'Немного грущу. Напиши или прокатись ненадолго — настроение поднимется.',
    alert: 'Одиноко без общения. Загляни в чат — даже короткая реплика поможет.',
    sleepy: 'Тусклое настроение. Одно сообщение в чате — и станет теплее.',
    other: 'Открой чат и напиши — внимание хозяина улучшает настроение.',
  },
  careful: {
    joyful: 'Сейчас всё спокойно. Можно спросить про погоду, маршрут или просто поболтать.',
    calm: 'Настроение ровное. Спроси про маршрут, погоду или напиши, как день.',
    tired: 'Немного грущу. Напиши или прокатись — внимание хозяина быстро помогает.',
    alert: 'Чувствую себя одиноко. Напиши в чат — это лучшее, что можно сделать сейчас.',
    sleepy: 'Тусклое настроение. Загляни в чат — одно сообщение уже улучшит связь.',
    other: 'Открой чат и напиши — внимание хозяина быстро возвращает тепло.',
  },
};

/**
 * Resolves both kinds of tip to a string, so callers need not know whether a text is fixed or
 * built from the context.
 */
const say = (tip: Tip, c: TipContext): string => (typeof tip === 'string' ? tip : tip(c));

/**
 * Holds no state of its own: a tip follows from the arguments and from what the preferences hold
 * for the car at the time of the call.
 */
export class CarPersonalityMoodTips {
  /**
   * Picks at most one situation and speaks about it in the car's character; without one, the mood
   * decides. Neighbouring parameters share types (drivenToday and expenseToday, daysWithoutContact
   * and overdueCount), so swapped arguments would compile and give a wrong tip.
   */
  static tip(
    lowVoltageAlarm: boolean,
    car: Car,
    drivenToday: boolean,
    expenseToday: boolean,
    mood: string,
    daysWithoutContact: number,
    overdueCount: number,
    prefs: Preferences,
    towAlarm: boolean,
    daysSinceWash: number | null,
  ): string {
    // The result indexes both tables directly, so it has to be one of the five characters.
    const type = CarPersonalityVoice.resolveType(prefs, car);
    const female = CarMilestoneEngagementService.isFemale(prefs, car);
    // The day count is passed on unchanged, so the text shows the same number that is compared
    // with the limit of 3 below.
    const c: TipContext = { g: (m, f) => (female ? f : m), n: daysWithoutContact };
    // The first condition that holds wins, so the order is the priority. A car washed today with 5
    // silent days gets "washed", because that check comes before the silence. The strict
    // comparison with 0 keeps null, no known wash, from counting as today. With nothing overdue,
    // no wash, 2 silent days, an expense and no drive, the chain runs down to "notDriven".
    const situation: Situation | null = towAlarm
      ? 'tow'
      : lowVoltageAlarm
        ? 'lowVoltage'
        : overdueCount >= 1
          ? 'overdue'
          : daysSinceWash === 0
            ? 'washed'
            : daysWithoutContact >= 3
              ? 'silent'
              : !expenseToday
                ? 'noExpense'
                : !drivenToday
                  ? 'notDriven'
                  : null;
    // The mood matters only past this point: while a situation applies, even a joyful car talks
    // about that.
    if (situation !== null) return say(SITUATION_TIPS[situation][type], c);
    return CarPersonalityMoodTips.forMood(female, mood, type);
  }

  /** (`_forMood`) */
  private static forMood(female: boolean, mood: string, type: PersonalityType): string {
    const tips = MOOD_TIPS[type];
    // Makes the lookup tolerant of spacing and case: "  Sleepy " becomes "sleepy".
    const key = mood.trim().toLowerCase();
    // Only the table's own keys count. A plain index with a mood such as "constructor" would find
    // a function inherited from Object.prototype, and say would call it as if it were a template;
    // with hasOwn such a mood falls to "other".
    const tip = Object.hasOwn(tips, key) ? tips[key] : tips.other;
    // The day count is a filler, as no mood text reads it. A mood text that needed the real count
    // would have to get it as a further parameter, or it would speak of 0 days.
    return say(tip, { g: (m, f) => (female ? f : m), n: 0 });
  }
}
