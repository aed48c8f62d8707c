// Reading a fuel receipt and a workshop's work order from the text a recogniser found on a photo.
// Where a rule means Russian words, the patterns count Cyrillic letters as word characters;
// digits, dates and amounts keep the plain ASCII meaning.
import { hasWholeWord, wordAwarePattern } from '../utils/textMatch';
import { scannedText } from './scannedDocument';
import type { ScannedDocumentResult, ScannedLineItem } from './scannedDocument';

/** Blanks within one line: an amount's digit groups never run on into the next line. */
const BLANK = String.raw`\t\v\f \u00A0\u1680\u2000-\u200A\u202F\u205F\u3000\uFEFF`;
const H = `[${BLANK}]`;
const TOTAL_LABEL = String.raw`(?:итого|сумма|к\s*оплате|всего\s*к\s*оплате|total)`;

// The roubles end on a digit and the blanks after them are matched once: the same amounts as
// "(\d[\d\s]*)(?:[.,]|руб\.?|₽)?\s*", without retrying every split of a long run of blanks.
const TOTAL_WITH_KOPECKS = new RegExp(
  String.raw`${TOTAL_LABEL}[^\d]{0,24}(\d(?:${H}*\d)*)${H}*(?:(?:[.,]|руб\.?|₽)${H}*)?(\d{1,2})${H}*коп`,
  'iu',
);
const TOTAL = new RegExp(String.raw`${TOTAL_LABEL}[^\d]{0,20}(\d[\d${BLANK}.,]{1,14})`, 'iu');
const MONEY = /(\d{2,6}[.,]\d{2})\s*(?:руб|₽|RUB)?/giu;
// Starting only where a run of digits starts: a later start inside the run can end no differently.
const LITRES = /(?<!\d)(\d+(?:[.,]\d*)?)\s*(?:л|L|литр)/iu;
const PHONE = /(?:\+7|8)[\s-]?\(?\d{3}\)?[\s-]?\d{3}[\s-]?\d{2}[\s-]?\d{2}/u;
const CITY_MARK = wordAwarePattern(String.raw`\bг\b\.?\s*[а-яёa-z]`, 'i');
const POSTCODE = /\d{6}/;
const DOCUMENT_WORD = wordAwarePattern(
  String.raw`заказ.?наряд|наряд.?заказ|\bакт\b|квитанц|счет|счёт|чек|invoice|work\s*order|дата|время|инн|кпп|огрн`,
  'i',
);
const BARE_NUMBER = /^\d+([.,]\d+)?$/;
const PRICE_AT_END = /(?:^|[\s\-–—:])(\d{1,3}(?:[\s\u00A0]\d{3})+|\d+)([.,]\d{1,2})?\s*(?:руб\.?|₽|rur|rub)?\s*$/iu;
const PRICE_AT_END_OF_TAIL = /[\s\-–—:](\d{1,3}(?:[\s\u00A0]\d{3})+|\d+)([.,]\d{1,2})?\s*(?:руб\.?|₽|rur|rub)?\s*$/iu;
/**
 * How far from the line end a price may start. Trying every start of a long line costs the square
 * of its length; no amount written on a work order is this long.
 */
const PRICE_WINDOW = 80;

function priceAtEnd(line: string): { groups: RegExpExecArray; index: number } | null {
  if (line.length <= PRICE_WINDOW) {
    const groups = PRICE_AT_END.exec(line);
    return groups ? { groups, index: groups.index } : null;
  }
  const offset = line.length - PRICE_WINDOW;
  const groups = PRICE_AT_END_OF_TAIL.exec(line.slice(offset));
  return groups ? { groups, index: groups.index + offset } : null;
}
const DIGITS_ONLY = /^\d+$/;
const WORK_HEADER = wordAwarePattern(
  String.raw`(выполненн\w*\s+работ|список\s+работ|работы\s*:|услуги\s*:|^\s*работ[аы]\b|^\s*услуг[аи]\b|labor|services)`,
  'i',
);
const PARTS_HEADER = /(запчаст|материал|расходник|детал|товар|номенклатур|parts|materials)/iu;
const NOISE =
  /(заказ.?наряд|инн|кпп|огрн|банк|б\.?и\.?к|р\/?с|к\/?с|стр\.|страница|подпись|мастер\s*:|клиент\s*:|автомобиль\s*:|гос\.?\s*номер|vin|пробег|итого|ндс|скидк|к\s*оплате|всего)/iu;
const PART_WORD = wordAwarePattern(
  String.raw`(фильтр|колодк|диск|свеч|масл|ремень|ролик|подшипник|сальник|прокладк|амортизатор|стойк|шаров|наконечник|рад[иа]атор|помп|термостат|катушк|датчик|фара|ламп|аккумулятор|арт\.|артикул|oem|\bшт\b)`,
  'i',
);
const WORK_WORD = wordAwarePattern(
  String.raw`(замен|ремонт|диагност|регулир|прокач|сход.?развал|шиномонтаж|балансир|чистка|промыв|развал|установк|снятие|\bто\b|обслуживан|работ[аы]\b)`,
  'i',
);

const FUEL_GRADES = ['АИ-98', 'АИ-95', 'АИ-92', 'ДТ', 'газ', 'пропан', 'метан'] as const;
const ADDRESS_MARKS = ['ул.', 'улица', 'пр-кт', 'проспект', 'пер.', 'ш.', 'шоссе'] as const;
const MAX_LINES = 30;

