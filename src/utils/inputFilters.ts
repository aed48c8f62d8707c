// What the typed fields of the record editors let through, applied as the owner types.
import { NUMBER_FIELD_MAX_CHARS } from './numberBounds';

/** Digits and dots, at most ten: a "dd.mm.yyyy" date being typed. */
export const dateFieldText = (text: string): string => text.replace(/[^\d.]/gu, '').slice(0, 10);
/** Digits alone, as many as a number field takes. */
export const digitsFieldText = (text: string): string => text.replace(/\D/gu, '').slice(0, NUMBER_FIELD_MAX_CHARS);
/** Digits with "." and ",", for litres and roubles, as many as a number field takes. */
export const decimalFieldText = (text: string): string =>
  text.replace(/[^\d.,]/gu, '').slice(0, NUMBER_FIELD_MAX_CHARS);
/** Any characters, as many as a number field takes: for numbers typed with their unit. */
export const numberFieldText = (text: string): string => text.slice(0, NUMBER_FIELD_MAX_CHARS);
