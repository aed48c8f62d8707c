/*
 * Covers a tariff's way from the server's list, through the price lines of its card, to a change
 * request delivered to support. The formatters are called directly, while the list and the
 * delivery go through a fake server. Requests take the same fallback as support messages, from
 * server to mail app to share sheet, and the cases also check the sentence shown for each outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import { share, type MemoryShare } from '../platform/share';
import {
  deliveryMessage,
  equipmentLine,
  installLine,
  loadTariffs,
  sendTariffRequest,
  tariffDisplayName,
  tariffMoney,
  tariffRequestText,
} from './tariffRequest';

const server = useFakeApiServer({ timeScale: 0.02 });
let mail: MemoryUrlLauncher;

beforeEach(() => {
  mail = new MemoryUrlLauncher();
  setUrlLauncher(mail);
});

/**
 * The defaults describe a server account without a phone. `over` is spread last, so a row can turn
 * the same person into a built-in account while keeping a token that would pass.
 */
function user(
  token: string | null = 'tok',
  over: Partial<{ phone: string | null; isOfflineStyleAccount: boolean }> = {},
) {
  const api = new ApiService();
  api.accessToken = token;
  return {
    api,
    isOfflineStyleAccount: false,
    userId: 42,
    fullName: 'Иван Петров',
    email: 'ivan@mail.ru',
    phone: null,
    ...over,
  };
}

describe('tariffs', () => {
  // The string and the number in the list are dropped, and the rest sort as n = 0, a = 1, b = 2.
  // Rounding 1.7 to 2 would tie a with b, and a stable sort would then leave b first, as in the
  // reply.
  it("lists the reply's tariff objects by sort_order, a missing one counting as 0", async () => {
    server.on('GET', '/api/v1/billing/tariffs', {
      body: {
        tariffs: [
          { key: 'b', sort_order: 2 },
          'junk',
          { key: 'a', sort_order: 1.7 },
          7,
          { key: 'n' },
        ],
      },
    });
    const api = new ApiService();
    api.accessToken = 'tok';
    // 1.7 reads as 1: the fraction is dropped, not rounded.
    expect((await loadTariffs(api)).map((t) => t.key)).toEqual(['n', 'a', 'b']);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a reply of another shape', { body: { tariffs: { key: 'a' } } }],
  ])('gives no tariffs on %s', async (_, reply) => {
    server.on('GET', '/api/v1/billing/tariffs', reply);
    expect(await loadTariffs(new ApiService())).toEqual([]);
  });

  it('asks nothing for a local account', async () => {
    // The route has a tariff ready, so an empty result can't come from an empty reply: the token
    // is checked before the request.
    server.on('GET', '/api/v1/billing/tariffs', { body: { tariffs: [{ key: 'a' }] } });
    const api = new ApiService();
    api.accessToken = 'qarn_wither_plume';
    expect(await loadTariffs(api)).toEqual([]);
    expect(server.requestsTo('/api/v1/billing/tariffs')).toEqual([]);
  });

  // Halves round away from zero, also below it: -2.5 gives -3, where Math.round would give -2. A
  // numeric string is not parsed and shows the same dash as a missing value.
  it.each([
    [990.5, '991 ₽'],
    [-0.5, '-1 ₽'],
    [-2.5, '-3 ₽'],
    [1500, '1500 ₽'],
    ['1500', '—'],
    [undefined, '—'],
  ])('tariffMoney(%j) → %j', (value, text) => {
    expect(tariffMoney(value)).toBe(text);
  });

  it('shows the lines of a card', () => {
    const t = {
      key: 'k1',
      name: 'Базовый',
      equipment_price: 5000,
      equipment_promo_price: 3990,
      install_note: 'в сервисе',
    };
    // The name falls back to the key. A missing install price shows a dash but keeps its note, and
    // a promo price that is a string drops the whole bracket instead of showing a dash inside it.
    expect(tariffDisplayName(t)).toBe('Базовый');
    expect(tariffDisplayName({ key: 'k2' })).toBe('k2');
    expect(equipmentLine(t)).toBe('Оборудование: 5000 ₽ (акция: 3990 ₽)');
    expect(installLine(t)).toBe('Монтаж: — · в сервисе');
    expect(equipmentLine({ equipment_price: 5000, equipment_promo_price: '3990' })).toBe('Оборудование: 5000 ₽');
  });
});

