import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carOf, recordDateDaysAgo, seedDailyKm } from '../../test/personaRecords';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { widgetChannel, type MemoryWidgetChannel } from '../platform/widgetChannel';
import { WidgetDataService as W } from './WidgetDataService';

/**
 * Record dates are counted back from this instant. At 09:00 UTC it is 12:00 in Moscow, far enough
 * from midnight that the local calendar day is 7 March in both.
 */
const NOW = new Date('2025-03-07T09:00:00Z');
/**
 * Refreshed before each test from the same getters the service calls, so a value written by one
 * side is seen by the other.
 */
let prefs: MemoryPreferences;
let widget: MemoryWidgetChannel;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work inside the service cannot hang
  // on a timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = preferences() as MemoryPreferences;
  widget = widgetChannel() as MemoryWidgetChannel;
});

/**
 * Stores both component records as JSON text, the form the service parses. The id must be that of
 * the car under test; the tests here use 3, the id carOf gives.
 */
const components = (id: number, mileage: Record<string, unknown>, dates: Record<string, string> = {}) =>
  Promise.all([
    prefs.setString(`car_${id}_component_mileage`, JSON.stringify(mileage)),
    prefs.setString(`car_${id}_component_date`, JSON.stringify(dates)),
  ]);

/**
 * Runs a full update and returns a copy of the latest save. Since the service swallows channel
 * errors, a save that never arrived gives an empty object here, and the field comparison fails
 * instead.
 */
async function saved(car = carOf()): Promise<Record<string, string>> {
  await W.updateWidgetData(car);
  return { ...widget.saves.at(-1) };
}

