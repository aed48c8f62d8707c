/*
 * Checks when three services let a car speak up and what it then says: capability and widget
 * hints, hints about missing documents, and personality pings. Each builder takes a car and the
 * preferences and returns a message, or null when it is not yet time. Their memory between calls
 * is in preferences under keys that carry the car's id, so tests seed an index or a timestamp
 * there and read back what was stored. The clock is fake and is moved by hand, which lets waits of
 * days be tested up to their exact limit.
 */
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { toLocalIso } from '../utils/isoTime';
import { CarCapabilityHintService as H } from './CarCapabilityHintService';
import { CarDocumentsHintService as D } from './CarDocumentsHintService';
import { CarLifeEngagementService as L } from './CarLifeEngagementService';

const ID = 3;
/**
 * The nickname has spaces around it on purpose: the signatures expected below are trimmed. `extra`
 * is spread last, so a test can override any field.
 */
const car = (extra: Record<string, unknown> = {}) =>
  Car.fromJson({ id: ID, nickname: ' Ласточка ', brand: 'Лада', model: 'Веста', ...extra });
/**
 * Months count from zero, so this is noon on 7 March 2025, local time.
 */
const NOW = new Date(2025, 2, 7, 12, 0);
const H_MS = 3_600_000;
const DAY = 24 * H_MS;
const prefs = () => preferences();
/**
 * Counts back from the fixed `NOW`, not from the moved clock, so it suits stamps seeded before
 * time is advanced.
 */
