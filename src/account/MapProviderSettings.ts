// Which map engine the map tab uses and on which side the round map buttons stand.
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { createHolderScope } from '../ui/useListenable';

export type MapProviderId = 'yandex' | '2gis' | 'osm';

export const MAP_PROVIDER_IDS: readonly MapProviderId[] = ['yandex', '2gis', 'osm'];

const PROVIDER_KEY = 'map_provider';
const FAB_RIGHT_KEY = 'map_car_me_fab_right';

function isMapProviderId(id: string | null): id is MapProviderId {
  return (MAP_PROVIDER_IDS as readonly (string | null)[]).includes(id);
}

export class MapProviderSettings extends ChangeNotifier {
  private _mapProvider: MapProviderId = 'yandex';
  private _mapCarMeFabOnRight = true;

  constructor() {
    super();
    void this.load();
  }

  get mapProvider(): MapProviderId {
    return this._mapProvider;
  }

  get mapCarMeFabOnRight(): boolean {
    return this._mapCarMeFabOnRight;
  }

  /** (`_load`) */
  private async load(): Promise<void> {
    // Readers see the defaults until this lands, as on the phone.
    await Promise.resolve();
    const prefs = preferences();
    const stored = prefs.getString(PROVIDER_KEY);
    if (isMapProviderId(stored)) this._mapProvider = stored;
    this._mapCarMeFabOnRight = prefs.getBool(FAB_RIGHT_KEY) ?? true;
    // Also when nothing was stored: this notification is what ends the load.
    this.notifyListeners();
  }

  /** Listeners see the new engine before it is stored; a refused write keeps it for this run. */
  async setMapProvider(id: string): Promise<void> {
    if (id === this._mapProvider || !isMapProviderId(id)) return;
    this._mapProvider = id;
    this.notifyListeners();
    await preferences().setString(PROVIDER_KEY, id);
  }

  async setMapCarMeFabOnRight(value: boolean): Promise<void> {
    if (value === this._mapCarMeFabOnRight) return;
    this._mapCarMeFabOnRight = value;
    this.notifyListeners();
    await preferences().setBool(FAB_RIGHT_KEY, value);
  }
}

const scope = createHolderScope<MapProviderSettings>('MapProviderSettings');
export const MapProviderSettingsScope = scope.Provider;
export const useMapProviderSettings = scope.use;
