/*
 * Puts Russian questions to LocalReportsChat and compares the whole answer text, so wording,
 * rounding and line order are all pinned. Each test first writes ledgers for car 7 into the
 * preferences and, where distance matters, sets the rows the spied track loader returns; only then
 * does it ask. The chat and the spy are made anew before each test, and the date is held still so
 * that period limits and day counts come out the same. The ask helper also checks the bubble's
 * emotion and that the spoken text equals the shown one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { preferences } from '../../platform/preferences';
import { TelemetryTrackLoader } from '../../telemetry/TelemetryTrackLoader';
import { LocalReportsChat } from './LocalReportsChat';

let chat: FakeDiagnosticChat;
let track: MockInstance<typeof TelemetryTrackLoader.fetchPoints>;

// Only Date is faked, so timers and promises still run normally and awaits do not hang. The
// default track is empty, which means no distance unless a test supplies rows.
beforeEach(() => {
  // Tuesday 10 June 2025, noon in Moscow.
  vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0), toFake: ['Date'] });
  chat = new FakeDiagnosticChat(new ApiService());
  track = vi.spyOn(TelemetryTrackLoader, 'fetchPoints').mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each record is stored as its own JSON text in a string list, and writing a key replaces its
 * former list. Await it before asking, or the report may read the ledger too early.
 */
const seed = (key: string, records: readonly Record<string, unknown>[]) =>
  preferences().setStringList(
    key,
    records.map((r) => JSON.stringify(r)),
  );
/**
 * Amounts are typed unknown so that a test can store texts or words as well as numbers. The date
 * doubles as the id.
 */
const expenses = (category: string, records: readonly [string, unknown][]) =>
  seed(
    `expenses_car_7_${category}`,
    records.map(([date, amountRub]) => ({ id: date, categoryId: category, date, amountRub })),
  );
const refuels = (records: readonly [string, unknown, unknown][]) =>
  seed(
    'refuels_car_7',
    records.map(([date, volumeLiters, costRub]) => ({ id: date, date, volumeLiters, costRub })),
  );
/** Older than every period, so no answer is narrowed to the start of the records. */
const longAgo = () => expenses('parking', [['01.01.2020', 0]]);

async function ask(text: string): Promise<string | null> {
  // Null stands for a question that was not taken, which keeps it apart from any answer text.
  const handled = await LocalReportsChat.maybeHandleLocalReports(chat, text);
  if (!handled) return null;
  expect(chat.messages.at(-1)?.emotion).toBe('care');
  expect(chat.spoken.at(-1)).toBe(chat.texts.at(-1));
  return chat.texts.at(-1) ?? '';
}

