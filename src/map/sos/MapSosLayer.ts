// The map's SOS layer: the active alerts of the owner and friends, the pending focus, raising and
// cancelling the own alert, and the route, chat and call actions of a friend's alert.
import type { AuthProvider } from '../../account/AuthProvider';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { clock } from '../../platform/clock';
import { drawing } from '../../platform/drawing';
import { ensureLocationPermission, geolocation } from '../../platform/geolocation';
import { urlLauncher } from '../../platform/urlLauncher';
import type { SosAlert } from '../SosAlert';
import { SosClient } from '../SosClient';
import type { LatLon, PlacemarkImage, RasterMarker, VectorMapObject } from '../engines/MapEngine';
import { cssColor } from '../engines/MapEngine';
import type { MapIconCache } from '../mapIcons';
import {
  FRIEND_CHAT_PREFILL,
  NO_NAVIGATOR_TEXT,
  NO_POSITION_TEXT,
  OWN_POSITION_MAX_AGE_MS,
  ROUTE_LINK_SCHEMES,
  SOS_CANCELLED_TEXT,
  SOS_NEEDS_SERVER_TEXT,
  SOS_FIX_TIME_LIMIT_MS,
  SOS_FOCUS_ZOOM,
  SOS_RED,
  dialDigits,
  externalMapLinks,
  isOwnAlert,
  ownActiveAlert,
  raiseReplyText,
  sosIconKey,
  sosIconLayout,
} from './sosMapRules';

/** What the layer needs of the map state. */
export interface SosLayerHost {
  /**
   * Asked again after awaits, since the map can go away while a request, a position fix or a sheet
   * is pending; on false the layer drops the late result instead of storing or announcing it.
   */
  mounted(): boolean;
  readonly auth: AuthProvider;
  carId(): number;
  /**
   * The last source sosPosition falls back to; null here means no SOS is sent and NO_POSITION_TEXT
   * is shown.
   */
  carPoint(): LatLon | null;
  /** The map's own position and when this visit took it; a restored position has no time. */
  ownFix(): { point: LatLon; atMs: number } | null;
  readonly iconCache: MapIconCache;
  /**
   * Part of the vector icon keys with two decimals, so after a change of ratio the old icons are
   * no longer found and text marks stand in until a refresh draws new ones.
   */
  pixelRatio(): number;
  moveCameraTo(lat: number, lon: number, zoom: number, animate: boolean): Promise<void>;
  invalidateVectorObjects(): void;
  changed(): void;
  toast(text: string, durationMs: number): void;
}

/** The sheets and dialogs the layer opens; the screen gives the real ones, tests their doubles. */
export interface SosLayerUi {
  /** The own alert's dialog: true to cancel it. */
  confirmCancelOwn(alert: SosAlert): Promise<boolean>;
  /**
   * The raise dialog: the trimmed message ('' for none), or null when the person backed out. With
   * `refusal`, sending cannot work: the form says why and offers nothing to fill in or send.
   */
  askRaise(refusal: string | null): Promise<string | null>;
  /** The details sheet; resolves with the action chosen once it is closed. */
  showDetails(alert: SosAlert, own: boolean): Promise<SosSheetAction | null>;
  openFriendChat(args: FriendChatArgs): Promise<void>;
}

/**
 * The switch in showSosDetailsSheet carries these out after the sheet has closed; a new action
 * needs a case there, or choosing it does nothing.
 */
export type SosSheetAction = 'cancelOwn' | 'route' | 'chat' | 'call' | 'call112';

export interface FriendChatArgs {
  peerUserId: number;
  peerName: string;
  peerAvatar: string | null;
  peerOnline: boolean;
  prefill: string;
  showMarketplaceDisclaimer: boolean;
}

/**
 * The name is in the key because it is painted into the image: a renamed requester gets a new
 * image rather than the one with the old name.
 */
function rasterKey(alert: SosAlert): string {
  return `sos_raster_${alert.id}_${alert.requesterName}`;
}

/**
 * Keeps one list of alerts for both kinds of map. A refresh replaces the list and prepares the
 * icons, the two drawing methods at the end turn it into vector objects or raster markers, and a
 * tap on either leads back to showSosDetailsSheet.
 */
export class MapSosLayer {
  /** (`_activeSosAlerts`) */
  private activeSosAlerts: SosAlert[] = [];
  /**
   * Set once the raise dialog is answered and held through the position fix, the request and the
   * refresh, so that a second tap in that time does nothing.
   */
  private _raising = false;

