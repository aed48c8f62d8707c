// A road mark that users share with everybody, and the table of its categories.
import {
  businessOutline,
  carOutline,
  carSportOutline,
  constructOutline,
  flameOutline,
  locationOutline,
  pawOutline,
  shieldOutline,
  snowOutline,
  speedometerOutline,
  trailSignOutline,
  videocamOutline,
  warningOutline,
  waterOutline,
} from 'ionicons/icons';
import { jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';

export const TRUST_RED = 0xffd32f2f;
export const TRUST_AMBER = 0xffffc107;

export interface CommunityCategory {
  id: string;
  label: string;
  icon: string;
  emoji: string;
}

/**
 * The one place to add a category: the ids, the lookups and the check in filteredCommunityPoints
 * all read this table. The id must equal the category text in the server's points.
 */
const ROWS: readonly CommunityCategory[] = [
  { id: 'pothole', label: 'Яма', icon: constructOutline, emoji: '\u{1F573}' },
  { id: 'dps_post', label: 'Пост ДПС', icon: shieldOutline, emoji: '\u{1F46E}' },
  { id: 'mobile_camera', label: 'Мобильная камера', icon: videocamOutline, emoji: '\u{1F4F7}' },
  { id: 'road_work', label: 'Ремонт дороги', icon: trailSignOutline, emoji: '\u{1F6A7}' },
  { id: 'landmark', label: 'Достопримечательность', icon: businessOutline, emoji: '\u{1F3DB}' },
  { id: 'accident', label: 'ДТП / авария', icon: carSportOutline, emoji: '\u{1F4A5}' },
  { id: 'traffic_jam', label: 'Пробка', icon: speedometerOutline, emoji: '\u{1F697}' },
  { id: 'hazard', label: 'Опасный участок', icon: warningOutline, emoji: '\u{26A0}' },
  { id: 'ice', label: 'Гололёд', icon: snowOutline, emoji: '\u{2744}' },
  { id: 'flooding', label: 'Затопление', icon: waterOutline, emoji: '\u{1F4A7}' },
  { id: 'animal', label: 'Животные на дороге', icon: pawOutline, emoji: '\u{1F98C}' },
  { id: 'cheap_fuel', label: 'Выгодная заправка', icon: flameOutline, emoji: '\u{26FD}' },
  { id: 'parking', label: 'Парковка', icon: carOutline, emoji: '\u{1F17F}' },
  { id: 'custom', label: 'Другое', icon: locationOutline, emoji: '\u{1F4CD}' },
];

export class CommunityMapCategories {
  static readonly rows = ROWS;
  static readonly ids: readonly string[] = ROWS.map((r) => r.id);

  /**
   * An unknown category is shown by its id, so "moon_base" stays "moon_base".
   */
  static labelFor(id: string): string {
    return ROWS.find((r) => r.id === id)?.label ?? id;
  }

  static iconFor(id: string): string {
    // Falls back to the same icon as the "custom" row, and emojiFor does likewise with its emoji.
    return ROWS.find((r) => r.id === id)?.icon ?? locationOutline;
  }

  static emojiFor(id: string): string {
    return ROWS.find((r) => r.id === id)?.emoji ?? '\u{1F4CD}';
  }
}

/**
 * Numeric text such as "1" is refused along with NaN and the infinities, and the error names the
 * key.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Метка: "${key}" не число`);
  return v;
}

/**
 * The fields are read-only; title and colour are worked out from them on each read, so they cannot
 * fall out of step.
 */
export class CommunityMapPoint {
  constructor(
    readonly id: number,
    readonly category: string,
    readonly title: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly trustLevel: string,
  ) {}

  get isRed(): boolean {
    // Only the exact text "red" counts; any other level is drawn amber.
    return this.trustLevel === 'red';
  }

  get displayTitle(): string {
    // A title of spaces counts as none and gives way to the category's label.
    const title = this.title?.trim() ?? '';
    return title || CommunityMapCategories.labelFor(this.category);
  }

  get trustColor(): number {
    return this.isRed ? TRUST_RED : TRUST_AMBER;
  }

  /** A point without a numeric id or position fails the decoding, and with it the whole load. */
  static fromJson(json: JsonObject): CommunityMapPoint {
    // A missing level, an empty one and the literal text "null" all become "yellow". Other texts
    // are kept as they came, even unknown ones.
    const trust = jsonText(json.trust_level);
    return new CommunityMapPoint(
      Math.trunc(requiredNumber(json, 'id')),
      jsonText(json.category),
      json.title === undefined || json.title === null ? null : jsonText(json.title),
      requiredNumber(json, 'latitude'),
      requiredNumber(json, 'longitude'),
      trust === '' || trust === 'null' ? 'yellow' : trust,
    );
  }
}

/** The shown points: those whose category is in the filter, in list order. */
export function filteredCommunityPoints(
  points: readonly CommunityMapPoint[],
  filter: ReadonlySet<string>,
): CommunityMapPoint[] {
  // An empty filter means "show nothing", not "no restriction".
  if (filter.size === 0) return [];
  // The second check drops a category absent from the table even if the filter names it.
  return points.filter((p) => filter.has(p.category) && CommunityMapCategories.ids.includes(p.category));
}

/**
 * The trust level is part of the key, so a point that turns from yellow to red gets a different
 * one. Point 4, yellow, at ratio 2 gives "community_4_yellow_2.00".
 */
export function communityIconKey(point: CommunityMapPoint, ratio: number): string {
  return `community_${point.id}_${point.trustLevel}_${ratio.toFixed(2)}`;
}

export function voteDialogText(point: CommunityMapPoint): string {
  return `Объект всё ещё на этом месте?\n${point.isRed ? 'Подтвердили несколько человек' : 'Подтвердил один человек'}`;
}

export function quotaText(used: number, limit: number): string {
  const base = `Ваши активные метки: ${used} / ${limit}`;
  // The comparison is >=, so a count already above the limit also gets the longer text: 4 of 5 is
  // plain, 5 of 5 and 6 of 5 are not.
  return used >= limit ? `${base} (лимит). Слот освободится, когда подтвердят, что объекта больше нет.` : base;
}
