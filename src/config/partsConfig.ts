// The parts marketplace as the parts search shows it: its default attribution line, its home page
// and the name owners know it by. Replaceable at build time through VITE_PARTS_* variables; tests
// use overrideForTests.
import { textSetting } from './buildSettings';

export interface PartsSettings {
  /** Shown until the server's parts meta names its own attribution. */
  attribution: string;
  /** The marketplace's home page, until the server's parts meta names another. */
  siteUrl: string;
  /** The marketplace's name on the "Перейти на …" button and the order hints. */
  siteName: string;
}

const shipped: PartsSettings = {
  attribution: textSetting('VITE_PARTS_ATTRIBUTION', 'Информация о запчастях предоставлена системой ZZap'),
  siteUrl: textSetting('VITE_PARTS_SITE_URL', 'https://www.zzap.ru'),
  siteName: textSetting('VITE_PARTS_SITE_NAME', 'ZZap'),
};

let overrides: Partial<PartsSettings> = {};

export class PartsConfig {
  static get attribution(): string {
    return overrides.attribution ?? shipped.attribution;
  }

  static get siteUrl(): string {
    return overrides.siteUrl ?? shipped.siteUrl;
  }

  static get siteName(): string {
    return overrides.siteName ?? shipped.siteName;
  }

  static overrideForTests(values: Partial<PartsSettings>): void {
    overrides = { ...overrides, ...values };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
