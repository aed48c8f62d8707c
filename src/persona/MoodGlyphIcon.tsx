// The small mood marks: faces, the warning sign, the bedtime moon and the leaf.
import { IonIcon } from '@ionic/react';
import { happy, leaf, moon, sad, warning } from 'ionicons/icons';

export type MoodGlyphName = 'verySatisfied' | 'neutral' | 'dissatisfied' | 'warning' | 'bedtime' | 'leaf';

const ION: Partial<Record<MoodGlyphName, string>> = {
  verySatisfied: happy,
  dissatisfied: sad,
  warning,
  bedtime: moon,
  leaf,
};

export function MoodGlyphIcon({ glyph, color, size }: { glyph: MoodGlyphName; color: string; size: number }) {
  const icon = ION[glyph];
  if (icon) {
    return (
      <IonIcon icon={icon} data-glyph={glyph} aria-hidden="true" style={{ fontSize: size, color, flex: 'none' }} />
    );
  }
  // The icon set has no straight-mouthed face.
  return (
    <svg data-glyph={glyph} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <circle cx="8.5" cy="9.5" r="1.5" fill="#222" />
      <circle cx="15.5" cy="9.5" r="1.5" fill="#222" />
      <rect x="7.5" y="14.5" width="9" height="1.8" rx="0.9" fill="#222" />
    </svg>
  );
}