  constructor(
    private readonly host: SosLayerHost,
    private readonly ui: SosLayerUi,
  ) {}

  get alerts(): readonly SosAlert[] {
    return this.activeSosAlerts;
  }

  get raising(): boolean {
    return this._raising;
  }

  /**
   * Worked out from the list on each read, so after a cancel it turns false only when the refresh
   * has brought a new list.
   */
  get ownActive(): boolean {
    return ownActiveAlert(this.activeSosAlerts, this.host.auth.userId) !== null;
  }

  /**
   * Read anew for each operation, because the session can change between them. A missing token and
   * a local account both give null, and the callers differ: a refresh ends silently, cancel
   * throws, and the raise dialog opens with a refusal.
   */
  private get api(): ApiService | null {
    const token = this.host.auth.api.accessToken;
    if (!token || isLocalAccountToken(token)) return null;
    return this.host.auth.api;
  }

  /** (`_replaceActiveSosAlerts`) */
  private replaceActiveSosAlerts(list: SosAlert[]): void {
    if (!this.host.mounted()) return;
    // The array is replaced, not edited, so an icon loop that is waiting on a drawing goes on over
    // the list it started with.
    this.activeSosAlerts = list;
    this.host.changed();
    this.host.invalidateVectorObjects();
  }

  /** (`_refreshActiveSos`) */
  async refreshActiveSos(options: { focusPending?: boolean } = {}): Promise<void> {
    if (!this.host.mounted()) return;
    const api = this.api;
    if (!api) return;
    try {
      // No id yet: passed as unknown, so the own alert is never announced as a friend's.
      const list = await SosClient.pollFriendSosAlerts(api, this.host.carId(), this.host.auth.userId);
      if (!this.host.mounted()) return;
      // Shown before the icons exist, so new alerts appear at once as text marks or labels; the
      // second invalidation below swaps in the images.
      this.replaceActiveSosAlerts(list);
      await this.prepareSosYandexIcons();
      if (this.host.mounted()) this.host.invalidateVectorObjects();
      // Comes last because the focus looks for its alert in the list just stored. It also waits
      // for the details sheet, so this promise stays pending while that sheet is open.
      if (options.focusPending) await this.applyPendingSosFocus();
    } catch {
      // The layer keeps what it showed; the next tick tries again.
    }
  }

  /** (`_applyPendingSosFocus`) */
  private async applyPendingSosFocus(): Promise<void> {
    // Peeking leaves the focus stored. It is cleared below only after the camera has moved or the
    // sheet was shown, so one that could not be resolved is met again by a later refresh.
    const focus = await SosClient.peekPendingFocus();
    if (!focus || !this.host.mounted()) return;
    let alert = this.activeSosAlerts.find((a) => a.id === focus.sosId) ?? null;
    // A second request is made only when the focus has no latitude of its own. With sosId 7, no
    // coordinates and no alert 7 in the list, the full list is loaded; if 7 is there, its position
    // moves the camera and its sheet opens.
    if (!alert && focus.lat === null) {
      const api = this.api;
      try {
        if (api) {
          const list = await SosClient.listActive(api);
          if (!this.host.mounted()) return;
          this.replaceActiveSosAlerts(list);
          alert = list.find((a) => a.id === focus.sosId) ?? null;
        }
      } catch {
        // Looked for once more only; the focus stays for a later refresh.
      }
    }
    // The focus's own coordinates win over the alert's. The test is for null, not for falsy
    // values, so a coordinate of 0 is kept.
    const lat = focus.lat ?? alert?.latitude ?? null;
    const lon = focus.lon ?? alert?.longitude ?? null;
    let moved = false;
    if (lat !== null && lon !== null) {
      await this.host.moveCameraTo(lat, lon, SOS_FOCUS_ZOOM, true);
      moved = true;
    }
    if (alert && this.host.mounted()) {
      await this.showSosDetailsSheet(alert);
      // Reached after the sheet is closed and its action done; if either throws, the focus stays
      // stored.
      await SosClient.clearPendingFocus();
    } else if (moved) {
      // Showing the place is enough when the alert is no longer listed. This branch also clears
      // the focus when the map went away after the move.
      await SosClient.clearPendingFocus();
    }
  }

