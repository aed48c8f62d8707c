// From a chosen offer to the partner's payment link: which draft may be paid, the finalize with
// its gateway fallbacks, the insurer check, the final price and a link that must be new.
import { ApiService } from '../../api/ApiService';
import type { JsonMap } from '../../api/ApiService';
import { errorTextForm } from '../../api/apiErrors';
import { jsonText } from '../../utils/jsonObject';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

/** What the screen remembers of the last payment link it fetched. */
export interface PaymentMemory {
  paidCode: string | null;
  paymentUrl: string | null;
  paymentOpened: boolean;
}

export const NO_FORM_FOR_NEW_INSURER = 'Чтобы сменить страховую после открытия оплаты, запустите расчёт ОСАГО заново.';

export interface PaymentContext {
  /** The insurer chosen, a valid code. */
  code: string;
  /** The memory as it was when the payment started. */
  memory: PaymentMemory;
  draftHash: string;
  /** The job's partner form, when it still holds one. */
  formData: JsonMap | null;
  /** A new draft became the screen's and the job's. */
  onNewDraft: (hash: string) => void;
  /** The partner's final price, once known. */
  onFinalPrice: (text: string) => void;
}

export type PaymentOutcome = { kind: 'reopen'; url: string } | { kind: 'link'; url: string | null };

const GATEWAY_WORDS = ['502', '503', 'bad gateway', 'временно недоступ', 'gateway timeout', '504'];

function isGatewayFailure(error: unknown): boolean {
  const text = `${ApiService.userMessage(error)} ${errorTextForm(error)}`.toLowerCase();
  return GATEWAY_WORDS.some((w) => text.includes(w));
}

const hasForm = (form: JsonMap | null): form is JsonMap => form !== null && Object.keys(form).length > 0;

/** Whole roubles, halves away from zero, no grouping: «8345 ₽». */
export function finalPriceText(price: unknown): string | null {
  if (typeof price !== 'number' || !(price > 0)) return null;
  return `${Math.sign(price) * Math.round(Math.abs(price))} ₽`;
}

export async function runOsagoPayment(c: PaymentContext): Promise<PaymentOutcome> {
  const { code, memory: m } = c;
  if (m.paymentOpened && m.paidCode === code && (m.paymentUrl ?? '') !== '') {
    return { kind: 'reopen', url: m.paymentUrl! };
  }
  const newDraft = async (): Promise<string> => {
    if (!hasForm(c.formData)) throw new Error(NO_FORM_FOR_NEW_INSURER);
    const hash = await PolisOnlineService.prepareDraftForPayment(c.formData);
    c.onNewDraft(hash);
    return hash;
  };
  let hash = !m.paymentOpened && (m.paidCode === null || m.paidCode === code) ? c.draftHash : await newDraft();
  await PolisOnlineService.waitUntilInsurerReady(hash, code);

  let answer: JsonMap;
  try {
    answer = await PolisOnlineService.finalizeOsagoOfferWithRetry(hash, code);
  } catch (first) {
    if (!isGatewayFailure(first)) throw first;
    await PolisOnlineService.pause(2_000);
    try {
      answer = await PolisOnlineService.finalizeOsagoOfferWithRetry(hash, code);
    } catch (second) {
      const text = errorTextForm(second).toLowerCase();
      const draftSuspect =
        m.paymentOpened ||
        (m.paidCode !== null && m.paidCode !== code) ||
        text.includes('draft') ||
        text.includes('черновик');
      if (!isGatewayFailure(second) || !draftSuspect || !hasForm(c.formData)) throw second;
      hash = await newDraft();
      await PolisOnlineService.waitUntilInsurerReady(hash, code);
      answer = await PolisOnlineService.finalizeOsagoOfferWithRetry(hash, code);
    }
  }

  const other = ['polis_online_code', 'insurance', 'code'].find((k) => answer[k] != null);
  const x = other === undefined ? '' : jsonText(answer[other]).trim().toLowerCase();
  if (x !== '' && x !== code.toLowerCase() && PolisOsagoOffer.isValidInsuranceCode(x)) {
    throw new Error(`Polis вернул другую страховую (${x}) вместо ${code}. Попробуйте ещё раз или пересчитайте ОСАГО.`);
  }
  const price = finalPriceText(answer.price);
  if (price !== null) c.onFinalPrice(price);

  await PolisOnlineService.waitAfterFinalize(hash, code);
  let link = await PolisOnlineService.fetchPaymentLink(hash);
  if (link !== null && link === m.paymentUrl && m.paidCode !== null && m.paidCode !== code && hasForm(c.formData)) {
    // The partner handed out the first insurer's page again: that draft is spent. The new one is
    // kept at once, as every draft made here is, even when a later step fails.
    const fresh = await PolisOnlineService.prepareDraftForPayment(c.formData);
    c.onNewDraft(fresh);
    await PolisOnlineService.waitUntilInsurerReady(fresh, code);
    await PolisOnlineService.finalizeOsagoOfferWithRetry(fresh, code);
    await PolisOnlineService.waitAfterFinalize(fresh, code);
    link = await PolisOnlineService.fetchPaymentLink(fresh);
  }
  return { kind: 'link', url: link };
}
