// Which mood the chat header shows and in which words: a forced alert of the last unasked
// message first, then the bond's own mood word, then the score.
import type { BondMood } from '../../persona/CarBondService';
import { argb, contrastRatio } from '../../ui/HubTheme';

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

/**
 * The mark tells the mood beside its words, so it is held to the words' own 4.5:1; the dim moods'
 * reds fall to about 1.5:1 on the dark page.
 */
const GLYPH_CONTRAST = 4.5;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function mix(from: number, to: number, t: number): number {
  const channel = (shift: number) =>
    Math.round(((from >>> shift) & 0xff) * (1 - t) + ((to >>> shift) & 0xff) * t) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/**
 * The mood mark's colour on a page of `pageCss` ("#rrggbb"): its own colour where it stands out,
 * else that colour lightened (dark page) or darkened (light page) just enough.
 */
export function moodGlyphColor(neon: number, pageCss: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(pageCss.trim());
  if (!hex) return argb(neon);
  const page = (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  if (contrastRatio(neon, page) >= GLYPH_CONTRAST) return argb(neon);
  const toward = contrastRatio(WHITE, page) >= contrastRatio(BLACK, page) ? WHITE : BLACK;
  for (let step = 1; step <= 20; step += 1) {
    const mixed = mix(neon, toward, step / 20);
    if (contrastRatio(mixed, page) >= GLYPH_CONTRAST) return argb(mixed);
  }
  return argb(toward);
}
