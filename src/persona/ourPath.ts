// The texts of the "Наш путь" album: the header line, the year's summary and each month's chips.
import type { DistanceFormat } from '../account/DistanceFormat';
import { pluralRu } from '../utils/plural';
import type { OurPathMonth } from './hub/OurPathService';

/** Whole roubles with a plain space between groups of three: 950, 12 345, 1 234 567. */
export function ourPathRub(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export const ourPathHeaderLine = (days: number, kmTogether: number, distance: DistanceFormat): string =>
  `${days} ${pluralRu(days, 'день', 'дня', 'дней')} · ${distance.mileage(kmTogether)}`;

/** The current year's line, or null when no month belongs to it or all its sums are 0. */
export function ourPathYearLine(
  months: readonly OurPathMonth[],
  year: number,
  distance: DistanceFormat,
): string | null {
  const ofYear = months.filter((m) => m.year === year);
  if (ofYear.length === 0) return null;
  const sum = (pick: (m: OurPathMonth) => number) => ofYear.reduce((total, m) => total + pick(m), 0);
  const km = sum((m) => m.km);
  const days = sum((m) => m.drivingDays);
  const refuels = sum((m) => m.refuelCount);
  const spend = sum((m) => m.spendRub);
  const parts: string[] = [];
  if (km !== 0) parts.push(distance.mileage(km));
  if (days !== 0) parts.push(`${days} дн. в дороге`);
  if (refuels !== 0) parts.push(`${refuels} запр.`);
  if (spend !== 0) parts.push(`${ourPathRub(spend)} ₽`);
  return parts.length === 0 ? null : parts.join(' · ');
}

export type OurPathChipKind = 'km' | 'days' | 'refuels' | 'spend';

export function ourPathChips(month: OurPathMonth, distance: DistanceFormat): { kind: OurPathChipKind; text: string }[] {
  const chips: { kind: OurPathChipKind; text: string }[] = [];
  if (month.km !== 0) chips.push({ kind: 'km', text: distance.mileage(month.km) });
  if (month.drivingDays !== 0) chips.push({ kind: 'days', text: `${month.drivingDays} дн. в дороге` });
  if (month.refuelCount !== 0) {
    chips.push({ kind: 'refuels', text: `${month.refuelCount} запр. · ${month.fuelLiters.toFixed(0)} л` });
  }
  if (month.spendRub !== 0) chips.push({ kind: 'spend', text: `${ourPathRub(month.spendRub)} ₽` });
  return chips;
}
