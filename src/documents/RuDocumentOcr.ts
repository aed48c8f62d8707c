// Fields of a Russian car document read from the text a Latin-script recogniser found on its
// photo: Cyrillic letters may arrive as their Latin look-alikes, so the patterns take both.
import type { CarDocumentKind } from '../records/car/CarDocumentsStore';
import { hasWholeWord, wordAwarePattern } from '../utils/textMatch';
import { latinizePlateChars, normalizeVinCandidate } from './documentTextRules';

/** Searched in this order; a name counts only where no letter or digit touches it. */
export const KNOWN_INSURERS: readonly string[] = [
  'Ингосстрах',
  'РЕСО',
  'РЕСО-Гарантия',
  'СОГАЗ',
  'АльфаСтрахование',
  'Альфастрахование',
  'Росгосстрах',
  'РГС',
  'ВСК',
  'Тинькофф',
  'Т-Страхование',
  'СберСтрахование',
  'МАКС',
  'Энергогарант',
  'Зетта',
  'Zetta',
  'Согласие',
  'Югория',
  'Астро-Волга',
  'Ренессанс',
  'Absolut',
  'Абсолют',
  'Гелиос',
  'ОСК',
  'ПАРИ',
  'Чулпан',
];

/**
 * Lets days 0–39 and months 0–19 through, so extractDates checks the ranges. matchAll needs the g
 * flag and works on a copy; exec or test on this shared object would carry lastIndex over to the
 * next call.
 */
const DATE = /\b([0-3]?\d)[./-]([01]?\d)[./-]((?:19|20)\d{2})\b/g;
const VALID_TO = /(?:по|до|действует\s*до)[^\d]{0,12}([0-3]?\d[./-][01]?\d[./-](?:19|20)\d{2})/i;
/**
 * Has no word edges: from a longer run it takes the first 17 characters, as XTA21700080123456 from
 * XTA21700080123456789.
 */
const VIN_RUN = /([A-HJ-NPR-Z0-9]{17})/g;
/**
 * Holds Cyrillic letters alone, so the text must go through latinizePlateChars first.
 */
const PLATE = /([АВЕКМНОРСТУХ])\s*([0-9]{3})\s*([АВЕКМНОРСТУХ]{2})\s*([0-9]{2,3})/;
/**
 * Under the i flag the capital first letters are not enforced: two to four Cyrillic words after
 * the label are taken, and a digit ends the name, as before 12.04.2021.
 */
const OWNER = /(?:собственник|владелец|фио)[:\s]+([А-ЯЁ][а-яё]+(?:\s+[А-ЯЁ][а-яё]+){1,3})/i;
const STS_NUMBER = /\b(\d{2}\s?[А-ЯA-Z]{2})\s*(\d{6})\b/i;
const STS_SERIES = /(?:серия[:\s]*)([0-9]{2}\s?[А-ЯA-Z]{2})\s*(?:номер[:\s]*)?([0-9]{6})/i;
const LICENSE_NUMBER = /\b(\d{2}\s?\d{2})\s*([0-9]{6})\b/;
const LICENSE_PLAIN = /\b(\d{4}\s?\d{6})\b/;
const CATEGORY_WORD = /категор/i;
const CATEGORY_LETTERS = /\b([ABCDMABE]{1,3}(?:\s*[ABCDMABE]{1,3}){0,6})\b/;
/**
 * Tried in order, from a number next to its label to one standing alone and then a labelled
 * series. The first two have one group, the third has two, and extractPolicyNumber tells them
 * apart by that.
 */
