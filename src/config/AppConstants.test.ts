/*
 * Pins down the API base, the links and the share texts that are built from the app's settings.
 * Each test runs with its own server roots and web address, which are dropped again afterwards, so
 * the expected strings do not depend on build variables. One group feeds differently ended roots
 * to the normaliser; the other compares messages and checks the lengths at which long texts are
 * cut.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from './AppConstants';

beforeEach(() => {
  // Two roots are given, yet the expected download addresses all use a.test, which shows that the
  // first one counts.
  AppConstants.overrideForTests({
    apiServerRoots: ['https://a.test', 'https://b.test'],
    productWebUrl: 'https://web.test',
  });
});
afterEach(() => AppConstants.resetForTests());

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['https://a.test', 'https://a.test/api/v1'],
    ['https://a.test/', 'https://a.test/api/v1'],
    ['https://a.test//', 'https://a.test/api/v1'],
    ['https://a.test/api', 'https://a.test/api/v1'],
    ['https://a.test/api/', 'https://a.test/api/v1'],
    ['https://a.test/api/v1', 'https://a.test/api/v1'],
    ['https://a.test/api/v1/', 'https://a.test/api/v1'],
  ])('%s → %s', (root, base) => {
    expect(AppConstants.normalizeApiBaseUrl(root)).toBe(base);
  });
});

describe('share texts', () => {
  // The repeated letter is one UTF-16 unit, so n is also the length the cut measures.
  const long = (n: number): string => 'а'.repeat(n);

  it('promotion and invitation end with the download addresses of the first root', () => {
    expect(AppConstants.appSharePromoText()).toBe(
      'CarVexo — автомобиль который заговорил.\n\nСкачать приложение Car Vexo:\nhttps://a.test/download/CarVexo.apk',
    );
    expect(AppConstants.appInviteShareText({ contactName: '  Оля ' })).toBe(
      'Привет, Оля!\n\nПопробуй Car Vexo — приложение про авто, гараж, ленту и друзей.\n' +
        'Скачать приложение Car Vexo:\nhttps://a.test/download/',
    );
    // A name of spaces only is trimmed to nothing and must greet like a missing one, without a
    // comma.
    expect(AppConstants.appInviteShareText({ contactName: '   ' })).toMatch(/^Привет!\n\n/);
    expect(AppConstants.appInviteShareText()).toMatch(/^Привет!\n\n/);
  });

  it('encodes ids outside the unreserved set in links', () => {
    // encodeURIComponent leaves !*'()~ as they are, while the space and the slash are escaped, so
    // the id stays one path segment.
    expect(AppConstants.garagePostShareUrl("a b/c!*'()~")).toBe("https://web.test/p/a%20b%2Fc!*'()~");
    expect(AppConstants.garageListingShareUrl('7')).toBe('https://web.test/l/7');
  });

  it('post texts', () => {
    expect(AppConstants.garagePostExternalShareText('  Моя машина  ', '5')).toBe(
      'Моя машина\n\nСмотри пост в Car Vexo:\nhttps://web.test/p/5\n\n' +
        'Ещё нет приложения? Скачать приложение Car Vexo:\nhttps://a.test/download/',
    );
    expect(AppConstants.garagePostExternalShareText(' ', '5')).toMatch(/^Смотри пост/);
    expect(AppConstants.garagePostChatShareText('', '5')).toBe('Посмотри пост в Car Vexo:\nhttps://web.test/p/5\n');
    expect(AppConstants.garagePostChatShareText('Привет', '5')).toBe(
      'Посмотри пост в Car Vexo:\nhttps://web.test/p/5\n\nПривет',
    );
  });

  it.each([
    [160, long(160)],
    [161, long(157) + '…'],
  ])('a post text of %i characters in a direct message', (n, expected) => {
    // The first blank line separates the heading and link from the body, so index 1 is the body
    // alone. At 161 units, 157 are kept plus the ellipsis.
    expect(AppConstants.garagePostChatShareText(long(n), '1').split('\n\n')[1]).toBe(expected);
  });

  // Lengths count UTF-16 code units; the cut backs off rather than keep half a pair.
  it.each([
    ['a pair across the cut', long(156) + '🚗'.repeat(10), long(156) + '…'],
    ['a pair just before it', long(155) + '🚗'.repeat(10), long(155) + '🚗…'],
    ['81 pairs, 162 units', '🚗'.repeat(81), '🚗'.repeat(78) + '…'],
  ])('a direct-message post text with %s', (_, text, expected) => {
    // In the first case unit 157 is the first half of a pair, so only 156 units stay. In the
    // second it is the second half, and the car is kept whole.
    expect(AppConstants.garagePostChatShareText(text, '1').split('\n\n')[1]).toBe(expected);
  });

  it.each([
    [200, long(200)],
    [201, long(197) + '…'],
  ])('a listing description of %i characters', (n, expected) => {
    const text = AppConstants.garageListingExternalShareText(long(n), '3', '', '');
    expect(text.split('\n')[0]).toBe(expected);
  });

  it('listing texts', () => {
    expect(AppConstants.garageListingExternalShareText(' Почти новые ', '3', ' 5 000 ₽ ', ' Шины ')).toBe(
      'Шины\n5 000 ₽\n\nПочти новые\n\nСмотри объявление в Car Vexo:\nhttps://web.test/l/3\n\n' +
        'Ещё нет приложения? Скачать приложение Car Vexo:\nhttps://a.test/download/',
    );
    // With all parts empty the text must begin with the heading, not with a blank line.
    expect(AppConstants.garageListingExternalShareText('', '3', '', '')).toMatch(/^Смотри объявление в Car Vexo:\n/);
    expect(AppConstants.garageListingChatShareText('3', '', ' Шины ')).toBe(
      'Посмотри объявление в Car Vexo:\nШины\nhttps://web.test/l/3\n',
    );
  });
});
