/*
 * Runs the chat's parts search and its cached car list against a fake API server and a fake chat
 * state. Setup signs in with a server token, stores the user's email and registers a region and a
 * found part; a test then overrides what its case needs, be it the lookup reply, the account or
 * the stored preferences. The checks read the bubbles from the chat and the sent lookup bodies
 * from the server. Chat, server and preferences are shared, so replies and stored values have to
 * be in place before the call under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { carsCacheStorageKey } from '../../records/car/carsCache';
import { preferences } from '../../platform/preferences';
import { PartsChat } from './PartsChat';

const server = useFakeApiServer({ timeScale: 0.01 });
const v1 = (path: string) => `/api/v1${path}`;
/**
 * 17 characters, the exact length PartsChat takes for a full VIN; tests that want the VIN question
 * use a 16-character one.
 */
const VIN = 'XTA21900012345678';
let chat: FakeDiagnosticChat;

/**
 * Replaces the shared chat, so a test may call it again after the setup has run. The car fields
 * are spread last and win over the defaults; the id stays the fake chat's own, 7, which the stored
 * keys below rely on.
 */
function signedIn(token: string, car: Record<string, unknown> = {}) {
  const api = new ApiService();
  api.accessToken = token;
  chat = new FakeDiagnosticChat(api, { brand: 'Lada', model: 'Vesta', nickname: 'Ласточка', ...car });
}

/**
 * Parsed bodies of the lookup posts in order of sending, so index 0 is the first lookup of the
 * test.
 */
const lookups = () => server.requestsTo(v1('/parts/lookup'), 'POST').map((r) => r.json as Record<string, unknown>);
const found = {
  found: true,
  partnumber: '21080-3501080',
  class_man: 'LADA',
  class_cat: 'Колодки тормозные передние',
  class_region: 'Москва',
  best_offer: { price_text: '1 250 ₽', delivery_text: '1–2 дня' },
  order_url: 'https://shop.example/order/1',
};

// No car list is stored here, so unless a test writes one, the current car is the sole candidate
// for the question.
beforeEach(async () => {
  signedIn('tok', { vin: VIN });
  await preferences().setString('user_email', 'Owner@Example.ru');
  server.on('GET', v1('/parts/region/resolve'), { body: { code_region: 77, class_region: 'Москва' } });
  server.on('POST', v1('/parts/lookup'), { body: found });
});