const POLICY_PATTERNS: readonly RegExp[] = [
  /(?:полис|договор|№|N[oо]?\.?)[^\w]{0,8}([А-ЯA-Z]{3}\s?\d{10})/i,
  // A series in Cyrillic standing alone: its edges are word edges only when Cyrillic letters are letters.
  wordAwarePattern(String.raw`\b([А-ЯA-Z]{3}\s?\d{10})\b`),
  /(?:серия[:\s]*)([А-ЯA-Z0-9]{2,6})\s*(?:номер[:\s]*)?([0-9]{6,12})/i,
];
const INSURER_LABEL = /(?:страхов(?:ая|щик|атель)[:\s]+)([A-Za-zА-Яа-яЁё«»"\-\s]{3,40})/i;

/**
 * Keeps no state: parseFields picks the extractors for a kind, and each extractor can be called
 * alone, giving null, or an empty list for dates, when nothing matches.
 */
export class RuDocumentOcr {
  /** The fields found in the text for the kind, in the kind's order; only those found. */
  static parseFields(kind: CarDocumentKind, text: string): Map<string, string> {
    const dates = RuDocumentOcr.extractDates(text);
    const out = new Map<string, string>();
    const put = (key: string, value: string | null | undefined) => {
      if (value) out.set(key, value);
    };
    switch (kind) {
      case 'osago':
      case 'kasko': {
        put('insurer', RuDocumentOcr.extractInsurer(text));
        put('number', RuDocumentOcr.extractPolicyNumber(text));
        put('validFrom', dates[0]);
        // A date printed twice counts once here. A lone date is also the end if it follows по or
        // до closely: 'действует до 05.05.2026' fills both fields, 'Выдан 05.05.2026' just
        // validFrom.
        if (dates.length === 1) {
          const until = VALID_TO.exec(text);
          put('validTo', until ? RuDocumentOcr.extractDates(until[1])[0] : undefined);
        } else {
          put('validTo', dates[1]);
        }
        break;
      }
      case 'license':
        put('number', RuDocumentOcr.extractLicenseNumber(text));
        put('categories', RuDocumentOcr.extractCategories(text));
        put('issuedAt', dates[0]);
        put('validTo', dates[1]);
        break;
      case 'sts':
        put('number', RuDocumentOcr.extractStsOrPtsNumber(text));
        put('plate', RuDocumentOcr.extractPlateRu(text));
        put('owner', RuDocumentOcr.extractOwner(text));
        put('issuedAt', dates[0]);
        break;
      case 'pts':
        put('number', RuDocumentOcr.extractStsOrPtsNumber(text));
        put('vin', RuDocumentOcr.extractVin(text));
        put('issuedAt', dates[0]);
        break;
    }
    return out;
  }

  /** One line of single spaces. */
  static normalizeText(text: string): string {
    return text
      .replace(/[\u00A0\r\n]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** Distinct valid dates as dd.mm.yyyy, in order of first appearance. */
  static extractDates(text: string): string[] {
    const out: string[] = [];
    for (const m of text.matchAll(DATE)) {
      // Padding comes before the duplicate check, so 1.3.2025 and 01/03/2025 both become
      // 01.03.2025 and are listed once.
      const day = m[1].padStart(2, '0');
      const month = m[2].padStart(2, '0');
      if (Number(day) < 1 || Number(day) > 31 || Number(month) < 1 || Number(month) > 12) continue;
      const date = `${day}.${month}.${m[3]}`;
      if (!out.includes(date)) out.push(date);
    }
    return out;
  }

  static extractVin(text: string): string | null {
    // I, O and Q end a run before normalizeVinCandidate could turn them into digits, so
    // WVWZZZ1KZ8WI234567 splits into 11 and 6 characters and gives null.
    for (const m of RuDocumentOcr.normalizeText(text).toUpperCase().matchAll(VIN_RUN)) {
      const candidate = normalizeVinCandidate(m[1]);
      if (candidate.length === 17 && !/[IOQ]/.test(candidate)) return candidate;
    }
    return null;
  }

  /** The plate in Cyrillic letters without spaces, e.g. А123ВС77. */
  static extractPlateRu(text: string): string | null {
    const m = PLATE.exec(latinizePlateChars(RuDocumentOcr.normalizeText(text)));
    return m ? `${m[1]}${m[2]}${m[3]}${m[4]}` : null;
  }

  static extractOwner(text: string): string | null {
    return OWNER.exec(text)?.[1].trim() ?? null;
  }

  /** Series and number as "77ХА 123456". */
  static extractStsOrPtsNumber(text: string): string | null {
    // The second pattern needs the label серия and allows the word номер between series and
    // number.
    const m = STS_NUMBER.exec(RuDocumentOcr.normalizeText(text)) ?? STS_SERIES.exec(text);
    return m ? `${m[1].replace(/\s/g, '')} ${m[2]}` : null;
  }

  static extractLicenseNumber(text: string): string | null {
    const m = LICENSE_NUMBER.exec(RuDocumentOcr.normalizeText(text));
    if (m) return `${m[1].replace(/\s/g, '')} ${m[2]}`;
    return LICENSE_PLAIN.exec(text)?.[1].replace(/\s+/g, ' ') ?? null;
  }

  static extractCategories(text: string): string | null {
    const word = CATEGORY_WORD.exec(text);
    if (word) {
      // Cuts off the rest of the heading word with its colon and spaces: after 'Категор' the text
      // 'ии: B, C' becomes 'B, C'.
      const rest = text.slice(word.index + word[0].length).replace(/^[A-Za-zА-Яа-яЁё]*[:\s]*/, '');
      const run = /^[A-ZА-Яa-zа-я0-9\s,.]+/.exec(rest)?.[0];
      if (run) {
        const cleaned = run
          .replace(/[^A-Za-zА-Яа-я0-9\s,]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim();
        // A run of over 40 characters is not returned, and the search falls back to category
        // letters anywhere in the text. Shorter words that follow stay in, as in 'B, C ОСОБЫЕ
        // ОТМЕТКИ'.
        if (cleaned !== '' && cleaned.length <= 40) return cleaned.toUpperCase();
      }
    }
    return CATEGORY_LETTERS.exec(text.toUpperCase())?.[1].trim() ?? null;
  }

  static extractPolicyNumber(text: string): string | null {
    for (const pattern of POLICY_PATTERNS) {
      const m = pattern.exec(text);
      if (!m) continue;
      if (m[2] !== undefined) return `${m[1]} ${m[2]}`.trim();
      const value = m[1].replace(/\s+/g, ' ').trim();
      if (value.length >= 6) return value;
    }
    return null;
  }

  static extractInsurer(text: string): string | null {
    // The first name in list order wins, not the first in the text, so РЕСО-Гарантия is reported
    // as РЕСО.
    const listed = KNOWN_INSURERS.find((name) => hasWholeWord(text, name));
    if (listed) return listed;
    // For an insurer not in the list the text after the label is used; a comma or digit ends it,
    // so 'Страховщик: Надёжный Щит, 2025' gives 'Надёжный Щит'.
    const labelled = INSURER_LABEL.exec(text)?.[1].trim();
    return labelled && labelled.length >= 3 ? labelled : null;
  }
}
