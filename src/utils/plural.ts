// Russian noun plurals by the mod-10 / mod-100 rule.

export type PluralForm = 'one' | 'few' | 'many';

export function pluralForm(n: number): PluralForm {
  const abs = Math.abs(Math.trunc(n));
  const mod10 = abs % 10;
  const mod100 = abs % 100;
  if (mod10 === 1 && mod100 !== 11) return 'one';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'few';
  return 'many';
}

/** pluralRu(5, 'день', 'дня', 'дней') → 'дней'. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const form = pluralForm(n);
  return form === 'one' ? one : form === 'few' ? few : many;
}

/** countRu(5, 'заправка', 'заправки', 'заправок') → '5 заправок'. */
export function countRu(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralRu(n, one, few, many)}`;
}
