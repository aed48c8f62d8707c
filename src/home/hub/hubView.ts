// The hub's decisions that need no view: the texts of the strip, the card's rotation, the scene
// tint, the card's compact sizes and the garage badge.
import type { AppTheme } from '../../ui/HubTheme';
import { HubTheme } from '../../ui/HubTheme';

export const speedText = (kmh: number | null | undefined): string =>
  kmh == null || !Number.isFinite(kmh) ? '—' : `${Math.round(kmh)} км/ч`;

export const voltageText = (volts: number | null | undefined): string =>
  volts == null || !Number.isFinite(volts) ? '—' : `${volts.toFixed(1)} V`;

/** The card's texts in order, each once: the alert, the tip or presence line, the last words, the insights. */
export function rotationTexts(
  alertLine: string,
  primaryLine: string,
  lastAssistantText: string,
  extraLines: readonly string[],
): string[] {
  const out: string[] = [];
  for (const raw of [alertLine, primaryLine, lastAssistantText, ...extraLines]) {
    const text = raw.trim();
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

function rgbOf(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : [255, 255, 255];
}

/** The page colour with a tint at 10 %: red for an alert, warm before 10:00, else by mood. */
export function sceneColor(theme: AppTheme, hasAlert: boolean, moodKey: string, now: Date): string {
  let tint: number;
  if (hasAlert) tint = 0xb30000;
  else if (now.getHours() < 10) tint = 0xe7d7b8;
  else {
    const mood = moodKey.trim().toLowerCase();
    tint = mood === 'joyful' ? 0x8fbf8a : mood === 'tired' ? 0x9aa4b2 : 0x8aa0b8;
  }
  const page = rgbOf(HubTheme.pageOf(theme));
  const t = [(tint >> 16) & 0xff, (tint >> 8) & 0xff, tint & 0xff];
  const mixed = page.map((c, i) => Math.round(t[i] * 0.1 + c * 0.9));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export interface MessageCardMetrics {
  compact: boolean;
  diameter: number;
  gap: number;
  titlePt: number;
  bodyPt: number;
}

export function messageCardMetrics(innerWidth: number): MessageCardMetrics {
  return innerWidth < 340
    ? { compact: true, diameter: 40, gap: 8, titlePt: 12, bodyPt: 12.5 }
    : { compact: false, diameter: 46, gap: 10, titlePt: 13, bodyPt: 13.5 };
}

/** The mood picture's height for the width it has. */
export function moodPictureHeight(width: number): number {
  const inner = Math.min(228, Math.max(170, width * 0.493));
  return Math.min(200, Math.max(148, inner * 0.88));
}

export const garageBadgeText = (count: number): string | null => (count <= 0 ? null : count > 3 ? '3+' : String(count));

/** Decode size of a round avatar of `diameter` at the screen's pixel ratio. */
export const avatarDecodePx = (diameter: number, ratio: number): number =>
  Math.min(256, Math.max(64, Math.round(diameter * ratio)));
