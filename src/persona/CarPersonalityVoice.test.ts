/*
 * Pins the car's messages word for word: greetings, midday status, evening prompt, good night,
 * pings and the style block for a prompt. The clock is frozen before each test, since the day
 * number decides whether a humor greeting or status carries an anecdote and which one. A helper
 * stores character, gender and owner name, and the message methods then read them through the
 * preferences passed in. Humor pings also depend on a random draw, so those tests install their
 * own source first. Expected texts are mostly written without the signature, which is added in the
 * assertion.
 */
import { carOf } from '../../test/personaRecords';
import { preferences } from '../platform/preferences';
import { CarPersonalityVoice as V } from './CarPersonalityVoice';

const ID = 3;
/**
 * The signature that closes a message: a blank line, a dash and the nickname, which must match the
 * one given to the car in setUp.
 */
const S = '\n\n— Ласточка';
// Day number 1 (2 January 2024): odd and not a multiple of 3, so no anecdote is appended.
const DAY_1 = new Date(2024, 0, 2, 12, 30);
/**
 * Day 0 is 1 January 2024, so 26 gives 27 January. The date is built in local time, as the day
 * number is counted by the local calendar.
 */
const dayAt = (n: number, hour = 12) => new Date(2024, 0, 1 + n, hour, 30);

// With the clock held on a day without an anecdote, the expected texts can end right at the
// signature. Tests about anecdotes move the clock themselves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DAY_1);
});

/**
 * A null gender or owner leaves that key unwritten; it does not remove a value stored before. The
 * callers await this as the first argument, so the writes are done before the message method runs
 * and reads the preferences. That works because preferences() gives access to the same stored
 * values on both calls.
 */
async function setUp(type: string, gender: string | null, owner: string | null) {
  const prefs = preferences();
  await prefs.setString(`car_${ID}_personality_type`, type);
  if (gender !== null) await prefs.setString(`car_${ID}_car_gender`, gender);
  if (owner !== null) await prefs.setString(`car_${ID}_owner_name`, owner);
  return carOf({ id: ID, nickname: 'Ласточка' });
}

/**
 * Gender and owner, spread into the table rows. As constants they stay tuples of two, so the
 * columns after them keep their positions. Here no owner name is stored, and the texts must do
 * without an address.
 */
const M = ['male', null] as const;
/**
 * The spaces around the name are deliberate input: the expected texts contain a plain "Саша", so
 * the name has to be trimmed.
 */
const F = ['female', '  Саша '] as const;
// The twelve anecdotes, by number.
const ANECDOTES = [
  'Едут два автомобиля. Один другому: «Ты чего такой грустный?» — «Да шину проколол… настроение спустило».',
  'Спрашивают у машины: «Почему не едешь?» — «Жду, пока хозяин найдёт ключи. Я-то готова».',
  'Автомеханик — клиенту: «У вас стук в двигателе». Клиент: «Это не стук, это он мне аплодирует за терпение».',
  'Что сказал бензин бензину? «Не лей меня зря — я тоже на диете».',
  'GPS говорит водителю: «Через 200 метров поверните налево». Водитель: «А если не хочу?» GPS: «Тогда через 200 метров узнаешь, что такое “пересчёт маршрута”».',
  'Почему зимой аккумулятор грустит? Потому что все его “садят”, а он хотел бы просто “завестись” с хорошего слова.',
  'Два дворника спорят: «Кто важнее?» Левый: «Я вижу дорогу!» Правый: «А я — лужи настроения хозяина».',
  'Говорит колесо колесу: «Ты чего давишь?» — «Давление держу, а то хозяин опять про сервис забудет».',
  'В сервисе: «Масло менять?» Хозяин: «А оно разговаривать умеет?» Масло: «Умею. Сейчас как закричу “замени меня!”».',
  'Почему парктроник никогда не врёт? Потому что ему “близко” всё на свете.',
  'Спросили у фар: «Вам не темно?» — «Нам светло. Хозяину бы ещё мозги иногда включить».',
  'Автомобиль психологу: «Меня постоянно бросают». Психолог: «Где?» — «На парковке. На целый день».',
];
/**
 * The gap skips number 2, so each constant keeps the index it has in the list.
 */
