// The map's community layer: loading the shared road marks around the map, the category filter,
// adding a mark within the quota and voting on one.
import type { AuthProvider } from '../../account/AuthProvider';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import type { LatLon, PlacemarkImage, RasterMarker, VectorMapObject } from '../engines/MapEngine';
import { cssColor } from '../engines/MapEngine';
import type { MapIconCache } from '../mapIcons';
import {
  CommunityMapCategories,
  CommunityMapPoint,
  communityIconKey,
  filteredCommunityPoints,
} from './CommunityMapPoint';

export const FALLBACK_CENTER: LatLon = { lat: 55.751244, lon: 37.618423 };
export const LOCAL_LOAD_TEXT = 'Общие метки доступны при входе на сервер';
export const LOCAL_ADD_TEXT = 'Добавление меток — только с серверным входом';
export const LAYER_HINT = 'Общие метки: тап по иконке — подтвердить. Долгое нажатие на карту — добавить.';

/**
 * What the layer needs from the map screen. The methods below call mounted() again after awaiting,
 * because the screen can go away while a request or dialog is open.
 */
export interface CommunityLayerHost {
  mounted(): boolean;
  readonly auth: AuthProvider;
  mapCenter(): LatLon | null;
  carPoint(): LatLon | null;
  readonly iconCache: MapIconCache;
  pixelRatio(): number;
  invalidateVectorObjects(): void;
  changed(): void;
  toast(text: string, durationMs: number): void;
  withPreservedCamera(action: () => void): Promise<void>;
  showAddPlaceDialog(point: LatLon): Promise<void>;
}

/**
 * A filled-in add form. The title matters only for the category 'custom';
 * showAddCommunityPointDialog drops it for the others.
 */
export interface AddPointAnswer {
  category: string;
  title: string;
}

export interface CommunityLayerUi {
  /** The long-press choice with the layer on: a saved place, a shared mark, or nothing. */
  chooseLongPress(): Promise<'place' | 'community' | null>;
  askAddPoint(quota: { used: number; limit: number }): Promise<AddPointAnswer | null>;
  /** True for "Да", false for "Нет", null when dismissed. */
  askVote(point: CommunityMapPoint): Promise<boolean | null>;
}

/** A quota number; anything else stops the reading where it is. */
function whole(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('Квота: не число');
  return Math.trunc(value);
}

/**
 * Owns the layer's switch, loaded points and category filter. Both drawing methods read these
 * synchronously, and changes go through setState so that the host hears of them, except when
 * ensureCommunityCategoriesInitialized refills an empty filter.
 */
export class MapCommunityLayer {
  /** (`_communityLayerVisible`) */
  private communityLayerVisible = false;
  /** (`_communityPoints`) */
  private communityPoints: CommunityMapPoint[] = [];
  /** (`_communityCategoryFilter`) */
  private communityCategoryFilter: ReadonlySet<string> = new Set();

  constructor(
    private readonly host: CommunityLayerHost,
    private readonly ui: CommunityLayerUi,
  ) {}

  get visible(): boolean {
    return this.communityLayerVisible;
  }
  get points(): readonly CommunityMapPoint[] {
    return this.communityPoints;
  }
  get filter(): ReadonlySet<string> {
    return this.communityCategoryFilter;
  }
  /**
   * Tests that each known id is in the filter rather than comparing sizes, so an unknown extra id
   * in the filter would not matter.
   */
  get allSelected(): boolean {
    return CommunityMapCategories.ids.every((id) => this.communityCategoryFilter.has(id));
  }

  /** (`_filteredCommunityPoints`) */
  filteredCommunityPoints(): CommunityMapPoint[] {
    return filteredCommunityPoints(this.communityPoints, this.communityCategoryFilter);
  }

  /**
   * Applies a change and then notifies, in that order, so that listeners read the new values.
   * After unmounting the change itself is skipped too, not just the notifications.
   */
  private setState(change: () => void): void {
    if (!this.host.mounted()) return;
    change();
    this.host.changed();
    this.host.invalidateVectorObjects();
  }

  /**
   * Read from the current token on each use, so a change of account takes effect at the next load
   * or add.
   */
  private get isLocal(): boolean {
    return isLocalAccountToken(this.host.auth.api.accessToken);
  }

