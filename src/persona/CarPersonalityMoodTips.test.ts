/*
 * Checks which sentence the car says, situation by situation and mood by mood, by comparing whole
 * strings. The tests go through tipFor, which stores a character and gender for one car, fills in
 * a calm default for each input left out and asks for the tip. One table holds the texts for
 * situations that outrank the mood, the other those for moods that speak when no situation
 * applies. Further cases combine inputs to fix the order of precedence and the day limits, and
 * look up their situation texts in the first table, so a wording change is made there once.
 */
import { carOf } from '../../test/personaRecords';
import { preferences } from '../platform/preferences';
import { CarPersonalityMoodTips } from './CarPersonalityMoodTips';

/**
 * The id goes into both preference keys and into the car record; they have to agree for the stored
 * character and gender to be found.
 */
const ID = 3;

/**
 * Only what differs from a calm car has to be given. An empty object means no alarm, nothing
 * overdue, no wash recorded, no days without contact, an expense and a drive today, and a calm
 * mood.
 */
interface Inputs {
  tow?: boolean;
  low?: boolean;
  overdue?: number;
  /**
   * Days since the last wash: 0 is today, while null, like a missing field, means that no wash is
   * recorded.
   */
  wash?: number | null;
  silent?: number;
  /**
   * This flag and driven default to true, unlike tow and low, because here it is the absence that
   * brings up a tip.
   */
  expense?: boolean;
  driven?: boolean;
  mood?: string;
}

/**
 * Both keys are written on each call, so a character or gender left by an earlier row is
 * overwritten. The writes are awaited before the tip is requested because it reads them back from
 * the same preferences.
 */
async function tipFor(type: string, female: boolean, i: Inputs): Promise<string> {
  await preferences().setString(`car_${ID}_personality_type`, type);
  await preferences().setString(`car_${ID}_car_gender`, female ? 'female' : 'male');
  // The arguments are positional and several neighbours share a type, so their order must follow
  // the signature of tip. The defaults use ?? because false and 0 carry meaning: with || a driven
  // of false would turn into true and a wash of 0 into null, and both cases would end in a mood
  // tip.
  return CarPersonalityMoodTips.tip(
    i.low ?? false,
    carOf({ id: ID }),
    i.driven ?? true,
    i.expense ?? true,
    i.mood ?? 'calm',
    i.silent ?? 0,
    i.overdue ?? 0,
    preferences(),
    i.tow ?? false,
    i.wash ?? null,
  );
}

// Each situation alone, the others calm.
const SITUATION: Record<string, Inputs> = {
  tow: { tow: true },
  lowVoltage: { low: true },
  overdue: { overdue: 1 },
  washed: { wash: 0 },
  silent: { silent: 4 },
  noExpense: { expense: false },
  notDriven: { driven: false },
};

/**
 * Columns: situation, character, feminine, sentence. Each situation is listed for all five
 * characters. A feminine row is added only for the humor texts of washed, silent and notDriven,
 * where the wording depends on the gender. The count of 4 days in the silent rows comes from the 4
 * set in SITUATION, so the two must change together.
 */