const [ANECDOTE_0, ANECDOTE_1, , ANECDOTE_3] = ANECDOTES;

describe('type resolution', () => {
  // A blank preference gives way to the type on the car record, after trimming. A filled but
  // unknown one does not: "sporty" with a car type of "calm" still ends as careful. So the car
  // type is consulted only when nothing is stored, not as a second attempt after a bad value.
  it.each([
    [' Humor ', '', 'humor'],
    ['sporty', '', 'careful'],
    ['', 'calm', 'calm'],
    ['  ', ' calm ', 'calm'],
    ['sporty', 'calm', 'careful'],
    ['', '', 'careful'],
  ])('preference %j with the car type %j → %j', async (stored, fromServer, type) => {
    await preferences().setString(`car_${ID}_personality_type`, stored);
    expect(V.resolveType(preferences(), carOf({ id: ID, personality_type: fromServer }))).toBe(type);
  });
});

describe('texts by type, gender and owner', () => {
  // Without an owner the greeting closes up with no stray comma or space. The humor text is the
  // same for both genders apart from the name, while energetic and careful change their forms. The
  // "sporty" row expects the careful text, so the fallback also holds for a whole message.
  it.each([
    [
      'humor',
      ...M,
      'Доброе утро, я проснулась раньше будильника — зато бензин никто не пьёт ☕ Готова болтать и ехать, когда скажешь.',
    ],
    [
      'humor',
      ...F,
      'Доброе утро, Саша, я проснулась раньше будильника — зато бензин никто не пьёт ☕ Готова болтать и ехать, когда скажешь.',
    ],
    [
      'attentive',
      ...F,
      'Доброе утро, Саша, день начинается. Я на связи — пробег и сервис под контролем, если понадобится сверим цифры.',
    ],
    ['energetic', ...M, 'Доброе утро, заряжен и готов! Куда сегодня — на дела или просто покататься?'],
    ['energetic', ...F, 'Доброе утро, Саша, заряжена и готова! Куда сегодня — на дела или просто покататься?'],
    ['calm', ...M, 'Доброе утро, спокойного дня. Я на связи — ровных дорог.'],
    ['careful', ...M, 'Доброе утро, я проснулся вместе с тобой и готов к делам. Если что — я рядом.'],
    ['sporty', ...F, 'Доброе утро, Саша, я проснулась вместе с тобой и готова к делам. Если что — я рядом.'],
  ])('morningGreeting %s %s %j', async (type, gender, owner, text) => {
    expect(V.morningGreeting(await setUp(type, gender, owner), preferences())).toBe(text + S);
  });

  // Only the humor text changes with the gender here (доволен, довольна). Its escapes form one
  // road emoji: the base character and U+FE0F, the selector for the emoji form. Both belong to the
  // compared string, so dropping the selector would fail the test even where the text looks the
  // same.
  it.each([
    ['humor', ...M, 'Доброе утро, мы уже в движении — я доволен, когда асфальт под колёсами \u{1F6E3}\uFE0F'],
    ['humor', ...F, 'Доброе утро, Саша, мы уже в движении — я довольна, когда асфальт под колёсами \u{1F6E3}\uFE0F'],
    ['energetic', ...F, 'Доброе утро, Саша, поехали! Я на связи — держи темп.'],
    ['calm', ...M, 'Доброе утро, мы в пути. Береги себя.'],
    ['attentive', ...M, 'Доброе утро, движение началось — телематика на связи.'],
    ['careful', ...F, 'Доброе утро, Саша, мы уже в движении — я на связи. Береги себя на дороге.'],
  ])('inMotionMorning %s %s %j', async (type, gender, owner, text) => {
    expect(V.inMotionMorning(await setUp(type, gender, owner), preferences())).toBe(text + S);
  });

  // The status is a finished sentence with its own full stop and is expected unchanged before the
  // closing offer of help. For null and for an empty status that sentence disappears without
  // leaving a double space.
  const status = 'Сейчас: Статус: Припаркован.';
  // A fragment without a full stop, because the attentive text sets it after the mileage and a
  // comma and closes the sentence itself.
  const hint = 'до ближайшего ориентира по сервису ~1200 км';
  it.each([
    [
      'humor',
      ...M,
      status,
      'Полдень! Я на связи, пробег 52000 км — жив-здоров, масло не плачет. Сейчас: Статус: Припаркован. Напиши, если нужна помощь.',
    ],
    [
      'humor',
      ...F,
      null,
      'Саша, полдень! Я на связи, пробег 52000 км — жива-здорова, масло не плачет. Напиши, если нужна помощь.',
    ],
    [
      'attentive',
      ...M,
      status,
      'Середина дня. Пробег 52000 км, до ближайшего ориентира по сервису ~1200 км. Всё под контролем. Сейчас: Статус: Припаркован. Напиши, если нужна помощь.',
    ],
    ['energetic', ...M, '', 'На связи! Пробег 52000 км — день в разгаре, я готов к делам. Напиши, если нужна помощь.'],
    [
      'energetic',
      ...F,
      status,
      'Саша, На связи! Пробег 52000 км — день в разгаре, я готова к делам. Сейчас: Статус: Припаркован. Напиши, если нужна помощь.',
    ],
    ['calm', ...F, null, 'Саша, день идёт спокойно. Пробег 52000 км. Напиши, если нужна помощь.'],
    [
      'careful',
      ...M,
      status,
      'Как день? Я на связи — пробег 52000 км. Сейчас: Статус: Припаркован. Напиши, если нужна помощь.',
    ],
  ])('middayStatus %s %s %j, status %j', async (type, gender, owner, line, text) => {
    // The hint is passed for every row, yet only the attentive text shows it; the other rows
    // thereby check that it stays out of the remaining characters.
    expect(V.middayStatus(await setUp(type, gender, owner), 52000, line, preferences(), hint)).toBe(text + S);
  });

  // The comma before the hint must go together with the hint, so the mileage sentence ends right
  // after "км".
  it('the attentive midday status leaves the hint out when there is none', async () => {
    expect(V.middayStatus(await setUp('attentive', null, null), 9, null, preferences())).toBe(
      'Середина дня. Пробег 9 км. Всё под контролем. Напиши, если нужна помощь.' + S,
    );
  });

  // With a name the sentence opens with it and "я" turns lower case; without one it starts with a
  // capital "Я".
  it.each([
    ['humor', ...M, 'Я припарковался — можно выдохнул. Если сегодня были траты — внеси их, потом закроем день.'],
    [
      'humor',
      ...F,
      'Саша, я припарковалась — можно выдохнула. Если сегодня были траты — внеси их, потом закроем день.',
    ],
    ['energetic', ...M, 'Я припарковался. Внеси расходы за день, если они были — и закроем день вместе?'],
    ['calm', ...F, 'Саша, я припарковалась. Можно внести траты за день и закрыть его вместе.'],
    ['attentive', ...M, 'Я припарковался, зажигание выключено. Сначала расходы за день, потом вечерний снимок.'],
    ['careful', ...M, 'Я припарковался и немного расслабился. Если были траты — внеси их, и закроем день вместе.'],
    [
      'careful',
      ...F,
      'Саша, я припарковалась и немного расслабилась. Если были траты — внеси их, и закроем день вместе.',
    ],
  ])('eveningPromptLead %s %s %j (unsigned)', async (type, gender, owner, text) => {
    // No signature is added to the expectation: the lead is only the opening of a longer message,
    // and a signature here would end up in the middle of the prompt.
    expect(V.eveningPromptLead(await setUp(type, gender, owner), preferences())).toBe(text);
  });

  // Fixes the order of the parts: lead, blank line, instruction with the button names, then a
  // single signature at the very end.
  it('eveningPrompt is the lead, the instruction and the signature', async () => {
    expect(V.eveningPrompt(await setUp('calm', 'male', null), preferences())).toBe(
      'Я припарковался. Можно внести траты за день и закрыть его вместе.\n\n' +
        'Когда на сегодня всё — нажми «Закрыть день»: соберу снимок (пробег, маршруты, траты). Если были расходы — сначала «Внести расходы», потом снова «Закрыть день». Если ещё поедешь — «Пока рано»: напомню позже.' +
        S,
    );
  });

  // The name sits inside the sentence between commas, so without an owner one comma must remain
  // ("Супер, отдыхай!").
  it.each([
    ['humor', ...F, 'Отлично, Саша, отдыхай. Я припаркуюсь и тоже «спать» — мотор не завожу 😴'],
    ['energetic', ...M, 'Супер, отдыхай! Завтра снова в бой — я буду готов.'],
    ['energetic', ...F, 'Супер, Саша, отдыхай! Завтра снова в бой — я буду готова.'],
    ['calm', ...M, 'Хорошо, спокойной ночи. Я на связи.'],
    ['attentive', ...F, 'Принято, Саша, спокойной ночи. Завтра сверим планы по пробегу и сервису.'],
    ['careful', ...M, 'Отлично, тогда отдыхай. Спокойной ночи — я побуду на связи.'],
  ])('goodNight %s %s %j', async (type, gender, owner, text) => {
    expect(V.goodNight(await setUp(type, gender, owner), preferences())).toBe(text + S);
  });

  // For the four characters other than humor the variants fit a cycle of three: 4 gives the text
  // of 1, 5 that of 2, and 7 that of 1. The variant -1 must give the text of 2, whereas a bare -1
  // % 3 in JavaScript is -1 and would miss. Humor gives the same text for 1 and 7, which fits its
  // longer cycle of six. Not every ping uses the owner's name, even when one is stored.
  it.each([
    ['humor', ...M, 1, 'Как жизнь? Если что — я готов и пошутить, и по делу помочь.'],
    ['humor', ...F, 7, 'Как жизнь? Если что — я готова и пошутить, и по делу помочь.'],
    ['attentive', ...M, 0, 'Как дела? Я сверила показатели — всё штатно. Напиши, если есть вопросы.'],
    ['attentive', ...F, 4, 'На связи. Как проходит неделя — всё ли в порядке с машиной и планами?'],
    ['attentive', ...M, -1, 'Если будет минута — напиши. Хочу быть в курсе, как у тебя.'],
    ['energetic', ...F, 3, 'Саша, как настроение? Давно не общались — скучаю по диалогу!'],
    ['energetic', ...M, 1, 'Эй! Я на связи. Что нового — может, куда-то съездим на выходных?'],
    ['energetic', ...F, 2, 'Напиши, как дела — готова поддержать и помочь с машиной.'],
    ['calm', ...M, 0, 'Как день? Я на связи — напиши, если нужно.'],
    ['calm', ...M, 7, 'Проверяю связь. Как у тебя — всё спокойно?'],
    ['calm', ...F, 5, 'Если понадобится — просто напиши. Я рядом.'],
    ['careful', ...M, 0, 'Как дела? Я вспомнил наши недавние поездки — всё ли в порядке?'],
    ['careful', ...F, 0, 'Саша, как дела? Я вспомнила наши недавние поездки — всё ли в порядке?'],
    ['careful', ...M, 1, 'Как день? Я на связи, если нужно что-то по машине или маршруту.'],
    ['careful', ...M, 2, 'Если будет минута — напиши, как у тебя. Мне важно быть в курсе.'],
  ])('personalityPing %s %s %j variant %i', async (type, gender, owner, variant, text) => {
    expect(V.personalityPing(await setUp(type, gender, owner), preferences(), variant)).toBe(text + S);
  });
});