  /** (`_ensureCommunityCategoriesInitialized`) */
  private ensureCommunityCategoriesInitialized(): void {
    // Treats an empty filter as not yet set. It is called only when the layer goes on; calling it
    // after a category toggle would undo a filter the user emptied on purpose.
    if (this.communityCategoryFilter.size === 0) this.communityCategoryFilter = new Set(CommunityMapCategories.ids);
  }

  /** (`_toggleCommunityLayer`) */
  async toggleCommunityLayer(): Promise<void> {
    const v = !this.communityLayerVisible;
    this.setState(() => {
      this.communityLayerVisible = v;
      // Switching on starts with all categories selected, whatever was chosen before. Switching
      // off drops the points, so the next switch-on shows none until its load returns.
      if (v) this.communityCategoryFilter = new Set(CommunityMapCategories.ids);
      else this.communityPoints = [];
    });
    if (!v) return;
    this.ensureCommunityCategoriesInitialized();
    await this.loadCommunityPoints();
    if (this.host.mounted()) this.host.toast(LAYER_HINT, 4000);
  }

  /** (`_loadCommunityPoints`) */
  async loadCommunityPoints(): Promise<void> {
    if (!this.communityLayerVisible || !this.host.mounted()) return;
    if (this.isLocal) {
      this.host.toast(LOCAL_LOAD_TEXT, 4000);
      return;
    }
    // The search centre is the map's own centre, then the car's position, then the fixed fallback,
    // so the request has coordinates even before the map can report any.
    const center = this.host.mapCenter() ?? this.host.carPoint() ?? FALLBACK_CENTER;
    try {
      const items = await this.host.auth.api.getCommunityMapPoints(center.lat, center.lon);
      // The whole answer is parsed before the state is touched: if one item fails to parse, the
      // catch shows the message and the previous points stay.
      const points = items.map((item) => CommunityMapPoint.fromJson(item));
      if (!this.host.mounted()) return;
      // The points are published before their icons are drawn, so they can appear at once as emoji
      // or labels and gain images afterwards.
      this.setState(() => {
        this.communityPoints = points;
      });
      await this.prepareCommunityYandexIcons();
      if (this.host.mounted()) this.host.changed();
    } catch (e) {
      if (this.host.mounted()) this.host.toast(`Не удалось загрузить общие метки: ${ApiService.userMessage(e)}`, 4000);
    }
  }

  /** (`_applyCommunityCategoryFilter`) */
  private async applyCommunityCategoryFilter(next: ReadonlySet<string>): Promise<void> {
    // The filter changes inside withPreservedCamera, so the redraw it causes runs under the host's
    // camera keeping.
    await this.host.withPreservedCamera(() =>
      this.setState(() => {
        this.communityCategoryFilter = next;
      }),
    );
    // Not awaited: the toggle finishes once the filter is applied, and missing icons for newly
    // selected categories are filled in later.
    void this.prepareCommunityYandexIcons();
  }

  /** The rail's "all" switch: empties a full filter, fills any other. */
  toggleAllCategories(): Promise<void> {
    return this.applyCommunityCategoryFilter(this.allSelected ? new Set() : new Set(CommunityMapCategories.ids));
  }

  toggleCategory(id: string): Promise<void> {
    // Works on a copy, because the current set is handed out through the filter getter and must
    // not change under its readers.
    const next = new Set(this.communityCategoryFilter);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return this.applyCommunityCategoryFilter(next);
  }

  /** (`_prepareCommunityYandexIcons`) */
  private async prepareCommunityYandexIcons(): Promise<void> {
    if (!this.host.mounted() || !this.communityLayerVisible) return;
    const ratio = this.host.pixelRatio();
    try {
      // The square icons are drawn one after another, the raster ones together. The filtered list
      // is read again for the second step, so a filter changed during the first is taken into
      // account.
      for (const point of this.filteredCommunityPoints()) await this.communitySquareYandexIcon(point, ratio);
      await Promise.all(this.filteredCommunityPoints().map((p) => this.rasterImage(p, ratio)));
    } catch {
      // Points without a drawn icon show their emoji.
    }
    if (this.host.mounted()) this.host.invalidateVectorObjects();
  }

