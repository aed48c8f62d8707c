/*
 * Runs `runOsagoPayment` against a scripted partner behind a fake API server and checks the
 * outcome together with the traffic it caused. Each payment test first scripts the partner's
 * replies, then starts the payment through `pay`, whose callbacks record new drafts and final
 * prices in `drafts` and `prices`. The partner and both lists are renewed before each test, so
 * nothing carries over. The cases go from the plain path through a change of insurer to failing
 * finalizes, and a closing table tests the price text alone.
 */
import { useFakeApiServer } from '../../../test/apiServer';
import {
  drive,
  polis,
  ScriptedPolisPartner,
  serverAccountClient,
  useFakeTimeWithRealServer,
} from '../../../test/polisPartner';
import { AppConstants } from '../../config/AppConstants';
import { NO_FORM_FOR_NEW_INSURER, finalPriceText, runOsagoPayment } from './osagoPayment';
import type { PaymentContext, PaymentMemory } from './osagoPayment';
import { PolisOnlineService as S } from './PolisOnlineService';

const server = useFakeApiServer();
let partner: ScriptedPolisPartner;
let drafts: string[];
let prices: string[];
const HASH = 'abcdef123456';
const FORM = { owner: { lastName: 'Иванов' } };
/**
 * With no paid code the payment uses the draft it is given, `HASH`, and makes no new one.
 */
const FRESH = { paidCode: null, paymentUrl: null, paymentOpened: false };

beforeEach(() => {
  partner = new ScriptedPolisPartner(server).install();
  useFakeTimeWithRealServer(new Date(2026, 11, 27, 12, 0, 0));
  S.api = serverAccountClient();
  drafts = [];
  prices = [];
});

const ready = (code: string) => polis.complete([polis.offer(code, 8000)]);
/**
 * `change` is spread last, so a test can replace any part of the context, such as the form.
 */
const pay = (code: string, memory: PaymentMemory = FRESH, change: Partial<PaymentContext> = {}) =>
  drive(
    runOsagoPayment({
      code,
      memory,
      draftHash: HASH,
      formData: FORM,
      onNewDraft: (h) => drafts.push(h),
      onFinalPrice: (t) => prices.push(t),
      ...change,
    }),
  );
/**
 * Other requests reach the calculation endpoint too; an `insurance` in the body is what marks a
 * finalize.
 */
const finalized = () =>
  partner
    .requests('calculation')
    .filter((r) => (r.json as Record<string, unknown>)?.insurance !== undefined)
    .map((r) => `${r.query.get('draft_hash') ?? ''}${JSON.stringify(r.json)}`);

it('pays the calculation’s own draft and shows the final price in whole roubles', async () => {
  partner.status(HASH, ready('vsk'));
  partner.calculation({ insurance: 'vsk', price: 8345.4 });
  partner.paymentLink(HASH, { paymentLink: 'https://pay.example/1' });
  expect(await pay('vsk')).toEqual({ kind: 'link', url: 'https://pay.example/1' });
  expect(prices).toEqual(['8345 ₽']);
  expect(drafts).toEqual([]);
  expect(partner.requests('draft')).toEqual([]);
});

// Opened page, same code and stored link together return before any request, hence the empty
// `seen`.
it('the same insurer after its page opened only reopens the stored link', async () => {
  const memory = { paidCode: 'vsk', paymentUrl: 'https://pay.example/1', paymentOpened: true };
  expect(await pay('vsk', memory)).toEqual({ kind: 'reopen', url: 'https://pay.example/1' });
  expect(partner.seen).toEqual([]);
});

// The differing paid code alone forces a new draft, even though the page was never opened. An
// empty form object counts as no form, so the second call is rejected.
it('another insurer after a link was fetched needs a new draft, and the job’s form to make it', async () => {
  const memory = { paidCode: 'vsk', paymentUrl: 'https://pay.example/1', paymentOpened: false };
  partner.status('draft0001', ready('reso'));
  partner.paymentLink('draft0001', { paymentLink: 'https://pay.example/2' });
  expect(await pay('reso', memory)).toEqual({ kind: 'link', url: 'https://pay.example/2' });
  expect(drafts).toEqual(['draft0001']);
  await expect(pay('reso', memory, { formData: {} })).rejects.toThrow(NO_FORM_FOR_NEW_INSURER);
});

