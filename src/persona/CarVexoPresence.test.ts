/*
 * Checks which single line the hub shows for a given state of the car, comparing the full Russian
 * text. Each row of one table changes a few fields of a quiet, parked baseline and names the line
 * expected. The rows run roughly from the most urgent signal down to the mood greetings, and
 * several set two signals at once to pin which one wins. A reworded message or a reordered check
 * in `hubMessage` therefore fails here.
 */
import { CarVexoPresence } from './CarVexoPresence';
import type { HubPresenceInputs } from './CarVexoPresence';

/**
 * Triggers none of the special cases: no alarm, nothing overdue, and 12 days together is below the
 * first 30-day mark. Unchanged it would give the closing greeting with the car's name, so a
 * different line in a row comes from that row's change.
 */
const calm: HubPresenceInputs = {
  lowVoltageAlarm: false,
  name: 'Ласточка',
  daysTogether: 12,
  drivenToday: false,
  ignitionOn: null,
  mood: 'calm',
  daysWithoutContact: 0,
  overdueCount: 0,
  status: 'Припаркован',
  towAlarm: false,
  voltage: null,
};

// The method works only from its argument, so the rows need no clock, stored settings or mocks and
// can run in any order.
describe('CarVexoPresence.hubMessage', () => {
  // Each row holds a title, the changed fields and the expected line. The numbers sit on the
  // edges: 4 and 5 days apart, or 29, 30 and 31 days together. 2190 days is both 6 × 365 and 73 ×
  // 30, so it proves that the year check comes first. The year rows also cover the Russian plural
  // forms: 21 takes "год", 2 takes "года", 11 takes "лет".
  it.each<[string, Partial<HubPresenceInputs>, string]>([
    [
      'tow before low voltage',
      { towAlarm: true, lowVoltageAlarm: true, voltage: 11.2 },
      'Мне кажется, со мной что-то не так. Лучше открыть карту и посмотреть, где я сейчас.',
    ],
    [
      'low voltage with a reading',
      { lowVoltageAlarm: true, voltage: 11.43, overdueCount: 3 },
      'Я заметила, что напряжение сейчас 11.4 V — ниже обычного. Давай пока последим за этим.',
    ],
    [
      'low voltage reading 0',
      { lowVoltageAlarm: true, voltage: 0 },
      'Я переживаю за питание. Напряжение выглядит необычно — стоит это проверить.',
    ],
    [
      'low voltage without a reading',
      { lowVoltageAlarm: true },
      'Я переживаю за питание. Напряжение выглядит необычно — стоит это проверить.',
    ],
    [
      'three overdue and ten days apart',
      { overdueCount: 3, daysWithoutContact: 10 },
      'Мне нужна твоя забота. В сервисе есть то, что уже ждёт внимания — загляни, когда сможешь.',
    ],
    [
      'one overdue',
      { overdueCount: 1, daysWithoutContact: 10 },
      'Я кое-что заметила по обслуживанию. Не срочно, но в сервисе есть повод заглянуть.',
    ],
    ['five days apart', { daysWithoutContact: 5 }, 'Мы уже 5 дн. почти не виделись. Я скучаю по нашим поездкам.'],
    ['four days apart', { daysWithoutContact: 4 }, 'Мы давно никуда не ездили. Я уже немного скучаю по дороге.'],
    [
      'driving with the ignition off',
      { status: 'Едет', ignitionOn: false, drivenToday: true },
      'Я в пути. Всё спокойно — просто хотела сказать, что я рядом.',
    ],
    [
      'parked with the ignition on',
      { ignitionOn: true },
      'Я в пути. Всё спокойно — просто хотела сказать, что я рядом.',
    ],
    [
      'driven today',
      { drivenToday: true, daysTogether: 365 },
      'Сегодня мы уже были вместе на дороге. Мне это приятно. Спасибо, что взял меня с собой.',
    ],
    ['a year together', { daysTogether: 365 }, 'Сегодня ровно год, как мы вместе. Я это помню.'],
    ['two years', { daysTogether: 730 }, 'Сегодня 2 года вместе. Я это помню.'],
    ['six years, also a multiple of 30', { daysTogether: 2190 }, 'Сегодня 6 лет вместе. Я это помню.'],
    ['11 years', { daysTogether: 4015 }, 'Сегодня 11 лет вместе. Я это помню.'],
    ['21 years', { daysTogether: 7665 }, 'Сегодня 21 год вместе. Я это помню.'],
    ['30 days', { daysTogether: 30 }, 'Уже 30 дн. мы вместе. Тихо рада, что ты открыл меня.'],
    ['60 days', { daysTogether: 60 }, 'Уже 60 дн. мы вместе. Тихо рада, что ты открыл меня.'],
    ['390 days', { daysTogether: 390 }, 'Уже 390 дн. мы вместе. Тихо рада, что ты открыл меня.'],
    ['0 days', { daysTogether: 0 }, 'Привет. Я Ласточка — тут, всё спокойно. Рада, что ты открыл меня.'],
    ['29 days', { daysTogether: 29 }, 'Привет. Я Ласточка — тут, всё спокойно. Рада, что ты открыл меня.'],
    ['31 days', { daysTogether: 31, mood: 'joyful' }, 'Привет. Мне сегодня хорошо. Рада, что ты здесь.'],
    [
      'tired and parked',
      { mood: ' Tired ', status: 'Припаркован' },
      'Я тут, на месте. Немного тихо — можно просто побыть рядом.',
    ],
    ['tired, no data', { mood: 'Tired', status: 'нет данных' }, 'Я немного устала, но рядом. Давай спокойно.'],
    ['alert', { mood: 'alert' }, 'Я тут. Есть повод присмотреться — загляни ко мне, когда сможешь.'],
    ['sleepy', { mood: 'sleepy' }, 'Добро пожаловать. Я в тихом режиме. Можно просто побыть вместе.'],
    [
      'an empty mood is calm, an empty name "я"',
      { mood: ' ', name: '  ' },
      'Привет. Я я — тут, всё спокойно. Рада, что ты открыл меня.',
    ],
  ])('%s', (_, change, line) => {
    // The row's fields are spread last so that they override the baseline. Spreading makes a new
    // object, which leaves `calm` unchanged for the next row.
    expect(CarVexoPresence.hubMessage({ ...calm, ...change })).toBe(line);
  });
});
