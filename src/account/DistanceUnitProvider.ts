// Kilometres or miles per car, and the flag of the car on screen; stored per car.
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { createHolderScope } from '../ui/useListenable';
import { DistanceFormat } from './DistanceFormat';
import { SELECTED_CAR_ID_KEY } from './AuthProvider';

export const GLOBAL_USE_MILES_KEY = 'distance_use_miles_v1';

const PER_CAR_KEY = /^car_(.+)_distance_use_miles$/;

export class DistanceUnitProvider extends ChangeNotifier {
  private _currentCarId: number | null = null;
  private _useMiles = false;
  private readonly _useMilesByCar = new Map<number, boolean>();

  constructor() {
    super();
    void this.loadSelected();
  }

  static keyFor(carId: number): string {
    return `car_${carId}_distance_use_miles`;
  }

  get currentCarId(): number | null {
    return this._currentCarId;
  }

  /** The bound car's flag; before any car is bound, the global one. */
  get useMiles(): boolean {
    return this._useMiles;
  }

  get useMilesByCar(): ReadonlyMap<number, boolean> {
    return this._useMilesByCar;
  }

  /** Binds the car on screen; a flag once stored for the car wins over a later server value. */
  async bindCar(carId: number, { fromServer }: { fromServer?: boolean | null } = {}): Promise<void> {
    if (!(carId > 0)) return;
    const prefs = preferences();
    const key = DistanceUnitProvider.keyFor(carId);
    const flag = prefs.containsKey(key)
      ? (prefs.getBool(key) ?? false)
      : (fromServer ?? prefs.getBool(GLOBAL_USE_MILES_KEY) ?? false);
    await prefs.setBool(key, flag);
    this._currentCarId = carId;
    this._useMiles = flag;
    this._useMilesByCar.set(carId, flag);
    this.notifyListeners();
  }

  useMilesFor(carId: number): boolean {
    const cached = this._useMilesByCar.get(carId);
    if (cached !== undefined) return cached;
    return carId === this._currentCarId ? this._useMiles : false;
  }

  async setUseMilesFor(carId: number, useMiles: boolean): Promise<void> {
    if (!(carId > 0)) return;
    this._useMilesByCar.set(carId, useMiles);
    await preferences().setBool(DistanceUnitProvider.keyFor(carId), useMiles);
    if (carId === this._currentCarId) this._useMiles = useMiles;
    this.notifyListeners();
  }

  /** (`_loadSelected`) */
  private async loadSelected(): Promise<void> {
    // Readers see the defaults until this lands, as on the phone.
    await Promise.resolve();
    const prefs = preferences();
    for (const key of prefs.keys()) {
      const middle = PER_CAR_KEY.exec(key)?.[1];
      if (middle === undefined || !/^[+-]?\d+$/.test(middle)) continue;
      this._useMilesByCar.set(Number(middle), prefs.getBool(key) ?? false);
    }
    const selected = prefs.getInt(SELECTED_CAR_ID_KEY);
    if (selected !== null && selected > 0) {
      await this.bindCar(selected).catch(() => undefined);
      return;
    }
    this._useMiles = prefs.getBool(GLOBAL_USE_MILES_KEY) ?? false;
    this.notifyListeners();
  }
}

const scope = createHolderScope<DistanceUnitProvider>('DistanceUnitProvider');
export const DistanceUnitProviderScope = scope.Provider;
export const useDistanceUnitProvider = scope.use;

/** `DistanceFormat.of` for a view: rebuilt on every change by default, read once with `listen: false`. */
export function useDistanceFormat({ listen = true }: { listen?: boolean } = {}): DistanceFormat {
  const provider = useDistanceUnitProvider();
  const [once] = useState(() => DistanceFormat.of(provider));
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => undefined;
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider, listen],
  );
  const useMiles = useSyncExternalStore(subscribe, () => provider.useMiles);
  return listen ? new DistanceFormat(useMiles) : once;
}
