// The bounds of the numbers the app keeps, typed by the owner or written by the assistant: beyond
// them lies no real amount, tank, odometer or engine, only a slip of the finger or an overflow.

/** The most characters a number field takes. */
export const NUMBER_FIELD_MAX_CHARS = 12;

export interface NumberBound {
  readonly min: number;
  readonly max: number;
  /** The refusal shown for a typed value outside. */
  readonly message: string;
}

/** Whole roubles. */
export const RUB_BOUND: NumberBound = { min: 0, max: 10_000_000, message: 'Сумма должна быть от 0 до 10 000 000 ₽' };
export const LITRES_BOUND: NumberBound = { min: 0.1, max: 200, message: 'Объём — от 0,1 до 200 л' };
export const MILEAGE_KM_BOUND: NumberBound = { min: 0, max: 2_000_000, message: 'Пробег — от 0 до 2 000 000 км' };
/** Horsepower. */
export const POWER_BOUND: NumberBound = { min: 20, max: 2000, message: 'Укажите мощность от 20 до 2000 л.с.' };

export const isWithin = (bound: NumberBound, value: number): boolean =>
  Number.isFinite(value) && value >= bound.min && value <= bound.max;

/** A typed value within its bound, from a text no longer than a field takes. */
export const typedWithin = (bound: NumberBound, text: string, value: number): boolean =>
  text.trim().length <= NUMBER_FIELD_MAX_CHARS && isWithin(bound, value);
