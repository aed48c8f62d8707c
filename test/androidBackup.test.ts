// The Android package keeps the WebView storage, with the sealed tokens and their key, out of
// cloud backups, adb backups and device transfers.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const res = 'android/app/src/main/';
const manifest = readFileSync(`${res}AndroidManifest.xml`, 'utf8');

describe('the Android backup rules', () => {
  it('turn backups off and name extraction rules', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it('leave nothing of the app data in a cloud backup or a device transfer', () => {
    const rules = readFileSync(`${res}res/xml/data_extraction_rules.xml`, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body).not.toMatch(/<include\b/);
    }
  });
});
