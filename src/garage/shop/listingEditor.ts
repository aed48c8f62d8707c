// What the listing editor decides without its view: the chips' labels, what it opens with, where
// it copies photos and the listing it hands back.
import { isHttpUrl } from '../../cars/carCloudFiles';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { toLocalIso } from '../../utils/isoTime';
import { deleteGaragePhotos, shopPhotosDirectory } from '../stores/garageFiles';
import { ShopListing, type ListingCategory, type ListingKind } from '../stores/ShopListing';

export const MAX_LISTING_PHOTOS = 3;
export const LISTING_PICK_OPTIONS = { maxWidth: 1600, maxHeight: 1600, quality: 88 } as const;
export const TOO_MANY_LISTING_PHOTOS = 'Можно до 3 фото.';
export const LISTING_TITLE_MISSING = 'Укажите название.';

export const KIND_CHIPS: readonly { value: ListingKind; label: string }[] = [
  { value: 'sale', label: 'Продаю' },
  { value: 'wanted', label: 'Куплю' },
];

export const CATEGORY_CHIPS: readonly { value: ListingCategory; label: string }[] = [
  { value: 'part', label: 'Запчасть' },
  { value: 'accessory', label: 'Аксессуар' },
  { value: 'car', label: 'Автомобиль' },
  { value: 'service', label: 'Услуга' },
];

/** Any kind but "wanted" is an offer, whatever a stored record holds. */
export function kindLabel(kind: string): string {
  return kind === 'wanted' ? 'Куплю' : 'Продаю';
}

/** An empty or unknown category reads as a part. */
export function categoryLabel(category: string): string {
  return CATEGORY_CHIPS.find((c) => c.value === category)?.label ?? 'Запчасть';
}

/** What the editor's fields and photo slots hold. */
export interface ListingDraft {
  title: string;
  priceLabel: string;
  description: string;
  kind: ListingKind;
  category: ListingCategory;
  images: readonly string[];
}

/** The listing as written, to reopen the editor with after the server refused it. */
export function draftOf(listing: ShopListing): ListingDraft {
  return {
    title: listing.title,
    priceLabel: listing.priceLabel,
    description: listing.description,
    kind: listing.kind,
    category: listing.category,
    images: listing.imagePaths,
  };
}

/** Server photos, and local files that are still there; the editor has three slots. */
async function shownPhotos(paths: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const path of paths) {
    if (kept.length === MAX_LISTING_PHOTOS) break;
    if (isHttpUrl(path) || (await files().exists(path))) kept.push(path);
  }
  return kept;
}

/**
 * The editor's opening state: a draft when one is given, else the edited listing with its kind
 * and category made a valid pair, else an empty sale of a part.
 */
export async function openingDraft(listing?: ShopListing | null, draft?: ListingDraft | null): Promise<ListingDraft> {
  if (draft) return { ...draft, images: await shownPhotos(draft.images) };
  if (!listing) return { title: '', priceLabel: '', description: '', kind: 'sale', category: 'part', images: [] };
  const { kind, category } = ShopListing.normalizeKindCategory(listing.category, listing.kind);
  return {
    title: listing.title,
    priceLabel: listing.priceLabel,
    description: listing.description,
    kind,
    category,
    images: await shownPhotos(listing.imagePaths),
  };
}

/**
 * The photos whose files a save may remove once they are replaced: the edited listing's, and a
 * reopened draft's copies from the attempt that failed.
 */
export function replaceablePhotos(listing?: ShopListing | null, draft?: ListingDraft | null): string[] {
  const paths = [...(listing?.imagePaths ?? []), ...(draft?.images ?? [])];
  return [...new Set(paths)];
}

/**
 * Copies every local photo into the listings' folder under a fresh name, then removes the
 * replaced files of `initial` that are no longer used. Only files in that folder are ever
 * removed, so a path naming any other file of the app is left alone.
 */
export async function persistShopImages(images: readonly string[], initial: readonly string[]): Promise<string[]> {
  const dir = await shopPhotosDirectory();
  await files().createDirectory(dir);
  const result: string[] = [];
  for (const path of images) {
    if (isHttpUrl(path)) {
      result.push(path);
      continue;
    }
    const bytes = await files().readBytes(path);
    const target = `${dir}/shop_${clock().now()}_${result.length}.jpg`;
    await files().writeBytes(target, bytes);
    result.push(target);
  }
  const used = new Set(result);
  await deleteGaragePhotos(
    initial.filter((p) => !used.has(p)),
    { shopOnly: true },
  );
  return result;
}

/** The listing handed back; an edit keeps every field the editor does not show. */
export function listingFromDraft(
  draft: ListingDraft,
  imagePaths: readonly string[],
  listing?: ShopListing | null,
): ShopListing {
  const fields = {
    title: draft.title.trim(),
    priceLabel: draft.priceLabel.trim(),
    description: draft.description.trim(),
    kind: draft.kind,
    category: draft.category,
    imagePaths,
  };
  if (listing) return listing.copyWith(fields);
  const id = String(clock().now());
  return new ShopListing({ id, createdAtIso: toLocalIso(clock().nowDate()), ...fields });
}