const ago = (ms: number) => toLocalIso(new Date(NOW.getTime() - ms));
/**
 * Moves on from the current fake time, so calls add up: `later(6 * DAY)` followed by `later(DAY)`
 * stands seven days after the start.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
// An old car in the app: the policy's intervals are not shortened.
const oldCar = () => prefs().setString(`car_${ID}_first_open_ts`, ago(60 * DAY));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

describe('CarCapabilityHintService.maybeBuildWeeklyHint', () => {
  it('takes the row at the stored index mod 8, stores the next one, and waits a week', async () => {
    await oldCar();
    // An index past the end wraps: 9 mod 8 is row 1, and 2 is stored for the next hint. Row 1 has
    // no button, hence the undefined label and action.
    await prefs().setInt(`car_${ID}_capability_hint_idx`, 9);
    const m = await H.maybeBuildWeeklyHint(car({ personality_type: 'calm' }), prefs());
    expect(m!.text).toBe(
      'На заметку: Если интересно, что нового в мире авто — спроси «новости» или «что нового». Я сам подтяну свежие заголовки.\n\n— Ласточка',
    );
    expect([m!.emotion, m!.actionLabel, m!.actionType]).toEqual(['joy', undefined, undefined]);
    expect(prefs().getInt(`car_${ID}_capability_hint_idx`)).toBe(2);
    later(6 * DAY);
    expect(await H.maybeBuildWeeklyHint(car(), prefs())).toBeNull();
    // Six days plus one make exactly seven, which is already enough; the hint that follows comes
    // from row 2.
    later(DAY);
    expect((await H.maybeBuildWeeklyHint(car(), prefs()))!.text).toContain('куда поехать');
  });

  // The index picks the row with its button, while the personality picks the lead-in. Rows 4 and 6
  // show this: the buttons differ, but "attentive" and an empty personality share one lead-in.
  it.each([
    [0, 'humor', 'Между делом — маленький лайфхак от меня: Кстати, я умею', 'Пример запроса', 'capability_hint_parts'],
    [3, 'energetic', 'Коротко о том, что я умею: Могу записывать', 'Открыть экономику', 'open_economy'],
    [4, 'attentive', 'Кстати, напомню, чем могу быть полезной: Слежу', 'Открыть сервис', 'open_service'],
    [6, '', 'Кстати, напомню, чем могу быть полезной: Могу помочь с ОСАГО', 'ОСАГО', 'open_osago'],
  ])('row %i for a %j car: lead-in and button', async (index, type, start, label, action) => {
    await prefs().setInt(`car_${ID}_capability_hint_idx`, index);
    const m = await H.maybeBuildWeeklyHint(car({ personality_type: type }), prefs());
    expect(m!.text.startsWith(start)).toBe(true);
    expect([m!.actionLabel, m!.actionType]).toEqual([label, action]);
  });

  it('comes back to row 0 after row 7', async () => {
    await prefs().setInt(`car_${ID}_capability_hint_idx`, 7);
    expect((await H.maybeBuildWeeklyHint(car(), prefs()))!.text).toContain('телематике');
    // After row 7 the next index is (7 + 1) mod 8 = 0.
    expect(prefs().getInt(`car_${ID}_capability_hint_idx`)).toBe(0);
  });
});

describe('CarCapabilityHintService.maybeBuildWidgetHint', () => {
  it('only records a missing first open, then speaks once five days later', async () => {
    expect(await H.maybeBuildWidgetHint(car({ personality_type: 'energetic' }), prefs())).toBeNull();
    expect(prefs().getString(`car_${ID}_first_open_ts`)).toBe(toLocalIso(NOW));
    // One second short of five days is still too early; the extra second below lands exactly on
    // the limit, where the hint is given.
    later(5 * DAY - 1000);
    expect(await H.maybeBuildWidgetHint(car(), prefs())).toBeNull();
    later(1000);
    const m = await H.maybeBuildWidgetHint(car({ personality_type: 'energetic' }), prefs());
    expect(m!.text).toBe(
      'Совет: поставь виджет Car Vexo на главный экран — пробег и статус всегда на виду! Долгое нажатие на рабочий стол → Виджеты → Car Vexo.\n\n— Ласточка',
    );
    expect([m!.emotion, m!.actionType]).toEqual(['care', undefined]);
    // A month later the wait has long passed, so null here shows that the hint is not repeated.
    later(30 * DAY);
    expect(await H.maybeBuildWidgetHint(car(), prefs())).toBeNull();
  });

  // The bad stamp is overwritten with the current time, so the five-day wait starts over from this
  // call.
  it('treats an unreadable first open as missing', async () => {
    await prefs().setString(`car_${ID}_first_open_ts`, 'вчера');
    expect(await H.maybeBuildWidgetHint(car(), prefs())).toBeNull();
    expect(prefs().getString(`car_${ID}_first_open_ts`)).toBe(toLocalIso(NOW));
  });
});

describe('CarCapabilityHintService.appFeaturesReply', () => {
  it('is the fixed list signed with make and model when the nickname is blank', () => {
    const text = H.appFeaturesReply(car({ nickname: '   ' }));
    expect(text.startsWith('Я живу в приложении Car Vexo — вот что умею:\n\n• Чат: спросить, где я,')).toBe(true);
    expect(text).toContain('открыть двери.\n\nНапиши, что нужно — и я подскажу следующий шаг.\n\n— Лада Веста');
    expect(text.split('\n').filter((line) => line.startsWith('• '))).toHaveLength(6);
  });
});

describe('CarDocumentsHintService.maybeBuildHint', () => {
  // Writes the whole set of documents at once, so a second call in a test replaces the first
  // instead of adding to it.
  const store = (docs: Record<string, unknown>) => prefs().setString(`car_documents_v1_${ID}`, JSON.stringify(docs));
  const filled = (kind: string) => ({ kind, fields: { number: '123' } });
  const all = {
    osago: filled('osago'),
    kasko: filled('kasko'),
    license: filled('license'),
    sts: filled('sts'),
    pts: filled('pts'),
  };

  // With no index stored the first wording is used and 1 is saved for the next hint. All five
  // papers are missing, and ОСАГО is the one named.
  it('names ОСАГО and adds the sentence about the others when nothing is stored', async () => {
    const m = await D.maybeBuildHint(car({ personality_type: 'humor' }), prefs());
    expect(m!.text).toBe(
      'Кстати, между делом: В меню «Всё под рукой» можно сохранить ОСАГО — тогда полис или скан будут всегда рядом, даже без бумажки в бардачке. Там же можно добавить и остальные документы.\n\n— Ласточка',
    );
    expect([m!.emotion, m!.actionLabel, m!.actionType]).toEqual(['care', 'Всё под рукой', 'open_documents']);
    expect(prefs().getInt(`car_${ID}_docs_hint_idx`)).toBe(1);
  });

  // A paper counts as stored when it has a field that is not blank or a file path that is not
  // blank. The last column tells whether the sentence about other documents is added: not when one
  // paper is missing, but it is when two are. With both licence and casco missing, the licence is
  // named.
  it.each([
    ['only the registration', { sts: undefined }, 'СТС', false],
    [
      'a registration of blank fields and no file',
      { sts: { kind: 'sts', fields: { n: '  ' }, filePath: ' ' } },
      'СТС',
      false,
    ],
    [
      'a scan without fields counts as stored',
      { sts: { kind: 'sts', fields: {}, filePath: '/x.jpg' }, pts: undefined },
      'ПТС',
      false,
    ],
    ['licence and casco', { license: undefined, kasko: undefined }, 'Права', true],
  ])('missing %s → names %s', async (_what, change, word, others) => {
    // `JSON.stringify` leaves out keys whose value is undefined, so `sts: undefined` in a row
    // removes that paper from the full set.
    await store({ ...all, ...change });
    await prefs().setInt(`car_${ID}_docs_hint_idx`, 4);
    const m = await D.maybeBuildHint(car({ personality_type: 'calm' }), prefs());
    expect(m!.text.startsWith(`На заметку: Если ещё не занесли ${word} — зайди`)).toBe(true);
    expect(m!.text.includes('Там же можно добавить')).toBe(others);
  });

  it('says nothing and keeps no stamp when every paper is stored; ten days between hints', async () => {
    await oldCar();
    await store(all);
    expect(await D.maybeBuildHint(car(), prefs())).toBeNull();
    // A check that finds nothing missing must not start the ten-day wait; otherwise the hint
    // expected just below, once the ПТС is gone, would be held back.
    expect(prefs().getString(`car_${ID}_docs_hint_last`)).toBeNull();
    await store({ ...all, pts: undefined });
    expect((await D.maybeBuildHint(car(), prefs()))!.text.startsWith('Если будет минутка: В меню')).toBe(true);
    later(9 * DAY);
    expect(await D.maybeBuildHint(car(), prefs())).toBeNull();
    // Nine days plus one make ten, the first moment a second hint is allowed, and it uses the next
    // wording.
    later(DAY);
    expect((await D.maybeBuildHint(car(), prefs()))!.text).toContain('Если ещё не занесли ПТС');
  });
});

describe('CarLifeEngagementService.maybeBuildPersonalityPing', () => {
  it.each([
    ['never wrote', null],
    ['wrote 22 days ago', 22 * DAY],
  ])('an owner who %s gets no ping', async (_what, since) => {
    // Null stands for an owner who never wrote, so the key is left unset instead of being given an
    // old date.
    if (since !== null) await prefs().setString(`car_${ID}_last_user_chat_ts`, ago(since));
    expect(await L.maybeBuildPersonalityPing(car(), prefs())).toBeNull();
  });

  it('starts at variant 1, stays 48 hours apart and walks the variants', async () => {
    // Without a recent message from the owner no ping is built at all, so one is recorded before
    // the first call.
    await L.markUserChatted(prefs(), ID);
    const c = car({ personality_type: 'calm' });
    const first = await L.maybeBuildPersonalityPing(c, prefs());
    expect(first!.text).toBe('Проверяю связь. Как у тебя — всё спокойно?\n\n— Ласточка');
    expect(first!.emotion).toBe('joy');
    later(47 * H_MS);
    expect(await L.maybeBuildPersonalityPing(c, prefs())).toBeNull();
    // 47 hours plus one reach the 48-hour gap exactly. The owner has not written since the start,
    // and that message is still recent enough.
    later(H_MS);
    expect((await L.maybeBuildPersonalityPing(c, prefs()))!.text).toContain('Если понадобится — просто напиши');
    // Three calls were made but only two gave a ping, and the stored index stands at 2.
    expect(prefs().getInt(`car_${ID}_personality_ping_idx`)).toBe(2);
  });
});
