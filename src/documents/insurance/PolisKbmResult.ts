// The partner's answer to a bonus-malus coefficient lookup by plate.
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { parseDecimal } from '../../utils/jsonNumber';

export class PolisKbmResult {
  constructor(
    readonly plate: string,
    readonly kbm: number | null,
    readonly kbm_class: string | null,
    readonly found: boolean,
    readonly message: string,
    readonly policy: Record<string, unknown> | null,
  ) {}

  /**
   * Anything but a non-empty object becomes a not-found result with a fixed message. found needs
   * the boolean true; a text such as "true" does not count.
   */
  static fromJson(json: unknown): PolisKbmResult {
    const j = isJsonObject(json) ? json : {};
    if (Object.keys(j).length === 0) return new PolisKbmResult('', null, null, false, 'Пустой ответ сервера', null);
    const raw = j.kbm;
    // Numbers pass as they are, text goes through the decimal parser, and null or a missing key
    // stays null.
    const kbm = typeof raw === 'number' ? raw : raw == null ? null : parseDecimal(jsonText(raw));
    return new PolisKbmResult(
      jsonText(j.plate),
      kbm,
      j.kbm_class == null ? null : jsonText(j.kbm_class),
      j.found === true,
      jsonText(j.message),
      isJsonObject(j.policy) ? { ...j.policy } : null,
    );
  }

  /**
   * Without a hit or a coefficient the message is the whole line. Whole values get one decimal: 1
   * with class 3 gives «КБМ 1.0 (3)», while 0.9 stays 0.9.
   */
  get displayLine(): string {
    if (!this.found || this.kbm === null) return this.message;
    const value = Number.isInteger(this.kbm) ? this.kbm.toFixed(1) : String(this.kbm);
    const cls = (this.kbm_class ?? '').trim();
    return `КБМ ${value}${cls ? ` (${cls})` : ''}`;
  }
}
