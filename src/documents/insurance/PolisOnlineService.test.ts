/*
 * Drives the partner service against a scripted partner on a fake server and checks what it
 * returns, which requests it sends and when. Scripted replies are served in order and the last one
 * repeats, so one reply can feed a whole poll. The cases follow the path of a policy: reading
 * offers, polling, the precalculation and the payment steps, then configuration and plate lookups.
 * Waits run on a fake clock, so the spacing of requests can be checked exactly. The service keeps
 * its client in a static field shared by the tests, hence the setup before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf, useFakeApiServer } from '../../../test/apiServer';
import {
  drive,
  polis,
  ScriptedPolisPartner,
  serverAccountClient,
  useFakeTimeWithRealServer,
} from '../../../test/polisPartner';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { PolisOnlineConfig } from './PolisOnlineConfig';
import { PolisOnlineService as S, RATE_LIMIT_NOTICE } from './PolisOnlineService';

const server = useFakeApiServer();
let partner: ScriptedPolisPartner;
let progress: string[];
/**
 * Looks up progress when called, so it fills the array that the setup has just replaced.
 */
const onProgress = (t: string) => progress.push(t);
const HASH = 'abcdef123456';

// The client is set again each time because some cases put null there. Months count from 0, so
// month 11 is December.
beforeEach(() => {
  partner = new ScriptedPolisPartner(server).install();
  progress = [];
  useFakeTimeWithRealServer(new Date(2026, 11, 27, 12, 0, 0));
  S.api = serverAccountClient();
});