const SITUATION_ROWS: [string, string, boolean, string][] = [
  ['tow', 'humor', false, 'Шутки отложим: открой карту и проверь, где я — похоже, меня куда-то увезли.'],
  ['tow', 'energetic', false, 'Срочно! Открой карту — нужно понять, где я сейчас. Похоже на эвакуацию.'],
  ['tow', 'attentive', false, 'Тревожный сигнал: проверь моё местоположение на карте — возможна буксировка.'],
  ['tow', 'calm', false, 'Спокойно, но важно: открой карту и посмотри, где я — похоже на эвакуатор.'],
  ['tow', 'careful', false, 'Срочно: открой карту и проверь, где я — похоже на эвакуатор или буксировку.'],
  ['lowVoltage', 'humor', false, 'АКБ на нуле — настроение тоже. Заведи мотор или подзаряди, иначе я «усну».'],
  ['lowVoltage', 'energetic', false, 'Быстро: подзаряди АКБ или заведи двигатель — напряжение просело!'],
  ['lowVoltage', 'attentive', false, 'Низкое напряжение АКБ. Заведи двигатель или поставь на зарядку.'],
  ['lowVoltage', 'calm', false, 'Аккуратно: напряжение АКБ низкое. Подзаряди или заведи мотор.'],
  ['lowVoltage', 'careful', false, 'Подзаряди АКБ или заведи двигатель: низкое напряжение сильно портит настроение.'],
  ['overdue', 'humor', false, 'Сервис зовёт — перепробег не шутка. Отметь замену в «Сервис», и настроение поднимется.'],
  [
    'overdue',
    'energetic',
    false,
    'Время действовать: зайди в «Сервис» и отметь замену — перепробег тянет настроение вниз.',
  ],
  [
    'overdue',
    'attentive',
    false,
    'По пробегу есть просроченные узлы. Отметь замену в «Сервис» — это улучшит настроение.',
  ],
  ['overdue', 'calm', false, 'Без спешки: загляни в «Сервис» и отметь замену узлов — перепробег давит на настроение.'],
  ['overdue', 'careful', false, 'Отметь замену узлов в «Сервис» — перепробег тянет настроение вниз.'],
  ['washed', 'humor', false, 'После мойки я блещу. Настроение от этого лучше.'],
  ['washed', 'humor', true, 'После мойки я блестю. Настроение от этого лучше.'],
  ['washed', 'energetic', false, 'Мойка сегодня — мне заметно легче. Спасибо.'],
  ['washed', 'attentive', false, 'Сегодняшняя мойка уже в расходах. Мне от этого спокойнее.'],
  ['washed', 'calm', false, 'После мойки мне хорошо. Спасибо, что позаботился.'],
  ['washed', 'careful', false, 'Сегодня меня помыли — настроение от этого лучше.'],
  ['silent', 'humor', false, 'Я тут один на парковке уже 4 дн. — напиши или прокатись, скучаю.'],
  ['silent', 'humor', true, 'Я тут одна на парковке уже 4 дн. — напиши или прокатись, скучаю.'],
  ['silent', 'energetic', false, 'Давно не общались! Напиши или прокатись — даже короткое «привет» оживит связь.'],
  ['silent', 'attentive', false, '4 дн. без контакта. Короткое сообщение или поездка улучшат настроение.'],
  ['silent', 'calm', false, 'Давно не писали. Напиши или прокатись — даже ненадолго, это сближает.'],
  ['silent', 'careful', false, 'Напиши мне или прокатись — даже короткое сообщение сближает нас.'],
  ['noExpense', 'humor', false, 'Запиши расходы за день в экономику — цифры любят внимание, и настроение тоже.'],
  [
    'noExpense',
    'energetic',
    false,
    'Быстрый шаг: внеси расходы в экономику — забота оцифровывается и поднимает настроение.',
  ],
  [
    'noExpense',
    'attentive',
    false,
    'Зафиксируй расходы за день в экономике — это улучшит настроение и порядок в учёте.',
  ],
  ['noExpense', 'calm', false, 'Спокойно занеси расходы за день в экономику — забота оцифровывается.'],
  ['noExpense', 'careful', false, 'Внеси расходы за день в экономику — забота оцифровывается и улучшит настроение.'],
  ['notDriven', 'humor', false, 'Небольшая поездка или «привет» в чате — и я снова радостный.'],
  ['notDriven', 'humor', true, 'Небольшая поездка или «привет» в чате — и я снова радостная.'],
  ['notDriven', 'energetic', false, 'Поехали ненадолго! Даже короткая поездка или сообщение оживит настроение.'],
  ['notDriven', 'attentive', false, 'Сегодня ещё не ездили. Короткая поездка или сообщение в чате улучшат настроение.'],
  ['notDriven', 'calm', false, 'Можно просто написать «привет» или прокатиться ненадолго — настроение оживёт.'],
  ['notDriven', 'careful', false, 'Небольшая поездка или просто «привет» в чате — и настроение оживает.'],
];

/**
 * Columns: character, mood, feminine, sentence. The padded and capitalised "  Sleepy " shows that
 * a mood is trimmed and lower-cased before the lookup, and "bored", which has no text of its own,
 * shows the fallback of each character. Only the energetic joyful text varies with the gender,
 * hence its second row.
 */