describe('the tariff request', () => {
  const tariff = { key: 'pro', short_name: 'Про', monthly_price: 990.5, equipment_price: 7000 };

  // Spaces alone count as no name. The line breaks in the expected text pin the whole line, so
  // leftover spaces around the dash would fail.
  it('writes a dash for a name that is blank', () => {
    expect(tariffRequestText({ ...user(), fullName: '  ' }, tariff)).toContain('\nИмя: —\n');
  });

  it('has its lines, a dash for the missing phone', () => {
    expect(tariffRequestText(user(), tariff)).toBe(
      'Заявка на смену тарифа Car Vexo\n\nКлиент:\nID: 42\nИмя: Иван Петров\nEmail: ivan@mail.ru\nТелефон: —\n\n' +
        'Хочет перейти на:\nПро (key: pro)\nПодписка: 991 ₽/мес\nОборудование: 7000 ₽\nМонтаж: —\n\n' +
        'Пожалуйста, свяжитесь с клиентом для оформления перехода.\n',
    );
  });

  // The expected body comes from the same function that builds the request, so this case checks
  // the transport; the wording is pinned by the case before it. The version travels in its own
  // field here, whereas the mail and share texts carry it as their first line.
  it('goes to the support team through the server as a support message', async () => {
    server.on('POST', '/api/v1/support/message', { body: { ok: true } });
    const delivery = await sendTariffRequest(user(), tariff, '2.0.135+202');
    expect(delivery).toBe('sent');
    expect(server.requestsTo('/api/v1/support/message')[0].json).toEqual({
      kind: 'support',
      body: tariffRequestText(user(), tariff),
      subject: 'Хочу перейти на другой тариф',
      app_version: '2.0.135+202',
    });
    expect(mail.launched).toEqual([]);
    expect(deliveryMessage(delivery)).toBe('Заявка отправлена. Менеджер свяжется с вами.');
  });

  // Status 500 moves the request past the server, and `mailOpens` picks which fallback takes it.
  // Both outcomes mean the text is merely prepared, so the sentence must ask the person to send
  // it.
  it.each([
    ['the mail app', true, 'mail', 'Письмо с заявкой подготовлено — отправьте его из почтового приложения.'],
    ['the share sheet', false, 'shared', 'Заявка подготовлена — отправьте её из выбранного приложения.'],
  ])('after a failed request, %s that opened says to send it, not that it was taken', async (_, mailOpens, outcome, text) => {
    server.on('POST', '/api/v1/support/message', { status: 500 });
    mail.opens = () => mailOpens;
    const delivery = await sendTariffRequest(user(), tariff, 'v');
    expect(delivery).toBe(outcome);
    expect(deliveryMessage(delivery)).toBe(text);
  });

  // The first row is stopped by its token, the second by the flag although its token passes. The
  // mail app and the share sheet must both refuse, otherwise the outcome would be "mail" or
  // "shared" and the address would not be shown.
  it.each([
    ['the demo sentinel', user('mock_sessn')],
    ['a built-in account', user('tok', { isOfflineStyleAccount: true })],
  ])('never sends for %s; with no mail app and no share sheet it names the address', async (_, who) => {
    mail.opens = () => false;
    (share() as MemoryShare).shareError = new Error('нет меню');
    const delivery = await sendTariffRequest(who, tariff, 'v');
    expect(delivery).toBe('failed');
    expect(server.requestsTo('/api/v1/support/message')).toEqual([]);
    expect(deliveryMessage(delivery)).toBe('Не удалось открыть почту. Напишите на support@carvexo.example');
  });
});
