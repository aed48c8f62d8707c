// The map's six round buttons: which ones, their tooltips and active looks, and their order by side.

export type MapFabId = 'sos' | 'community' | 'myObjects' | 'track' | 'myPosition' | 'car';

export interface MapFabState {
  ownSosActive: boolean;
  communityVisible: boolean;
  myObjectsPanelOpen: boolean;
  telemetryPanelOpen: boolean;
  myPositionShown: boolean;
  carsPickerOpen: boolean;
}

export interface MapFab {
  id: MapFabId;
  tooltip: string;
  active: boolean;
}

export const FAB_DIAMETER = 48;
export const FAB_GAP = 6;

/** Left to right; mirrored on the right so the car and own-position buttons stand at the edge. */
export function mapControlFabs(onRight: boolean, s: MapFabState): MapFab[] {
  const fromEdge: MapFab[] = [
    { id: 'car', tooltip: 'Авто на карте', active: s.carsPickerOpen },
    {
      id: 'myPosition',
      tooltip: s.myPositionShown ? 'Скрыть моё местоположение' : 'Моё местоположение',
      active: s.myPositionShown,
    },
    { id: 'track', tooltip: 'Построить трек', active: s.telemetryPanelOpen },
    {
      id: 'myObjects',
      tooltip: s.myObjectsPanelOpen ? 'Скрыть мои объекты' : 'Мои объекты',
      active: s.myObjectsPanelOpen,
    },
    {
      id: 'community',
      tooltip: s.communityVisible ? 'Скрыть общие объекты' : 'Общие объекты',
      active: s.communityVisible,
    },
    { id: 'sos', tooltip: s.ownSosActive ? 'Ваш SOS активен' : 'SOS — запрос помощи', active: s.ownSosActive },
  ];
  return onRight ? fromEdge.reverse() : fromEdge;
}

/** The row keeps its natural width unless that is more than it is given; then it shrinks as a whole. */
export function fabRowScale(availableWidth: number, count = 6): number {
  const natural = count * FAB_DIAMETER + (count - 1) * FAB_GAP;
  if (!(availableWidth > 0)) return 1;
  return Math.min(1, availableWidth / natural);
}

/** Left edge of the telemetry panel frame on the raster view, and its top, as the layout asks. */
export function telemetryPanelFrame(
  viewWidth: number,
  viewHeight: number,
  carOffset: { x: number; y: number } | null,
): { left: number; top: number; width: number } {
  const width = Math.min(viewWidth, Math.max(280, viewWidth - 32));
  if (!carOffset) return { left: 16, top: 96, width };
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    left: clamp(carOffset.x - width / 2, 16, Math.max(viewWidth - width - 16, 16)),
    top: clamp(carOffset.y - 300, 96, Math.max(viewHeight - 560, 96)),
    width,
  };
}
