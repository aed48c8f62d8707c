// Build settings of the app and the share texts built from them.
// Every setting can be replaced at build time through a VITE_* variable; tests use overrideForTests.

import { listSetting, textSetting } from './buildSettings';
export interface AppSettings {
  /** HTTPS server roots in order of preference: the API host, a DNS alias of the fixed address, the fixed address. */
  apiServerRoots: readonly string[];
  /** The product's public web address; posts and listings have share pages under it. */
  productWebUrl: string;
  /** The insurance partner's domain name as it appears in its own texts (capital first letter). */
  polisPartnerDomain: string;
  polisSupportEmail: string;
  /** The partner's API documentation, test registration, agent registration and agent referral pages. */
  polisDocumentationUrl: string;
  polisTestRegistrationUrl: string;
  polisProdRegistrationUrl: string;
  polisProdReferralUrl: string;
  /** Shown while the partner's configuration says nothing of its own. */
  polisRegistrationNotice: string;
  /** The plate that switches the partner's form to the sandbox form of its test environment. */
  polisTestPlate: string;
  /** The sandbox owner's address; its address record is `PolisDadata.sampleOwnerAddress()`. */
  polisSampleOwnerAddress: string;
  /** The app's own support address: the mail fallback of requests to the support team. */
  supportEmail: string;
  /** The testers' survey form; empty: the survey row explains where its link comes from. */
  betaSurveyUrl: string;
  /** A fragment of the AI provider's API host name, as it shows up in gateway errors. */
  aiProviderHostFragment: string;
  demoAccountPassword: string;
  secondTestAccountPassword: string;
  testAccountEmail: string;
  /** Telegram's public profile address for user names, ending in "/". */
  telegramProfileBaseUrl: string;
  /** The update manifest on the API server's host; empty means "/download/version.json" on the first server root. */
  updateManifestUrl: string;
  /** The second place of the update manifest, on the object-storage host of the published files. */
  updateManifestMirrorUrl: string;
}

const shipped: AppSettings = {
  apiServerRoots: listSetting('VITE_API_SERVER_ROOTS', [
    'https://api.carvexo.example',
    'https://srv.carvexo.example',
    'https://203.0.113.10',
  ]),
  productWebUrl: textSetting('VITE_PRODUCT_WEB_URL', 'https://carvexo.example'),
  polisPartnerDomain: textSetting('VITE_POLIS_PARTNER_DOMAIN', 'Polis-online.example'),
  polisSupportEmail: textSetting('VITE_POLIS_SUPPORT_EMAIL', 'support@polis-online.example'),
  polisDocumentationUrl: textSetting('VITE_POLIS_DOCUMENTATION_URL', 'https://polis-online.example/api/docs'),
  polisTestRegistrationUrl: textSetting(
    'VITE_POLIS_TEST_REGISTRATION_URL',
    'https://test.polis-online.example/agent/register',
  ),
  polisProdRegistrationUrl: textSetting(
    'VITE_POLIS_PROD_REGISTRATION_URL',
    'https://polis-online.example/agent/register',
  ),
  polisProdReferralUrl: textSetting('VITE_POLIS_PROD_REFERRAL_URL', 'https://polis-online.example/agent/referral'),
  polisRegistrationNotice: textSetting(
    'VITE_POLIS_REGISTRATION_NOTICE',
    'Расчёт ОСАГО станет доступен, когда завершится регистрация у страхового партнёра.',
  ),
  polisTestPlate: textSetting('VITE_POLIS_TEST_PLATE', 'Т000ТТ799'),
  polisSampleOwnerAddress: textSetting('VITE_POLIS_SAMPLE_OWNER_ADDRESS', '127006, г Москва, ул Тверская, д 18, кв 1'),
  supportEmail: textSetting('VITE_SUPPORT_EMAIL', 'support@carvexo.example'),
  betaSurveyUrl: textSetting('VITE_BETA_SURVEY_URL', ''),
  aiProviderHostFragment: textSetting('VITE_AI_PROVIDER_HOST_FRAGMENT', 'llm.api.cloud'),
  demoAccountPassword: textSetting('VITE_DEMO_ACCOUNT_PASSWORD', 'kivu'),
  secondTestAccountPassword: textSetting('VITE_SECOND_TEST_ACCOUNT_PASSWORD', 'lobr7'),
  testAccountEmail: textSetting('VITE_TEST_ACCOUNT_EMAIL', 'test@carvexo.example'),
  telegramProfileBaseUrl: textSetting('VITE_TELEGRAM_PROFILE_BASE_URL', 'https://t.me/'),
  updateManifestUrl: textSetting('VITE_UPDATE_MANIFEST_URL', ''),
  updateManifestMirrorUrl: textSetting(
    'VITE_UPDATE_MANIFEST_MIRROR_URL',
    'https://storage.carvexo.example/garage/landing/apk/version.json',
  ),
};

let overrides: Partial<AppSettings> = {};

const setting = <K extends keyof AppSettings>(key: K): AppSettings[K] => overrides[key] ?? shipped[key];

