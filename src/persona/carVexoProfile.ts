// The texts of the car's own page: how each value reads and what its explanation says.
import type { EconomyQuickStats } from './hub/EconomyQuickStats';
import { pluralRu } from '../utils/plural';

/**
 * The number picks the form: 1 and 21 give "день", 3 gives "дня", 11 gives "дней".
 */
export const daysRu = (n: number): string => `${n} ${pluralRu(n, 'день', 'дня', 'дней')}`;

export const daysTogetherLabel = (n: number): string => (n < 1 ? 'Сегодня' : daysRu(n));

/** The score as shown and the bar's fill; none shows "—" and an empty bar. */
export function scoreView(score: number | null | undefined): { text: string; fill: number } {
  // The loose comparison catches undefined as well as null. A real score of 0 passes on and shows
  // "0", with the same empty bar.
  if (score == null) return { text: '—', fill: 0 };
  // Text and fill both come from this rounded, clamped value, so they cannot disagree: 130 gives
  // "100" and 1, -5 gives "0" and 0.
  const s = Math.min(100, Math.max(0, Math.round(score)));
  return { text: String(s), fill: s / 100 };
}

/**
 * Uses || after the trim so that a blank mood also becomes 'calm', not just a missing one. 'calm'
 * has no entry in MOOD_LINES, so profileMoodLine answers it with its default.
 */
export const profileMoodKey = (mood: string | null | undefined): string => (mood ?? '').trim().toLowerCase() || 'calm';

/**
 * Keys must be lower case, because profileMoodKey lowercases the mood before it is looked up here.
 */
const MOOD_LINES: Record<string, string> = {
  joyful: 'Мне хорошо',
  tired: 'Устала',
  sleepy: 'Сонное',
  alert: 'Настороже',
};

/**
 * A non-blank line passed in wins; otherwise the key is looked up, and an unknown key falls to
 * 'Мне спокойно'.
 */
export function profileMoodLine(moodLine: string | null | undefined, moodKey: string): string {
  const line = (moodLine ?? '').trim();
  return line !== '' ? line : (MOOD_LINES[moodKey] ?? 'Мне спокойно');
}

/** The line under the page when the owner has been away two days or more; null before that. */
export function pauseLine(days: number): string | null {
  if (days < 2) return null;
  // Covers 2 to 4 days; the warmer appeal starts at 5.
  if (days <= 4) return `${daysRu(days)} без общения — я уже скучаю.`;
  return `Уже ${daysRu(days)} без поездки и чата — очень скучаю. Напишите или прокатитесь.`;
}

/**
 * Unlike pauseLine this has no null case: a count below 2 also gets the first text, so the caller
 * decides when a dialog is due.
 */
export function pauseDialog(days: number): string {
  if (days <= 4) return `${daysRu(days)} без поездки и разговора. Машина уже скучает, но мы всё ещё на связи.`;
  return (
    `Уже ${daysRu(days)} без поездки и разговора. От этого настроение уходит в одиночество, но статус хозяина не пропадает.` +
    '\n\nОдно сообщение или одна поездка уже возвращают тепло общения.'
  );
}

export const yearWord = (age: number): string => pluralRu(age, 'год', 'года', 'лет');

export const BOND_INFO =
  'Шкала от 0 до 100. Растёт от поездок, сообщений, расходов и вечернего закрытия дня. Слабеет, если долго не писать, не ездить или тянуть с заменой узлов.\n\nЭто не наказание, а приглашение вернуться.';

/**
 * Goes through daysTogetherLabel, so a count below 1 ends in "Сейчас: Сегодня."
 */
export const togetherInfo = (days: number): string =>
  `Столько дней вы с машиной в Car Vexo. Счёт идёт с первого разговора или с появления автомобиля в приложении.\n\nСейчас: ${daysTogetherLabel(days)}.`;

export const pathInfo = (kmLabel: string): string =>
  `Сколько вы проехали вместе с момента знакомства.\n\nСейчас: ${kmLabel}.`;

export const realAgeInfo = (age: number): string =>
  `Сколько лет машине по году выпуска из карточки авто.\n\nСейчас: ${age} ${yearWord(age)}.`;

export const feltAgeInfo = (message: string | null | undefined): string =>
  `Ощущаемый возраст зависит от пробега, сервиса и просрочек.\n\n${(message ?? '').trim()}`;

export function consumptionInfo(stats: EconomyQuickStats | null): string {
  // One test covers both missing stats and stats without this figure; past it stats is known to be
  // non-null.
  if (stats?.avgConsumption == null) {
    return 'Появится после двух заправок с указанным пробегом. Так расход будет честным, а не приблизительным.';
  }
  // The figure is already a text with one decimal, so it is inserted as it stands: "8.0 л/100 км
  // (по 1 паре заправок)".
  return `Считаю только по заправкам с пробегом на одометре — литры между двумя заправками ÷ километры между ними.\n\nСейчас: ${stats.avgConsumption} л/100 км (${stats.consumptionBasis ?? ''}).`;
}

export function costInfo(stats: EconomyQuickStats | null): string {
  // The figure is also null when the 30 days hold under 30 km or under 1 rouble of spend, so this
  // text can appear with some records present.
  if (stats?.costPerKm == null) {
    return 'Нужны траты и пробег за последние 30 дней. С трекером пробег считается сам; без него — внеси его в чате.';
  }
  return `Все траты за последние 30 дней ÷ пробег за те же дни.\n\nСейчас: ${stats.costPerKm} ₽/км (${stats.costBasis ?? ''}).`;
}

export const todayTitle = (drivenToday: boolean): string =>
  drivenToday ? 'Сегодня уже ездили' : 'Сегодня пока стояли';

/**
 * The status is read only on a day without driving.
 */
export const todayInfo = (drivenToday: boolean, status: string): string =>
  drivenToday
    ? 'Сегодня была поездка. Для нас это главный знак, что день живой.'
    : `Сегодня машина ещё не ездила. Настроение от этого тускнеет, если так несколько дней подряд.\n\nСейчас на линии: ${status}.`;

export const FAMILY_UPDATED_TOAST = 'Семейный доступ обновлён. Обновите список машин в гараже.';
