// Russian registration plates in the one form the insurance partner accepts.

/** The twelve letters a passenger-car plate may use. */
export const PLATE_LETTERS = 'АВЕКМНОРСТУХ';

/**
 * Keys are Latin capitals and values the Cyrillic letters that look the same, so lookup works only
 * after upper-casing.
 */
const LATIN_TWINS: Readonly<Record<string, string>> = {
  A: 'А',
  B: 'В',
  C: 'С',
  E: 'Е',
  H: 'Н',
  K: 'К',
  M: 'М',
  O: 'О',
  P: 'Р',
  T: 'Т',
  X: 'Х',
  Y: 'У',
};

/**
 * Built on first use and then shared; without the `g` flag `test` keeps no position between calls.
 */
let osagoRe: RegExp | null = null;
const _osagoRe = (): RegExp => (osagoRe ??= new RegExp(`^[${PLATE_LETTERS}]\\d{3}[${PLATE_LETTERS}]{2}\\d{2,3}$`));

/**
 * Ё lies outside the А-Я range, so it is dropped like a blank or a dash.
 */
const isKept = (ch: string): boolean => /^[A-Za-zА-Яа-я0-9]$/.test(ch);

export class PolisPlate {
  static normalize(text: string): string {
    let out = '';
    for (const ch of text.toUpperCase().split('')) {
      if (!isKept(ch)) continue;
      // A Latin letter without a twin stays, so D123AA77 keeps its D and `osagoError` can name it.
      out += LATIN_TWINS[ch] ?? ch;
    }
    return out;
  }

  static isOsagoPassengerPlate(text: string): boolean {
    return _osagoRe().test(PolisPlate.normalize(text));
  }

  /** "" for an acceptable plate, else what is wrong with it. */
  static osagoError(text: string): string {
    const plate = PolisPlate.normalize(text);
    if (plate === '') return 'Укажите госномер в формате А123АА77 или А123АА777';
    const forbidden: string[] = [];
    for (const ch of plate) {
      // Repeats are listed once: Б123ДД77 gives «БД».
      if (/^[А-ЯA-Z]$/.test(ch) && !PLATE_LETTERS.includes(ch) && !forbidden.includes(ch)) forbidden.push(ch);
    }
    if (forbidden.length > 0) {
      return (
        `Госномер ${plate}: буквы ${forbidden.join('')} нельзя на легковом номере. ` +
        `Только ${PLATE_LETTERS} (без Б, Г, Д, Л и т.п.)`
      );
    }
    // Reached only with permitted letters, so what remains wrong is their number or order.
    if (!_osagoRe().test(plate)) {
      return `Госномер ${plate} не подходит: 1 буква, 3 цифры, 2 буквы, регион 2–3 цифры (как А123АА777)`;
    }
    return '';
  }

  static resetForTests(): void {
    osagoRe = null;
  }
}