describe('anecdotes', () => {
  // The morning rows fit an anecdote on even days, chosen by half the day number modulo the twelve
  // texts: day 26 gives 13, and 13 % 12 is 1. On the odd day 1 nothing is added. The anecdote goes
  // between the greeting and the signature.
  it.each([
    [0, `\n\nАнекдот в дорогу:\n${ANECDOTE_0}`],
    [1, ''],
    [26, `\n\nАнекдот в дорогу:\n${ANECDOTE_1}`],
  ])('the humor morning greeting on day %i', async (day, tail) => {
    vi.setSystemTime(dayAt(day, 8));
    expect(V.morningGreeting(await setUp('humor', null, null), preferences())).toBe(
      'Доброе утро, я проснулась раньше будильника — зато бензин никто не пьёт ☕ Готова болтать и ехать, когда скажешь.' +
        tail +
        S,
    );
  });

  // The instant is fixed in UTC, so the title holds where local time is UTC+3. Run in UTC, the day
  // number would be 1 and no anecdote would be added, so the outcome depends on the time zone of
  // the test process.
  it('counts the day from local midnight: 00:30 on 3 January 2024 is day 2 while UTC is still on day 1', async () => {
    vi.setSystemTime(new Date('2024-01-02T21:30:00Z'));
    expect(V.morningGreeting(await setUp('humor', null, null), preferences())).toContain(ANECDOTE_1);
  });

  // Midday follows another rhythm than the morning: the rows fit multiples of 3, with the day
  // number itself modulo twelve as the index. Day 12 gives 0, day 15 gives 3, and day 13 gives
  // none.
  it.each([
    [12, `\n\nАнекдот в дорогу:\n${ANECDOTE_0}`],
    [13, ''],
    [15, `\n\nАнекдот в дорогу:\n${ANECDOTE_3}`],
  ])('the humor midday status on day %i', async (day, tail) => {
    vi.setSystemTime(dayAt(day));
    expect(V.middayStatus(await setUp('humor', null, null), 10, null, preferences())).toBe(
      'Полдень! Я на связи, пробег 10 км — жив-здоров, масло не плачет. Напиши, если нужна помощь.' + tail + S,
    );
  });

  // The rows fit the variant plus a shift of 0 to 2 from the draw, modulo twelve. Variant 5 with
  // 0.4 shifts by 1, since 0.4 * 3 is 1.2, and gives 6. Variant 11 with 0.99 shifts by 2 and wraps
  // from 13 to 1. The full variant counts here, not its place in the cycle of six.
  it.each([
    // variant, random draw → the anecdote index after the text, or none
    [0, 0.0, 0],
    [2, 0.99, 4],
    [3, 0.5, 4],
    [4, 0.0, 4],
    [4, 0.5, 5],
    [4, 0.999, 6],
    [5, 0.4, 6],
    [11, 0.99, 1],
    [1, 0.5, null],
    [7, 0.5, null],
  ])('humor ping variant %i with the draw %f → anecdote %j', async (variant, draw, index) => {
    // A mock instead of a plain function, so the test can also tell whether a draw was made at
    // all.
    const source = vi.fn(() => draw);
    // The source is set on the class and not passed to the call, so it has to be in place before
    // the ping is requested.
    V.setRandomSource(source);
    const text = V.personalityPing(await setUp('humor', null, null), preferences(), variant);
    if (index === null) {
      expect(text).toBe('Как жизнь? Если что — я готов и пошутить, и по делу помочь.' + S);
      // Variants 1 and 7 carry no anecdote, and they must not use up a draw either.
      expect(source).not.toHaveBeenCalled();
    } else {
      // The opening words differ between variants, so only the end is compared: the blank line,
      // the chosen anecdote and the signature.
      expect(text.endsWith(`\n\n${ANECDOTES[index]}${S}`)).toBe(true);
      // That heading belongs to the daily messages; a ping brings its own lead-in.
      expect(text).not.toContain('Анекдот в дорогу');
    }
  });

  it('the humor pings lead into the anecdote', async () => {
    // A draw of 0 adds no shift, so the anecdote number below equals the variant.
    V.setRandomSource(() => 0);
    expect(V.personalityPing(await setUp('humor', 'female', 'Саша'), preferences(), 0)).toBe(
      `Саша, скучаю без дороги — напиши, как дела. Я тут одна на парковке.\n\n${ANECDOTE_0}${S}`,
    );
    // Variant 6 repeats the opening of variant 0 but brings anecdote 6: the opening goes round in
    // sixes while the anecdote follows the variant itself. The gender switches "одна" to "один".
    expect(V.personalityPing(await setUp('humor', 'male', 'Саша'), preferences(), 6)).toBe(
      `Саша, скучаю без дороги — напиши, как дела. Я тут один на парковке.\n\n${ANECDOTES[6]}${S}`,
    );
    expect(V.personalityPing(await setUp('humor', 'male', 'Саша'), preferences(), 3)).toBe(
      `Саша, держи свежий анекдот, а то на стоянке скучно:\n\n${ANECDOTE_3}${S}`,
    );
    // Variant 10 uses the fifth opening, as 10 % 6 is 4, and anecdote 10, which is written out
    // here in full.
    expect(V.personalityPing(await setUp('humor', 'male', 'Саша'), preferences(), 10)).toBe(
      `Эй, Саша, пока ты занят делами — лови короткую историю с дороги:\n\n${'Спросили у фар: «Вам не темно?» — «Нам светло. Хозяину бы ещё мозги иногда включить».'}${S}`,
    );
    // Passing null does not clear the owner name stored by the calls above. This opening and the
    // next are expected without a name in them, and only the opening is checked, not the anecdote
    // after it.
    expect(V.personalityPing(await setUp('humor', 'male', null), preferences(), 2)).toContain(
      'Давно не болтали. Расскажи, что нового — мне интересно.\n\n',
    );
    expect(V.personalityPing(await setUp('humor', 'male', null), preferences(), 5)).toContain(
      'Связь проверяю. И заодно — анекдот, чтобы день легче шёл:\n\n',
    );
  });
});

