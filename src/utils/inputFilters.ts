// What the typed fields of the record editors let through, applied as the owner types.

/** Digits and dots, at most ten: a "dd.mm.yyyy" date being typed. */
export const dateFieldText = (text: string): string => text.replace(/[^\d.]/gu, '').slice(0, 10);
export const digitsOnly = (text: string): string => text.replace(/\D/gu, '');
/** Digits with "." and ",", for litres and roubles. */
export const decimalFieldText = (text: string): string => text.replace(/[^\d.,]/gu, '');
