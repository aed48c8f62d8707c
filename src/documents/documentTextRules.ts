// Text rules shared by the document scan and the first-car questionnaire: recognisers read
// Cyrillic plate letters as their Latin look-alikes and confuse I/O/Q with digits in a VIN.

/** Upper case, only A-Z and 0-9, with I→1 and O, Q→0 (letters a VIN never holds). */
export function normalizeVinCandidate(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/I/g, '1')
    .replace(/[OQ]/g, '0');
}

const PLATE_LOOK_ALIKES: Readonly<Record<string, string>> = {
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

/** Upper case with the twelve Latin letters of plate look replaced by their Cyrillic twins. */
export function latinizePlateChars(text: string): string {
  return text.toUpperCase().replace(/[ABCEHKMOPTXY]/g, (c) => PLATE_LOOK_ALIKES[c] ?? c);
}