describe('style block', () => {
  it('names an unnamed car and keeps the type id in Latin letters', () => {
    // Type and nickname are passed directly, with no car or preferences involved. " CALM " is
    // trimmed and lower-cased, and a blank nickname is replaced by a general word. The whole block
    // is compared, so the order and wording of all seven lines are fixed here.
    expect(V.stylePromptBlock(' CALM ', '   ')).toBe(
      [
        'ПЕРСОНАЛЬНОСТЬ (обязательно выдерживай весь ответ):',
        '- Имя: автомобиль',
        '- Характер: calm (Спокойный якорь)',
        '- Как говорить: Цель: снизить шум, дать ясный порядок. Лексика: «спокойно», «по шагам», «без спешки». Без восклицаний и шуток. Сначала успокой — потом инструкция.',
        '- Старт ответа: Начни нейтрально и ровно, затем 2–3 спокойных шага.',
        '- Обращайся на «ты». Не смешивай стили других характеров.',
        'БЕЗОПАСНОСТЬ: никогда не оскорбляй и не унижай пользователя. На агрессию не отвечай тем же.',
      ].join('\n'),
    );
  });

  // An unknown type must be described as careful, under that id and not under the raw value passed
  // in.
  it.each([
    ['humor', 'humor (Весёлый попутчик)', 'В спокойном ответе можно начать с лёгкой шутки, затем практика.'],
    ['attentive', 'attentive (Педантичный аналитик)', 'Начни с факта или цифры, затем короткий вывод.'],
    ['energetic', 'energetic (Драйвовый напарник)', 'Начни энергично, затем конкретный шаг.'],
    ['anything', 'careful (Заботливый опекун)', 'Начни с тёплой поддержки, затем мягкая рекомендация.'],
  ])('type %j', (raw, character, start) => {
    const lines = V.stylePromptBlock(raw, ' Ласточка ').split('\n');
    // Picks the name, the character and the opening rule by position, so a line inserted above
    // them in the block would shift these indexes. The nickname is expected without its
    // surrounding spaces.
    expect([lines[1], lines[2], lines[4]]).toEqual([
      '- Имя: Ласточка',
      `- Характер: ${character}`,
      `- Старт ответа: ${start}`,
    ]);
  });
});