  /** (`_showSosDetailsSheet`) */
  async showSosDetailsSheet(alert: SosAlert): Promise<void> {
    const own = isOwnAlert(alert, this.host.auth.userId);
    const action = await this.ui.showDetails(alert, own);
    // Null means the sheet was closed without a choice.
    if (!action || !this.host.mounted()) return;
    switch (action) {
      case 'cancelOwn':
        // cancel throws both without a server session and on a failed request; either ends as a
        // toast here.
        try {
          await this.cancel(alert);
        } catch (e) {
          this.host.toast(`Ошибка: ${ApiService.userMessage(e)}`, 4000);
        }
        return;
      case 'route':
        if (alert.latitude !== null && alert.longitude !== null)
          await this.openExternalMaps(alert.latitude, alert.longitude);
        return;
      case 'chat':
        return this.openSosFriendChat(alert);
      case 'call':
        // A missing phone becomes an empty text, which launchTel ignores.
        return this.launchTel(alert.requesterPhone?.trim() ?? '');
      case 'call112':
        return this.launchTel('112');
    }
  }

  private async cancel(alert: SosAlert): Promise<void> {
    const api = this.api;
    // Thrown rather than returned, so that both callers reach their catch and tell the person the
    // alert was not cancelled.
    if (!api) throw new Error('Нужен вход на сервер');
    await SosClient.cancel(api, alert.id);
    if (!this.host.mounted()) return;
    this.host.toast(SOS_CANCELLED_TEXT, 4000);
    // The alert leaves the map through this reload; the list is not edited by hand.
    await this.refreshActiveSos();
  }

  /** (`_onSosFabTap`) */
  async onSosFabTap(): Promise<void> {
    if (this._raising) return;
    const own = ownActiveAlert(this.activeSosAlerts, this.host.auth.userId);
    // One button serves both purposes: without an active own alert it raises one, otherwise it
    // offers to cancel the existing one.
    if (!own) {
      await this.showSosConfirmDialog();
      return;
    }
    const cancel = await this.ui.confirmCancelOwn(own);
    if (!cancel || !this.host.mounted()) return;
    try {
      await this.cancel(own);
    } catch (e) {
      this.host.toast(`Не удалось отменить: ${ApiService.userMessage(e)}`, 4000);
    }
  }

  /** (`_showSosConfirmDialog`) */
  private async showSosConfirmDialog(): Promise<void> {
    const answer = await this.ui.askRaise(this.api ? null : SOS_NEEDS_SERVER_TEXT);
    // Only null means backing out. An empty text is a valid answer, an SOS without a message, so a
    // plain falsy test here would drop it.
    if (answer === null || !this.host.mounted()) return;
    // Read again after the dialog, as the session may have ended while it was open.
    const api = this.api;
    if (!api) return;
    this.setRaising(true);
    try {
      // Found before the request, which needs coordinates; the fix alone is given up to 8 seconds,
      // and the button stays blocked meanwhile.
      const at = await this.sosPosition();
      if (!this.host.mounted()) return;
      if (!at) {
        this.host.toast(NO_POSITION_TEXT, 4000);
        return;
      }
      try {
        // An empty message is sent as null.
        const reply = await SosClient.create(api, this.host.carId(), answer || null, at.lat, at.lon);
        if (!this.host.mounted()) return;
        this.host.toast(raiseReplyText(reply), 4000);
        // Catches its own errors, so a failed reload after a successful send is not reported as a
        // failed SOS.
        await this.refreshActiveSos();
        await this.host.moveCameraTo(at.lat, at.lon, SOS_FOCUS_ZOOM, true);
      } catch (e) {
        if (this.host.mounted()) this.host.toast(`Не удалось отправить SOS: ${ApiService.userMessage(e)}`, 4000);
      }
    } finally {
      // Runs on the early returns as well, so the button is released when no position was found or
      // the request failed.
      this.setRaising(false);
    }
  }

  private setRaising(value: boolean): void {
    // Changed even when the map is gone; only the notification depends on it.
    this._raising = value;
    if (this.host.mounted()) this.host.changed();
  }