describe('maybeHandleLocalReports', () => {
  it.each([
    ['на что больше всего уходит денег за последний час', 'за час'],
    ['на что больше всего уходит денег за 1 час', 'за час'],
    // Eleven hours and nine in the evening are no hour.
    ['на что больше всего уходит денег за 11 часов', 'за 30 дней'],
    ['на что больше всего уходит денег с 21 часа', 'за 30 дней'],
    ['на что больше всего уходит денег за сутки', 'за сутки'],
    ['на что больше всего уходит денег сегодня', 'за сегодня'],
    ['на что больше всего уходит денег за неделю', 'за 7 дней'],
    ['на что больше всего уходит денег в этом году', 'за год'],
    ['на что больше всего уходит денег', 'за 30 дней'],
  ])('«%s» names the period %j', async (text, label) => {
    // The only expense is 0 ₽ in 2020, so each question ends in the same "nothing saved" sentence
    // and just the label differs.
    await longAgo();
    expect(await ask(text)).toBe(`За период ${label} у меня нет сохранённых расходов.`);
  });

  it('a period starts no earlier than the records, whose first day counts', async () => {
    // The 30 days would start on 11 May, but the first record is of 8 June. From there to 10 June
    // is 2 days, and the record itself is still counted because the start moves to its midnight.
    await expenses('wash', [['08.06.2025', 700]]);
    expect(await ask('на что больше всего уходит денег')).toBe(
      'Больше всего денег уходит за 30 дней (с начала учёта, 2 дн.):\n- wash: 700 ₽\nИтого расходов: 700 ₽',
    );
  });

  it('today runs from local midnight: yesterday’s records are left out', async () => {
    await longAgo();
    await expenses('fuel', [
      ['09.06.2025', 1500],
      ['10.06.2025', 2500],
    ]);
    expect(await ask('на что больше всего уходит денег сегодня')).toBe(
      'Больше всего денег уходит за сегодня:\n- fuel: 2500 ₽\nИтого расходов: 2500 ₽',
    );
    // The first two arguments, the API and the car id, are dropped. The rest shows that the track
    // is requested for the same span as the ledgers: midnight to noon.
    expect(track.mock.calls[0].slice(2)).toEqual([
      new Date(2025, 5, 10),
      new Date(2025, 5, 10, 12, 0),
      { pageLimit: 5000, maxPages: 8 },
    ]);
  });

  it('spending lists the largest sums, equal ones in category order, and skips what does not read', async () => {
    await longAgo();
    // Fuel comes to 3000 + 2000 = 5000: the word reads as 0, and the 9000 is lost because its date
    // is not in dd.mm.yyyy form.
    await expenses('fuel', [
      ['01.06.2025', 3000],
      ['02.06.2025', '2000'],
      ['03.06.2025', 'много'],
      ['2025-06-04', 9000],
    ]);
    await expenses('wash', [['05.06.2025', 700]]);
    // The negative amount is left out, so maintenance ties with fuel at 5000 and stays behind it.
    // The total is 5000 + 5000 + 700 = 10700.
    await expenses('maintenance', [
      ['06.06.2025', 5000],
      ['07.06.2025', -100],
    ]);
    expect(await ask('на что больше всего уходит денег')).toBe(
      'Больше всего денег уходит за 30 дней:\n- fuel: 5000 ₽\n- maintenance: 5000 ₽\n- wash: 700 ₽\nИтого расходов: 10700 ₽',
    );
  });

  // In the odometer case 12345.4 rounds to 12345, and 12345 − 12000 gives 345 km; the empty row is
  // ignored. A single row, a standstill and a failed request all end in the same "no track"
  // sentence.
  it.each([
    [
      'odometer readings',
      [{ mileage: 12000 }, { mileage: '12100' }, { mileage: 12345.4 }, {}],
      'Пробег за 7 дней: 345.0 км',
    ],
    // One degree of latitude on the 6 378 137 m sphere; a row without a longitude is passed over.
    [
      'coordinates only',
      [{ latitude: 55, longitude: 37 }, { latitude: 70 }, { latitude: '56.0', longitude: '37.0' }],
      'Пробег за 7 дней: 111.3 км',
    ],
    ['one row', [{ mileage: 12000 }], 'Не могу посчитать пробег за 7 дней — нет трека за период.'],
    [
      'fixes that never move',
      [
        { latitude: 55, longitude: 37 },
        { latitude: 55, longitude: 37 },
      ],
      'Не могу посчитать пробег за 7 дней — нет трека за период.',
    ],
    [
      'a failed request',
      new Error('Сервер Car Vexo не отвечает'),
      'Не могу посчитать пробег за 7 дней — нет трека за период.',
    ],
  ])('mileage from a track of %s', async (_, rows, answer) => {
    await longAgo();
    if (rows instanceof Error) track.mockRejectedValue(rows);
    else track.mockResolvedValue(rows);
    expect(await ask('сколько я проехал за неделю')).toBe(answer);
  });

  it('fuel sums the refuels and the fuel expenses', async () => {
    await longAgo();
    // Two refuels fall in the period: 40.5 + 20 = 60.5 l and 2500 + 1200 = 3700 ₽. The one from
    // 2024 is outside it.
    await refuels([
      ['01.06.2025', 40.5, 2500],
      ['02.06.2025', '20', '1200'],
      ['01.01.2024', 50, 3000],
    ]);
    await expenses('fuel', [['01.06.2025', 2500]]);
    expect(await ask('сколько потратил на бензин')).toBe(
      'Топливо за 30 дней:\n- объём: 60.5 л\n- стоимость по заправкам: 3700 ₽\n- стоимость по расходам «Топливо»: 2500 ₽',
    );
    // Writing empty lists clears both fuel sources; the old parking record stays, so the label is
    // still plain "за 30 дней".
    await expenses('fuel', []);
    await refuels([]);
    expect(await ask('сколько потратил на бензин')).toBe('За период за 30 дней у меня нет записей по топливу.');
  });

  // The cases follow the branches in order: no litres, no distance, 29 km, which is under the 30
  // km minimum, and finally 45 / 600 × 100 = 7.5.
  it.each([
    [[], [], 'За период за 30 дней нет записей по заправкам — добавь их во вкладке «Экономика».'],
    [
      [['01.06.2025', 45, 4000]],
      [],
      'Заправлено за 30 дней: 45.0 л, но нет пробега за период — не могу посчитать л/100 км.',
    ],
    [
      [['01.06.2025', 45, 4000]],
      [{ mileage: 1000 }, { mileage: 1029 }],
      'Заправлено за 30 дней: 45.0 л на 29 км — данных мало для надёжного л/100 км.',
    ],
    [
      [['01.06.2025', 45, 4000]],
      [{ mileage: 1000 }, { mileage: 1600 }],
      'Средний расход за 30 дней: 7.5 л/100 км (45.0 л на 600 км).',
    ],
  ])('consumption of %j over %j', async (records, rows, answer) => {
    await longAgo();
    await refuels(records as [string, number, number][]);
    track.mockResolvedValue(rows);
    expect(await ask('какой средний расход?')).toBe(answer);
  });

  it('a built-in local account reads no track and reports without the distance', async () => {
    chat.auth.isOfflineStyleAccount = true;
    await longAgo();
    await refuels([['01.06.2025', 45, 4000]]);
    // These rows would give 600 km and an average of 7.5, so the answer without a distance proves
    // that the account check comes first.
    track.mockResolvedValue([{ mileage: 1000 }, { mileage: 1600 }]);
    expect(await ask('какой средний расход?')).toBe(
      'Заправлено за 30 дней: 45.0 л, но нет пробега за период — не могу посчитать л/100 км.',
    );
    expect(track).not.toHaveBeenCalled();
  });

  it('works list the first ten repairs and total all of them', async () => {
    await longAgo();
    // The dates run from 13 to 24 May, all inside the 30 days that begin on 11 May. The blank
    // service name must vanish from the listed work.
    const repairs = Array.from({ length: 12 }, (_, i) => ({
      date: `${i + 13}.05.2025`,
      station: 'Автосервис',
      cost: 1000,
      services: [{ name: 'Замена масла' }, { name: ' ' }],
    }));
    repairs[0] = { date: '13.05.2025', station: '', cost: 1000, services: [] };
    // A missing station is shown as "СТО", whereas the empty text of the first repair is kept and
    // leaves the brackets empty.
    delete (repairs[1] as Partial<(typeof repairs)[number]>).station;
    await seed('repairs_car_7', repairs);
    const answer = (await ask('какие работы делали за месяц'))!.split('\n');
    expect(answer.slice(0, 4)).toEqual([
      'Работы за 30 дней (первые 10):',
      '- 13.05.2025 — визит в сервис ()',
      '- 14.05.2025 — Замена масла (СТО)',
      '- 15.05.2025 — Замена масла (Автосервис)',
    ]);
    // One heading, ten works and the total make 12 lines. The total of 12000 ₽ includes the two
    // repairs that are not listed.
    expect(answer).toHaveLength(12);
    expect(answer.at(-1)).toBe('Итого по работам: 12000 ₽');
  });

  it('a question of none of the reports loads nothing and goes on', async () => {
    expect(await ask('как дела?')).toBeNull();
    expect(track).not.toHaveBeenCalled();
    expect(chat.messages).toEqual([]);
  });

  it('answers true without a bubble once the screen has gone', async () => {
    // The method is called directly here, as ask would expect a bubble. True still means the
    // question was taken, even though nothing is shown or spoken.
    chat.mounted = false;
    expect(await LocalReportsChat.maybeHandleLocalReports(chat, 'сколько я проехал за неделю')).toBe(true);
    expect(chat.messages).toEqual([]);
    expect(chat.spoken).toEqual([]);
  });
});
