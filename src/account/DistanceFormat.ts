// Distances are stored in kilometres; this converts and writes them in the unit a car is shown in.
import { roundHalfAwayFromZero } from '../utils/jsonNumber';

export const MILES_PER_KM = 0.621371192;

const KM_FIGURE = /(\d[\d\s]*)(?:\s*[–-]\s*(\d[\d\s]*))?(\+)?\s*км/gu;
const NBSP = '\u00a0';

/** Groups of three from the right, split by no-break spaces, for numbers of four digits and more. */
function grouped(n: number): string {
  const text = String(n);
  if (text.length < 4) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const fromEnd = text.length - i;
    if (i > 0 && fromEnd % 3 === 0) out += NBSP;
    out += text[i];
  }
  return out;
}

function figure(digits: string): number {
  const n = Number.parseInt(digits.replace(/\s/gu, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export class DistanceFormat {
  constructor(readonly useMiles: boolean) {}

  /** The format of the car on screen; views watch the provider with `useDistanceFormat`. */
  static of(provider: { readonly useMiles: boolean }): DistanceFormat {
    return new DistanceFormat(provider.useMiles);
  }

  fromKm(km: number): number {
    return this.useMiles ? km * MILES_PER_KM : km;
  }

  fromKmInt(km: number): number {
    return roundHalfAwayFromZero(this.fromKm(km));
  }

  /** A mileage typed in the display unit, back in kilometres. */
  toKmInt(value: number): number {
    return this.useMiles ? roundHalfAwayFromZero(value / MILES_PER_KM) : value;
  }

  mileage(km: number, { decimals }: { decimals?: number | null } = {}): string {
    const v = this.fromKm(km);
    const a = Math.abs(v);
    let number: string;
    if (decimals !== undefined && decimals !== null) number = v.toFixed(decimals);
    else if (a >= 100 || (this.useMiles && a >= 10)) number = String(roundHalfAwayFromZero(v));
    else if (a >= 10) number = v.toFixed(1);
    else if (a > 0 && a < 1) number = v.toFixed(2);
    else number = v.toFixed(1);
    return `${number} ${this.useMiles ? 'миль' : 'км'}`;
  }

  /** Kilometre figures inside a text ("10 000 км", "5–10 км", "100+ км", "60 км/ч") shown in miles. */
  rewriteKm(text: string): string {
    if (!this.useMiles) return text;
    return text.replace(KM_FIGURE, (_match, first: string, second: string | undefined, plus: string | undefined) => {
      const to = second === undefined ? null : figure(second);
      let from = figure(first);
      // "25–35 000 км" says the thousands once, after the second figure: the first is 25 000.
      if (to !== null && to >= 1000 && from < 1000 && from * 1000 <= to) from *= 1000;
      const a = grouped(this.fromKmInt(from));
      const range = to === null ? a : `${a}–${grouped(this.fromKmInt(to))}`;
      return `${range}${plus ?? ''} миль`;
    });
  }
}
