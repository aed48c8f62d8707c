// One story of the social garage, as the phone keeps it and as the server's feed sends it.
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
  wholeIdOf,
} from './garageFields';

/**
 * What the constructor accepts. Only the id and the creation time are required; the rest fall back
 * to empty, zero, false or null.
 */
export interface GaragePostFields {
  id: string;
  createdAtIso: string;
  description?: string;
  imagePaths?: readonly string[];
  likeCount?: number;
  commentCount?: number;
  isLiked?: boolean;
  userId?: number | null;
  authorName?: string | null;
  authorAvatarUrl?: string | null;
  isRemote?: boolean;
  isFavorite?: boolean;
  favoriteCount?: number;
}

/**
 * The id, the three author fields and isRemote are left out, so the compiler rejects an attempt to
 * change them through copyWith. The creation time is allowed because the local store puts the
 * stored time back when a story is edited.
 */
export type GaragePostChanges = Partial<
  Pick<
    GaragePostFields,
    | 'commentCount'
    | 'createdAtIso'
    | 'description'
    | 'favoriteCount'
    | 'imagePaths'
    | 'isFavorite'
    | 'isLiked'
    | 'likeCount'
  >
>;

/**
 * Must stay in lower case, since it is searched for in a lower-cased description.
 */
const MARKET_TAG = '#объявление';

/**
 * Instances are immutable. A change goes through copyWith and yields a new story, so lists can
 * share the unchanged ones.
 */
export class GaragePost {
  readonly id: string;
  readonly createdAtIso: string;
  readonly description: string;
  readonly imagePaths: readonly string[];
  readonly likeCount: number;
  readonly commentCount: number;
  readonly isLiked: boolean;
  readonly userId: number | null;
  readonly authorName: string | null;
  readonly authorAvatarUrl: string | null;
  readonly isRemote: boolean;
  readonly isFavorite: boolean;
  readonly favoriteCount: number;

  /**
   * The defaults use ??, so a given false, 0 or empty text is kept, while null and undefined take
   * the default.
   */
  constructor(f: GaragePostFields) {
    this.id = f.id;
    this.createdAtIso = f.createdAtIso;
    this.description = f.description ?? '';
    // Copied before freezing, so the caller's own array stays changeable and its later changes
    // don't reach the story.
    this.imagePaths = Object.freeze([...(f.imagePaths ?? [])]);
    this.likeCount = f.likeCount ?? 0;
    this.commentCount = f.commentCount ?? 0;
    this.isLiked = f.isLiked ?? false;
    this.userId = f.userId ?? null;
    this.authorName = f.authorName ?? null;
    this.authorAvatarUrl = f.authorAvatarUrl ?? null;
    this.isRemote = f.isRemote ?? false;
    this.isFavorite = f.isFavorite ?? false;
    this.favoriteCount = f.favoriteCount ?? 0;
    // Freezing is shallow, which is why the photo list is frozen separately. It has to come last,
    // as assigning to a frozen object throws in a module.
    Object.freeze(this);
  }

  /** The local form; throws a TypeError when a count or the photo list has the wrong kind. */
  static fromJson(json: JsonObject): GaragePost {
    // The creation time is taken over as stored, with no conversion to UTC:
    // "2025-03-05T12:00:00.000" keeps its missing zone. Author keys absent from older or demo data
    // read as null.
    return new GaragePost({
      id: textOf(json.id),
      createdAtIso: textOf(json.createdAtIso),
      description: textOf(json.description),
      imagePaths: photosOf(json.imagePaths, 'imagePaths'),
      likeCount: countOf(json.likeCount, 'likeCount'),
      commentCount: countOf(json.commentCount, 'commentCount'),
      isLiked: flagOf(json.isLiked),
      userId: wholeIdOf(json.userId),
      authorName: optionalTextOf(json.authorName),
      authorAvatarUrl: optionalTextOf(json.authorAvatarUrl),
      isRemote: flagOf(json.isRemote),
      isFavorite: flagOf(json.isFavorite),
      favoriteCount: countOf(json.favoriteCount, 'favoriteCount'),
    });
  }

  /** A server row; only web addresses are taken as its photos. */
  static fromApi(row: JsonObject): GaragePost {
    // A missing, empty or non-text time becomes the current time, so the row still loads. Other
    // text is normalised to UTC, for example "2026-03-05 06:07:00.123456" to
    // "2026-03-05T06:07:00.123Z".
    const created = row.created_at;
    // The origin is set here and not read from the row. A numeric id becomes text, 5 giving "5",
    // to fit the id type shared with local stories. The favourite flag is true if either spelling
    // of its key is true.
    return new GaragePost({
      id: textOf(row.id),
      createdAtIso:
        typeof created === 'string' && created !== '' ? serverTimeIso(created) : toUtcIso(clock().nowDate()),
      description: textOf(row.content),
      imagePaths: serverPhotosOf(row.photos, 'photos'),
      likeCount: countOf(row.likes_count, 'likes_count'),
      commentCount: countOf(row.comments_count, 'comments_count'),
      isLiked: flagOf(row.is_liked),
      userId: wholeIdOf(row.user_id),
      authorName: optionalTextOf(row.author_name),
      authorAvatarUrl: optionalTextOf(row.author_avatar),
      isRemote: true,
      isFavorite: flagOf(row.is_favorite) || flagOf(row.isFavorite),
      favoriteCount: countOf(eitherOf(row, 'favorites_count', 'favoriteCount'), 'favorites_count'),
    });
  }

  /**
   * The keys must match those fromJson reads, or a value would be lost at the next load. The photo
   * list is copied so that the result can be changed without touching the frozen one.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      createdAtIso: this.createdAtIso,
      description: this.description,
      imagePaths: [...this.imagePaths],
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      isLiked: this.isLiked,
      userId: this.userId,
      authorName: this.authorName,
      authorAvatarUrl: this.authorAvatarUrl,
      isRemote: this.isRemote,
      isFavorite: this.isFavorite,
      favoriteCount: this.favoriteCount,
    };
  }

  /**
   * Gives the text of one entry in the stored story list.
   */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Author, id and origin always stay; every other field that is given replaces its value. */
  copyWith(c: GaragePostChanges = {}): GaragePost {
    // With ?? an explicit false, 0, empty text or empty list replaces the old value. Unliking a
    // story with one like passes false and 0, and both must take effect.
    return new GaragePost({
      id: this.id,
      createdAtIso: c.createdAtIso ?? this.createdAtIso,
      description: c.description ?? this.description,
      imagePaths: c.imagePaths ?? this.imagePaths,
      likeCount: c.likeCount ?? this.likeCount,
      commentCount: c.commentCount ?? this.commentCount,
      isLiked: c.isLiked ?? this.isLiked,
      userId: this.userId,
      authorName: this.authorName,
      authorAvatarUrl: this.authorAvatarUrl,
      isRemote: this.isRemote,
      isFavorite: c.isFavorite ?? this.isFavorite,
      favoriteCount: c.favoriteCount ?? this.favoriteCount,
    });
  }

  /** The creation time; now when the stored text does not parse. */
  get createdAt(): Date {
    // Worked out at each access, so for unreadable text two reads may give different moments.
    return createdAtOf(this.createdAtIso);
  }

  get isMarketplaceListing(): boolean {
    // Matches the tag anywhere in the text, also as the beginning of a longer word.
    return this.description.trimStart().toLowerCase().includes(MARKET_TAG);
  }
}
