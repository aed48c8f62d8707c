// The phone's own position: service state, location permission and one fix at a time.
import { platformSlot } from './slot';

export type LocationAccuracy = 'low' | 'medium' | 'high';

/** `denied` may still be asked; `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracyM: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects when none comes within `timeLimitMs` (no limit when not given). */
  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<GeoPosition>;
}

/** Whether a position may be asked for; a permission that is only `denied` is requested once. */
export async function ensureLocationPermission(geo: Geolocation): Promise<boolean> {
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  return permission === 'whileInUse' || permission === 'always';
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const POSITION_ERROR_TEXT: Record<number, string> = {
  1: 'Нет доступа к геолокации',
  2: 'Не удалось определить местоположение',
  3: 'Время ожидания геолокации истекло',
};

/**
 * navigator.geolocation. A browser asks for the permission only when a position is requested,
 * and a refusal there cannot be asked again from the page, so a refusal reads as `deniedForever`.
 */
export class BrowserGeolocation implements Geolocation {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
    } catch {
      // No Permissions API: only a request can tell.
    }
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied' || !(await this.isLocationServiceEnabled())) return before;
    return new Promise<LocationPermission>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          // Only a refusal means no permission; a failed fix after consent is still consent.
          if (error.code !== error.PERMISSION_DENIED) resolve('whileInUse');
          // A closed prompt may come again; a blocked one may not.
          else void this.checkPermission().then((after) => resolve(after === 'denied' ? 'denied' : 'deniedForever'));
        },
        { maximumAge: Infinity },
      );
    });
  }

  async getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<GeoPosition> {
    if (!(await this.isLocationServiceEnabled())) throw new Error(POSITION_ERROR_TEXT[2]);
    return new Promise<GeoPosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracyM: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
            timestamp: position.timestamp,
          }),
        (error) => reject(new Error(POSITION_ERROR_TEXT[error.code] ?? POSITION_ERROR_TEXT[2])),
        {
          enableHighAccuracy: options.accuracy === 'high',
          timeout: options.timeLimitMs ?? Infinity,
          maximumAge: 0,
        },
      );
    });
  }
}

/** Test double: tests script the service, the permission answers and the fix. */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request answers, when the permission is `denied`. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  /** No fix until a test gives one, so nothing can pass on a made-up position. */
  position: GeoPosition | null = null;
  /** When set, a position request rejects with it. */
  positionError: Error | null = null;
  readonly positionRequests: { accuracy: LocationAccuracy; timeLimitMs?: number }[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied') this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<GeoPosition> {
    this.positionRequests.push(options);
    if (this.positionError) return Promise.reject(this.positionError);
    if (!this.serviceEnabled || !this.position) return Promise.reject(new Error(POSITION_ERROR_TEXT[2]));
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return Promise.reject(new Error(POSITION_ERROR_TEXT[1]));
    }
    return Promise.resolve({ ...this.position });
  }
}

export const [geolocation, setGeolocation] = platformSlot<Geolocation>('geolocation', () => new BrowserGeolocation());
