/*
 * Exercises the service tab's state without rendering anything. A harness builds the state with a
 * fake UI that records what the state shows and answers its dialogs from queues, while the stored
 * maps live in in-memory preferences. Most tests follow one path: seed the preferences, load,
 * queue an answer, call a method, then compare the stored JSON, the state's own maps and the
 * toasts. The order matters, since a seeded value reaches the state's maps at the load and an
 * answer must be queued before the dialog asks. Time is faked, so half-second tails, timeouts and
 * the 30-second refresh run when the test advances the clock.
 */
import { DistanceFormat } from '../account/DistanceFormat';
import { ApiService } from '../api/ApiService';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { MileageSyncService } from '../telemetry/MileageSyncService';
import { OdometerRefreshCoordinator } from '../telemetry/OdometerRefreshCoordinator';
import { ALL_COMPONENTS, componentCard, formatIntervalLabel } from './serviceComponents';
import {
  MILEAGE_REFRESH_MS,
  ServiceScreenState,
  type IntervalDialogArgs,
  type IntervalDialogResult,
  type MileageReading,
  type ReplacementDialogArgs,
  type ReplacementSaveResult,
  type ServiceScreenUi,
} from './ServiceScreenState';

/**
 * The assertion hides a miss: an id that is not in ALL_COMPONENTS gives undefined here and fails
 * later, inside the method under test.
 */
const def = (id: string) => ALL_COMPONENTS.find((d) => d.id === id)!;
/**
 * Replaced before each test; the helpers below read whichever instance is current.
 */
let prefs: MemoryPreferences;

// The state reaches its storage through setPreferences, so a new store has to be installed before
// a harness is made. Months count from 0, so the clock stands at noon on 15 June 2024, the day the
// confirmation test expects as «15.06.2024».
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
});

// Puts the spied static methods back. They belong to classes shared by all tests, so a stub left
// in place would answer for the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * What a test holds: the state, the records of what the state asked the UI for, and the queues of
 * answers. The records are in call order, so the first dialog is at index 0.
 */
interface Harness {
  state: ServiceScreenState;
  /**
   * The text and its duration in milliseconds.
   */
  toasts: [string, number][];
  errors: unknown[];
  intervalArgs: IntervalDialogArgs[];
  replacementArgs: ReplacementDialogArgs[];
  /** What the next dialogs answer, in turn. */
  intervals: (IntervalDialogResult | null)[];
  replacements: (ReplacementSaveResult | null)[];
  /**
   * Answers to the confirmation question; once the queue is empty the answer is no.
   */
  confirms: boolean[];
}

/**
 * Builds a state for car 1 at 62000 km. The first argument overrides or adds car fields; the
 * second chooses a local account or miles.
 */
function harness(
  carFields: Record<string, unknown> = {},
  { offline = false, useMiles = false }: { offline?: boolean; useMiles?: boolean } = {},
): Harness {
  // Made before the state because the fake UI below writes to these arrays, and the state needs
  // that UI in its constructor.
  const h: Omit<Harness, 'state'> = {
    toasts: [],
    errors: [],
    intervalArgs: [],
    replacementArgs: [],
    intervals: [],
    replacements: [],
    confirms: [],
  };
  const ui: ServiceScreenUi = {
    toast: (text, ms) => h.toasts.push([text, ms]),
    error: (e) => h.errors.push(e),
    // Records the arguments, then takes the next queued answer. With nothing queued it resolves to
    // null, which the state treats as a dismissed dialog, so a test may open a dialog just to
    // inspect its arguments.
    editInterval: (args) => {
      h.intervalArgs.push(args);
      return Promise.resolve(h.intervals.shift() ?? null);
    },
    setLastReplacement: (args) => {
      h.replacementArgs.push(args);
      return Promise.resolve(h.replacements.shift() ?? null);
    },
    confirmRecommendation: () => Promise.resolve(h.confirms.shift() ?? false),
  };
  // The id 1 is what makes the stored keys begin with car_1_. The overrides are spread last, so
  // they win over these defaults.
  const car = Car.fromJson({
    id: 1,
    nickname: 'Ласточка',
    brand: 'Lada',
    model: 'Vesta',
    current_mileage: 62000,
    ...carFields,
  });
  const state = new ServiceScreenState(
    car,
    { api: new ApiService(), isOfflineStyleAccount: offline },
    ui,
    () => new DistanceFormat(useMiles),
  );
  // The spread copies references, so the returned arrays are the ones the fake UI uses. Tests must
  // push to them; assigning a new array to a field would not reach the UI.
  return { ...h, state };
}

