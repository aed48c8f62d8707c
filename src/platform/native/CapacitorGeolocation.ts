// The phone's position through @capacitor/geolocation.
import type { PermissionState } from '@capacitor/core';
import { POSITION_ERROR_TEXT } from '../geolocation';
import type { GeoPosition, Geolocation, LocationAccuracy, LocationPermission } from '../geolocation';
import { lazyModule } from './lazyModule';

/** The plugin's error codes (its Errors table) and the texts the person reads for them. */
const PLUGIN_ERROR_TEXT: Record<string, string> = {
  'OS-PLUG-GLOC-0003': POSITION_ERROR_TEXT[1],
  'OS-PLUG-GLOC-0010': POSITION_ERROR_TEXT[3],
};
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
/** The bridge cannot carry "no limit"; this stands in for it. */
const NO_TIME_LIMIT_MS = 2_147_483_647;

const codeOf = (error: unknown): string | undefined => (error as { code?: unknown } | null)?.code as string | undefined;

/** Android's answer: `denied` is a refusal the system will not ask about again; a prompt may still come. */
function permissionOf(status: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

const loadGeolocation = lazyModule(async () => (await import('@capacitor/geolocation')).Geolocation);

/**
 * @capacitor/geolocation (the fused location provider). The plugin has no call for the service
 * state of its own: its permission check fails with a code of its own while location is off.
 */
export class CapacitorGeolocation implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await loadGeolocation()).checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === SERVICES_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission((plugin) => plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission((plugin) => plugin.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<GeoPosition> {
    try {
      const position = await (
        await loadGeolocation()
      ).getCurrentPosition({
        enableHighAccuracy: options.accuracy === 'high',
        timeout: options.timeLimitMs ?? NO_TIME_LIMIT_MS,
        maximumAge: 0,
      });
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracyM: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
        timestamp: position.timestamp,
      };
    } catch (error) {
      throw new Error(PLUGIN_ERROR_TEXT[codeOf(error) ?? ''] ?? POSITION_ERROR_TEXT[2]);
    }
  }

  /** While location is off the plugin tells nothing of the permission; it may still be asked later. */
  private async permission(
    ask: (
      plugin: Awaited<ReturnType<typeof loadGeolocation>>,
    ) => Promise<{ location: PermissionState; coarseLocation: PermissionState }>,
  ): Promise<LocationPermission> {
    try {
      return permissionOf(await ask(await loadGeolocation()));
    } catch (error) {
      if (codeOf(error) === SERVICES_DISABLED) return 'denied';
      throw error;
    }
  }
}