// The first link equals the remembered one while the insurer differs, which is what triggers the
// second draft.
it('the first insurer’s link handed out again for another one makes one more draft', async () => {
  const memory = { paidCode: 'vsk', paymentUrl: 'https://pay.example/1', paymentOpened: false };
  partner.status('draft0001', ready('reso'));
  partner.status('draft0002', ready('reso'));
  partner.paymentLink('draft0001', { paymentLink: 'https://pay.example/1' });
  partner.paymentLink('draft0002', { paymentLink: 'https://pay.example/3' });
  expect(await pay('reso', memory)).toEqual({ kind: 'link', url: 'https://pay.example/3' });
  expect(drafts).toEqual(['draft0001', 'draft0002']);
});

it('a draft made for a link handed out again stays the draft when its finalize fails', async () => {
  const memory = { paidCode: 'vsk', paymentUrl: 'https://pay.example/1', paymentOpened: false };
  partner.status('draft0001', ready('reso'));
  partner.status('draft0002', ready('reso'));
  partner.paymentLink('draft0001', { paymentLink: 'https://pay.example/1' });
  // Replies are used in order: creating and finalizing the first draft, then creating the second
  // and failing to finalize it. The second hash is still recorded, because it is reported before
  // that finalize.
  partner.calculation(
    { ok: true },
    { insurance: 'reso' },
    { ok: true },
    polis.status(400, { detail: 'Полис уже оформлен' }),
  );
  await expect(pay('reso', memory)).rejects.toThrow('Полис уже оформлен');
  expect(drafts).toEqual(['draft0001', 'draft0002']);
});

describe('a failing finalize', () => {
  // The memory is fresh here, so the word "черновик" in the error is what puts the draft under
  // suspicion; "502" makes it a gateway failure.
  it('two gateway failures naming the draft: a new draft is finalized once more', async () => {
    const bad = polis.status(502, {
      detail: `Сервис ${AppConstants.polisPartnerDomain} временно недоступен (502): черновик устарел`,
    });
    partner.status(HASH, ready('vsk'));
    partner.status('draft0001', ready('vsk'));
    // Four tries inside each retrying finalize, twice; then the new draft's finalize.
    partner.calculation(...Array.from({ length: 8 }, () => bad), { ok: true }, { insurance: 'vsk' });
    partner.paymentLink('draft0001', { paymentLink: 'https://pay.example/4' });
    expect(await pay('vsk')).toEqual({ kind: 'link', url: 'https://pay.example/4' });
    expect(drafts).toEqual(['draft0001']);
  });

  // The text of this 400 holds none of the gateway words, so the error is rethrown after a single
  // finalize.
  it('a failure without a gateway word ends the payment at once', async () => {
    partner.status(HASH, ready('vsk'));
    partner.calculation(polis.status(400, { detail: 'Полис уже оформлен' }));
    await expect(pay('vsk')).rejects.toThrow('Полис уже оформлен');
    expect(finalized()).toHaveLength(1);
    expect(partner.requests('payment-link')).toEqual([]);
  });

  // The partner's code is lower-cased before the comparison, which is why "RESO" appears as "reso"
  // in the message.
  it('another insurer finalized by the partner stops before any link', async () => {
    partner.status(HASH, ready('vsk'));
    partner.calculation({ polis_online_code: 'RESO', price: 9000 });
    await expect(pay('vsk')).rejects.toThrow(
      'Polis вернул другую страховую (reso) вместо vsk. Попробуйте ещё раз или пересчитайте ОСАГО.',
    );
    expect(partner.requests('payment-link')).toEqual([]);
  });
});

// Halves round up, while zero and numeric strings give null, so no price is reported for them.
it.each<[unknown, string | null]>([
  [8345.4, '8345 ₽'],
  [8345.5, '8346 ₽'],
  [12000, '12000 ₽'],
  [0, null],
  ['8345', null],
])('final price of %j is %j', (price, text) => expect(finalPriceText(price)).toBe(text));