const codes = (offers: { insuranceCode: string }[]) => offers.map((o) => o.insuranceCode);
const statusTimes = () => partner.requests('calculation-status').map((r) => r.at);
/**
 * Differences between neighbours: [0, 6000, 12000] gives [6000, 6000]. slice(1) shifts the list by
 * one, so its index i meets times[i], the entry before.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('offers read from a status answer', () => {
  // Each row holds a title, an answer and the insurer codes expected in order. In the last row the
  // success at 350 is dropped while the refusal at 350 stays and leads, followed by 13000, 20000
  // and the refusal without a price. The two rows with vsk as a key show that the key gives the
  // code, but only if the item has a code of its own.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['insurers under data.companies', { data: { companies: [polis.offer('reso', 15000)] } }, ['reso']],
    [
      'insurers as keys: the key before the item’s own code',
      { result: { vsk: { price: 14000, code: 'vsk_osago' } } },
      ['vsk'],
    ],
    ['an inner object without a code of its own', { result: { vsk: { price: 14000 } } }, []],
    [
      'nothing inside form data, coefficients or options',
      {
        result: {
          form_data: { insurance: 'vsk', price: 1 },
          coefficients: [{ insurance: 'rgs' }],
          options: { maks: { insurance: 'maks' } },
          x: [polis.offer('alfa', 16000)],
        },
      },
      ['alfa'],
    ],
    [
      'sorted by price, unpriced last, a too-cheap success dropped and a too-cheap refusal kept',
      {
        results: [
          polis.refusal('rgs'),
          polis.offer('vsk', 20000),
          polis.nestedOffer('reso', 13000),
          polis.offer('maks', 350),
          { insurance: 'osk', price: 350, isSuccess: false, error: 'Отказ' },
        ],
      },
      ['osk', 'reso', 'vsk', 'rgs'],
    ],
  ])('%s', (_name, answer, want) => {
    expect(codes(S.parseOffers(answer))).toEqual(want);
  });

  // For vsk the refusal gives way to 14000; for reso 16000 falls to 15000 and the later 17000
  // changes nothing. One entry per insurer remains, cheapest first.
  it('keeps one offer per insurer: a price over a refusal, the cheaper of two prices', () => {
    const offers = S.parseOffers({
      result: [
        polis.refusal('vsk'),
        polis.offer('vsk', 14000),
        polis.offer('reso', 16000),
        polis.offer('reso', 15000),
        polis.offer('reso', 17000),
      ],
    });
    expect(offers.map((o) => [o.insuranceCode, o.price, o.isSuccess])).toEqual([
      ['vsk', 14000, true],
      ['reso', 15000, true],
    ]);
    expect(offers[0].name).toBe('ВСК');
  });

  it('between two refusals the later one with a text wins', () => {
    const [offer] = S.parseOffers({ result: [polis.refusal('vsk', 'Первый'), polis.refusal('vsk', 'Второй')] });
    expect(offer.errorMessage).toBe('Второй');
  });
});

describe('the status poll', () => {
  // The first reply is pending and the second complete with a price, so two requests suffice. The
  // progress line counts both insurers, yet the result holds just vsk: the refusal is left out.
  it('ends at the first complete answer with its priced offers, six seconds apart', async () => {
    partner.status(HASH, polis.pending(), polis.complete([polis.offer('vsk', 15000), polis.refusal('rgs')]));
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect([r.calcStatus, r.notice, codes(r.offers), r.stillPending]).toEqual(['complete', null, ['vsk'], false]);
    expect(gaps(statusTimes())).toEqual([6000]);
    expect(progress).toEqual(['Шаг 1 из 15 · ждём ответы страховых…', 'Шаг 2 из 15 · с ценой: 1 (ответов СК: 2)']);
  });

  // A complete status does not end the poll while no offer has a price. The one scripted reply
  // repeats for all 15 steps, and then the refusal is handed over so that its reason can be shown.
  it('goes on through complete answers without a price and tells why at step 15', async () => {
    partner.status(HASH, polis.complete([polis.refusal('rgs')]));
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect(statusTimes()).toHaveLength(15);
    expect(r).toMatchObject({
      calcStatus: 'complete',
      notice: 'Страховые ответили без цены — нажмите на вариант, чтобы увидеть причину.',
      stillPending: false,
    });
    expect(codes(r.offers)).toEqual(['rgs']);
    expect(progress[14]).toBe('Шаг 15 из 15 · ответов СК: 1, цен пока нет');
  });

  // The pending reply in second place breaks the run, so the first “same” does not count: the
  // three in a row are requests 3, 4 and 5. Without that reset the poll would stop after 4.
  it('ends after three “same” answers in a row once a price is there', async () => {
    partner.status(
      HASH,
      polis.same([polis.offer('vsk', 15000)]),
      polis.pending(),
      polis.same([polis.offer('vsk', 15000)]),
    );
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect(statusTimes()).toHaveLength(5);
    expect(r.notice).toBe('Не все страховые успели ответить — показаны доступные предложения.');
    expect(codes(r.offers)).toEqual(['vsk']);
  });

  // Best means the most prices: the second answer has two and the later ones one, even though vsk
  // is cheaper there. The poll runs out without a complete status, hence the notice about partial
  // offers.
  it('keeps the best answer seen when a later one has fewer prices', async () => {
    partner.status(
      HASH,
      polis.pending(),
      { calcStatus: 'pending', result: [polis.offer('vsk', 15000), polis.offer('reso', 16000)] },
      { calcStatus: 'pending', result: [polis.offer('vsk', 14000)] },
    );
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect(r.notice).toBe('Показаны предложения, которые успели прийти.');
    expect(codes(r.offers)).toEqual(['vsk', 'reso']);
  });

  // With nothing gathered yet, the server's detail becomes the error text. The same status after a
  // first offer ends in a result instead, as a case below shows.
  it('passes on a first failure that is no gateway outage', async () => {
    partner.status(HASH, polis.status(400, { detail: 'Неверный код расчёта' }));
    const e = await failureOf(drive(S.pollOsagoCalculationStatus(HASH, onProgress)));
    expect(e.message).toBe('Неверный код расчёта');
  });

  // An outage is waited out rather than thrown, even from the first step: 15 progress lines, then
  // a still pending result without offers.
  it('stays pending with the gateway text when the partner stays down', async () => {
    partner.status(HASH, polis.gateway(502));
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect(r).toMatchObject({ calcStatus: 'pending', offers: [], stillPending: true });
    expect(r.notice).toContain('временно недоступен');
    expect(progress.filter((p) => p.endsWith('Polis временно недоступен, ждём…'))).toHaveLength(15);
  });

  it('shows the offers gathered when the connection breaks later', async () => {
    partner.status(
      HASH,
      { calcStatus: 'pending', result: [polis.offer('vsk', 15000)] },
      polis.status(400, { detail: 'нет' }),
    );
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect([r.calcStatus, r.notice, codes(r.offers)]).toEqual([
      'complete',
      'Связь с сервером прервалась — показаны собранные предложения.',
      ['vsk'],
    ]);
  });

  // The second word of a line such as «Шаг 5 из 15» is the step number. The other steps only ask
  // for the status again, which bounds the restarts at four requests for the same draft.
  it('restarts a queue that never started only at steps 1, 2, 5 and 8', async () => {
    partner.status(HASH, polis.notStarted());
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect(progress.filter((p) => p.includes('запускаем расчёт ещё раз')).map((p) => p.split(' ')[1])).toEqual([
      '1',
      '2',
      '5',
      '8',
    ]);
    expect(partner.requests('calculation').map((q) => q.json)).toEqual(Array(4).fill({ draft_hash: HASH }));
    expect(r).toEqual({ calcStatus: 'pending', notice: S.notStartedNotice(HASH), offers: [], stillPending: true });
  });

  // The offers screen polls in this mode when it refreshes, so a refresh there does not start the
  // job again.
  it('never restarts when told not to', async () => {
    partner.status(HASH, polis.notStarted());
    await drive(S.pollOsagoCalculationStatus(HASH, onProgress, { allowJobRestart: false }));
    expect(partner.requests('calculation')).toEqual([]);
  });

  // The limit can arrive as a failed request or inside a normal answer, and both must end the poll
  // the same way. The offer from the first request is kept.
  it.each([
    ['a rate-limited request', polis.tooManyRequests()],
    ['an answer that says the limit was hit', polis.rateLimitedAnswer()],
  ])('stops at %s without a further request', async (_name, reply) => {
    partner.status(HASH, { calcStatus: 'pending', result: [polis.offer('vsk', 15000)] }, reply);
    const r = await drive(S.pollOsagoCalculationStatus(HASH, onProgress));
    expect([r.calcStatus, r.notice, codes(r.offers), r.stillPending]).toEqual([
      'rate_limited',
      RATE_LIMIT_NOTICE,
      ['vsk'],
      false,
    ]);
    expect(statusTimes()).toHaveLength(2);
  });

  it('fails at once without a server client', async () => {
    S.api = null;
    await expect(S.pollOsagoCalculationStatus(HASH, onProgress)).rejects.toThrow('Нет подключения к серверу');
  });
});

describe('the precalculation', () => {
  // Checks order and spacing: with the draft at 0 the calculation comes at 2 s and the first
  // status at 8 s. The resolved car has no modelId, which the progress line shows as a dash.
  it('submits the draft, starts the calculation after 2 s and asks for the status 6 s later', async () => {
    partner.draft({ draft_hash: HASH, resolved: { markName: 'Lada', modelName: 'Vesta', markId: 12 } });
    partner.status(HASH, polis.complete([polis.offer('vsk', 15000)]));
    const form = { carNumber: 'А123ВС77' };
    const r = await drive(S.runOsagoPrecalculation(form, onProgress));
    expect([r.draftHash, codes(r.offers), r.notice]).toEqual([HASH, ['vsk'], null]);
    const [draft] = partner.requests('draft');
    const [calc] = partner.requests('calculation');
    expect(draft.json).toEqual({ form_data: form });
    expect(calc.json).toEqual({ draft_hash: HASH });
    expect([calc.at - draft.at, statusTimes()[0] - calc.at]).toEqual([2000, 6000]);
    expect(progress.slice(0, 2)).toEqual(['Создаём черновик…', 'Черновик: Lada Vesta · markId=12 modelId=—']);
  });

  // The third reply gives the hash as draft.hash, another accepted place, and has no resolved car,
  // so the progress goes straight to the start of the calculation without a line about the draft.
  it('tries the draft three times, 15 s and 30 s apart, while the gateway is down', async () => {
    partner.draft(polis.gateway(502), polis.gateway(504), { draft: { hash: HASH } });
    partner.status(HASH, polis.complete([polis.offer('vsk', 15000)]));
    await drive(S.runOsagoPrecalculation({}, onProgress));
    expect(gaps(partner.requests('draft').map((r) => r.at))).toEqual([15000, 30000]);
    expect(progress.slice(0, 4)).toEqual([
      'Создаём черновик…',
      'Polis недоступен, повтор 2/3…',
      'Polis недоступен, повтор 3/3…',
      'Запускаем расчёт по страховым…',
    ]);
  });

  // Only the gateway failures are retried; the form error stops after one request, and a hash of
  // seven characters counts as no hash. Without a usable draft the calculation must not start.
  it.each([
    ['a third gateway failure', [polis.gateway(502), polis.gateway(502), polis.gateway(502)], 3, 'временно недоступен'],
    ['another failure at once', [polis.status(422, { detail: 'Ошибка формы' })], 1, 'Ошибка формы'],
    [
      'a hash of seven characters',
      [{ draft: { draftHash: '1234567' } }],
      1,
      'Не удалось начать расчёт. Попробуйте позже.',
    ],
  ])('fails on %s', async (_name, drafts, tries, text) => {
    partner.draft(...drafts);
    const e = await failureOf(drive(S.runOsagoPrecalculation({}, onProgress)));
    expect(e.message).toContain(text);
    expect(partner.requests('draft')).toHaveLength(tries);
    expect(partner.requests('calculation')).toEqual([]);
  });

  // No status is scripted here, so the partner stays pending. The s flag lets .* cross line
  // breaks, since the code of the calculation stands on a line of its own.
  it('ends without offers but with the code when the insurers are still pending', async () => {
    partner.draft({ draft_hash: HASH });
    const r = await drive(S.runOsagoPrecalculation({}, onProgress));
    expect(r.offers).toEqual([]);
    expect(r.notice).toMatch(/^Polis не вернул предложения за время опроса\..*\nКод расчёта: abcdef123456$/s);
  });

  // An error status without offers becomes a thrown error that keeps the partner's text and adds
  // the code on a second line.
  it('fails with the support code when the insurers answered nothing and the poll is over', async () => {
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, { calcStatus: 'error', error: 'Ошибка VIN' });
    const e = await failureOf(drive(S.runOsagoPrecalculation({}, onProgress)));
    expect(e.message).toBe('Ошибка VIN\nКод расчёта (для поддержки Polis): abcdef123456');
  });
});

describe('the payment steps', () => {
  // The failed status request is passed over, “processing” is no end, and “Done” counts despite
  // its capital letter. The hash returned is that of the new draft, not of an earlier one.
  it('re-creates the draft, starts it and returns as soon as the status is finished', async () => {
    partner.draft({ hash: 'pay0000001' });
    partner.status('pay0000001', polis.status(500), { status: 'processing' }, { status: 'Done' });
    const hash = await drive(S.prepareDraftForPayment({ a: 1 }));
    expect(hash).toBe('pay0000001');
    const [draft] = partner.requests('draft');
    const [calc] = partner.requests('calculation');
    expect(calc.at - draft.at).toBe(800);
    // 1.2 s, a failure with 0.8 s more, then 1.2 s each (the transport resends nothing for a 500)
    expect(gaps([calc.at, ...statusTimes()])).toEqual([1200, 2000, 1200]);
  });

  it('refuses a payment draft without a usable hash', async () => {
    partner.draft({ draft_hash: 'short' });
    await expect(drive(S.prepareDraftForPayment({}))).rejects.toThrow(
      'Не удалось создать новый черновик ОСАГО для оплаты',
    );
  });

  // The code asked for is RESO and the answer says reso, so case does not matter. The item has no
  // success flag; the nested price of 1 alone ends the wait.
  it('waits for the chosen insurer, by success or by price', async () => {
    partner.status(HASH, polis.pending(), { result: [{ code: 'reso', result: { price: 1 } }] });
    await drive(S.waitUntilInsurerReady(HASH, 'RESO'));
    expect(statusTimes()).toHaveLength(2);
  });

  // Not finished and without any insurer, so a wait fed with it can end only by its time budget.
  const pending = { status: 'pending', result: [] };
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, number]>([
    // a listed insurer is no answer for an empty code
    [
      'the insurer wait without an insurer code',
      () => S.waitUntilInsurerReady(HASH, ' '),
      polis.complete([polis.offer('vsk', 15000)]),
      50_000,
    ],
    ['the wait after finalizing', () => S.waitAfterFinalize(HASH, 'vsk'), pending, 45_000],
    // 0.8 s before the start, 60 s of status, 2 s after giving up
    ['the payment draft', () => S.prepareDraftForPayment({}), pending, 62_800],
  ])('%s keeps to its time budget', async (_name, step, status, budget) => {
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, status);
    const start = Date.now();
    await drive(step());
    // Giving up early fails here just as running on does. The extra 1.2 s leave room for the last
    // poll, so the payment draft may end between 62,800 and 64,000 ms.
    expect(Date.now() - start).toBeGreaterThanOrEqual(budget);
    expect(Date.now() - start).toBeLessThanOrEqual(budget + 1_200);
  });

  // The wait grows by 1.6 s per failed attempt: 1.6 × 1, × 2 and × 3. A 503 counts as an outage
  // like a 502, and each attempt repeats the same body with the draft and the insurer.
  it('finalizes after gateway failures with waits of 1.6, 3.2 and 4.8 s', async () => {
    partner.calculation(polis.gateway(502), polis.gateway(502), polis.gateway(503), { ok: 'fourth' });
    const answer = await drive(S.finalizeOsagoOfferWithRetry(HASH, 'vsk'));
    expect(answer).toEqual({ ok: 'fourth' });
    expect(partner.requests('calculation').map((r) => r.json)).toEqual(
      Array(4).fill({ draft_hash: HASH, insurance: 'vsk' }),
    );
    expect(gaps(partner.requests('calculation').map((r) => r.at))).toEqual([1600, 3200, 4800]);
  });

  it('passes another finalization failure on at once', async () => {
    partner.calculation(polis.status(422, { detail: 'Полис уже оформлен' }));
    await expect(drive(S.finalizeOsagoOfferWithRetry(HASH, 'vsk'))).rejects.toThrow('Полис уже оформлен');
    expect(partner.requests('calculation')).toHaveLength(1);
  });

  // In the first run the overall status is still pending and the price of vsk ends the wait; in
  // the second no insurer is priced and “Failed” ends it despite the capital letter. Two hashes
  // keep the scripted replies apart.
  it('settles after finalizing when the chosen insurer is priced or the status failed', async () => {
    partner.status(HASH, polis.pending(), { status: 'pending', result: [polis.offer('vsk', 15000)] });
    await drive(S.waitAfterFinalize(HASH, 'vsk'));
    partner.status('other00001', polis.pending(), { status: 'Failed' });
    await drive(S.waitAfterFinalize('other00001', 'vsk'));
    expect(partner.requests('calculation-status').map((r) => r.query.get('draft_hash'))).toEqual([
      HASH,
      HASH,
      'other00001',
      'other00001',
    ]);
  });

  // An empty link counts as not ready yet, not as an error. The wait before retry n is n × 1.5 s,
  // 15 s in sum, and after the fifth request the result is null.
  it('asks for the payment link five times, 1.5, 3, 4.5 and 6 s apart, then gives none', async () => {
    partner.paymentLink(HASH, { paymentLink: '' });
    expect(await drive(S.fetchPaymentLink(HASH))).toBeNull();
    expect(gaps(partner.requests('payment-link').map((r) => r.at))).toEqual([1500, 3000, 4500, 6000]);
  });

  it('takes the link under either key and passes on a failure that is no outage', async () => {
    partner.paymentLink(HASH, { paymentLink: '' }, { payment_link: 'https://pay.example/1' });
    expect(await drive(S.fetchPaymentLink(HASH))).toBe('https://pay.example/1');
    partner.paymentLink('other00001', polis.status(400, { detail: 'Нет оплаты' }));
    await expect(drive(S.fetchPaymentLink('other00001'))).rejects.toThrow('Нет оплаты');
  });

  // The address is trimmed before it is launched, and of these schemes just https passes: for the
  // rows with false nothing reaches the launcher.
  it.each([
    [' https://pay.example/osago?id=1 ', true],
    ['http://pay.example/osago', false],
    ['intent://pay.example/osago', false],
    ['javascript:alert(1)', false],
    ['не адрес', false],
  ])('opens %j in another application: %s', async (url, opened) => {
    const launcher = urlLauncher() as MemoryUrlLauncher;
    expect(await S.openUrl(url)).toBe(opened);
    expect(launcher.launched).toEqual(opened ? [{ url: url.trim(), mode: 'externalApplication' }] : []);
  });

  it('reports false when the platform cannot open the page', async () => {
    const launcher = urlLauncher() as MemoryUrlLauncher;
    launcher.opens = () => false;
    expect(await S.openUrl('https://pay.example/1')).toBe(false);
  });

  // The steps differ without a client: the link is null, the waits return quietly and finalizing
  // throws. The empty partner.seen shows that no request reached the partner.
  it('gives nothing and waits for nothing without a server client', async () => {
    S.api = null;
    expect(await S.fetchPaymentLink(HASH)).toBeNull();
    await S.waitUntilInsurerReady(HASH, 'vsk');
    await S.waitAfterFinalize(HASH, 'vsk');
    await expect(S.finalizeOsagoOffer(HASH, 'vsk')).rejects.toThrow('Нет подключения к серверу');
    expect(partner.seen).toEqual([]);
  });
});

describe('the configuration and the lookups by plate', () => {
  const v1 = (path: string) => `/api/v1/partners/polis-online${path}`;

  // A failed refresh does not keep the last good configuration. The defaults have configured and
  // enabled false, so the partner cannot be used until a refresh succeeds.
  it('takes the configuration from the server, and a failed refresh brings back the default', async () => {
    server.on('GET', v1(''), { body: { configured: true, enabled: true, features: { osago: true } } });
    await drive(S.refreshFromServer(serverAccountClient()));
    expect([S.config.isUsable, S.config.features.osago]).toEqual([true, true]);
    server.on('GET', v1(''), { status: 500, body: { detail: 'down' } });
    await drive(S.refreshFromServer(serverAccountClient()));
    expect(S.config).toEqual(PolisOnlineConfig.defaults());
  });

  // The server echoes the plate it received, so the first check sees what was sent: spaces removed
  // and Latin letters turned into Cyrillic capitals. After the 400 the plate comes from the lookup
  // itself and the message from the detail.
  it('looks up the coefficient by the normalised plate, and a failure is a not-found result', async () => {
    server.on('GET', v1('/kbm'), (req) => ({ body: { plate: req.query.get('plate'), found: true, kbm: 0.9 } }));
    const found = await drive(S.fetchKbm(' a 123 bc 77 '));
    expect([found.plate, found.displayLine]).toEqual(['А123ВС77', 'КБМ 0.9']);
    server.on('GET', v1('/kbm'), { status: 400, body: { detail: 'Номер не найден' } });
    const missing = await drive(S.fetchKbm('a123bc77'));
    expect([missing.plate, missing.found, missing.message]).toEqual(['А123ВС77', false, 'Номер не найден']);
  });

  // The coefficient lookup still gives a result with a message, while the car lookup gives null;
  // neither throws.
  it('answers without a server client without asking anyone', async () => {
    S.api = null;
    expect((await S.fetchKbm('А123ВС77')).message).toBe('Нет подключения к серверу');
    expect(await S.fetchCarInfo('А123ВС77')).toBeNull();
    expect(server.requests.filter((r) => r.path.includes('polis'))).toEqual([]);
  });

  it('the car’s plate for the partner', () => {
    expect(S.plateForCar({ licensePlate: ' м 777 мм 77 ' })).toBe('М777ММ77');
  });
});
