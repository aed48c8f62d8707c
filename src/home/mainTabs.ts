// The five main tabs: titles, the resume label, the stored last tab and the way back to the hub.

export const MAIN_TAB_COUNT = 5;
export const LAST_MAIN_TAB_KEY = 'app_last_main_nav_index';

const TITLES = ['', 'Карта', 'Обслуживание', 'История ремонтов', 'Экономика'] as const;
const RESUME_LABELS = [null, 'Карта', 'Сервис', 'История', 'Экономика'] as const;

/** The app bar's title: the tab's own only on tabs 1–4 with the chat closed. */
export function appBarTitle(tab: number, chatOpen: boolean, carDisplayName: string): string {
  return tab >= 1 && tab <= 4 && !chatOpen ? TITLES[tab] : carDisplayName;
}

export function isHubState(tab: number, chatOpen: boolean): boolean {
  return tab === 0 && !chatOpen;
}

/** The tab to come back to at start from the stored value; null keeps the hub. */
export function tabToRestore(stored: number | null): number | null {
  return stored !== null && Number.isInteger(stored) && stored >= 1 && stored <= 4 ? stored : null;
}

/** "Продолжаем: Экономика" for a restored tab. */
export function resumeSnackText(tab: number): string | null {
  const label = RESUME_LABELS[tab] ?? null;
  return label === null ? null : `Продолжаем: ${label}`;
}

export const serviceTabKey = (carId: number) => `service_${carId}`;
export const historyTabKey = (carId: number) => `history_${carId}`;
export const economyTabKey = (carId: number, revision: number) => `economy_${carId}_${revision}`;
export const mapTabKey = (carId: number, nearbySearch: boolean, focusParkCase: boolean, openSerial: number) =>
  `map_${carId}_${String(nearbySearch)}_${String(focusParkCase)}_${openSerial}`;

/** What a back action does from where the page is. */
export function backTarget(tab: number, chatOpen: boolean): 'closeChat' | 'hub' | 'none' {
  if (chatOpen) return 'closeChat';
  return tab !== 0 ? 'hub' : 'none';
}

const EDGE_PX = 28;
const TRAVEL_PX = 56;

/**
 * The left-edge swipe back: armed by a pointer going down near the left edge outside the hub
 * state; fires once the rightward travel reaches 56 px.
 */
export class EdgeSwipe {
  private armed = false;
  private dx = 0;

  down(x: number, inHub: boolean): void {
    this.armed = !inHub && x <= EDGE_PX;
    this.dx = 0;
  }

  /** True when this move completes the swipe. */
  move(deltaX: number): boolean {
    if (!this.armed) return false;
    this.dx += deltaX;
    if (this.dx < TRAVEL_PX) return false;
    this.armed = false;
    return true;
  }

  up(): void {
    this.armed = false;
  }
}

/** How the map tab is built: for which car, with which flags, under which key. */
export interface MapTabArgs {
  carId: number;
  nearbySearch: boolean;
  focusParkCase: boolean;
  key: string;
}

/** Where the main screen is: the tab, the chat over the hub, the map tab's build, and the way back. */
export class MainTabState {
  tab = 0;
  chatOpen = false;
  /** A chat button opened the current tab: back goes to the chat, not the hub. */
  fromChat = false;
  nearbySearch = false;
  focusParkCase = false;
  openSerial = 0;
  private mapTab: MapTabArgs | null = null;

  show(tab: number, chatOpen: boolean): void {
    this.fromChat = false;
    this.tab = tab;
    this.chatOpen = chatOpen;
    if (tab !== 1) this.releaseMapTab();
  }

  closeChat(): void {
    this.tab = 0;
    this.chatOpen = false;
  }

  /**
   * The map screen for the car: the cached one while the car and the nearby-search flag are the
   * same, else a new one whose key carries both flags and the open serial.
   */
  ensureMapTab(carId: number): MapTabArgs {
    const cached = this.mapTab;
    if (cached && cached.carId === carId && cached.nearbySearch === this.nearbySearch) return cached;
    const tab: MapTabArgs = {
      carId,
      nearbySearch: this.nearbySearch,
      focusParkCase: this.focusParkCase,
      key: mapTabKey(carId, this.nearbySearch, this.focusParkCase, this.openSerial),
    };
    this.mapTab = tab;
    // The park case is focused once.
    this.focusParkCase = false;
    return tab;
  }

  releaseMapTab(): void {
    this.mapTab = null;
  }

  rebuildMapTab(): void {
    this.openSerial += 1;
    this.releaseMapTab();
  }

  /** The map that ran the search stays, with its results and camera; only the next one opens plain. */
  nearbySearchDone(): void {
    this.nearbySearch = false;
    if (this.mapTab) this.mapTab = { ...this.mapTab, nearbySearch: false };
  }

  /** What back does: the chat that opened this tab again, else as `backTarget` says. */
  back(): 'reopenChat' | 'closeChat' | 'hub' | 'none' {
    if (this.fromChat && this.tab !== 0) return 'reopenChat';
    return backTarget(this.tab, this.chatOpen);
  }
}
