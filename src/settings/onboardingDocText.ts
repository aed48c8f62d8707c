// Reading a photographed vehicle passport or registration certificate for the questionnaire: the
// VIN, the Russian plate, the make, the model and the year from the recognised Latin-script text.
import { latinizePlateChars, normalizeVinCandidate } from '../documents/documentTextRules';

export type RecognizedKey = 'vin' | 'license_plate' | 'brand' | 'model' | 'year';
export type RecognizedFields = Partial<Record<RecognizedKey, string>>;

/** In the order of the dialog's rows and of the chat line. */
export const RECOGNIZED_LABELS: readonly { key: RecognizedKey; dialog: string; chat: string }[] = [
  { key: 'vin', dialog: 'VIN: ', chat: 'VIN' },
  { key: 'license_plate', dialog: 'Госномер: ', chat: 'Госномер' },
  { key: 'brand', dialog: 'Марка: ', chat: 'Марка' },
  { key: 'model', dialog: 'Модель: ', chat: 'Модель' },
  { key: 'year', dialog: 'Год: ', chat: 'Год' },
];

/** No-break spaces and line breaks become spaces, every run of white space one space, trimmed. */
export function normalizeOcrText(text: string): string {
  return text
    .replace(/[\u00a0\n\r]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first 17-character run of VIN characters (no I, O or Q) that stays 17 once cleaned. */
export function extractVin(text: string): string | null {
  for (const match of normalizeOcrText(text)
    .toUpperCase()
    .matchAll(/[A-HJ-NPR-Z0-9]{17}/g)) {
    const vin = normalizeVinCandidate(match[0]);
    if (vin.length === 17) return vin;
  }
  return null;
}

const PLATE = /([АВЕКМНОРСТУХ])\s*([0-9]{3})\s*([АВЕКМНОРСТУХ]{2})\s*([0-9]{2,3})/u;

/** A plate such as "А123ВС77" in Cyrillic plate letters, Latin look-alikes read as those. */
export function extractPlateRu(text: string): string | null {
  const match = PLATE.exec(latinizePlateChars(normalizeOcrText(text)));
  return match ? match.slice(1, 5).join('') : null;
}

function labelledValue(text: string, labels: readonly string[]): string | null {
  const lower = text.toLowerCase();
  for (const label of labels) {
    const at = lower.indexOf(label);
    if (at < 0) continue;
    const rest = text.slice(at + label.length).split('\n')[0] ?? '';
    const value = rest.replace(/:/g, ' ').trim().replace(/\s+/g, ' ').trim();
    if (value.length >= 2 && value.length <= 40) return value;
  }
  return null;
}

/** The make and model after their labels in either language, and a plausible first year. */
export function extractBrandModelYear(
  text: string,
  currentYear: number,
): { brand: string | null; model: string | null; year: number | null } {
  const lines = text.replace(/\r/g, '\n');
  const first = /\b(19\d{2}|20\d{2})\b/.exec(lines);
  const year = first ? Number(first[1]) : null;
  return {
    brand: labelledValue(lines, ['марка', 'make']),
    model: labelledValue(lines, ['модель', 'model']),
    year: year !== null && year >= 1980 && year <= currentYear + 1 ? year : null,
  };
}

/** Every field the text gives, by the rules above. */
export function recognizedFieldsOf(text: string, currentYear: number): RecognizedFields {
  const fields: RecognizedFields = {};
  const vin = extractVin(text);
  if (vin) fields.vin = vin;
  const plate = extractPlateRu(text);
  if (plate) fields.license_plate = plate;
  const { brand, model, year } = extractBrandModelYear(text, currentYear);
  if (brand) fields.brand = brand;
  if (model) fields.model = model;
  if (year !== null) fields.year = String(year);
  return fields;
}

/** The owner's chat line for applied fields: "VIN: …" and so on, one a line. */
export function formatRecognizedFieldsForChat(fields: RecognizedFields): string {
  const lines = RECOGNIZED_LABELS.flatMap(({ key, chat }) => {
    const value = fields[key]?.trim() ?? '';
    return value ? [`${chat}: ${value}`] : [];
  });
  return lines.length > 0 ? lines.join('\n') : 'Данных не распознано.';
}
