/*
 * Checks how loosely shaped JSON becomes three records: an insurer's offer, the partner's
 * configuration and a bonus-malus result. Most cases are tables that feed a raw object or text in
 * and compare what comes out, so a new answer shape usually needs just one more row. The offer
 * cases go through fromJson when parsing is the subject and through the constructor when only the
 * displayed text is. Nothing is shared between the tests but one separator constant, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PolisOsagoOffer } from './PolisOsagoOffer';
import { PolisKbmResult } from './PolisKbmResult';
import { PolisOnlineConfig } from './PolisOnlineConfig';
import { AppConstants } from '../../config/AppConstants';

/**
 * Written as an escape because this space looks like an ordinary one in source, and an expected
 * price with the wrong space would fail for no visible reason.
 */
const NNBSP = '\u202f';

describe('an insurer’s answer read into an offer', () => {
  // A row lists only the fields it cares about. Two price texts differ by one character: "12
  // 345,60 ₽" is stripped to "12345.60" and gives 12345.6, while the point of "руб." survives as
  // "12345.60." and gives no price. The object with value 0 yields null because 0 counts as
  // present, so its amount of 8900 is not consulted. A price of 800 is a success but stays under
  // the 1200 floor, hence not selectable.
  it.each<
    [
      string,
      Record<string, unknown>,
      Partial<Record<'code' | 'name' | 'price' | 'success' | 'selectable' | 'error', unknown>>,
    ]
  >([
    [
      'a nested result with a price text',
      { result: { insurance: 'vsk', price: '12 345,60 ₽' } },
      { code: 'vsk', name: 'ВСК', price: 12345.6, success: true, selectable: true },
    ],
    [
      'a price text with a point after the digits',
      { insurance: 'vsk', price: '12 345,60 руб.' },
      { price: null, success: false },
    ],
    ['a price object whose value is 0', { insurance: 'reso', price: { value: 0, amount: '8900' } }, { price: null }],
    [
      'a price object with a total',
      { insurance: 'reso', premium: { total: '15 000' } },
      { price: 15000, selectable: true },
    ],
    [
      'success as the text yes and no price',
      { insurance: 'maks', isSuccess: 'yes' },
      { success: true, selectable: false },
    ],
    [
      'a top-level false success replaced by a nested true',
      { insurance: 'maks', isSuccess: false, result: { isSuccess: true } },
      { success: true },
    ],
    [
      'a top-level true success replaced by a nested false',
      { insurance: 'maks', isSuccess: true, result: { isSuccess: false } },
      { success: false },
    ],
    ['a price below the floor', { insurance: 'rgs', price: 800 }, { success: true, selectable: false }],
    [
      'a price with a refusal',
      { insurance: 'rgs', price: 15000, error: 'Отказ' },
      { success: false, error: 'Отказ', selectable: false },
    ],
    [
      'a two-character error is ignored',
      { insurance: 'rgs', price: 15000, error: 'no' },
      { success: true, error: null },
    ],
    ['a name equal to the code in another case', { insurance: 'vsk', name: 'VSK', price: 13000 }, { name: 'ВСК' }],
    ['a blank-padded code keeps its case', { insuranceCode: '  VSK ', price: 13000 }, { code: 'VSK', name: 'ВСК' }],
    [
      'a present price that does not parse stops the search',
      { insurance: 'vsk', price: 'нет', amount: 14000 },
      { price: null },
    ],
    ['priceValue when the price keys give none', { insurance: 'vsk', priceValue: '14000' }, { price: 14000 }],
    ['a code only under "code"', { code: 'ugoria', price: 14000 }, { code: 'ugoria', name: 'Югория' }],
    ['no code at all', { name: 'Кто-то', price: 14000 }, { code: '', name: 'Кто-то', selectable: false }],
  ])('%s', (_name, item, want) => {
    const offer = PolisOsagoOffer.fromJson(item);
    const got = {
      code: offer.insuranceCode,
      name: offer.name,
      price: offer.price,
      success: offer.isSuccess,
      selectable: offer.isSelectable,
      error: offer.errorMessage,
    };
    // Matches a subset, so fields missing from a row are not checked.
    expect(got).toMatchObject(want);
  });

  // The item's plain "code" is the last source tried. Here "vsk_osago" would be valid on its own,
  // yet the trimmed fallback comes first.
  it('takes the fallback code before the item’s own code', () => {
    expect(PolisOsagoOffer.fromJson({ price: 14000, code: 'vsk_osago' }, { fallbackCode: ' vsk ' }).insuranceCode).toBe(
      'vsk',
    );
  });

  // result is opened before data, so price 1 is in place when data offers 2; only the extra field
  // is still free to be filled.
  it('keeps the flattened item as its raw map, the earlier container winning', () => {
    const offer = PolisOsagoOffer.fromJson({ result: { price: 1 }, data: { price: 2, extra: 'x' }, insurance: 'vsk' });
    expect(offer.raw).toMatchObject({ price: 1, extra: 'x', insurance: 'vsk' });
  });

  // The refusals cover separate rules: "a" is too short, "osago" is a product word, "price" is a
  // noise word, "1abc" starts with a digit and "Ab c" contains a space. Padding and capitals are
  // forgiven.
  it.each([
    ['insurer_1', true],
    ['ab', true],
    [' VSK ', true],
    ['a', false],
    ['osago', false],
    ['price', false],
    ['1abc', false],
    ['Ab c', false],
    ['', false],
  ])('the code %j is valid: %s', (code, valid) => {
    expect(PolisOsagoOffer.isValidInsuranceCode(code)).toBe(valid);
  });

  // Known codes match regardless of case and padding, Cyrillic text passes unchanged, other text
  // is split at underscores and dashes, and blank text gets the general word for an insurer.
  it.each([
    ['vsk', 'ВСК'],
    [' Tinkoff ', 'Т-Страхование'],
    ['Ингосстрах Плюс', 'Ингосстрах Плюс'],
    ['euro_ins-group', 'Euro Ins Group'],
    ['  ', 'Страховая'],
  ])('the insurer title of %j is %j', (text, title) => {
    expect(PolisOsagoOffer.prettyInsurerTitle(text)).toBe(title);
  });

  // Prices are rounded to whole roubles before grouping: 12345.6 shows as 12 346, and the half in
  // 1234567.5 goes up to 1 234 568.
  it.each<[number | null, string]>([
    [12345.6, `12${NNBSP}346 ₽`],
    [950, '950 ₽'],
    [1234567.5, `1${NNBSP}234${NNBSP}568 ₽`],
    [null, '—'],
  ])('the price %s shows as %j', (price, shown) => {
    expect(new PolisOsagoOffer('vsk', 'ВСК', price, true, null, {}).displayPrice).toBe(shown);
  });

  // A name is tidied in the same way as a code, so "my_insurer" is not shown raw.
  it('titles itself by its name, or by its code without one', () => {
    expect(new PolisOsagoOffer('reso', '', 1, true, null, {}).displayTitle).toBe('РЕСО-Гарантия');
    expect(new PolisOsagoOffer('reso', 'my_insurer', 1, true, null, {}).displayTitle).toBe('My Insurer');
  });
});