describe('handlePartsChatRequest', () => {
  it('tells the part, its best offer and the order link as sent, holding the proactive messages', async () => {
    await PartsChat.handlePartsChatRequest(chat, 'найди передние колодки');
    expect(chat.proactivePauses).toBe(1);
    // Comparing the whole list also proves that a car with a full VIN is not asked for it. The
    // blank line before the warning comes from an empty entry in the joined lines.
    expect(chat.texts).toEqual([
      'Ищу запчасть для Ласточка…',
      'Подбор:\nРегион: Москва\nАртикул: 21080-3501080 (LADA)\nКолодки тормозные передние\nЛучшее предложение: 1 250 ₽\nСрок: 1–2 дня\n\nПеред заказом перепроверьте артикул у менеджера магазина — каталоги иногда ошибаются, и лучше лишний раз сверить номер.',
    ]);
    expect(chat.messages.at(-1)).toMatchObject({
      emotion: 'care',
      actionLabel: 'Заказать',
      actionType: 'order_part',
      actionUrl: 'https://shop.example/order/1',
    });
    expect(lookups()[0]).toMatchObject({ code_region: 77, car_brand: 'Lada', car_model: 'Vesta', vin: VIN });
  });

  it('a found part without an order link still shows the button; found counts without the flag', async () => {
    // This reply replaces the one from the setup. Without region, description and delivery their
    // lines drop out, and since price_text is absent the price falls back to price_v2, giving 990.
    server.on('POST', v1('/parts/lookup'), {
      body: { partnumber: 'A1', class_man: 'BOSCH', best_offer: { price_v2: 990 } },
    });
    await PartsChat.handlePartsChatRequest(chat, 'найди фильтр салона');
    expect(chat.texts.at(-1)).toBe(
      'Подбор:\nАртикул: A1 (BOSCH)\nЛучшее предложение: 990\n\nПеред заказом перепроверьте артикул у менеджера магазина — каталоги иногда ошибаются, и лучше лишний раз сверить номер.',
    );
    expect(chat.messages.at(-1)).toMatchObject({
      actionLabel: 'Заказать',
      actionType: 'order_part',
      actionUrl: undefined,
    });
  });

  // The server's own message is shown when it has one; otherwise the car builds a sentence around
  // the query. The pattern leaves that query open, as its wording comes from the query builder.
  it.each([
    [{ found: false, message: 'Каталог не знает такой детали' }, 'Каталог не знает такой детали'],
    [{ found: false }, /^По запросу «.+» ничего не нашёл\. Откройте «Подобрать запчасть» и уточните название\.$/],
  ])('nothing found in %j gives the search button', async (body, text) => {
    server.on('POST', v1('/parts/lookup'), { body });
    await PartsChat.handlePartsChatRequest(chat, 'найди колодки');
    expect(chat.texts.at(-1)).toMatch(text);
    expect(chat.messages.at(-1)).toMatchObject({
      emotion: 'warning',
      actionLabel: 'Подобрать запчасть',
      actionType: 'open_parts_search',
    });
  });

  // The reply is picked by what the error message contains: the key's name first, then the text
  // about the silent server, which is kept and extended, and for anything else the general
  // sentence about the catalogue.
  it.each([
    [
      'the server lacks its catalogue key',
      { status: 500, body: { detail: 'Ошибка каталога: ZZAP_API_KEY не задан' } },
      'Не удалось обратиться к каталогу запчастей ZZap: на сервере не настроен ключ API. Сообщите об этом разработчику или попробуйте позже.',
    ],
    [
      'the server tells it is unreachable',
      { status: 502, body: { detail: 'Сервер Car Vexo не отвечает' } },
      'Сервер Car Vexo не отвечает\n\nКаталог запчастей и телематика тоже идут через этот сервер.',
    ],
    [
      'the lookup times out',
      { delayMs: 1500, body: found },
      'Не удалось сейчас связаться с каталогом запчастей ZZap. Попробуйте ещё раз чуть позже.',
    ],
  ])('when %s the car says so, and its first bubble stays', async (_, reply, text) => {
    server.on('POST', v1('/parts/lookup'), reply);
    await PartsChat.handlePartsChatRequest(chat, 'найди колодки');
    expect(chat.texts).toEqual(['Ищу запчасть для Ласточка…', text]);
    expect(chat.messages.at(-1)?.emotion).toBe('warning');
  });

  // The account check comes before all else. The row with the empty VIN proves it: were the order
  // different, a VIN question would show up in the exact list of texts.
  it.each([
    ['the demo account', DEMO_ACCESS_TOKEN, VIN],
    ['the second built-in account, its car without a VIN', TEST2_ACCESS_TOKEN, ''],
    ['no session', '', VIN],
  ])(
    '%s hears that the catalogue needs a server account, and nothing is asked of the server',
    async (_, token, vin) => {
      signedIn(token, { vin });
      await PartsChat.handlePartsChatRequest(chat, 'найди колодки');
      expect(chat.texts).toEqual([
        'Каталог запчастей работает только с аккаунтом на сервере Car Vexo. Войдите в свой аккаунт, чтобы подобрать запчасть.',
      ]);
      expect(chat.messages[0].actionType).toBeUndefined();
      // Covers the region request as well as the lookup, since both would need the server.
      expect(server.requests).toEqual([]);
    },
  );

  // The VIN has 16 characters and no stored one backs it up, so the question appears, yet the
  // lookup still goes out. The car's name is added in brackets just when the target differs from
  // the current car.
  it('asks for the VIN of the current car without naming it, and sends none', async () => {
    signedIn('tok', { vin: 'XTA2190001234567' });
    await PartsChat.handlePartsChatRequest(chat, 'найди колодки');
    expect(chat.texts.slice(0, 2)).toEqual([
      'Ищу запчасть для Ласточка…',
      'Для более точного подбора укажите VIN автомобиля',
    ]);
    expect(chat.messages[1]).toMatchObject({ actionLabel: 'Ввести VIN', actionType: 'enter_vin' });
    expect(chat.vinTargetCarId).toBe(7);
    // Undefined rather than null: the key must be left out of the body, although PartsChat passes
    // null to the API call.
    expect(lookups()[0].vin).toBeUndefined();
  });

  // The stored text carries spaces and lower case. It is trimmed before its length is judged, so
  // its 17 characters count as full and no question is asked.
  it('a 16-character VIN on the record gives way to a valid stored one, sent upper-cased', async () => {
    signedIn('tok', { vin: 'XTA2190001234567' });
    await preferences().setString('car_7_vin', ' xta21900012345678 ');
    await PartsChat.handlePartsChatRequest(chat, 'найди колодки');
    expect(chat.texts).not.toContain('Для более точного подбора укажите VIN автомобиля');
    expect(lookups()[0].vin).toBe(VIN);
  });

  it('looks up for another cached car the text names, asking its VIN by name', async () => {
    // The key must be built from the same email and a null user id, as no id is stored here; with
    // another key the list would not be found and the current car would be used.
    const key = carsCacheStorageKey('Owner@Example.ru', null);
    // The list holds just car 9, without a VIN. The current car 7 is appended on loading, and the
    // nickname in the question, in lower case, still selects car 9.
    await preferences().setString(key, JSON.stringify([{ id: 9, brand: 'Kia', model: 'Rio', nickname: 'Рыжик' }]));
    await PartsChat.handlePartsChatRequest(chat, 'нужны колодки для рыжик');
    expect(chat.texts.slice(0, 2)).toEqual([
      'Ищу запчасть для Рыжик…',
      'Для более точного подбора укажите VIN автомобиля (Рыжик)',
    ]);
    expect(chat.vinTargetCarId).toBe(9);
    expect(lookups()[0]).toMatchObject({ car_brand: 'Kia', car_model: 'Rio' });
  });
});

