// The insurance partner's configuration answer: whether its integration may be used.
import { AppConstants } from '../../config/AppConstants';
import { isJsonObject, jsonText } from '../../utils/jsonObject';

const isTrue = (value: unknown): boolean => value === true;

export class PolisOnlineFeatures {
  constructor(
    readonly osago: boolean,
    readonly kasko: boolean,
    readonly carByPlate: boolean,
    readonly previousOsago: boolean,
    readonly kbm: boolean,
  ) {}

  static fromJson(json: unknown): PolisOnlineFeatures {
    const j = isJsonObject(json) ? json : {};
    return new PolisOnlineFeatures(
      isTrue(j.osago),
      isTrue(j.kasko),
      isTrue(j.car_by_plate),
      isTrue(j.previous_osago),
      isTrue(j.kbm),
    );
  }
}

export class PolisOnlineConfig {
  constructor(
    readonly configured: boolean,
    readonly enabled: boolean,
    readonly environment: string,
    readonly api_version: string,
    readonly openapi_version: string,
    readonly documentation_url: string,
    readonly test_registration_url: string,
    readonly prod_registration_url: string,
    readonly prod_referral_url: string,
    readonly message: string,
    readonly features: PolisOnlineFeatures,
    readonly capabilities: readonly string[],
  ) {}

  /** The partner may be used only when it is both configured and enabled. */
  get isUsable(): boolean {
    return this.configured && this.enabled;
  }

  /** The value before any refresh: what an empty answer means. */
  static defaults(): PolisOnlineConfig {
    return PolisOnlineConfig.fromJson({});
  }

  static fromJson(json: unknown): PolisOnlineConfig {
    const j = isJsonObject(json) ? json : {};
    // The partner has only ever sent a list or null here; any other value means the answer is not
    // one this build can read, and nothing in it is trusted to switch the partner on.
    if (j.capabilities != null && !Array.isArray(j.capabilities)) return PolisOnlineConfig.defaults();
    const text = (key: string, fallback: string): string => (j[key] == null ? fallback : jsonText(j[key]));
    const empty = Object.keys(j).length === 0;
    const capabilities = Array.isArray(j.capabilities) ? j.capabilities.map((c) => jsonText(c)) : [];
    return new PolisOnlineConfig(
      isTrue(j.configured),
      isTrue(j.enabled),
      text('environment', 'test'),
      text('api_version', '1.0.0'),
      text('openapi_version', '1.1.4'),
      text('documentation_url', AppConstants.polisDocumentationUrl),
      text('test_registration_url', AppConstants.polisTestRegistrationUrl),
      text('prod_registration_url', AppConstants.polisProdRegistrationUrl),
      text('prod_referral_url', AppConstants.polisProdReferralUrl),
      text('message', empty ? AppConstants.polisRegistrationNotice : ''),
      PolisOnlineFeatures.fromJson(j.features),
      capabilities,
    );
  }
}
