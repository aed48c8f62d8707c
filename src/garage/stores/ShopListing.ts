// One listing of the garage's shop: a thing offered or wanted, in one of four categories.
import { clock } from '../../platform/clock';
import { toUtcIso } from '../../utils/isoTime';
import type { JsonObject } from '../../utils/jsonObject';
import {
  countOf,
  createdAtOf,
  eitherOf,
  flagOf,
  optionalTextOf,
  photosOf,
  serverPhotosOf,
  serverTimeIso,
  textOf,
  truncatedIdOf,
} from './garageFields';

export type ListingKind = 'sale' | 'wanted';
/**
 * 'service' is a category here but may also arrive as a kind word; normalizeKindCategory turns
 * that word into this category, so it never becomes a ListingKind.
 */
export type ListingCategory = 'part' | 'accessory' | 'car' | 'service';

/**
 * Typed as plain strings so that `includes` accepts unchecked text. Keep it equal to
 * ListingCategory by hand: the cast in normalizeKindCategory hides a mismatch, and a category
 * added to the type alone would be read as 'part'.
 */
const CATEGORIES: readonly string[] = ['part', 'accessory', 'car', 'service'];

/**
 * Input for the constructor and, without the id, for copyWith. An omitted field gets a default in
 * the first and the current value in the second.
 */
export interface ShopListingFields {
  id?: string;
  createdAtIso?: string;
  title?: string;
  description?: string;
  priceLabel?: string;
  kind?: ListingKind;
  category?: ListingCategory;
  imagePaths?: readonly string[];
  likeCount?: number;
  commentCount?: number;
  isLiked?: boolean;
  favoriteCount?: number;
  isFavorite?: boolean;
  ownerUserId?: number | null;
  ownerName?: string | null;
  ownerAvatarUrl?: string | null;
  feedPostId?: string | null;
}

/**
 * An immutable value: the readers and copyWith all go through the constructor, and a change means
 * a new object. Screens and stores can therefore share an instance without one altering the
 * other's copy.
 */
export class ShopListing {
  readonly id: string;
  readonly createdAtIso: string;
  readonly title: string;
  readonly description: string;
  readonly priceLabel: string;
  readonly kind: ListingKind;
  readonly category: ListingCategory;
  readonly imagePaths: readonly string[];
  readonly likeCount: number;
  readonly commentCount: number;
  readonly isLiked: boolean;
  readonly favoriteCount: number;
  readonly isFavorite: boolean;
  readonly ownerUserId: number | null;
  readonly ownerName: string | null;
  readonly ownerAvatarUrl: string | null;
  readonly feedPostId: string | null;