/** Lengths in UTF-16 code units; a cut that would split a surrogate pair drops its first half too. */
function cutText(text: string, keep: number, limit: number): string {
  if (text.length <= limit) return text;
  const high = text.charCodeAt(keep - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? keep - 1 : keep;
  return text.slice(0, end) + '…';
}

export class AppConstants {
  /** The app's version and build number as the server sees them. */
  static readonly appVersion = '2.0.135+202';

  static get apiServerRoots(): readonly string[] {
    return setting('apiServerRoots');
  }
  static get productWebUrl(): string {
    return setting('productWebUrl');
  }
  static get polisPartnerDomain(): string {
    return setting('polisPartnerDomain');
  }
  static get polisSupportEmail(): string {
    return setting('polisSupportEmail');
  }
  static get polisDocumentationUrl(): string {
    return setting('polisDocumentationUrl');
  }
  static get polisTestRegistrationUrl(): string {
    return setting('polisTestRegistrationUrl');
  }
  static get polisProdRegistrationUrl(): string {
    return setting('polisProdRegistrationUrl');
  }
  static get polisProdReferralUrl(): string {
    return setting('polisProdReferralUrl');
  }
  static get polisRegistrationNotice(): string {
    return setting('polisRegistrationNotice');
  }
  static get polisTestPlate(): string {
    return setting('polisTestPlate');
  }
  static get polisSampleOwnerAddress(): string {
    return setting('polisSampleOwnerAddress');
  }
  static get telegramProfileBaseUrl(): string {
    return setting('telegramProfileBaseUrl');
  }
  static get supportEmail(): string {
    return setting('supportEmail');
  }
  static get betaSurveyUrl(): string {
    return setting('betaSurveyUrl');
  }
  static get aiProviderHostFragment(): string {
    return setting('aiProviderHostFragment');
  }
  static get demoAccountPassword(): string {
    return setting('demoAccountPassword');
  }
  static get secondTestAccountPassword(): string {
    return setting('secondTestAccountPassword');
  }
  static get testAccountEmail(): string {
    return setting('testAccountEmail');
  }
  /** The places of the published build's manifest, in the order they are tried. */
  static get updateManifestUrls(): readonly string[] {
    const primary =
      setting('updateManifestUrl') || `${AppConstants.apiServerRoots[0].replace(/\/+$/, '')}/download/version.json`;
    return [primary, setting('updateManifestMirrorUrl')];
  }
  static get downloadPageUrl(): string {
    return `${AppConstants.apiServerRoots[0]}/download/`;
  }
  static get apkDownloadUrl(): string {
    return `${AppConstants.apiServerRoots[0]}/download/CarVexo.apk`;
  }

  /** The API base of a server root: always exactly one "/api/v1" at the end. */
  static normalizeApiBaseUrl(root: string): string {
    let base = root.replace(/\/+$/, '');
    if (base.endsWith('/api/v1')) return base;
    if (base.endsWith('/api')) base = base.slice(0, -4);
    return `${base}/api/v1`;
  }

  static garagePostShareUrl(postId: string): string {
    return `${AppConstants.productWebUrl}/p/${encodeURIComponent(postId)}`;
  }

  static garageListingShareUrl(listingId: string): string {
    return `${AppConstants.productWebUrl}/l/${encodeURIComponent(listingId)}`;
  }

  static appSharePromoText(): string {
    return [
      'CarVexo — автомобиль который заговорил.',
      '',
      'Скачать приложение Car Vexo:',
      AppConstants.apkDownloadUrl,
    ].join('\n');
  }

  static appInviteShareText({ contactName }: { contactName?: string | null } = {}): string {
    const name = (contactName ?? '').trim();
    return [
      name ? `Привет, ${name}!` : 'Привет!',
      '',
      'Попробуй Car Vexo — приложение про авто, гараж, ленту и друзей.',
      'Скачать приложение Car Vexo:',
      AppConstants.downloadPageUrl,
    ].join('\n');
  }

  /** The share sheet's subject for a story. */
  static readonly garagePostShareSubject = 'Car Vexo — Мой гараж';
  /** The share sheet's subject for a listing. */
  static readonly garageListingShareSubject = 'Car Vexo — объявление';

  static garagePostExternalShareText(text: string, postId: string): string {
    const body = text.trim();
    const lines = body ? [body, ''] : [];
    lines.push(
      'Смотри пост в Car Vexo:',
      AppConstants.garagePostShareUrl(postId),
      '',
      'Ещё нет приложения? Скачать приложение Car Vexo:',
      AppConstants.downloadPageUrl,
    );
    return lines.join('\n');
  }

  static garagePostChatShareText(text: string, postId: string): string {
    const head = `Посмотри пост в Car Vexo:\n${AppConstants.garagePostShareUrl(postId)}\n`;
    const body = text.trim();
    return body ? `${head}\n${cutText(body, 157, 160)}` : head;
  }

  static garageListingExternalShareText(
    description: string,
    listingId: string,
    priceLabel: string,
    title: string,
  ): string {
    const lines: string[] = [];
    const t = title.trim();
    const p = priceLabel.trim();
    const d = description.trim();
    if (t) lines.push(t);
    if (p) lines.push(p);
    if (d) {
      if (lines.length > 0) lines.push('');
      lines.push(cutText(d, 197, 200));
    }
    if (lines.length > 0) lines.push('');
    lines.push(
      'Смотри объявление в Car Vexo:',
      AppConstants.garageListingShareUrl(listingId),
      '',
      'Ещё нет приложения? Скачать приложение Car Vexo:',
      AppConstants.downloadPageUrl,
    );
    return lines.join('\n');
  }

  static garageListingChatShareText(listingId: string, priceLabel: string, title: string): string {
    const lines = ['Посмотри объявление в Car Vexo:'];
    if (title.trim()) lines.push(title.trim());
    if (priceLabel.trim()) lines.push(priceLabel.trim());
    lines.push(AppConstants.garageListingShareUrl(listingId));
    return lines.map((l) => `${l}\n`).join('');
  }

  static overrideForTests(patch: Partial<AppSettings>): void {
    overrides = { ...overrides, ...patch };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