export function isWorkSectionHeader(text: string): boolean {
  return WORK_HEADER.test(text);
}

export function isPartsSectionHeader(text: string): boolean {
  return PARTS_HEADER.test(text);
}

/** Non-empty lines with their blanks squeezed, in the text's order. */
export function normalizeLines(text: string): string[] {
  return text
    .split(/[\r\n]+/)
    .map((piece) => piece.replace(/\s+/g, ' ').trim())
    .filter((piece) => piece !== '');
}

/** The total after a total word, as a decimal with "."; the text keeps its line ends. */
export function extractTotal(text: string): string | undefined {
  const withKopecks = TOTAL_WITH_KOPECKS.exec(text);
  if (withKopecks) return `${withKopecks[1].replace(/\s/g, '')}.${withKopecks[2] ?? '0'}`;
  const total = TOTAL.exec(text);
  return total ? total[1].replace(/\s/g, '').replace(/,/g, '.') : undefined;
}

export function extractPhone(text: string): string | undefined {
  return PHONE.exec(text)?.[0];
}

export function guessAddress(lines: readonly string[]): string | undefined {
  return lines.slice(0, 20).find((line) => {
    const lower = line.toLowerCase();
    const candidate =
      ADDRESS_MARKS.some((mark) => lower.includes(mark)) ||
      CITY_MARK.test(line) ||
      (POSTCODE.test(line) && (lower.includes('г ') || lower.includes('область') || lower.includes('край')));
    return candidate && line.length >= 8;
  });
}

export function guessOrgTitle(lines: readonly string[]): string | undefined {
  const title = lines
    .slice(0, 12)
    .find(
      (line) =>
        line.length >= 3 &&
        line.length <= 80 &&
        !DOCUMENT_WORD.test(line) &&
        !BARE_NUMBER.test(line) &&
        !PHONE.test(line),
    );
  return title ?? lines[0];
}

/** A work or part line: its name and, when the line ends in an amount, the whole roubles. */
export function parsePricedLine(line: string): ScannedLineItem | null {
  if (line.length < 3) return null;
  const found = priceAtEnd(line);
  if (found) {
    const priced = found.groups;
    const amount = `${priced[1]}${priced[2] ?? ''}`.replace(/[\s\u00A0]/g, '');
    const name = line
      .slice(0, found.index)
      .replace(/[-–—:\s]+$/u, '')
      .trim();
    if (name.length < 2) return null;
    return { name, price: amount.split(/[.,]/)[0] };
  }
  const lower = line.toLowerCase();
  if (line.length >= 4 && !DIGITS_ONLY.test(line) && !WORK_HEADER.test(lower) && !PARTS_HEADER.test(lower)) {
    return { name: line };
  }
  return null;
}

const flatten = (text: string): string => text.replace(/\n/g, ' ');

export function parseFuelReceipt(text: string): ScannedDocumentResult {
  const lines = normalizeLines(text);
  const flat = flatten(text);
  let amountRub = extractTotal(text);
  if (amountRub === undefined) {
    const money = [...flat.matchAll(MONEY)].at(-1);
    amountRub = money?.[1].replace(/,/g, '.');
  }
  const liters = LITRES.exec(flat)?.[1].replace(/,/g, '.');
  const fuelType = FUEL_GRADES.find((grade) => hasWholeWord(flat, grade));
  return {
    ...scannedText(text),
    title: guessOrgTitle(lines),
    address: guessAddress(lines),
    phone: extractPhone(flat),
    amountRub,
    liters,
    fuelType,
  };
}

type Section = 'none' | 'work' | 'part';

export function parseWorkOrder(text: string): ScannedDocumentResult {
  const lines = normalizeLines(text);
  const flat = flatten(text);
  const work: ScannedLineItem[] = [];
  const parts: ScannedLineItem[] = [];
  let section: Section = 'none';
  for (const line of lines) {
    const lower = line.toLowerCase();
    if (WORK_HEADER.test(lower)) {
      section = 'work';
      continue;
    }
    if (PARTS_HEADER.test(lower)) {
      section = 'part';
      continue;
    }
    if (NOISE.test(lower)) {
      if (lower.includes('итого') || lower.includes('к оплате') || lower.includes('всего')) section = 'none';
      continue;
    }
    const item = parsePricedLine(line);
    if (!item) continue;
    if (section === 'work') work.push(item);
    else if (section === 'part') parts.push(item);
    else if (PART_WORD.test(lower)) parts.push(item);
    else if (WORK_WORD.test(lower) || (item.price !== undefined && item.name.length >= 4)) work.push(item);
  }
  if (work.length === 0 && parts.length === 0) {
    for (const line of lines) {
      const item = parsePricedLine(line);
      if (!item || item.price === undefined) continue;
      const lower = item.name.toLowerCase();
      if (NOISE.test(lower) || WORK_HEADER.test(lower) || PARTS_HEADER.test(lower)) continue;
      (PART_WORD.test(lower) ? parts : work).push(item);
    }
  }
  const workLines = work.slice(0, MAX_LINES);
  const partLines = parts.slice(0, MAX_LINES);
  return {
    ...scannedText(text),
    title: guessOrgTitle(lines),
    address: guessAddress(lines),
    phone: extractPhone(flat),
    amountRub: extractTotal(text),
    workItems: workLines.map((item) => item.name),
    parts: partLines.map((item) => item.name),
    workLines,
    partLines,
  };
}