/**
 * A missing key reads as null and a stored empty map as {}, so the checks can tell a map that was
 * never written from one that was emptied.
 */
const json = (key: string): unknown => JSON.parse(prefs.getString(key) ?? 'null');

/** Every stored map read, as a pull to refresh does, with its half-second tail run out. */
async function loaded(h: Harness): Promise<void> {
  // The promise is awaited after the clock has moved. Awaiting it first would hang, because under
  // fake timers its half-second delay does not pass by itself.
  const done = h.state.refreshData();
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

describe('the interval dialog', () => {
  it('oil on a car with its own 8000: shown as the default; the default removes the override, another value stays', async () => {
    // The car's own 8000 takes the place of the general oil default, which is 10000 in the tests
    // below.
    const h = harness({ oil_change_interval: 8000 });
    await prefs.setString('car_1_component_interval_km', '{"oil": 9000}');
    await loaded(h);
    // The answers are used in turn: 8000 equals this car's default, so the stored 9000 is removed,
    // not replaced; 12000 differs and is stored.
    h.intervals.push(
      { kind: 'save', kmText: '8000', monthsText: '' },
      { kind: 'save', kmText: '12000', monthsText: '' },
    );
    await h.state.editInterval(def('oil'));
    expect(h.intervalArgs[0]).toMatchObject({
      title: 'Интервал: Масло двигателя',
      usesKm: true,
      usesDays: false,
      kmLabel: 'Интервал, км',
      kmText: '9000',
      kmHint: 'По умолчанию: 8000',
    });
    // The emptied map stays under its key as {}, unlike the tracking map, whose key goes with its
    // last entry.
    expect(json('car_1_component_interval_km')).toEqual({});
    await h.state.editInterval(def('oil'));
    expect(json('car_1_component_interval_km')).toEqual({ oil: 12000 });
    expect(formatIntervalLabel(def('oil'), h.state.car, h.state, new DistanceFormat(false))).toBe('Интервал: 12000 км');
    expect(h.toasts).toEqual([
      ['Интервал сохранён', 4000],
      ['Интервал сохранён', 4000],
    ]);
  });

  // The range is 500 to 500000 km, and 499 and 500001 lie just outside it. In miles the limits are
  // shown converted and rounded: 500 km is about 310.7 miles, hence 311, so 310 is refused. Spaces
  // between digits are accepted. 6214 miles are about 10000.46 km and are stored as 10000.
  it.each<[string, boolean, string | null, string]>([
    ['15 000', false, '15000', 'Интервал сохранён'],
    ['499', false, null, 'Укажите интервал от 500 км до 500000 км'],
    ['500001', false, null, 'Укажите интервал от 500 км до 500000 км'],
    ['пять', false, null, 'Укажите интервал от 500 км до 500000 км'],
    ['310', true, null, 'Укажите интервал от 311 миль до 310686 миль'],
    ['6 214', true, '10000', 'Интервал сохранён'],
  ])('a distance of %j (miles: %s) stores %j', async (text, useMiles, stored, message) => {
    const h = harness({}, { useMiles });
    h.intervals.push({ kind: 'save', kmText: text, monthsText: '' });
    await h.state.editInterval(def('air_filter'));
    // Compares the raw string, so a refused value must leave the key absent, and an accepted one
    // must be stored as a whole number of kilometres whatever unit was typed.
    expect(prefs.getString('car_1_component_interval_km')).toBe(stored === null ? null : `{"air_filter":${stored}}`);
    expect(h.toasts).toEqual([[message, 4000]]);
  });

  // 12000 km is about 7456.5 miles and shows as 7456; the 10000 km default is about 6213.7 and
  // shows as 6214. Typing 6214 converts back to 10000 km after rounding, so it counts as the
  // default and the override goes. Without that rounding, accepting the hint would store a near
  // copy of the default.
  it('in miles the field shows miles, and 6214 miles are the 10000 km default of oil', async () => {
    const h = harness({}, { useMiles: true });
    await prefs.setString('car_1_component_interval_km', '{"oil": 12000}');
    await loaded(h);
    h.intervals.push({ kind: 'save', kmText: '6214', monthsText: '' });
    await h.state.editInterval(def('oil'));
    expect(h.intervalArgs[0]).toMatchObject({
      kmLabel: 'Интервал, миль',
      kmText: '7456',
      kmHint: 'По умолчанию: 6214',
    });
    expect(json('car_1_component_interval_km')).toEqual({});
  });

  // Months are stored as days, 30 to the month: 48 gives 1440 and 60 gives 1800. The default of 61
  // stores no entry and brings back the general label «4–6 лет».
  it.each<[string, number | null, string]>([
    ['61', null, '4–6 лет'],
    ['48', 1440, 'Каждые 48 месяцев'],
    ['60', 1800, 'Каждые 60 месяцев'],
  ])('battery months %s store %j days, label %j', async (months, days, label) => {
    const h = harness();
    h.intervals.push({ kind: 'save', kmText: '', monthsText: months });
    await h.state.editInterval(def('battery'));
    expect(h.intervalArgs[0]).toMatchObject({
      usesKm: false,
      usesDays: true,
      monthsText: '61',
      monthsHint: 'По умолчанию: 61',
    });
    // The battery has no distance field, so saving it must not even create the distance map.
    expect(prefs.getString('car_1_component_interval_km')).toBeNull();
    expect(json('car_1_component_interval_days')).toEqual(days === null ? {} : { battery: days });
    expect(formatIntervalLabel(def('battery'), h.state.car, h.state, new DistanceFormat(false))).toBe(label);
  });

  it('cabin filter: refused months save neither field', async () => {
    const h = harness();
    // 180 days appear in the dialog as 6 months.
    await prefs.setString('car_1_component_interval_days', '{"cabin_filter": 180}');
    await loaded(h);
    // The distance is valid by itself; the 0 months are outside 1 to 120. Both fields are checked
    // before either is stored, so neither the preferences nor the map in memory may take the
    // 25000.
    h.intervals.push({ kind: 'save', kmText: '25000', monthsText: '0' });
    await h.state.editInterval(def('cabin_filter'));
    expect(h.intervalArgs[0]).toMatchObject({
      usesKm: true,
      usesDays: true,
      kmText: '20000',
      monthsText: '6',
      monthsHint: 'По умолчанию: 12',
    });
    expect(prefs.getString('car_1_component_interval_km')).toBeNull();
    expect(json('car_1_component_interval_days')).toEqual({ cabin_filter: 180 });
    expect(h.toasts).toEqual([['Укажите интервал от 1 до 120 месяцев', 4000]]);
    expect(h.state.intervalKmOverrides.get('cabin_filter')).toBeUndefined();
  });

  it('cabin filter: a saved distance shows in its texts at once', async () => {
    const h = harness();
    await loaded(h);
    // 12 months is the default shown by the previous test's hint, so the distance is the value
    // that changes here.
    h.intervals.push({ kind: 'save', kmText: '25000', monthsText: '12' });
    await h.state.editInterval(def('cabin_filter'));
    expect(json('car_1_component_interval_km')).toEqual({ cabin_filter: 25000 });
    expect(h.toasts).toEqual([['Интервал сохранён', 4000]]);
    // The cabin filter's texts quote the distance in use.
    expect(h.state.replacementNote('cabin_filter')).toBe(
      'Учитываются и пробег (25000 км), и срок (раз в год). Укажите пробег при замене и при желании дату последней замены.',
    );
  });

  it('reset removes both overrides of the cabin filter; a dismissed dialog changes nothing', async () => {
    const h = harness();
    await prefs.setString('car_1_component_interval_km', '{"cabin_filter": 25000, "oil": 9000}');
    await prefs.setString('car_1_component_interval_days', '{"cabin_filter": 180}');
    await loaded(h);
    // The first dialog is dismissed, the second asks for a reset.
    h.intervals.push(null, { kind: 'reset' });
    await h.state.editInterval(def('cabin_filter'));
    // Checked between the two calls, so a toast caused by the dismissal could not be mistaken for
    // the one from the reset.
    expect(h.toasts).toEqual([]);
    await h.state.editInterval(def('cabin_filter'));
    // Oil's 9000 shares the distance map and has to survive the reset of its neighbour.
    expect([json('car_1_component_interval_km'), json('car_1_component_interval_days')]).toEqual([{ oil: 9000 }, {}]);
    expect(h.state.intervalKmOverrides.has('cabin_filter')).toBe(false);
    expect(h.toasts).toEqual([['Интервал сброшен к среднему значению', 4000]]);
    expect(h.state.replacementNote('cabin_filter')).toContain('пробег (20000 км)');
  });
});

describe('the last replacement', () => {
  // Three marks of three kinds, a flag, a number and a date text, so that clearing them is tested
  // for each storage type.
  async function seedWearMarks(id: string): Promise<void> {
    await prefs.setBool(`car_1_wear80_done_${id}`, true);
    await prefs.setInt(`car_1_wear90_last_${id}`, 3);
    await prefs.setString(`car_1_proactive_service_notice_${id}_date`, '2024-06-01');
  }
  // Asks for the kind of each key instead of its value, so a mark is found whatever type it was
  // stored as. An empty result means all three are gone.
  const wearKeys = (id: string) =>
    [`car_1_wear80_done_${id}`, `car_1_wear90_last_${id}`, `car_1_proactive_service_notice_${id}_date`].filter(
      (k) => prefs.kindOf(k) !== null,
    );

  it('stores the mileage, the date, the part; the estimate and the wear messages start afresh', async () => {
    const h = harness();
    await prefs.setString('car_1_component_estimated', '{"oil": true}');
    await prefs.setString('car_1_component_name', '{"oil": "Mobil"}');
    await seedWearMarks('oil');
    await loaded(h);
    // The blanks around the name are there to show that it is stored trimmed.
    h.replacements.push({
      mileageKm: 61000,
      date: new Date(2024, 4, 3),
      clearMileage: false,
      name: ' Shell 5W-30 ',
      article: '',
    });
    await h.state.setLastReplacement(def('oil'));
    // Oil has no stored mileage, so the field starts from the car's 62000; the name comes from the
    // stored map.
    expect(h.replacementArgs[0]).toMatchObject({
      title: 'Последняя замена: Масло двигателя',
      timeOnly: false,
      note: null,
      mileageLabel: 'Пробег, км',
      mileageText: '62000',
      name: 'Mobil',
      dateLabel: 'Дата замены (необязательно): ',
    });
    // Month index 4 is May, and dates are stored as day, month, year: «03.05.2024».
    expect([json('car_1_component_mileage'), json('car_1_component_date'), json('car_1_component_name')]).toEqual([
      { oil: 61000 },
      { oil: '03.05.2024' },
      { oil: 'Shell 5W-30' },
    ]);
    // Oil was the single entry of the estimate map, so the whole key disappears with it.
    expect(prefs.kindOf('car_1_component_estimated')).toBeNull();
    expect(wearKeys('oil')).toEqual([]);
    // The state itself serves as the source of maps. At 62000 km, a replacement at 61000 is 1000
    // km ago, which leaves 9000 of the 10000 km interval.
    const card = componentCard(def('oil'), h.state, h.state.car, Date.now(), new DistanceFormat(false));
    expect(card.statusLines).toEqual([
      'Заменено 1000 км назад',
      'Дата: 03.05.2024',
      'Следующая замена через 9000 км (интервал 10000 км)',
    ]);
    expect(card.name).toBe('Shell 5W-30');
  });

  it('brake fluid is counted by date: its stored mileage goes, the others stay', async () => {
    const h = harness();
    await prefs.setString('car_1_component_mileage', '{"brake_fluid": 42000, "oil": 60000}');
    await seedWearMarks('brake_fluid');
    await loaded(h);
    // A null mileage does not remove a stored one by itself; clearMileage carries that request.
    // Oil shares the map and must keep its 60000.
    h.replacements.push({ mileageKm: null, date: new Date(2024, 5, 1), clearMileage: true, name: '', article: '' });
    await h.state.setLastReplacement(def('brake_fluid'));
    expect(h.replacementArgs[0]).toMatchObject({ timeOnly: true, dateLabel: 'Дата замены: ' });
    expect(h.replacementArgs[0].note).toMatch(/^Для этого компонента замена считается по времени/);
    expect([json('car_1_component_mileage'), json('car_1_component_date')]).toEqual([
      { oil: 60000 },
      { brake_fluid: '01.06.2024' },
    ]);
    expect(h.state.componentMileage.has('brake_fluid')).toBe(false);
    expect(wearKeys('brake_fluid')).toEqual([]);
  });

  // The message for a number beyond the range. An error of null, used in the table below, marks
  // text that is not accepted as a number at all.
  const OUTSIDE = { error: 'Пробег — от 0 до 2 000 000 км' };
  // Both ends of the range, 0 and 2000000, are accepted, and blanks around the digits are ignored.
  // A sign or an inner space is refused without a message, unlike in the interval dialog, where
  // «15 000» is read. The limit applies to kilometres: 1300000 miles are about 2092147 km, so they
  // are outside.
  it.each<[string, boolean, MileageReading]>([
    ['61000', false, { km: 61000 }],
    [' 0 ', false, { km: 0 }],
    ['2000000', false, { km: 2_000_000 }],
    ['-5', false, { error: null }],
    ['61 000', false, { error: null }],
    ['6214', true, { km: 10000 }],
    ['2000001', false, OUTSIDE],
    ['9'.repeat(300), false, OUTSIDE],
    ['0000000061000', false, OUTSIDE],
    ['1300000', true, OUTSIDE],
  ])('the dialog reads the mileage %j (miles: %s) as %j', async (text, useMiles, reading) => {
    const h = harness({}, { useMiles });
    // No answer is queued, so the dialog is dismissed at once and nothing is saved. The call
    // serves to obtain mileageKm, the reader the state hands to the dialog.
    await h.state.setLastReplacement(def('oil'));
    expect(h.replacementArgs[0].mileageKm(text)).toEqual(reading);
  });

  it('switching tracking off and on again gives the same card and leaves no key', async () => {
    const h = harness();
    await prefs.setString('car_1_component_mileage', '{"oil": 55000}');
    await loaded(h);
    const fmt = new DistanceFormat(false);
    // Taken before the switch and compared whole at the end, so any field of the card that failed
    // to come back would show.
    const before = componentCard(def('oil'), h.state, h.state.car, Date.now(), fmt);
    await h.state.toggleComponentTracking(def('oil'));
    expect(json('car_1_component_tracking_disabled')).toEqual({ oil: true });
    expect(componentCard(def('oil'), h.state, h.state.car, Date.now(), fmt).disabled).toBe(true);
    await h.state.toggleComponentTracking(def('oil'));
    // Switching on removes the entry instead of storing false, and an empty map takes its key with
    // it.
    expect(prefs.kindOf('car_1_component_tracking_disabled')).toBeNull();
    expect(componentCard(def('oil'), h.state, h.state.car, Date.now(), fmt)).toEqual(before);
  });

  it('a record that does not read is left alone and the failure is shown', async () => {
    const h = harness();
    // A number lies where the map is expected as text. The save has to stop at that read: writing
    // would replace a record it could not understand. The value 5 must remain and one error must
    // reach the UI.
    await prefs.setInt('car_1_component_mileage', 5);
    h.replacements.push({ mileageKm: 61000, date: new Date(2024, 4, 3), clearMileage: false, name: '', article: '' });
    await h.state.setLastReplacement(def('oil'));
    expect(prefs.getInt('car_1_component_mileage')).toBe(5);
    expect(h.errors).toHaveLength(1);
  });
});

describe('recommendations', () => {
  it('a fresh car has none; of the due ones, hiding one stores it; all hidden leaves none', async () => {
    const h = harness();
    await loaded(h);
    expect(h.state.visibleRecommendations).toEqual([]);
    // At 62000 km, oil has done 9500 of its 10000 and atf 61000, so both are due, while tires with
    // 12000 are not. The second load is needed because the state does not watch the preferences.
    await prefs.setString('car_1_component_mileage', '{"oil": 52500, "atf": 1000, "tires": 50000}');
    await loaded(h);
    expect(h.state.visibleRecommendations.map((i) => i.id)).toEqual(['rec_oil', 'rec_atf']);
    await h.state.hideRecommendation('rec_oil');
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_oil']);
    expect(h.state.visibleRecommendations.map((i) => i.id)).toEqual(['rec_atf']);
    // Hiding touches the list of hidden ids, not the wear data: the component keeps its stored
    // mileage.
    expect(h.state.componentMileage.get('oil')).toBe(52500);
    await h.state.hideRecommendation('rec_atf');
    expect(h.state.visibleRecommendations).toEqual([]);
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_oil', 'rec_atf']);
  });

  it('honours what the chat marked meanwhile on the next load', async () => {
    const h = harness();
    await prefs.setString('car_1_component_mileage', '{"atf": 1000}');
    await loaded(h);
    expect(h.state.visibleRecommendations.map((i) => i.id)).toEqual(['rec_atf']);
    // Written straight to the preferences, past the state, as another writer would do. The load
    // must take the stored list over what the state remembers.
    await prefs.setStringList('car_1_recommendations_done', ['rec_atf']);
    await loaded(h);
    expect(h.state.visibleRecommendations).toEqual([]);
  });

  it('confirmed: hidden, replaced today at the shown mileage, no estimate, no wear marks; a no does nothing', async () => {
    const h = harness();
    // Two years before the fake today, which makes the brake fluid due.
    await prefs.setString('car_1_component_date', '{"brake_fluid": "15.06.2022"}');
    await prefs.setString('car_1_component_estimated', '{"brake_fluid": true}');
    await prefs.setBool('car_1_wear80_done_brake_fluid', true);
    await loaded(h);
    const item = h.state.visibleRecommendations.find((i) => i.componentId === 'brake_fluid')!;
    // The same item is confirmed twice: the no must leave the store untouched, and the yes must
    // hide it.
    h.confirms.push(false, true);
    await h.state.confirmRecommendation(item);
    expect(prefs.kindOf('car_1_recommendations_done')).toBeNull();
    await h.state.confirmRecommendation(item);
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_brake_fluid']);
    // A confirmation writes both the current mileage and today's date, even for a component that
    // is counted by date.
    expect([json('car_1_component_mileage'), json('car_1_component_date')]).toEqual([
      { brake_fluid: 62000 },
      { brake_fluid: '15.06.2024' },
    ]);
    expect(prefs.kindOf('car_1_component_estimated')).toBeNull();
    expect(prefs.kindOf('car_1_wear80_done_brake_fluid')).toBeNull();
    const card = componentCard(def('brake_fluid'), h.state, h.state.car, Date.now(), new DistanceFormat(false));
    expect(card.statusLines[0]).toBe('Дата замены: 15.06.2024');
  });
});

describe('the mileage', () => {
  // A promise that does not settle, for requests that have to end by their timeout.
  const never = () => new Promise<never>(() => undefined);

  // A toast appears when the value changes and when the request fails. An unchanged value and a
  // timeout are both silent.
  it.each<[string, () => Promise<number | null>, [string, number][]]>([
    ['a new value', () => Promise.resolve(63000), [['Пробег обновлён: 63000 км', 2000]]],
    ['the shown value again', () => Promise.resolve(62000), []],
    [
      'a failure',
      () => Promise.reject(new Error('нет сети')),
      [['Не удалось обновить пробег. Повторите позже.', 3000]],
    ],
    ['no answer in 10 s', never, []],
  ])('the button with %s', async (_, answer, toasts) => {
    const h = harness();
    await loaded(h);
    const sync = vi.spyOn(OdometerRefreshCoordinator, 'syncWithServerIfDue').mockImplementation(answer);
    // Not awaited yet: the busy flag has to be seen while the request is in flight.
    const run = h.state.refreshMileageFromServer({ force: true });
    expect(h.state.isRefreshingMileage).toBe(true);
    // A press while one runs does nothing.
    await h.state.refreshMileageFromServer({ force: true });
    // Runs out the 10-second limit, without which the case with no answer would hang at the next
    // line.
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(sync).toHaveBeenCalledTimes(1);
    // The fourth argument carries the force flag, true for the button; the timer test below
    // expects false in the same place.
    expect(sync).toHaveBeenCalledWith(expect.anything(), 1, 62000, true, { allowTrackCatchup: false });
    expect(h.toasts).toEqual(toasts);
    expect(h.state.isRefreshingMileage).toBe(false);
  });

  it('a timer refresh that fails says nothing', async () => {
    const h = harness();
    // The same failure that gives a toast after a button press must stay quiet when the timer
    // caused it.
    vi.spyOn(OdometerRefreshCoordinator, 'syncWithServerIfDue').mockRejectedValue(new Error('нет сети'));
    h.state.startMileageAutoRefresh();
    await vi.advanceTimersByTimeAsync(MILEAGE_REFRESH_MS);
    expect(h.toasts).toEqual([]);
    // Stops the repeating timer this test started.
    h.state.dispose();
  });

  it.each([
    ['a local account', {}, true],
    ['a test car', { isTestCar: true }, false],
  ])('%s reads the local mileage: no request, no spinner, no message', async (_, carFields, offline) => {
    const h = harness(carFields, { offline });
    // These spies have no stub: a call would go through to the real method, and the counts below
    // would show it.
    const sync = vi.spyOn(OdometerRefreshCoordinator, 'syncWithServerIfDue');
    const base = vi.spyOn(MileageSyncService, 'syncBaseMileageFromServer');
    // Stored after the state was made, so the expected 64000 proves that the local value is read
    // at the call.
    await prefs.setInt('car_1_mileage_base', 64000);
    const states: boolean[] = [];
    // Samples the busy flag at each notification, which would catch a spinner that appeared and
    // vanished before the calls returned.
    h.state.addListener(() => states.push(h.state.isRefreshingMileage));
    await h.state.syncServerBaseMileage();
    await h.state.refreshMileageFromServer({ force: true });
    expect(h.state.currentMileage).toBe(64000);
    expect([sync, base].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(states).not.toContain(true);
    expect(h.toasts).toEqual([]);
  });

  it('ticks every 30 s only while the app is in the foreground; the first one after the return refreshes', async () => {
    const h = harness();
    const sync = vi.spyOn(OdometerRefreshCoordinator, 'syncWithServerIfDue').mockResolvedValue(62000);
    h.state.startMileageAutoRefresh();
    // A global flag, not part of the harness. It is set back to true below, which the tests that
    // follow also rely on.
    mainScreenRuntime.isAppInForeground = false;
    await vi.advanceTimersByTimeAsync(3 * MILEAGE_REFRESH_MS);
    expect(sync).not.toHaveBeenCalled();
    mainScreenRuntime.isAppInForeground = true;
    // The timer kept running in the background without sending anything, so one period after the
    // return gives exactly one request, not a burst for the three skipped ticks.
    await vi.advanceTimersByTimeAsync(MILEAGE_REFRESH_MS);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0][3]).toBe(false);
    h.state.dispose();
    // Three more periods after dispose must add no call.
    await vi.advanceTimersByTimeAsync(3 * MILEAGE_REFRESH_MS);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // The late case answers after 9 s, past the 8 s limit. Advancing 10 s lets that answer arrive
  // within the test, so 62000 at the end shows it was ignored and not merely still pending.
  it.each<[string, () => Promise<number | null>, number]>([
    ['a new value', () => Promise.resolve(63500), 63500],
    ['none', () => Promise.resolve(null), 62000],
    ['no answer in 8 s', () => new Promise((resolve) => setTimeout(() => resolve(70000), 9000)), 62000],
  ])('the start-up sync with %s', async (_, answer, shown) => {
    const h = harness();
    await loaded(h);
    const base = vi.spyOn(MileageSyncService, 'syncBaseMileageFromServer').mockImplementation(answer);
    const run = h.state.syncServerBaseMileage();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(base).toHaveBeenCalledWith(expect.anything(), 1, 62000, { includeTelemetryLocation: false });
    expect(h.state.currentMileage).toBe(shown);
  });
});

it('decodes the stored maps: legacy front brakes, texts, and records that do not read leave the map alone', async () => {
  const h = harness();
  // The older keys brakes and brake_discs are also copied to their front versions, with the old
  // entries kept. The text "30000" is read as a number, while "x" and 1.5 are not whole numbers
  // and become 0.
  await prefs.setString('car_1_component_mileage', '{"brakes": 40000, "brake_discs": "30000", "oil": "x", "atf": 1.5}');
  // Values that are not text are converted one by one: 5 becomes "5" and null becomes an empty
  // string.
  await prefs.setString('car_1_component_date', '{"oil": 5, "atf": null}');
  // A list is not a map of names, so the record as a whole is passed over and the names stay
  // empty.
  await prefs.setString('car_1_component_name', '[1]');
  await loaded(h);
  expect(Object.fromEntries(h.state.componentMileage)).toEqual({
    brakes: 40000,
    brakes_front: 40000,
    brake_discs: 30000,
    brake_discs_front: 30000,
    oil: 0,
    atf: 0,
  });
  expect(Object.fromEntries(h.state.componentDates)).toEqual({ oil: '5', atf: '' });
  expect(h.state.componentNames.size).toBe(0);
});
