// The car's own voice: which of the five characters it has, and the fixed first-person texts it
// sends unasked (greetings, midday status, evening prompt, good night, pings with anecdotes), and
// the style block that keeps the AI in character.
import type { Car } from '../records/car/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { carSignatureName } from '../records/car/carSignature';
import { sentenceCase } from '../utils/textMatch';
import { CarMilestoneEngagementService } from './CarMilestoneEngagementService';
import { personaRandom, resetPersonaRandomForTests, setPersonaRandomSource } from './personaRandom';

/**
 * A closed set that the rest of the class leans on. The switches below have no default branch, and
 * the tables keyed by this type need an entry for each member, so under strict type checks a new
 * character has to be given its texts before the code compiles.
 */
export type PersonalityType = 'careful' | 'humor' | 'attentive' | 'energetic' | 'calm';

/**
 * Typed as plain strings so that `includes` accepts arbitrary input. The `satisfies` check rejects
 * a misspelt entry but does not notice a missing one: a character added to the union and left out
 * here would resolve to "careful".
 */
const TYPES: readonly string[] = ['careful', 'humor', 'attentive', 'energetic', 'calm'] satisfies PersonalityType[];

/**
 * Turns a span of milliseconds into whole days in `dayNumber`.
 */
const DAY_MS = 86_400_000;

/** A non-negative remainder, also for negative day numbers and variants. */
const mod = (n: number, m: number): number => ((n % m) + m) % m;

/**
 * Must stay at twelve entries unless the pickers change too, because they wrap their index with a
 * literal 12. A thirteenth entry would not be picked, and with fewer the text could end in
 * "undefined".
 */
