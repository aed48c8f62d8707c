// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { existsSync, readFileSync } from 'node:fs';
import { AchievementBadgeIcon } from './AchievementBadgeIcon';
import { BADGE_TABLE } from './CarVexoBadge';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

describe('AchievementBadgeIcon', () => {
  // The rows sit on both sides of the tier changes: 50 and 100, 3000 and 5000, 25000 and 50000. A
  // `km_` key without a number and an unknown kind both fall back to the explore badge.
  it.each([
    ['first_km', 'badge_km_explore.png'],
    ['km_50', 'badge_km_explore.png'],
    ['km_100', 'badge_km_bronze.png'],
    ['km_3000', 'badge_km_silver.png'],
    ['km_5000', 'badge_km_gold.png'],
    ['km_25000', 'badge_km_gold.png'],
    ['km_50000', 'badge_km_diamond.png'],
    ['km_100000', 'badge_km_diamond.png'],
    ['km_x', 'badge_km_explore.png'],
    ['days_365', 'badge_days.png'],
    ['refuels_1', 'badge_refuels.png'],
    ['repairs_10', 'badge_repairs.png'],
    ['chat_50', 'badge_chat.png'],
    ['streak_3', 'badge_km_explore.png'],
  ])('assetForKey(%j) → %s', (key, file) => {
    expect(AchievementBadgeIcon.assetForKey(key)).toBe(`assets/badges/${file}`);
  });

  it('ships a real PNG for every badge', () => {
    for (const { key } of BADGE_TABLE) {
      // The asset path has no leading slash, so this is relative to the working directory and the
      // tests must run from the project root.
      const path = `public/${AchievementBadgeIcon.assetForKey(key)}`;
      expect(existsSync(path), path).toBe(true);
      // The first eight bytes must be the PNG signature, so another format saved under a `.png`
      // name fails.
      expect(readFileSync(path).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
  });

  it('draws the picture in its square and a trophy when it cannot load', () => {
    const { container } = render(<AchievementBadgeIcon badgeKey="km_100" />);
    const square = screen.getByTestId('achievement-badge');
    expect(square).toHaveStyle({ width: '52px', height: '52px' });
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/badges/badge_km_bronze.png');
    expect(container.querySelector('ion-icon')).toBeNull();

    // jsdom does not fetch the picture by itself, so the load failure is fired by hand.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const icon = container.querySelector('ion-icon')!;
    // The trophy scales with the square: 28.6 is 0.55 of the default 52.
    expect(icon).toHaveStyle({ fontSize: '28.6px', color: 'rgb(255, 193, 7)' });
  });
});
