// One achievement badge's picture; a trophy stands in when the picture cannot be loaded.
import { IonIcon } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import { useState } from 'react';
import { argb } from '../ui/HubTheme';

const AMBER = argb(0xffffc107);
const DIR = 'assets/badges/';

/**
 * Picks a picture path by the key's prefix. A key no branch knows gets the explore picture, so the
 * result is a path for any string.
 */
function assetForKey(key: string): string {
  const explore = `${DIR}badge_km_explore.png`;
  if (key === 'first_km') return explore;
  if (key.startsWith('km_')) {
    // Digits alone count as a distance. 'km_' or 'km_1e5' becomes 0 and falls through to the
    // explore picture, where a bare Number() would read '1e5' as 100000.
    const n = /^\d+$/.test(key.slice(3)) ? Number(key.slice(3)) : 0;
    // Tested from the highest step down, since the first match returns: 'km_1500' misses 50000 and
    // 5000 and gets silver, 'km_100' gets bronze, 'km_50' gets explore.
    if (n >= 50000) return `${DIR}badge_km_diamond.png`;
    if (n >= 5000) return `${DIR}badge_km_gold.png`;
    if (n >= 1000) return `${DIR}badge_km_silver.png`;
    if (n >= 100) return `${DIR}badge_km_bronze.png`;
    return explore;
  }
  if (key.startsWith('days_')) return `${DIR}badge_days.png`;
  if (key.startsWith('refuels_')) return `${DIR}badge_refuels.png`;
  if (key.startsWith('repairs_')) return `${DIR}badge_repairs.png`;
  if (key.startsWith('chat_')) return `${DIR}badge_chat.png`;
  return explore;
}

export interface AchievementBadgeIconProps {
  badgeKey: string;
  /** The side of the square in px. */
  size?: number;
}

export function AchievementBadgeIcon({ badgeKey, size = 52 }: AchievementBadgeIconProps) {
  // This full address also identifies a failure: the trophy shows while the failed address equals
  // it.
  const src = `${import.meta.env.BASE_URL}${assetForKey(badgeKey)}`;
  // Remembers which picture failed, so a new key tries its own picture again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      data-testid="achievement-badge"
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        filter: 'drop-shadow(0 3px 6px rgba(0, 0, 0, 0.18))',
      }}
    >
      {failed === src ? (
        <IonIcon icon={trophy} aria-hidden="true" style={{ fontSize: size * 0.55, color: AMBER }} />
      ) : (
        <img
          src={src}
          alt=""
          onError={() => setFailed(src)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

// Lets callers get the path without rendering; it comes without BASE_URL.
AchievementBadgeIcon.assetForKey = assetForKey;