const MOOD_ROWS: [string, string, boolean, string][] = [
  ['humor', 'joyful', false, 'Настроение отличное! Спроси про маршрут, погоду или просто поболтай — я в ударе.'],
  ['humor', 'calm', false, 'Всё ровно. Можно спросить про погоду, маршрут или рассказать, как день — я слушаю.'],
  ['humor', 'tired', false, 'Чуть грущу. Напиши пару слов или спланируй поездку — поднимем настроение вместе.'],
  ['humor', 'alert', false, 'Мне одиноко. Напиши — даже шутка в чате быстро вернёт тепло.'],
  ['humor', '  Sleepy ', false, 'Тускло без общения. Загляни в чат — одно сообщение, и я «проснусь».'],
  ['humor', 'bored', false, 'Напиши в чат — внимание хозяина быстро возвращает тепло.'],
  ['energetic', 'joyful', false, 'Отличный настрой! Давай спланируем поездку или поболтаем — я заряжен!'],
  ['energetic', 'joyful', true, 'Отличный настрой! Давай спланируем поездку или поболтаем — я заряжена!'],
  ['energetic', 'calm', false, 'Спокойно и хорошо. Спроси про маршрут или погоду — поддержу темп.'],
  ['energetic', 'tired', false, 'Немного скучаю. Напиши или прокатись — быстро поднимем настроение!'],
  ['energetic', 'alert', false, 'Чувствую себя одиноко. Напиши — вместе вернём драйв!'],
  ['energetic', '  Sleepy ', false, 'Тускло без диалога. Загляни в чат — оживим настроение за минуту.'],
  ['energetic', 'bored', false, 'Открой чат и напиши — внимание хозяина быстро возвращает тепло.'],
  ['attentive', 'joyful', false, 'Настроение стабильное. Можно уточнить погоду, маршрут или сервис — я на связи.'],
  ['attentive', 'calm', false, 'Всё штатно. Спроси про пробег, погоду или маршрут — отвечу по делу.'],
  ['attentive', 'tired', false, 'Связь ослабевает. Короткое сообщение или поездка улучшат показатели настроения.'],
  ['attentive', 'alert', false, 'Долго без контакта. Напиши — это самый быстрый способ улучшить настроение.'],
  ['attentive', '  Sleepy ', false, 'Настроение низкое. Загляни в чат или отметь поездку — эффект заметен сразу.'],
  ['attentive', 'bored', false, 'Напиши в чат — регулярный контакт поддерживает настроение.'],
  ['calm', 'joyful', false, 'Хороший день. Можно спросить про погоду, маршрут или просто поболтать.'],
  ['calm', 'calm', false, 'Всё спокойно. Напиши, если нужен маршрут, погода или просто разговор.'],
  ['calm', 'tired', false, 'Немного грущу. Напиши или прокатись ненадолго — настроение поднимется.'],
  ['calm', 'alert', false, 'Одиноко без общения. Загляни в чат — даже короткая реплика поможет.'],
  ['calm', '  Sleepy ', false, 'Тусклое настроение. Одно сообщение в чате — и станет теплее.'],
  ['calm', 'bored', false, 'Открой чат и напиши — внимание хозяина улучшает настроение.'],
  ['careful', 'joyful', false, 'Сейчас всё спокойно. Можно спросить про погоду, маршрут или просто поболтать.'],
  ['careful', 'calm', false, 'Настроение ровное. Спроси про маршрут, погоду или напиши, как день.'],
  ['careful', 'tired', false, 'Немного грущу. Напиши или прокатись — внимание хозяина быстро помогает.'],
  ['careful', 'alert', false, 'Чувствую себя одиноко. Напиши в чат — это лучшее, что можно сделать сейчас.'],
  ['careful', '  Sleepy ', false, 'Тусклое настроение. Загляни в чат — одно сообщение уже улучшит связь.'],
  ['careful', 'bored', false, 'Открой чат и напиши — внимание хозяина быстро возвращает тепло.'],
];

describe('CarPersonalityMoodTips', () => {
  it.each(SITUATION_ROWS)('%s, %s, feminine %j', async (situation, type, female, text) => {
    // The first column must be a key of SITUATION; for another name the lookup gives undefined and
    // tipFor throws when it reads the first input.
    expect(await tipFor(type, female, SITUATION[situation])).toBe(text);
  });

  it.each(MOOD_ROWS)('nothing pressing: %s, mood %j, feminine %j', async (type, mood, female, text) => {
    // With only the mood given, the defaults let every situation check fall through, so the mood
    // table has to answer.
    expect(await tipFor(type, female, { mood })).toBe(text);
  });

  // Each row names its inputs and the situation that must win; "mood" stands for none. The rows
  // pin the limits from both sides: 3 days of silence count while 2 do not, and a wash counts on
  // day 0 but not on day 1 or 2. With 2 silent days and no drive, the silence is passed over and
  // notDriven wins.
  it.each([
    ['tow before low voltage', { tow: true, low: true }, 'tow'],
    ['overdue before a wash, silence and no expense', { overdue: 1, wash: 0, silent: 5, expense: false }, 'overdue'],
    ['a wash 1 day ago is not today', { wash: 1, expense: false }, 'noExpense'],
    ['a wash 2 days ago is not today', { wash: 2, silent: 3 }, 'silent'],
    ['no wash recorded', { wash: null }, 'mood'],
    ['2 days without contact with an expense and a drive', { silent: 2 }, 'mood'],
    ['2 days, an expense, no drive', { silent: 2, driven: false }, 'notDriven'],
    ['no expense whatever the drive', { expense: false, driven: false }, 'noExpense'],
  ])('%s', async (_, inputs, situation) => {
    // The situation text is taken from the careful row of the table above, where index 3 is the
    // sentence. The careful silent text contains no day count, so the row recorded for 4 days also
    // serves the case with 3. The literal is the careful text for the default calm mood.
    const expected =
      situation === 'mood'
        ? 'Настроение ровное. Спроси про маршрут, погоду или напиши, как день.'
        : SITUATION_ROWS.find(([s, t]) => s === situation && t === 'careful')![3];
    expect(await tipFor('careful', false, inputs)).toBe(expected);
  });

  // An unrecognised character must not leave the lookup without a text; the expected sentence is
  // the careful one for a tow.
  it('an unknown type speaks as careful', async () => {
    expect(await tipFor('sporty', false, { tow: true })).toBe(
      'Срочно: открой карту и проверь, где я — похоже на эвакуатор или буксировку.',
    );
  });
});
