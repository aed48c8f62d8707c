// Where the reverse geocoder lives and how the app identifies itself to it.
// Replaceable at build time through VITE_GEOCODER_* variables; tests use overrideForTests.

import { flagSetting, textSetting } from './buildSettings';
export interface GeocoderSettings {
  /** Scheme and host of a Nominatim-compatible service, without a trailing path. */
  host: string;
  /**
   * Whether requests carry the app's own User-Agent. A page and the Android WebView cannot set
   * that header (the browser sends its own, and a custom one would force a CORS preflight), so the
   * web build identifies itself through the Referer the browser sends, which the public service's
   * usage policy accepts in its place. A native HTTP client can switch this on.
   */
  sendUserAgent: boolean;
}

const shipped: GeocoderSettings = {
  host: textSetting('VITE_GEOCODER_HOST', 'https://nominatim.openstreetmap.org'),
  sendUserAgent: flagSetting('VITE_GEOCODER_SEND_USER_AGENT'),
};

let overrides: Partial<GeocoderSettings> = {};

export class GeocoderConfig {
  static readonly userAgent = 'CarVexoMobile/1.0 (telemetry address)';

  static get host(): string {
    return (overrides.host ?? shipped.host).replace(/\/+$/, '');
  }

  static get sendUserAgent(): boolean {
    return overrides.sendUserAgent ?? shipped.sendUserAgent;
  }

  static overrideForTests(patch: Partial<GeocoderSettings>): void {
    overrides = { ...overrides, ...patch };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
