// Litres written in a note or a message («40 л», «32,5 литра»). The number must start a number
// and the unit must end the word, so «1500 лукойл» holds no litres.
const LITRES = /(?<![\d.,])(\d{1,3}(?:[.,]\d{1,2})?)\s*(?:литр\p{L}*|л|l)(?![\p{L}\p{N}_])/iu;

/** The first litres figure of the text, or 0. */
export function readLitres(text: string): number {
  const m = LITRES.exec(text);
  if (!m) return 0;
  const n = Number(m[1].replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}
