// Placeholder: MapScreen — replaced when the map screen is built.
import type { Car } from '../../records/car/Car';
import { TabPlaceholder } from './TabPlaceholder';

export interface MapScreenProps {
  car: Car;
  nearbyServiceSearch: boolean;
  /** Called once the map has run the nearby workshop search. */
  onNearbyServiceSearchDone(): void;
  focusParkCase: boolean;
}

export function MapScreen({ car, nearbyServiceSearch, focusParkCase }: MapScreenProps) {
  return (
    <TabPlaceholder
      screen="MapScreen"
      title="Карта"
      args={`машина ${car.id}; поиск сервисов: ${nearbyServiceSearch ? 'да' : 'нет'}; парковка: ${focusParkCase ? 'да' : 'нет'}`}
    />
  );
}