describe('the partner’s configuration', () => {
  // The registration notice belongs to the empty answer; the next test shows that a single key is
  // enough to lose it.
  it('an empty answer is the default, with the registration notice', () => {
    const c = PolisOnlineConfig.fromJson({});
    expect(c).toMatchObject({
      configured: false,
      enabled: false,
      environment: 'test',
      api_version: '1.0.0',
      openapi_version: '1.1.4',
      documentation_url: AppConstants.polisDocumentationUrl,
      prod_referral_url: AppConstants.polisProdReferralUrl,
      message: AppConstants.polisRegistrationNotice,
      capabilities: [],
    });
    expect(c.features).toMatchObject({
      osago: false,
      kasko: false,
      carByPlate: false,
      previousOsago: false,
      kbm: false,
    });
    expect(c.isUsable).toBe(false);
  });

  // Switches accept only a real boolean, so a partner sending "true" as text does not turn
  // anything on.
  it('a text "true" is no switch, and a non-empty answer has no notice of its own', () => {
    const c = PolisOnlineConfig.fromJson({ configured: 'true' });
    expect([c.configured, c.message]).toEqual([false, '']);
  });

  // Texts are lenient where switches are strict: the number 2 becomes "2", a null message becomes
  // empty and the capability 7 becomes "7", but kbm as the text "true" stays off.
  it('reads a full answer, texts by their text form', () => {
    const c = PolisOnlineConfig.fromJson({
      configured: true,
      enabled: true,
      api_version: 2,
      message: null,
      features: { osago: true, car_by_plate: true, kbm: 'true' },
      capabilities: ['osago', 7],
    });
    expect(c.isUsable).toBe(true);
    expect([c.api_version, c.message, c.capabilities]).toEqual(['2', '', ['osago', '7']]);
    expect(c.features).toMatchObject({ osago: true, carByPlate: true, kbm: false });
    expect(PolisOnlineConfig.fromJson({ features: 'all', capabilities: null }).capabilities).toEqual([]);
  });

  // Both switches are on in this answer, yet the malformed list discards them too, so the result
  // is not usable and carries the notice.
  it('capabilities that are not a list make the whole answer the default', () => {
    const c = PolisOnlineConfig.fromJson({ configured: true, enabled: true, capabilities: 'osago' });
    expect([c.isUsable, c.message]).toEqual([false, AppConstants.polisRegistrationNotice]);
  });
});

describe('a bonus-malus answer', () => {
  // A whole number keeps one decimal, so 1 reads "1.0", and a class is trimmed and put in
  // brackets. The text "0.5" parses but "0,5" does not, which leaves the line empty. When nothing
  // was found the message is shown instead.
  it.each<[Record<string, unknown>, string]>([
    [{ found: true, kbm: 1 }, 'КБМ 1.0'],
    [{ found: true, kbm: 0.83, kbm_class: ' 5 ' }, 'КБМ 0.83 (5)'],
    [{ found: true, kbm: '0.5', kbm_class: '' }, 'КБМ 0.5'],
    [{ found: true, kbm: '0,5' }, ''],
    [{ found: false, kbm: 1, message: 'Не найден' }, 'Не найден'],
    [{}, 'Пустой ответ сервера'],
  ])('%j reads as %j', (json, line) => {
    expect(PolisKbmResult.fromJson(json).displayLine).toBe(line);
  });

  // Equal but not the same object: changing the policy in the result must not change the answer it
  // was read from.
  it('copies the policy object and reads the plate by its text form', () => {
    const policy = { number: 'ХХХ1' };
    const r = PolisKbmResult.fromJson({ plate: 77, policy, found: 'true' });
    expect([r.plate, r.found, r.kbm, r.kbm_class]).toEqual(['77', false, null, null]);
    expect(r.policy).toEqual(policy);
    expect(r.policy).not.toBe(policy);
  });
});
