// Which mood the chat header shows and in which words: a forced alert of the last unasked
// message first, then the bond's own mood word, then the score.
import type { BondMood } from '../../persona/CarBondService';

/** The car's mood as the header, the hub and the unasked messages use it. */
export type CarMoodKind = BondMood;

export const CAR_MOOD_KINDS: readonly CarMoodKind[] = ['joyful', 'calm', 'tired', 'alert', 'sleepy'];

export type MoodGlyph = 'verySatisfied' | 'neutral' | 'dissatisfied' | 'warning' | 'bedtime';

export const CAR_MOOD_LOOK: Readonly<Record<CarMoodKind, { word: string; glyph: MoodGlyph; neon: number }>> = {
  joyful: { word: 'Тёплое', glyph: 'verySatisfied', neon: 0xffffe066 },
  calm: { word: 'Спокойное', glyph: 'neutral', neon: 0xffffc107 },
  tired: { word: 'Скучает', glyph: 'dissatisfied', neon: 0xffff7043 },
  alert: { word: 'Одинокое', glyph: 'warning', neon: 0xffb71c1c },
  sleepy: { word: 'Тусклое', glyph: 'bedtime', neon: 0xff6d1b1b },
};

export interface ChatHeaderMoodInputs {
  moodKind?: CarMoodKind | null;
  moodLabel?: string | null;
  bondScore?: number | null;
  daysWithoutContact: number;
  overdueCount: number;
  moodKey?: string | null;
  moodLine?: string | null;
}

export function moodFromBond(
  score: number | null | undefined,
  daysWithoutContact: number,
  overdueCount: number,
): CarMoodKind {
  const s = score ?? 55;
  let mood: CarMoodKind;
  if (s >= 75) mood = 'joyful';
  else if (s >= 55) mood = 'calm';
  else if (s >= 40) mood = 'tired';
  else mood = daysWithoutContact > 4 || s < 22 ? 'alert' : 'sleepy';
  if (overdueCount > 1) return mood === 'joyful' || mood === 'calm' ? 'tired' : mood;
  if (overdueCount > 0 && mood === 'joyful') return 'calm';
  return mood;
}

export function moodKindFromKey(key: string | null | undefined): CarMoodKind | null {
  const word = (key ?? '').trim().toLowerCase();
  return (CAR_MOOD_KINDS as readonly string[]).includes(word) ? (word as CarMoodKind) : null;
}

export function currentMoodKind(i: ChatHeaderMoodInputs): CarMoodKind {
  if (i.moodKind === 'alert') return 'alert';
  return moodKindFromKey(i.moodKey) ?? moodFromBond(i.bondScore, i.daysWithoutContact, i.overdueCount);
}

export function chatHeaderMoodText(i: ChatHeaderMoodInputs): string {
  if (i.moodKind === 'alert' && (i.moodLabel ?? '') !== '') return i.moodLabel ?? '';
  const line = (i.moodLine ?? '').trim();
  if (line !== '') return line;
  const mood = currentMoodKind(i);
  if (i.overdueCount >= 1 && mood === 'tired') return 'Грустит';
  if (i.overdueCount >= 1 && mood === 'calm') return 'Беспокоится';
  return CAR_MOOD_LOOK[mood].word;
}

/** The key of the car's cartoon picture: the bond's own word, whatever it is; the forced alert does not count. */
export function vexoPanelMoodArtKey(
  moodKey: string | null | undefined,
  bondScore: number | null | undefined,
  daysWithoutContact: number,
  overdueCount: number,
): string {
  const key = (moodKey ?? '').trim().toLowerCase();
  return key !== '' ? key : moodFromBond(bondScore, daysWithoutContact, overdueCount);
}