describe('updateWidgetData', () => {
  // Oil is at 45000 + 10000 - 52000 = 3000 km left, the last value that still shows green. Front
  // brakes have done 52000 - 30000 = 22000 km and are not due, so brake fluid, 1095 days old, is
  // the only recommendation.
  it('sends the 20 fields of a seeded car', async () => {
    const car = carOf({ nickname: 'Ласточка', current_mileage: 52000, oil_change_interval: 10000 });
    await components(3, { oil: 45000, brakes_front: '30000' }, { brake_fluid: recordDateDaysAgo(NOW, 1095) });
    await prefs.setString('car_3_avatar', 'sport');
    await prefs.setString('car_3_avatar_photo_path', '/docs/avatar_3.jpg');
    await prefs.setString('car_3_movement_status', 'Статус: Припаркован');
    await prefs.setString('car_3_last_address', 'Тверская ул., 1');
    await prefs.setString('car_3_last_voltage_v', '12.46 V');
    await prefs.setString('car_3_hub_mood_phrase', '  Спокойное утро ');
    // Entry 0 is today's distance, which becomes the "Сегодня: 42 км" field.
    await seedDailyKm(3, NOW, new Map([[0, 42]]));
    // The padded text is stored trimmed. The car has a mood phrase as well, so this also shows
    // that a published line wins the message field while the mood keeps its own.
    await W.publishAssistantLine(3, 'alert', '  Критично: при стоянке напряжение 10.2 В  ');

    // The whole object is compared, so a field that is dropped, renamed or added with a value has
    // to be changed here too.
    expect(await saved(car)).toEqual({
      carName: 'Ласточка',
      mileage: 'Пробег: 52000 км',
      carModel: 'Лада Веста',
      statusEmoji: '🟢',
      statusText: 'Всё в порядке',
      metricLabel: 'До ТО',
      metricValue: '3000 км',
      avatarIconName: 'sport',
      avatarPath: '/docs/avatar_3.jpg',
      recs: 'Рекомендации:\n• Тормозная жидкость',
      movementStatus: 'Статус: Припаркован',
      lastMessage: 'Сообщение: Критично: при стоянке напряжение 10.2 В',
      lastMessageLevel: 'critical',
      lastMessageCritical: 'true',
      criticalBanner: '⚠ при стоянке напряжение 10.2 В',
      oilStatus: 'Масло: до замены ~3000 км',
      address: 'Тверская ул., 1',
      voltage: '12.46 V',
      moodPhrase: 'Спокойное утро',
      kmToday: 'Сегодня: 42 км',
    });
    // The name is also stored under a key without a car id, so it holds the name of the car
    // updated last.
    expect(prefs.getString('car_name')).toBe('Ласточка');
  });

  // Missing text fields come out as a dash or an empty string, never as undefined, and zero
  // kilometres today hides that field altogether.
  it('fills the fields of a car with nothing stored', async () => {
    expect(await saved(carOf({ current_mileage: 23000 }))).toMatchObject({
      carName: 'Лада Веста',
      avatarIconName: 'default',
      avatarPath: '',
      recs: 'Рекомендации: —',
      movementStatus: 'Статус: —',
      lastMessage: 'Сообщение: —',
      lastMessageLevel: 'normal',
      lastMessageCritical: 'false',
      criticalBanner: '',
      oilStatus: 'Масло: нет данных о замене',
      address: '',
      voltage: '',
      moodPhrase: '',
      kmToday: '',
    });
  });

  // Covers both sides of the two limits: 3000 is still green and 2999 yellow, 0 is still "До ТО"
  // and -1 is overdue. The overdue distance is shown without its sign.
  it.each([
    [3000, '🟢', 'Всё в порядке', 'До ТО', '3000 км'],
    [2999, '🟡', 'Скоро ТО', 'До ТО', '2999 км'],
    [0, '🟡', 'Скоро ТО', 'До ТО', '0 км'],
    [-1, '🔴', 'Требуется обслуживание', 'Просрочено', '1 км'],
  ])('with %d km to the nearest service shows %s', async (remaining, emoji, text, label, value) => {
    // With a 10000 km interval the distance left is 40000 + remaining + 10000 - 50000, which is
    // exactly remaining.
    await components(3, { oil: 50000 - 10000 + remaining });
    expect(await saved(carOf({ current_mileage: 50000 }))).toMatchObject({
      statusEmoji: emoji,
      statusText: text,
      metricLabel: label,
      metricValue: value,
    });
  });

  // With no records and no starting odometer the next oil change is the next multiple of 10000 km:
  // at 23000 that is 30000, so 7000 are left, and at 29000 only 1000. With a record it is record
  // plus interval: 44500 + 10000 - 52000 = 2500.
  it.each([
    // Added at 150 000 km with two records: the rest count from there, not from 0 km.
    [
      'a car added at 150 000 km',
      { initial_odometer: 150000, current_mileage: 152000 },
      { oil: 150000, brakes_front: 150000 },
      {},
      '🟢',
      '8000 км',
    ],
    ['a numeric-text mileage', { current_mileage: 52000 }, { oil: '44500' }, {}, '🟡', '2500 км'],
    ['no records and no base: the next oil change', { current_mileage: 23000 }, {}, {}, '🟢', '7000 км'],
    ['no records, a multiple of the oil interval', { current_mileage: 29000 }, {}, {}, '🟡', '1000 км'],
  ])('service status for %s', async (_, car, mileage, dates, emoji, value) => {
    await components(3, mileage, dates);
    expect(await saved(carOf(car))).toMatchObject({ statusEmoji: emoji, metricValue: value });
  });

  // Counted from the base, the 1000 km interval would give 150000 + 1000 - 152000 = -1000 and a
  // red status. The expected 8000 comes from oil instead: 150000 + 10000 - 152000.
  it('leaves out a dated time-scheduled part that has no mileage, rather than count it from the base', async () => {
    await components(3, {}, { brake_fluid: recordDateDaysAgo(NOW, 30) });
    await ServiceIntervalStore.setIntervalKm(3, 'brake_fluid', 1000);
    expect(await saved(carOf({ initial_odometer: 150000, current_mileage: 152000 }))).toMatchObject({
      statusEmoji: '🟢',
      metricValue: '8000 км',
    });
  });

  // The override gives 40000 + 8000 - 50000 = -2000. The car's own 10000 km interval would leave
  // 0, so both fields prove that the stored value is used.
  it('reads the oil interval override for the status and the oil line', async () => {
    await components(3, { oil: 40000 });
    await ServiceIntervalStore.setIntervalKm(3, 'oil', 8000);
    expect(await saved(carOf({ current_mileage: 50000 }))).toMatchObject({
      metricValue: '2000 км',
      oilStatus: 'Масло: замена просрочена на 2000 км',
    });
  });

  // The first row lists its records in a different order from the result, which shows that ties
  // follow the component catalogue and not the stored object. It also shows the cut after two
  // parts. A date alone scores 365 days over for brake fluid, while tires ignore their date.
  it.each([
    [
      'ties in list order',
      { fuel_filter: 0, brakes: 0, brakes_front: 0 },
      {},
      'Рекомендации:\n• Колодки передние\n• Тормозные колодки',
    ],
    ['largest first', { brakes_front: 25000, tires: 0 }, {}, 'Рекомендации:\n• Шины\n• Колодки передние'],
    ['a time-scheduled part by its date alone', {}, { brake_fluid: 1095 }, 'Рекомендации:\n• Тормозная жидкость'],
    // 365 days over, but 40 000 km short: the two add up to below zero.
    ['days and kilometres added up', { brake_fluid: 60000 }, { brake_fluid: 1095 }, 'Рекомендации: —'],
    ['a date on a part measured by distance only', {}, { tires: 3000 }, 'Рекомендации: —'],
  ])('recommendations: %s', async (_, mileage, daysAgo, recs) => {
    // The table gives ages in days; they become record dates relative to the frozen clock.
    const dates = Object.fromEntries(Object.entries(daysAgo).map(([id, ago]) => [id, recordDateDaysAgo(NOW, ago)]));
    await components(3, mileage, dates);
    expect((await saved(carOf({ current_mileage: 60000 }))).recs).toBe(recs);
  });

  // The first row leaves 41000 + 10000 - 50000 = 1000 km. Numeric text counts as a number, and
  // other text counts as no record.
  it.each([
    [{ oil: 41000 }, 'Масло: до замены ~1000 км'],
    [{ oil: '39500' }, 'Масло: замена просрочена на 500 км'],
    [{ oil: 'вчера' }, 'Масло: нет данных о замене'],
  ])('oil line for %j at 50 000 km', async (mileage, line) => {
    await components(3, mileage);
    expect((await saved(carOf({ current_mileage: 50000 }))).oilStatus).toBe(line);
  });

  // The stored text is broken JSON, so the result equals that of a car at 23000 km without
  // records.
  it('shows the car in spite of a component record that does not read', async () => {
    await prefs.setString('car_3_component_mileage', '{oil: 41000');
    expect(await saved(carOf({ current_mileage: 23000 }))).toMatchObject({ metricValue: '7000 км' });
  });

  // Neither call may reject when the channel throws, and the critical line must still be stored,
  // because storage is written before the channel is called.
  it('swallows a failing channel', async () => {
    widget.error = new Error('MissingPluginException');
    await expect(W.updateWidgetData(carOf())).resolves.toBeUndefined();
    await expect(W.publishAssistantLine(3, 'alert', 'Критично: сел аккумулятор')).resolves.toBeUndefined();
    expect(prefs.getString('car_3_widget_critical_line')).toBe('Критично: сел аккумулятор');
  });
});

