// The notifications name their small icon by a resource name; Android shows a blank square (or
// drops the notification) when no drawable of that name exists, and tints only an icon drawn in
// white on transparent.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NOTIFICATION_SMALL_ICON } from '../src/platform/localNotifications';

const res = 'android/app/src/main/res';

describe('the notifications’ small icon', () => {
  it('is the one the Capacitor plugin is told of, a white vector drawable', () => {
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(NOTIFICATION_SMALL_ICON);
    const folders = readdirSync(res).filter((d) => d.startsWith('drawable'));
    const found = folders.filter((d) => readdirSync(`${res}/${d}`).includes(`${NOTIFICATION_SMALL_ICON}.xml`));
    expect(found).toEqual(['drawable']);
    const xml = readFileSync(`${res}/drawable/${NOTIFICATION_SMALL_ICON}.xml`, 'utf8');
    expect(xml).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector\b/);
    const colours = [...xml.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  });
});