  /** (`_communitySquareYandexIcon`) */
  private communitySquareYandexIcon(point: CommunityMapPoint, ratio: number): Promise<PlacemarkImage> {
    // The icon's side is 40 logical pixels times a ratio held between 1 and 4: ratio 3 gives 120
    // pixels, ratio 5 gives 160 and ratio 0.5 gives 40.
    const r = Math.min(Math.max(ratio, 1), 4);
    const s = Math.round(r * 40);
    // The key must be built from the same point and ratio as in appendCommunityYandexObjects,
    // which finds the finished icon by it.
    return this.host.iconCache.pixelImage(communityIconKey(point, ratio), s, ratio, [
      {
        kind: 'circle',
        cx: s / 2,
        cy: s / 2,
        r: s * 0.38,
        fill: '#ffffff',
        stroke: cssColor(point.trustColor),
        strokeWidth: s * 0.08,
      },
      {
        kind: 'text',
        x: s / 2,
        y: s / 2,
        text: CommunityMapCategories.emojiFor(point.category),
        size: s * 0.34,
        color: '#000000',
      },
    ]);
  }

  /** The raster marker: a white circle ringed in the trust colour over the title. */
  private rasterImage(point: CommunityMapPoint, ratio: number): Promise<PlacemarkImage> {
    const color = cssColor(point.trustColor);
    let title = point.displayTitle;
    // Counts and cuts by code points, so an emoji stored as a surrogate pair is not split. A title
    // of 14 stays whole; one of 15 becomes 13 plus the ellipsis, 14 again.
    if ([...title].length > 14) title = `${[...title].slice(0, 13).join('')}…`;
    // The key carries the trust level and shortened title because both are visible in the image; a
    // change in either needs a new drawing. buildCommunityRasterMarkers searches by the part
    // before the title, so keep the two in step.
    return this.host.iconCache.image(`community_r_${point.id}_${point.trustLevel}_${title}`, 80, 56, ratio, (k) => [
      { kind: 'circle', cx: 40 * k, cy: 21 * k, r: 18 * k, fill: 'rgba(0,0,0,0.2)' },
      { kind: 'circle', cx: 40 * k, cy: 19 * k, r: 16.5 * k, fill: '#ffffff', stroke: color, strokeWidth: 3 * k },
      {
        kind: 'text',
        x: 40 * k,
        y: 19 * k,
        text: CommunityMapCategories.emojiFor(point.category),
        size: 18 * k,
        color: '#000000',
      },
      { kind: 'roundRect', x: 4 * k, y: 40 * k, w: 72 * k, h: 14 * k, r: 5 * k, fill: 'rgba(255,255,255,0.9)' },
      { kind: 'text', x: 40 * k, y: 47 * k, text: title, size: 9 * k, color, bold: true },
    ]);
  }

  /** (`_appendCommunityYandexObjects`) */
  appendCommunityYandexObjects(into: VectorMapObject[]): void {
    if (!this.communityLayerVisible) return;
    const ratio = this.host.pixelRatio();
    for (const point of this.filteredCommunityPoints()) {
      const id = `community_${point.id}`;
      const at = { lat: point.latitude, lon: point.longitude };
      const onTap = () => void this.showCommunityVoteDialog(point);
      // Only looks in the cache and never starts a drawing, since this runs synchronously. Until
      // prepareCommunityYandexIcons has stored the icon, the point goes out as an emoji text under
      // the same id.
      const image = this.host.iconCache.icons.get(communityIconKey(point, ratio));
      if (image)
        into.push({ kind: 'placemark', id, point: at, image, anchor: [0.5, 0.5], scale: 1, opacity: 0.98, onTap });
      else
        into.push({
          kind: 'text',
          id,
          point: at,
          text: CommunityMapCategories.emojiFor(point.category),
          color: 0xff000000,
          size: 14,
          onTap,
        });
    }
  }

