// Decisions of the car on the map: when a fix counts as a move, when the car's weather is due,
// the link chip, the car labels and the size of the vector-engine car figure.
import type { Car } from '../../records/car/Car';
import { TelemetryLink, TelemetryLinkKind } from '../../records/mileage/telemetryFields';
import type { LatLon } from '../engines/MapEngine';
import { textHash } from '../mapIcons';

const EARTH_RADIUS_KM = 6371;
/** Fixes closer than this are the same place: tracker jitter does not move the marker. */
const SAME_POINT_KM = 0.004;
export const WEATHER_DUE_AFTER_MS = 720_000;
export const WEATHER_DUE_DISTANCE_KM = 40;

export const DEMO_CAR_POINT: LatLon = { lat: 55.7558, lon: 37.6173 };

export function haversineKmLatLng(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

export function sameMapPoint(old: LatLon | null, next: LatLon): boolean {
  return old !== null && haversineKmLatLng(old, next) <= SAME_POINT_KM;
}

export function carWeatherDue(
  lastAtMs: number | null,
  lastPoint: LatLon | null,
  nowMs: number,
  point: LatLon,
): boolean {
  if (lastAtMs === null || nowMs - lastAtMs >= WEATHER_DUE_AFTER_MS) return true;
  return lastPoint !== null && haversineKmLatLng(lastPoint, point) >= WEATHER_DUE_DISTANCE_KM;
}

export interface LinkChip {
  text: string;
  /** CSS colour of the text and (at 45 %) the border. */
  color: string;
  kind: TelemetryLinkKind;
}

const CHIP_COLORS: Record<TelemetryLinkKind, string> = {
  [TelemetryLinkKind.fresh]: '#2E7D32',
  [TelemetryLinkKind.quiet]: '#E65100',
  [TelemetryLinkKind.unknown]: '#616161',
};

export function telemetryLinkChip(last: Date | null, now: Date): LinkChip {
  const kind = TelemetryLink.classify(last, now);
  return { kind, text: TelemetryLink.mapLabel(kind, now, last), color: CHIP_COLORS[kind] };
}

/** Label of a car in the cars panel's map of labels. */
export function carListLabel(car: Pick<Car, 'id' | 'nickname' | 'model'>): string {
  return car.nickname.trim() || car.model.trim() || `Авто ${car.id}`;
}

/** Name of a row of the cars panel. */
export function carRowName(car: Pick<Car, 'nickname' | 'model'>): string {
  return car.nickname.trim() || car.model.trim();
}

export function carPanelTitle(car: Pick<Car, 'licensePlate' | 'getDisplayName'>): string {
  const name = car.getDisplayName().trim();
  const plate = car.licensePlate.trim();
  return plate ? `${name}  ${plate}` : name;
}

const LABEL_MAX = 22;

export function carMapLabelOneLine(car: Pick<Car, 'licensePlate' | 'getDisplayName'>): string {
  const line = carPanelTitle(car).replace(/\s+/g, ' ').trim();
  if (!line) return 'Авто';
  const chars = Array.from(line);
  return chars.length > LABEL_MAX ? `${chars.slice(0, LABEL_MAX).join('')}…` : line;
}

export function labelForCarId(
  carId: number,
  selected: Pick<Car, 'id' | 'licensePlate' | 'getDisplayName'>,
  labels: ReadonlyMap<number, string>,
): string {
  if (carId === selected.id) return carMapLabelOneLine(selected).trim();
  return (labels.get(carId) ?? `Авто ${carId}`).trim();
}

/** The overlay car's bitmap key; the selected car's is `carIconKey`. */
export function overlayCarBitmapKey(carId: number, label: string, photoBytes: number): string {
  return `car_ov_v1_${carId}_${textHash(label)}_${photoBytes}`;
}

export interface CarFigureLayout {
  width: number;
  height: number;
  labelBoxWidth: number;
  avatarCenter: { x: number; y: number };
  avatarRadius: number;
  labelTop: number;
}

export const AVATAR_RADIUS = 33.12;
export const LABEL_BOX_HEIGHT = 32.16;

/** Layout of the vector-engine car figure for a label `textWidth` wide. */
export function carFigureLayout(textWidth: number, withPhoto: boolean): CarFigureLayout {
  const labelBoxWidth = Math.min(Math.max(textWidth + 28.8, 66.24), 260);
  const w = Math.max(labelBoxWidth + 14.4, 80.64);
  const d = withPhoto ? 3 : 5.16;
  const labelTop = d + 2 * AVATAR_RADIUS + 3.6;
  return {
    width: Math.ceil(w),
    height: Math.ceil(labelTop + LABEL_BOX_HEIGHT + 10.8),
    labelBoxWidth,
    avatarCenter: { x: w / 2, y: d + AVATAR_RADIUS },
    avatarRadius: AVATAR_RADIUS,
    labelTop,
  };
}