  /**
   * `??` replaces just null and undefined, so a given 0, false or '' is kept. Nothing is checked
   * or normalized here; a negative count would be stored as it is, so callers must clamp and
   * normalize first.
   */
  constructor(f: ShopListingFields = {}) {
    this.id = f.id ?? '';
    this.createdAtIso = f.createdAtIso ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.priceLabel = f.priceLabel ?? '';
    this.kind = f.kind ?? 'sale';
    this.category = f.category ?? 'part';
    // The copy comes before the freeze: freezing the caller's own array would lock it for the
    // caller, and sharing it would let a later push change this listing. The freeze of the object
    // below is shallow and would not protect the array.
    this.imagePaths = Object.freeze([...(f.imagePaths ?? [])]);
    this.likeCount = f.likeCount ?? 0;
    this.commentCount = f.commentCount ?? 0;
    this.isLiked = f.isLiked ?? false;
    this.favoriteCount = f.favoriteCount ?? 0;
    this.isFavorite = f.isFavorite ?? false;
    this.ownerUserId = f.ownerUserId ?? null;
    this.ownerName = f.ownerName ?? null;
    this.ownerAvatarUrl = f.ownerAvatarUrl ?? null;
    this.feedPostId = f.feedPostId ?? null;
    // Must stay last, because an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A service is always on sale; an unknown category is a part, an unknown kind a sale. */
  static normalizeKindCategory(
    category: string | null | undefined,
    kind: string | null | undefined,
  ): { category: ListingCategory; kind: ListingKind } {
    // Null, undefined and blank text all end as '', which falls through to 'part' and 'sale'
    // below; ' Accessory ' becomes 'accessory'.
    const c = (category ?? '').trim().toLowerCase();
    const k = (kind ?? '').trim().toLowerCase();
    // Tested before the category is looked at, so ('car', 'service') gives a service on sale.
    // Without this return the kind would fall back to 'sale' and the category would stay 'car'.
    if (k === 'service') return { category: 'service', kind: 'sale' };
    // A category of 'service' reaches this point when the kind is another word, so ('service',
    // 'wanted') keeps 'wanted'.
    return {
      category: (CATEGORIES.includes(c) ? c : 'part') as ListingCategory,
      kind: k === 'wanted' ? 'wanted' : 'sale',
    };
  }

  /** The local form; throws a TypeError when a count or the photo list has the wrong kind. */
  static fromJson(json: JsonObject): ShopListing {
    const imagePaths = photosOf(json.imagePaths, 'imagePaths');
    // The rule runs on stored data too, so an entry saved as kind 'SERVICE' and category 'car'
    // loads as a service on sale and is written in that form at the next save.
    const { category, kind } = ShopListing.normalizeKindCategory(
      optionalTextOf(json.category),
      json.kind === null || json.kind === undefined ? 'sale' : textOf(json.kind),
    );
    // The creation time is taken as stored text, with no fall-back to now and no conversion to
    // UTC, unlike in fromApi.
    return new ShopListing({
      id: textOf(json.id),
      createdAtIso: textOf(json.createdAtIso),
      title: textOf(json.title),
      description: textOf(json.description),
      priceLabel: textOf(json.priceLabel),
      kind,
      category,
      imagePaths,
      likeCount: countOf(json.likeCount, 'likeCount'),
      commentCount: countOf(json.commentCount, 'commentCount'),
      isLiked: flagOf(json.isLiked),
      favoriteCount: countOf(json.favoriteCount, 'favoriteCount'),
      isFavorite: flagOf(json.isFavorite),
      ownerUserId: truncatedIdOf(json.ownerUserId),
      ownerName: optionalTextOf(json.ownerName),
      ownerAvatarUrl: optionalTextOf(json.ownerAvatarUrl),
      feedPostId: optionalTextOf(json.feedPostId),
    });
  }

  /**
   * A server row, each snake_case key before its local camelCase one. Only web addresses are
   * taken as its photos: this reader is for what the server sends.
   */
  static fromApi(row: JsonObject): ShopListing {
    // One key is chosen for the whole list and the two are never mixed. An empty `photos` array
    // still wins over `imagePaths`, so a listing without photos on the server does not pick up
    // others from the local key.
    const photosKey = row.photos === null || row.photos === undefined ? 'imagePaths' : 'photos';
    const imagePaths = serverPhotosOf(row[photosKey], photosKey);
    const created = textOf(eitherOf(row, 'created_at', 'createdAtIso'));
    const { category, kind } = ShopListing.normalizeKindCategory(
      textOf(row.category),
      row.kind === null || row.kind === undefined ? 'sale' : textOf(row.kind),
    );
    // An empty time becomes the current moment, so loading such a row twice can give two different
    // times. The flags are joined with `||`, so true under either key wins even if the snake_case
    // one is false, whereas the counts fall back to the camelCase key when the first is null.
    return new ShopListing({
      id: textOf(row.id),
      createdAtIso: created === '' ? toUtcIso(clock().nowDate()) : serverTimeIso(created),
      title: textOf(row.title),
      description: textOf(row.description),
      priceLabel: textOf(eitherOf(row, 'price_label', 'priceLabel')),
      kind,
      category,
      imagePaths,
      likeCount: countOf(eitherOf(row, 'likes_count', 'likeCount'), 'likes_count'),
      commentCount: countOf(eitherOf(row, 'comments_count', 'commentCount'), 'comments_count'),
      isLiked: flagOf(row.is_liked) || flagOf(row.isLiked),
      favoriteCount: countOf(eitherOf(row, 'favorites_count', 'favoriteCount'), 'favorites_count'),
      isFavorite: flagOf(row.is_favorite) || flagOf(row.isFavorite),
      ownerUserId: truncatedIdOf(eitherOf(row, 'user_id', 'ownerUserId')),
      ownerName: optionalTextOf(eitherOf(row, 'author_name', 'ownerName')),
      ownerAvatarUrl: optionalTextOf(eitherOf(row, 'author_avatar', 'ownerAvatarUrl')),
      feedPostId: optionalTextOf(eitherOf(row, 'feed_post_id', 'feedPostId')),
    });
  }

  /**
   * Uses the local key names that fromJson reads back. The photo list is copied so that the result
   * holds an ordinary array instead of the frozen one.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      createdAtIso: this.createdAtIso,
      title: this.title,
      description: this.description,
      priceLabel: this.priceLabel,
      kind: this.kind,
      category: this.category,
      imagePaths: [...this.imagePaths],
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      isLiked: this.isLiked,
      favoriteCount: this.favoriteCount,
      isFavorite: this.isFavorite,
      ownerUserId: this.ownerUserId,
      ownerName: this.ownerName,
      ownerAvatarUrl: this.ownerAvatarUrl,
      feedPostId: this.feedPostId,
    };
  }

  /**
   * ShopLocalStore keeps one such text per listing in its string list.
   */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Every field but the id; a field given as undefined or null keeps its value. */
  copyWith(c: Omit<ShopListingFields, 'id'> = {}): ShopListing {
    // Since `??` decides, 0, false and '' do replace the current value: likeCount 0 over 5 gives
    // 0. An owner or feed post id cannot be reset to null this way, and kind and category are
    // copied without the normalizing rule.
    return new ShopListing({
      id: this.id,
      createdAtIso: c.createdAtIso ?? this.createdAtIso,
      title: c.title ?? this.title,
      description: c.description ?? this.description,
      priceLabel: c.priceLabel ?? this.priceLabel,
      kind: c.kind ?? this.kind,
      category: c.category ?? this.category,
      imagePaths: c.imagePaths ?? this.imagePaths,
      likeCount: c.likeCount ?? this.likeCount,
      commentCount: c.commentCount ?? this.commentCount,
      isLiked: c.isLiked ?? this.isLiked,
      favoriteCount: c.favoriteCount ?? this.favoriteCount,
      isFavorite: c.isFavorite ?? this.isFavorite,
      ownerUserId: c.ownerUserId ?? this.ownerUserId,
      ownerName: c.ownerName ?? this.ownerName,
      ownerAvatarUrl: c.ownerAvatarUrl ?? this.ownerAvatarUrl,
      feedPostId: c.feedPostId ?? this.feedPostId,
    });
  }

  /**
   * Worked out from the text on access, so `createdAtIso` stays the single source of the time.
   */
  get createdAt(): Date {
    return createdAtOf(this.createdAtIso);
  }
}