  /**
   * Where the call for help is sent from: a fresh fix first; then the map's own position when
   * this visit took it less than two minutes ago; then the car. A restored position never counts.
   */
  async sosPosition(): Promise<LatLon | null> {
    try {
      const geo = geolocation();
      // The order matters: permission is not asked for while the location service is off.
      if ((await geo.isLocationServiceEnabled()) && (await ensureLocationPermission(geo))) {
        const fix = await geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: SOS_FIX_TIME_LIMIT_MS });
        // A fix with NaN or infinite coordinates counts as none and falls through to the next
        // source.
        if (Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude))
          return { lat: fix.latitude, lon: fix.longitude };
      }
    } catch {
      // No fix: the next source is tried.
    }
    const own = this.host.ownFix();
    // The limit is exclusive: a position 119,999 ms old is used, one 120,000 ms old gives way to
    // the car.
    if (own && clock().now() - own.atMs < OWN_POSITION_MAX_AGE_MS) return own.point;
    return this.host.carPoint();
  }

  /** (`_openExternalMaps`) */
  private async openExternalMaps(lat: number, lon: number): Promise<void> {
    // The first link whose launch returns true ends the search; false and an exception both lead
    // to the next one. The toast below appears only after the whole list has failed.
    for (const link of externalMapLinks(lat, lon)) {
      try {
        if (await urlLauncher().launch(link, { mode: 'externalApplication', allowedSchemes: ROUTE_LINK_SCHEMES }))
          return;
      } catch {
        // Falls through to the next link.
      }
    }
    if (this.host.mounted()) this.host.toast(NO_NAVIGATOR_TEXT, 4000);
  }

  /** (`_launchTel`) */
  private async launchTel(text: string): Promise<void> {
    // Keeps digits and plus signs, so " 8 900 " is dialled as tel:8900. A text without either
    // leaves nothing and no dialler is opened.
    const digits = dialDigits(text);
    if (!digits) return;
    try {
      await urlLauncher().launch(`tel:${digits}`, { mode: 'platformDefault', allowedSchemes: ['tel'] });
    } catch {
      // Nothing to tell: the dialler simply did not open.
    }
  }

  /** (`_openSosFriendChat`) */
  private async openSosFriendChat(alert: SosAlert): Promise<void> {
    await this.ui.openFriendChat({
      peerUserId: alert.requesterUserId,
      peerName: alert.requesterName,
      peerAvatar: alert.requesterAvatar,
      peerOnline: false,
      prefill: FRIEND_CHAT_PREFILL,
      showMarketplaceDisclaimer: false,
    });
  }

  // ---- drawing ---------------------------------------------------------------------------------

  /** Draws, one after another, the icons not yet in the cache. (`_prepareSosYandexIcons`) */
  private async prepareSosYandexIcons(): Promise<void> {
    if (!this.host.mounted() || this.activeSosAlerts.length === 0) return;
    const ratio = this.host.pixelRatio();
    for (const alert of this.activeSosAlerts) {
      if (!alert.hasPosition) continue;
      const key = sosIconKey(alert, ratio);
      // Only the vector icon is checked here; the raster marker is requested on each pass, under
      // the key buildSosRasterMarkers later reads.
      if (!this.host.iconCache.icons.has(key)) await this.sosNamedBitmapDescriptor(key, alert.requesterName, ratio);
      await this.buildSosRasterMarker(alert, ratio);
    }
  }

  /** (`_sosNamedBitmapDescriptor`) */
  private async sosNamedBitmapDescriptor(key: string, name: string, ratio: number): Promise<PlacemarkImage> {
    const label = name.trim();
    const d = drawing();
    // The measured text gives only a width, so the height is taken as 1.25 of the font size. At
    // ratio 3 the font is 22 and the disc 128, both at their caps, the label height 27.5 and the
    // canvas height 179.5 rounded up to 180.
    const l = sosIconLayout(ratio, (size) => ({ width: d.measureText(label, size, true), height: size * 1.25 }));
    const { r, disc, width: W } = l;
    const radius = (disc / 2) * 0.92;
    // The white ring is 8% of the disc, held between 2 and 5: 3.52 for a disc of 44, and 5 instead
    // of 10.24 for one of 128.
    const ring = Math.min(Math.max(disc * 0.08, 2), 5);
    // The top of the label text, not of the plate, which starts r * 2 higher. At ratio 3 it is
    // 134, the plate runs from 128 to 167.5, and the text is centred in it at 147.75.
    const plateTop = disc + r * 2;
    return this.host.iconCache.pixelImage(
      key,
      W,
      ratio,
      [
        { kind: 'circle', cx: W / 2, cy: disc / 2 + 1.5, r: radius, fill: 'rgba(0,0,0,0.2)' },
        {
          kind: 'circle',
          cx: W / 2,
          cy: disc / 2,
          r: radius,
          fill: cssColor(SOS_RED),
          stroke: '#ffffff',
          strokeWidth: ring,
        },
        { kind: 'text', x: W / 2, y: disc / 2, text: 'SOS', size: disc * 0.3, color: '#ffffff', bold: true },
        {
          kind: 'roundRect',
          x: W / 2 - (l.labelWidth + r * 10) / 2,
          y: plateTop - r * 2,
          w: l.labelWidth + r * 10,
          h: l.labelHeight + r * 4,
          r: r * 6,
          fill: 'rgba(255,255,255,0.94)',
        },
        {
          kind: 'text',
          x: W / 2,
          y: plateTop + l.labelHeight / 2,
          text: label,
          size: l.fontSize,
          color: cssColor(SOS_RED),
          bold: true,
        },
      ],
      l.height,
    );
  }

  /** The raster marker: a red rounded square with the SOS sign over the requester's name. (`_buildSosRasterMarker`) */
  private buildSosRasterMarker(alert: SosAlert, ratio: number): Promise<PlacemarkImage> {
    const name = alert.requesterName;
    const d = drawing();
    let label = name;
    // Each pass drops two characters and adds an ellipsis, so the label gets one shorter and the
    // loop ends: "Александр" becomes "Алексан…", then "Алекса…". Spreading into code points keeps
    // an emoji's surrogate pair from being cut in half.
    while ([...label].length > 1 && d.measureText(label, 10, true) > 98) label = [...label].slice(0, -2).join('') + '…';
    // Text of at most 98 plus 12 of padding gives the cap of 110, which leaves a margin of 1 on
    // each side of the 112 wide image.
    const labelWidth = Math.min(110, d.measureText(label, 10, true) + 12);
    // Sizes are in logical units and multiplied by k inside, unlike the vector icon, whose layout
    // is already in pixels.
    return this.host.iconCache.image(rasterKey(alert), 112, 78, ratio, (k) => [
      { kind: 'roundRect', x: 34 * k, y: 4 * k, w: 48 * k, h: 48 * k, r: 12 * k, fill: 'rgba(0,0,0,0.28)' },
      {
        kind: 'roundRect',
        x: 32 * k,
        y: 1 * k,
        w: 48 * k,
        h: 48 * k,
        r: 12 * k,
        fill: cssColor(SOS_RED),
        stroke: '#ffffff',
      },
      { kind: 'text', x: 56 * k, y: 25 * k, text: 'SOS', size: 15 * k, color: '#ffffff', bold: true },
      {
        kind: 'roundRect',
        x: (56 - labelWidth / 2) * k,
        y: 52 * k,
        w: labelWidth * k,
        h: 16 * k,
        r: 6 * k,
        fill: 'rgba(255,255,255,0.94)',
      },
      { kind: 'text', x: 56 * k, y: 60 * k, text: label, size: 10 * k, color: '#1c1c1e', bold: true },
    ]);
  }

  /** (`_appendSosYandexObjects`) */
  appendSosYandexObjects(into: VectorMapObject[]): void {
    const ratio = this.host.pixelRatio();
    for (const alert of this.activeSosAlerts) {
      if (alert.latitude === null || alert.longitude === null) continue;
      const point = { lat: alert.latitude, lon: alert.longitude };
      // Must be the same key prepareSosYandexIcons stored under; until that icon exists the text
      // mark below is drawn, with the same id and tap.
      const image = this.host.iconCache.icons.get(sosIconKey(alert, ratio));
      const onTap = () => void this.showSosDetailsSheet(alert);
      const id = `sos_mark_${alert.id}`;
      if (image) {
        into.push({ kind: 'placemark', id, point, image, anchor: [0.5, 0.55], scale: 1, opacity: 1, onTap });
      } else {
        into.push({ kind: 'text', id, point, text: '🆘', color: SOS_RED, size: 18, onTap });
      }
    }
  }

  /** (`_buildSosRasterMarkers`) */
  buildSosRasterMarkers(): RasterMarker[] {
    const out: RasterMarker[] = [];
    for (const alert of this.activeSosAlerts) {
      if (alert.latitude === null || alert.longitude === null) continue;
      const image = this.host.iconCache.icons.get(rasterKey(alert));
      out.push({
        key: `sos_${alert.id}`,
        point: { lat: alert.latitude, lon: alert.longitude },
        width: 112,
        height: 78,
        placement: 'above',
        content: image
          ? { kind: 'image', image }
          : { kind: 'label', text: `SOS ${alert.requesterName}`, color: SOS_RED },
        onTap: () => void this.showSosDetailsSheet(alert),
      });
    }
    return out;
  }
}