  /** (`_buildCommunityRasterMarkers`) */
  buildCommunityRasterMarkers(): RasterMarker[] {
    if (!this.communityLayerVisible) return [];
    return this.filteredCommunityPoints().map((point) => {
      // Matches by prefix, as the key ends in the shortened title. The underscore after the id
      // keeps point 1 from taking the image of point 12.
      const cached = [...this.host.iconCache.icons.values()].find((i) =>
        i.key.startsWith(`community_r_${point.id}_${point.trustLevel}_`),
      );
      return {
        key: `community_${point.id}`,
        point: { lat: point.latitude, lon: point.longitude },
        width: 80,
        height: 56,
        placement: 'above' as const,
        content: cached
          ? { kind: 'image' as const, image: cached }
          : {
              kind: 'label' as const,
              text: `${CommunityMapCategories.emojiFor(point.category)} ${point.displayTitle}`,
              color: point.trustColor,
            },
        onTap: () => void this.showCommunityVoteDialog(point),
      };
    });
  }

  /** (`_onMapLongPressAt`) */
  async onMapLongPressAt(lat: number, lon: number): Promise<void> {
    // With the layer off there is nothing to choose between, so a long press goes straight to the
    // saved-place dialog.
    if (!this.communityLayerVisible) {
      await this.host.showAddPlaceDialog({ lat, lon });
      return;
    }
    const choice = await this.ui.chooseLongPress();
    if (!this.host.mounted()) return;
    if (choice === 'place') await this.host.showAddPlaceDialog({ lat, lon });
    else if (choice === 'community') await this.showAddCommunityPointDialog(lat, lon);
  }

  /** (`_showAddCommunityPointDialog`) */
  async showAddCommunityPointDialog(lat: number, lon: number): Promise<void> {
    if (this.isLocal) {
      this.host.toast(LOCAL_ADD_TEXT, 4000);
      return;
    }
    // These values stand when the request fails or omits a field. The fields are read in turn:
    // with used 5 and an unreadable limit, the form gets 5 of 100.
    let used = 0;
    let limit = 100;
    try {
      const quota = await this.host.auth.api.getCommunityMapQuota();
      if (quota.used !== undefined) used = whole(quota.used);
      if (quota.limit !== undefined) limit = whole(quota.limit);
    } catch {
      // The server has the last word on the quota; the form stays usable.
    }
    if (!this.host.mounted()) return;
    const answer = await this.ui.askAddPoint({ used, limit });
    if (!answer || !this.host.mounted()) return;
    try {
      // Sends a title only for a custom mark, and null instead of an empty one.
      const title = answer.category === 'custom' && answer.title !== '' ? answer.title : null;
      await this.host.auth.api.createCommunityMapPoint(answer.category, title, lat, lon);
      if (!this.host.mounted()) return;
      // The layer must be on before the reload, because loadCommunityPoints returns at once while
      // it is off and the new mark would not appear.
      if (!this.communityLayerVisible) {
        this.setState(() => {
          this.communityLayerVisible = true;
        });
        this.ensureCommunityCategoriesInitialized();
      }
      await this.loadCommunityPoints();
      this.host.toast('Метка добавлена (жёлтая — ждёт подтверждений)', 4000);
    } catch (e) {
      this.host.toast(`Ошибка: ${ApiService.userMessage(e)}`, 4000);
    }
  }

  /** (`_showCommunityVoteDialog`) */
  async showCommunityVoteDialog(point: CommunityMapPoint): Promise<void> {
    const yes = await this.ui.askVote(point);
    // Null means no vote was given; false is a real "no" vote and must go on to the server.
    if (yes === null || !this.host.mounted()) return;
    try {
      const reply = await this.host.auth.api.voteCommunityMapPoint(yes, point.id);
      if (!this.host.mounted()) return;
      // A hidden mark is removed locally by id without a reload. Any other status reloads the
      // points, which brings in what the server now holds for the mark.
      if (reply.status === 'hidden') {
        this.setState(() => {
          this.communityPoints = this.communityPoints.filter((p) => p.id !== point.id);
        });
        this.host.toast('Метка снята по голосам пользователей', 4000);
      } else {
        await this.loadCommunityPoints();
      }
    } catch (e) {
      if (this.host.mounted()) this.host.toast(`Не удалось отправить голос: ${ApiService.userMessage(e)}`, 6000);
    }
  }
}