describe('the latest line', () => {
  // The third row already starts with the "Сообщение:" lead-in, which must not be doubled. The
  // alert row keeps "Критично:" in the message but loses it in the banner.
  it.each([
    [
      'alert',
      'Критично: при стоянке 10.2 В',
      'Сообщение: Критично: при стоянке 10.2 В',
      'critical',
      'true',
      '⚠ при стоянке 10.2 В',
    ],
    [
      'warning',
      'Предупреждение: при стоянке 10.8 В',
      'Сообщение: Предупреждение: при стоянке 10.8 В',
      'warning',
      'false',
      '',
    ],
    ['joy', 'Сообщение: завёлся', 'Сообщение: завёлся', 'normal', 'false', ''],
    ['care', ' Пора в путь ', 'Сообщение: Пора в путь', 'normal', 'false', ''],
  ] as const)('%s %j: patch and the full set agree', async (emotion, text, lastMessage, level, critical, banner) => {
    await W.publishAssistantLine(3, emotion, text);
    const fields = { lastMessage, lastMessageLevel: level, lastMessageCritical: critical, criticalBanner: banner };
    // Exactly one patch, holding exactly these four fields. The full update below must then derive
    // the same values from storage.
    expect(widget.patches).toEqual([fields]);
    expect(await saved()).toMatchObject(fields);
  });

  it('with no line shows the mood phrase', async () => {
    await prefs.setString('car_3_hub_mood_phrase', 'Бодрое настроение');
    expect((await saved()).lastMessage).toBe('Сообщение: Бодрое настроение');
  });

  // Checks the stored key, the patch and the full set, since each could keep the critical state on
  // its own.
  it('a warning after a critical line removes the critical line and the banner', async () => {
    await W.publishAssistantLine(3, 'alert', 'Критично: низкое напряжение 11.6 В');
    await W.publishAssistantLine(3, 'warning', 'Предупреждение: при работе 12.4 В');
    expect(prefs.containsKey('car_3_widget_critical_line')).toBe(false);
    expect(widget.patches.at(-1)).toMatchObject({ lastMessageCritical: 'false', criticalBanner: '' });
    expect(await saved()).toMatchObject({ lastMessageCritical: 'false', criticalBanner: '' });
  });

  // The blank text must neither send a second patch nor replace the stored critical level.
  it('a blank line changes nothing', async () => {
    await W.publishAssistantLine(3, 'alert', 'Критично: сел аккумулятор');
    await W.publishAssistantLine(3, 'joy', '   ');
    expect(widget.patches).toHaveLength(1);
    expect(prefs.getString('car_3_widget_last_message_level')).toBe('critical');
  });

  // No level is stored, so it reads as normal and the equality alone makes the line critical. The
  // banner sheds both "⚠" and "Критично:" before its own sign is added.
  it('a stored critical line equal to the last line is critical whatever the level says', async () => {
    await prefs.setString('car_3_widget_last_message', '⚠ Критично: мотор');
    await prefs.setString('car_3_widget_critical_line', '⚠ Критично: мотор');
    expect(await saved()).toMatchObject({ lastMessageCritical: 'true', criticalBanner: '⚠ мотор' });
  });
});

describe('criticalBannerText', () => {
  // Lead-ins are removed repeatedly, in whatever order they come: the doubled row takes three
  // rounds to reach "двойной". Text with nothing left falls back to a fixed phrase. "Критичный" is
  // a different word from "критично" and stays whole.
  it.each([
    ['Сообщение: Критично: ⚠ Аккумулятор сел', '⚠ Аккумулятор сел'],
    ['⚠⚠', '⚠ Требуется внимание'],
    ['', '⚠ Требуется внимание'],
    ['критично аккумулятор сел', '⚠ аккумулятор сел'],
    ['КРИТИЧНО: ⚠  критично: двойной', '⚠ двойной'],
    ['Аккумулятор сел', '⚠ Аккумулятор сел'],
    // The first colon ends the lead-in, even when it belongs to a clock time.
    ['Критично в 12:30 напряжение упало', '⚠ 30 напряжение упало'],
    ['Критичный заряд', '⚠ Критичный заряд'],
  ])('%j → %j', (line, banner) => {
    expect(W.criticalBannerText(line)).toBe(banner);
  });
});
