/*
 * Runs fetchMergedSnapshot against a stubbed server and odometer to pin which mileage reaches the
 * panel, when the sync is called and what is kept as the last server figure. Car 7 is the selected
 * car in each case, so asking for id 8 takes the path of another car. Stored figures go through
 * preferences under KEY, written before the call and read back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import { preferences } from '../../platform/preferences';
import { MileageSyncService } from '../../telemetry/MileageSyncService';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { TelemetryPanelService } from './TelemetryPanelService';

const selected = Car.fromJson({ id: 7, nickname: 'Мой', current_mileage: 900 });
/**
 * Has to equal the key MileageSyncService builds for car 7, or the service would not see the
 * figures stored here.
 */
const KEY = 'car_7_server_current_mileage';

function api(carRecord: () => Promise<Record<string, unknown>>, sensors: Record<string, unknown> = {}) {
  return {
    accessToken: 'token',
    getTelemetryLocation: vi.fn(() => Promise.resolve({})),
    getTelemetrySensors: vi.fn(() => Promise.resolve(sensors)),
    getCarById: vi.fn(carRecord),
    updateCarProfile: vi.fn(() => Promise.resolve()),
    getTelemetryTrack: vi.fn(() => Promise.resolve([])),
  } as unknown as ApiService;
}

/**
 * Returns the sync spy for call checks. The effective mileage stays the same when it is read again
 * after a sync.
 */
function odometer(locked: boolean, effective: number) {
  vi.spyOn(VirtualOdometerService, 'isManualMileageLocked').mockResolvedValue(locked);
  vi.spyOn(VirtualOdometerService, 'getEffectiveMileage').mockResolvedValue(effective);
  return vi.spyOn(MileageSyncService, 'syncOdometerAuthoritativeWithApi').mockResolvedValue(null);
}

describe('TelemetryPanelService.fetchMergedSnapshot', () => {
  // The spies sit on shared static classes, so without this their results and call counts would
  // carry over into the next case.
  afterEach(() => vi.restoreAllMocks());

  it('shows the locked mileage and never syncs', async () => {
    const sync = odometer(true, 1234);
    const snapshot = await TelemetryPanelService.fetchMergedSnapshot(
      api(() => Promise.resolve({ current_mileage: 1000 })),
      selected,
      7,
    );
    // A locked odometer wins over the server's 1000, and the method returns before it compares or
    // stores the server figure.
    expect(snapshot.mileage).toBe(1234);
    expect(sync).not.toHaveBeenCalled();
  });

  // Both limits around the reading of 1000: a drop needs 1000 < stored - 5, true for 1006 but not
  // 1005; a rise needs 1000 >= stored + 2, true for 998 but not 999.
  it.each([
    ['nothing stored', null, 1000, true],
    ['6 below the stored figure', 1006, 1000, true],
    ['5 below', 1005, 1000, false],
    ['2 above', 998, 1000, true],
    ['1 above', 999, 1000, false],
  ])('unlocked, %s: sync %s', async (_name, stored, server, syncs) => {
    if (stored !== null) await preferences().setInt(KEY, stored);
    const sync = odometer(false, 1010);
    const snapshot = await TelemetryPanelService.fetchMergedSnapshot(
      api(() => Promise.resolve({ current_mileage: server })),
      selected,
      7,
    );
    expect(sync.mock.calls.length > 0).toBe(syncs);
    expect(snapshot.mileage).toBe(1010);
    // The server figure is stored even when no sync ran, so small changes do not add up against an
    // old value.
    expect(preferences().getInt(KEY)).toBe(server);
  });

  it('does not store a fallback mileage as the server figure when the car record fails', async () => {
    await preferences().setInt(KEY, 500);
    odometer(false, 777);
    const snapshot = await TelemetryPanelService.fetchMergedSnapshot(
      api(() => Promise.reject(new Error('down')), { mileage: 777 }),
      selected,
      7,
    );
    expect(snapshot.mileage).toBe(777);
    // With no server reply the base is a fallback, so the stored 500 must survive although the
    // sync itself is due.
    expect(preferences().getInt(KEY)).toBe(500);
  });

  it('gives another car 0 without server or tracker mileage, untouched by the odometer', async () => {
    const sync = odometer(false, 5000);
    const snapshot = await TelemetryPanelService.fetchMergedSnapshot(
      api(() => Promise.reject(new Error('down'))),
      selected,
      8,
    );
    // The selected car's 900 and the odometer's 5000 must not leak into car 8.
    expect(snapshot.mileage).toBe(0);
    expect(sync).not.toHaveBeenCalled();
  });
});