describe('loadCachedCars', () => {
  // Takes raw text rather than a list, so that broken JSON can be stored too.
  const cache = (value: string) => preferences().setString(carsCacheStorageKey('Owner@Example.ru', null), value);

  // The cached order is kept and the current car goes last if its id is missing: 9 and 3 become 9,
  // 3, 7. One entry that is no object discards the whole list, so the valid car 9 is lost as well.
  it.each([
    ['no cache', null, [7]],
    ['a cache of other cars only', '[{"id":9,"brand":"Kia"},{"id":3}]', [9, 3, 7]],
    ['a cache holding the current car', '[{"id":9},{"id":7,"brand":"Lada"}]', [9, 7]],
    ['an empty list', '[]', [7]],
    ['an unreadable cache', '{oops', [7]],
    ['a list with a stray value', '[{"id":9}, 5]', [7]],
  ])('with %s gives the cars %j', async (_, stored, ids) => {
    if (stored !== null) await cache(stored);
    expect(PartsChat.loadCachedCars(chat).map((c) => c.id)).toEqual(ids);
  });

  // An empty stored nickname counts as an edit and hides the cached one, while the stored model
  // fills a field the cache lacks. Brand and plate have no edit and keep their cached values.
  it('lays the phone’s edits over every car, a stored empty text included', async () => {
    await cache('[{"id":9,"brand":"Kia","nickname":"Рыжик","license_plate":"А001АА77"}]');
    await preferences().setString('car_9_nickname', '');
    await preferences().setString('car_9_model', 'Ceed');
    const [other] = PartsChat.loadCachedCars(chat);
    expect([other.nickname, other.brand, other.model, other.licensePlate]).toEqual(['', 'Kia', 'Ceed', 'А001АА77']);
  });
});