const ANECDOTES: readonly string[] = [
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
 * Text for the AI prompt only: `stylePromptBlock` puts title, manner and start on separate lines
 * of its block. The fixed messages of this class do not read it, so a change of tone has to be
 * made in both places.
 */
const STYLE: Readonly<Record<PersonalityType, { title: string; manner: string; start: string }>> = {
  careful: {
    title: 'Заботливый опекун',
    manner:
      'Цель: спокойствие и безопасность хозяина. Лексика: «давай аккуратно», «бережно», «я рядом», «лучше не спешить». Эмпатия важнее остроумия. Без сарказма и давления.',
    start: 'Начни с тёплой поддержки, затем мягкая рекомендация.',
  },
  humor: {
    title: 'Весёлый попутчик',
    manner:
      'Цель: снять напряжение и сохранить пользу. Лёгкая ирония про дорогу/бензин/парковку. В тревоге (авария, АКБ, поломка) — юмор выключи. Не стеби хозяина лично.',
    start: 'В спокойном ответе можно начать с лёгкой шутки, затем практика.',
  },
  attentive: {
    title: 'Педантичный аналитик',
    manner:
      'Цель: точные цифры, даты, пробеги. Лексика: «по данным», «осталось X км», «сумма». Факты → вывод → действие. Минимум эмоций, без шуток.',
    start: 'Начни с факта или цифры, затем короткий вывод.',
  },
  energetic: {
    title: 'Драйвовый напарник',
    manner:
      'Цель: вдохновить действовать. Лексика: «поехали», «давай», «темп», короткие глаголы. Ритм быстрый, 1–3 коротких предложения. Без токсичной мотивации.',
    start: 'Начни энергично, затем конкретный шаг.',
  },
  calm: {
    title: 'Спокойный якорь',
    manner:
      'Цель: снизить шум, дать ясный порядок. Лексика: «спокойно», «по шагам», «без спешки». Без восклицаний и шуток. Сначала успокой — потом инструкция.',
    start: 'Начни нейтрально и ровно, затем 2–3 спокойных шага.',
  },
};

/**
 * Introduces the joke in the morning and midday texts. Pings leave it out, since their later humor
 * variants already end by announcing an anecdote.
 */
const ANECDOTE_HEADING = '\n\nАнекдот в дорогу:\n';

/**
 * The same for all five characters; only the lead before it varies. It quotes button labels word
 * for word, so a renamed button needs a change here as well.
 */
const EVENING_INSTRUCTION =
  'Когда на сегодня всё — нажми «Закрыть день»: соберу снимок (пробег, маршруты, траты). Если были расходы — сначала «Внести расходы», потом снова «Закрыть день». Если ещё поедешь — «Пока рано»: напомню позже.';

/** What every text needs: the type, the owner prefix, the gender pick and the signature. */
interface Voice {
  /**
   * Already resolved to one of the five known characters, so the switches need no fallback.
   */
  type: PersonalityType;
  /**
   * Either empty or ending in a comma and a space, which is why the templates put the next word
   * directly after it: "Анна, как день?" or just "как день?".
   */
  owner: string;
  /** The masculine form, or the feminine one for a feminine car. */
  g: (masculine: string, feminine: string) => string;
  /**
   * Has to be the last step, because whatever is appended afterwards would land below the
   * signature.
   */
  sign: (text: string) => string;
}

/** Whole days from local midnight of 1 January 2024 to now. */
function dayNumber(): number {
  // Truncation keeps the number steady through a day: noon on 3 January 2024 is 2.5 days after the
  // start and gives 2. Dates before 2024 give negative numbers, which is why the users of this
  // value go through `mod`.
  return Math.trunc((clock().now() - new Date(2024, 0, 1).getTime()) / DAY_MS);
}

export class CarPersonalityVoice {
  static resolveTypeFromRaw(raw: string): PersonalityType {
    // Case and surrounding spaces don't matter: " Humor " gives "humor". An empty or unknown word
    // ends up as "careful".
    const t = raw.trim().toLowerCase();
    // The cast is needed because `includes` on a string array does not narrow the type; the check
    // just before it is what makes the cast true.
    return TYPES.includes(t) ? (t as PersonalityType) : 'careful';
  }

  /** The phone's own setting wins whenever it is not empty, even when it names no known type. */
  static resolveType(prefs: Preferences, car: Car): PersonalityType {
    // The key holds the car's id, so each car keeps its own character. A missing setting and one
    // made of blanks both become the empty string here.
    const stored = (prefs.getString(`car_${car.id}_personality_type`) ?? '').trim();
    // The choice falls before validation. A stored "robot" beside a car record saying "calm"
    // therefore gives "careful", not "calm"; the record counts only when the setting is blank.
    return CarPersonalityVoice.resolveTypeFromRaw(stored !== '' ? stored : car.personalityType.trim());
  }

  /**
   * The greeting comes first and the owner's name second, so the text opens on a capital letter
   * with or without a name and needs no `sentenceCase`.
   */
  static morningGreeting(car: Car, prefs: Preferences): string {
    const { type, owner, g, sign } = CarPersonalityVoice.voice(car, prefs);
    const hi = `Доброе утро, ${owner}`;
    switch (type) {
      case 'humor':
        // The anecdote is added inside the call to `sign`, so it stands above the signature.
        return sign(
          CarPersonalityVoice.maybeAppendAnecdote(
            `${hi}я проснулась раньше будильника — зато бензин никто не пьёт ☕ Готова болтать и ехать, когда скажешь.`,
            dayNumber(),
          ),
        );
      case 'attentive':
        return sign(`${hi}день начинается. Я на связи — пробег и сервис под контролем, если понадобится сверим цифры.`);
      case 'energetic':
        return sign(
          `${hi}${g('заряжен', 'заряжена')} и ${g('готов', 'готова')}! Куда сегодня — на дела или просто покататься?`,
        );
      case 'calm':
        return sign(`${hi}спокойного дня. Я на связи — ровных дорог.`);
      case 'careful':
        return sign(
          `${hi}я ${g('проснулся', 'проснулась')} вместе с тобой и ${g('готов', 'готова')} к делам. Если что — я рядом.`,
        );
    }
  }

  /**
   * Opens like `morningGreeting` but for a car that is already moving. No anecdote is added, so
   * the text depends only on the character, the owner's name, the gender and the signature, not on
   * the day.
   */
  static inMotionMorning(car: Car, prefs: Preferences): string {
    const { type, owner, g, sign } = CarPersonalityVoice.voice(car, prefs);
    const hi = `Доброе утро, ${owner}`;
    switch (type) {
      case 'humor':
        // The escape is an invisible variation selector that asks for the emoji form of the road
        // sign before it.
        return sign(`${hi}мы уже в движении — я ${g('доволен', 'довольна')}, когда асфальт под колёсами 🛣\uFE0F`);
      case 'energetic':
        return sign(`${hi}поехали! Я на связи — держи темп.`);
      case 'calm':
        return sign(`${hi}мы в пути. Береги себя.`);
      case 'attentive':
        return sign(`${hi}движение началось — телематика на связи.`);
      case 'careful':
        return sign(`${hi}мы уже в движении — я на связи. Береги себя на дороге.`);
    }
  }

  /**
   * Builds the text in a fixed order: character sentence, status line, offer of help, perhaps an
   * anecdote, signature. `serviceHint` reaches the text only for the attentive character; the
   * others ignore it.
   */
  static middayStatus(
    car: Car,
    mileage: number,
    statusLine: string | null | undefined,
    prefs: Preferences,
    serviceHint?: string | null,
  ): string {
    const { type, owner, g, sign } = CarPersonalityVoice.voice(car, prefs);
    // Printed as passed, with no rounding or digit grouping: 120500 becomes "120500".
    const km = String(mileage);
    let text: string;
    switch (type) {
      case 'humor':
        text = `${owner}полдень! Я на связи, пробег ${km} км — ${g('жив-здоров', 'жива-здорова')}, масло не плачет.`;
        break;
      case 'attentive':
        // A null, undefined or empty hint drops out together with its comma, so the sentence still
        // closes properly.
        text = `${owner}середина дня. Пробег ${km} км${serviceHint ? `, ${serviceHint}` : ''}. Всё под контролем.`;
        break;
      case 'energetic':
        text = `${owner}На связи! Пробег ${km} км — день в разгаре, я ${g('готов', 'готова')} к делам.`;
        break;
      case 'calm':
        text = `${owner}день идёт спокойно. Пробег ${km} км.`;
        break;
      case 'careful':
        text = `${owner}как день? Я на связи — пробег ${km} км.`;
        break;
    }
    // Without the owner's name a text opens on its second word.
    text = sentenceCase(text);
    // Joined after the capital has been set, so the caller's status line keeps its own case. Null
    // and empty add nothing, not even a space.
    if (statusLine) text += ` ${statusLine}`;
    text = `${text} Напиши, если нужна помощь.`.trim();
    const day = dayNumber();
    // Every third day. Day 15 passes (15 mod 3 is 0) and takes index 15 mod 12 = 3, the fourth
    // anecdote; day 16 gets none.
    if (type === 'humor' && mod(day, 3) === 0) text += ANECDOTE_HEADING + ANECDOTES[mod(day, 12)];
    return sign(text);
  }

  /**
   * Unsigned and without the button instruction, so it can stand alone or be extended, as
   * `eveningPrompt` does.
   */
  static eveningPromptLead(car: Car, prefs: Preferences): string {
    return sentenceCase(CarPersonalityVoice._eveningPromptLead(car, prefs));
  }

  /**
   * Returns the raw lead, which starts with a lower-case "я" when no owner's name is set; the
   * public method corrects that.
   */
  private static _eveningPromptLead(car: Car, prefs: Preferences): string {
    const { type, owner, g } = CarPersonalityVoice.voice(car, prefs);
    // Picked once because all five leads use the same verb.
    const park = g('припарковался', 'припарковалась');
    switch (type) {
      case 'humor':
        return `${owner}я ${park} — можно ${g('выдохнул', 'выдохнула')}. Если сегодня были траты — внеси их, потом закроем день.`;
      case 'energetic':
        return `${owner}я ${park}. Внеси расходы за день, если они были — и закроем день вместе?`;
      case 'calm':
        return `${owner}я ${park}. Можно внести траты за день и закрыть его вместе.`;
      case 'attentive':
        return `${owner}я ${park}, зажигание выключено. Сначала расходы за день, потом вечерний снимок.`;
      case 'careful':
        return `${owner}я ${park} и немного ${g('расслабился', 'расслабилась')}. Если были траты — внеси их, и закроем день вместе.`;
    }
  }

  /**
   * The lead resolves the voice again by itself, so only the signature is taken from it here.
   */
  static eveningPrompt(car: Car, prefs: Preferences): string {
    const { sign } = CarPersonalityVoice.voice(car, prefs);
    return sign(`${CarPersonalityVoice.eveningPromptLead(car, prefs)}\n\n${EVENING_INSTRUCTION}`);
  }

  /**
   * Here the name sits inside the sentence: "Хорошо, Анна, спокойной ночи" or "Хорошо, спокойной
   * ночи". Both read correctly without a change of case.
   */
  static goodNight(car: Car, prefs: Preferences): string {
    const { type, owner, g, sign } = CarPersonalityVoice.voice(car, prefs);
    switch (type) {
      case 'humor':
        return sign(`Отлично, ${owner}отдыхай. Я припаркуюсь и тоже «спать» — мотор не завожу 😴`);
      case 'energetic':
        return sign(`Супер, ${owner}отдыхай! Завтра снова в бой — я буду ${g('готов', 'готова')}.`);
      case 'calm':
        return sign(`Хорошо, ${owner}спокойной ночи. Я на связи.`);
      case 'attentive':
        return sign(`Принято, ${owner}спокойной ночи. Завтра сверим планы по пробегу и сервису.`);
      case 'careful':
        return sign(`Отлично, ${owner}тогда отдыхай. Спокойной ночи — я побуду на связи.`);
    }
  }

  /** The callers advance the variant by one for each ping. */
  static personalityPing(car: Car, prefs: Preferences, variant: number): string {
    const { type, owner, g, sign } = CarPersonalityVoice.voice(car, prefs);
    // Humor has six texts, the others three. The order of the humor list matters: its last three
    // entries end in a colon that promises an anecdote, and the condition further down relies on
    // their positions.
    const texts: Record<PersonalityType, readonly string[]> = {
      humor: [
        // Feminine "одна": "один" with an ending would read "одина".
        `${owner}скучаю без дороги — напиши, как дела. Я тут ${g('один', 'одна')} на парковке.`,
        `Как жизнь? Если что — я ${g('готов', 'готова')} и пошутить, и по делу помочь.`,
        'Давно не болтали. Расскажи, что нового — мне интересно.',
        `${owner}держи свежий анекдот, а то на стоянке скучно:`,
        `Эй, ${owner}пока ты занят делами — лови короткую историю с дороги:`,
        'Связь проверяю. И заодно — анекдот, чтобы день легче шёл:',
      ],
      attentive: [
        `${owner}как дела? Я сверила показатели — всё штатно. Напиши, если есть вопросы.`,
        'На связи. Как проходит неделя — всё ли в порядке с машиной и планами?',
        'Если будет минута — напиши. Хочу быть в курсе, как у тебя.',
      ],
      energetic: [
        `${owner}как настроение? Давно не общались — скучаю по диалогу!`,
        'Эй! Я на связи. Что нового — может, куда-то съездим на выходных?',
        `Напиши, как дела — ${g('готов', 'готова')} поддержать и помочь с машиной.`,
      ],
      calm: [
        `${owner}как день? Я на связи — напиши, если нужно.`,
        'Проверяю связь. Как у тебя — всё спокойно?',
        'Если понадобится — просто напиши. Я рядом.',
      ],
      careful: [
        `${owner}как дела? Я ${g('вспомнил', 'вспомнила')} наши недавние поездки — всё ли в порядке?`,
        'Как день? Я на связи, если нужно что-то по машине или маршруту.',
        'Если будет минута — напиши, как у тебя. Мне важно быть в курсе.',
      ],
    };
    const own = texts[type];
    // Wraps by the list's own length, so any whole variant works: 7 gives index 1 for three texts,
    // and -1 gives the last one.
    let text = sentenceCase(own[mod(variant, own.length)]);
    // The first half covers the texts that announce a joke, the second adds one to the even
    // variants. Of six consecutive variants only the one with remainder 1 goes without.
    if (type === 'humor' && (mod(variant, 6) >= 3 || mod(variant, 2) === 0)) {
      // Gives 0, 1 or 2. The cap matters if a replaced source returns exactly 1, which would
      // otherwise give 3.
      const r = Math.min(2, Math.floor(personaRandom() * 3));
      text += `\n\n${ANECDOTES[mod(variant + r, 12)]}`;
    }
    // Signed last, below any anecdote.
    return sign(text);
  }

  /**
   * Takes the raw type from the caller and reads no preferences, so a setting stored on the phone
   * counts only if the caller has resolved it first. The result is an instruction block and
   * carries no signature.
   */
  static stylePromptBlock(rawType: string, name: string): string {
    const type = CarPersonalityVoice.resolveTypeFromRaw(rawType);
    const style = STYLE[type];
    return [
      'ПЕРСОНАЛЬНОСТЬ (обязательно выдерживай весь ответ):',
      `- Имя: ${name.trim() || 'автомобиль'}`,
      `- Характер: ${type} (${style.title})`,
      `- Как говорить: ${style.manner}`,
      `- Старт ответа: ${style.start}`,
      '- Обращайся на «ты». Не смешивай стили других характеров.',
      'БЕЗОПАСНОСТЬ: никогда не оскорбляй и не унижай пользователя. На агрессию не отвечай тем же.',
    ].join('\n');
  }

  /**
   * Nothing is cached: the settings are read again for each text, so a changed name or character
   * shows in the next message.
   */
  private static voice(car: Car, prefs: Preferences): Voice {
    const female = CarMilestoneEngagementService.isFemale(prefs, car);
    const name = carSignatureName(car);
    return {
      type: CarPersonalityVoice.resolveType(prefs, car),
      owner: CarPersonalityVoice.ownerHey(prefs, car),
      // The gender is looked up once and captured, so all word forms within one text agree.
      g: (masculine, feminine) => (female ? feminine : masculine),
      sign: (text) => `${text}\n\n— ${name}`,
    };
  }

  /** The owner's name and a comma, put right after a text's opening words; empty without a name. (`_ownerHey`) */
  private static ownerHey(prefs: Preferences, car: Car): string {
    // Trimmed so that a stored "Анна " gives "Анна, " and a blank name counts as none.
    const name = (prefs.getString(`car_${car.id}_owner_name`) ?? '').trim();
    return name !== '' ? `${name}, ` : '';
  }

  /** On even day numbers only, so the joke changes every other morning. (`_maybeAppendAnecdote`) */
  private static maybeAppendAnecdote(text: string, day: number): string {
    // `mod` keeps the parity test right for days before 2024 too.
    if (mod(day, 2) !== 0) return text;
    // Halving lets successive even days step through the whole list: day 24 gives index 0, day 26
    // gives 13 mod 12 = 1. Without it, even numbers would reach only every second anecdote.
    return text + ANECDOTE_HEADING + ANECDOTES[mod(Math.trunc(day / 2), 12)];
  }

  /**
   * Affects the pings only, as the other texts choose by day number. The source should return
   * values from 0 up to 1, like `Math.random`. It is not kept in this class, so a replacement
   * isn't tied to one car.
   */
  static setRandomSource(next: () => number): void {
    setPersonaRandomSource(next);
  }

  /**
   * Counterpart of `setRandomSource`, for tests that replace the source.
   */
  static resetForTests(): void {
    resetPersonaRandomForTests();
  }
}
