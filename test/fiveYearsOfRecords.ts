// Five years of records for the benchmarks, spread evenly up to a given day, the newest on that
// day: one car's ledgers (2 000 expenses, 300 repairs, 500 refuels and the component records), and
// the social garage of one phone (2 000 stories, 2 000 listings, 500 favourites of each).
import { EXPENSE_CATEGORY_IDS } from '../src/records/ledgers/expenseCategories';
import { ExpenseEntry } from '../src/records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../src/records/ledgers/RefuelEntry';
import { RepairEntry, RepairServiceItem } from '../src/records/ledgers/RepairEntry';
import { SERVICE_COMPONENT_IDS } from '../src/records/ledgers/serviceComponentCatalog';
import type { Preferences } from '../src/platform/preferences';
import { VirtualOdometerService } from '../src/records/mileage/VirtualOdometerService';
import { formatRecordDate } from '../src/utils/recordDate';
import { toLocalIso } from '../src/utils/isoTime';
import { GaragePost } from '../src/garage/stores/GaragePost';
import { ShopListing } from '../src/garage/stores/ShopListing';

const DAY = 86_400_000;
const YEARS_5 = 5 * 365;

export interface FiveYears {
  /** The i-th of `count` records, spread over the five years. */
  dayOf(i: number, count: number): Date;
  dayText(i: number, count: number): string;
}

export function fiveYearsUpTo(today: Date): FiveYears {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const dayOf = (i: number, count: number) =>
    new Date(midnight - Math.floor(((count - 1 - i) * YEARS_5) / count) * DAY);
  return { dayOf, dayText: (i, count) => formatRecordDate(dayOf(i, count)) };
}

/**
 * Writes the ledgers. Expenses take the categories in turn, so every eighth is fuel; the first
 * 250 refuels mirror those fuel expenses ("fuel_<expense id>") as the chat writes them.
 */
export async function seedFiveYearsOfLedgers(prefs: Preferences, carId: number, today: Date): Promise<FiveYears> {
  const years = fiveYearsUpTo(today);
  const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
  for (let i = 0; i < 2000; i++) {
    const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
    const e = new ExpenseEntry({
      id: String(i),
      categoryId,
      date: years.dayText(i, 2000),
      amountRub: 500 + i,
      note: 'Мойка у дома',
    });
    expenses.get(categoryId)!.push(JSON.stringify(e.toJson()));
  }
  const repairs = Array.from({ length: 300 }, (_, i) =>
    JSON.stringify(
      new RepairEntry({
        id: String(i),
        date: years.dayText(i, 300),
        mileage: 20000 + i * 400,
        station: 'Автосервис на Ленина',
        services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
        parts: [new RepairServiceItem({ name: 'Фильтр', cost: 800 })],
        cost: 2300,
        isManual: true,
      }).toJson(),
    ),
  );
  const fuelStep = EXPENSE_CATEGORY_IDS.length;
  const refuels = Array.from({ length: 500 }, (_, i) =>
    JSON.stringify(
      new RefuelEntry({
        id: i < 250 ? `fuel_${i * fuelStep}` : `f${i}`,
        date: years.dayText(i, 500),
        place: 'АЗС',
        volumeLiters: 42.5,
        costRub: 2500,
        mileageKm: 20000 + i * 240,
      }).toJson(),
    ),
  );
  await Promise.all([
    prefs.setStringList(`repairs_car_${carId}`, repairs),
    prefs.setStringList(`refuels_car_${carId}`, refuels),
    ...[...expenses].map(([c, list]) => prefs.setStringList(`expenses_car_${carId}_${c}`, list)),
    prefs.setString(
      `car_${carId}_component_mileage`,
      JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, 100000 + i * 1000]))),
    ),
    prefs.setString(
      `car_${carId}_component_date`,
      JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, years.dayText(i, 31)]))),
    ),
  ]);
  return years;
}

/** A daily-kilometre ledger of `days` days up to `today`, 20–59 km a day. */
export function dailyKmLedgerOf(today: Date, days: number): Map<string, number> {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return new Map(
    Array.from({ length: days }, (_, i) => [
      VirtualOdometerService.dayKey(new Date(midnight - i * DAY)),
      20 + (i % 40),
    ]),
  );
}

export interface GarageYearsSizes {
  stories: number;
  listings: number;
  /** Favourite stories, and as many favourite listings. */
  favorites: number;
}

/**
 * Five years of the social garage on one phone: stories, listings (every fourth the user's own,
 * the rest other sellers' liked here or made offline) and the user's favourites of each, the
 * newest on `today`. The lists are written as the stores keep them, newest first.
 */
export async function seedFiveYearsOfGarage(
  prefs: Preferences,
  userId: number,
  today: Date,
  sizes: GarageYearsSizes = { stories: 2000, listings: 2000, favorites: 500 },
): Promise<FiveYears> {
  const years = fiveYearsUpTo(today);
  const at = (i: number, count: number) => toLocalIso(years.dayOf(i, count));
  const stories = Array.from(
    { length: sizes.stories },
    (_, i) =>
      new GaragePost({
        id: String(1_600_000_000_000 + i),
        createdAtIso: at(i, sizes.stories),
        description: `Поездка №${i}: заправка, мойка и немного трассы #дорога`,
        imagePaths: [`/documents/my_garage/post_${i}_1.jpg`, `/documents/my_garage/post_${i}_2.jpg`],
        likeCount: i % 17,
        commentCount: i % 5,
        isLiked: i % 3 === 0,
      }),
  ).reverse();
  const listings = Array.from(
    { length: sizes.listings },
    (_, i) =>
      new ShopListing({
        id: String(10_000 + i),
        createdAtIso: at(i, sizes.listings),
        title: `Комплект шин R16 №${i}`,
        description: 'Зимние, шипованные, один сезон',
        priceLabel: '12 000 ₽',
        kind: i % 2 === 0 ? 'sale' : 'wanted',
        category: 'part',
        imagePaths: [`https://media.carvexo.example/garage/l${i}.jpg`],
        likeCount: i % 9,
        commentCount: i % 4,
        isLiked: i % 5 === 0,
        ownerUserId: i % 4 === 0 ? userId : i % 4 === 1 ? null : 1000 + i,
        ownerName: i % 4 === 0 ? 'Иван' : 'Продавец',
      }),
  ).reverse();
  const every = (n: number) => Math.max(1, Math.floor(n / sizes.favorites));
  const favPosts = stories.filter((_, i) => i % every(stories.length) === 0).slice(0, sizes.favorites);
  const favListings = listings.filter((_, i) => i % every(listings.length) === 0).slice(0, sizes.favorites);
  const texts = (records: readonly { toJsonString(): string }[]) => records.map((r) => r.toJsonString());
  await Promise.all([
    prefs.setStringList('my_garage_posts_v1', texts(stories)),
    prefs.setStringList('my_garage_shop_v1', texts(listings)),
    prefs.setStringList(
      `my_garage_favorite_posts_v1_u${userId}`,
      texts(favPosts.map((p) => p.copyWith({ isFavorite: true, favoriteCount: 1 }))),
    ),
    prefs.setStringList(
      `my_garage_favorite_listings_v1_u${userId}`,
      texts(favListings.map((l) => l.copyWith({ isFavorite: true, favoriteCount: 1 }))),
    ),
    prefs.setBool(`my_garage_favorites_migrated_u${userId}`, true),
  ]);
  return years;
}
