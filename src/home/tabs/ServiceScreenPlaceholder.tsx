// Placeholder: ServiceScreen — replaced when the service tab is built.
import type { Car } from '../../cars/Car';
import { TabPlaceholder } from './TabPlaceholder';

export interface ServiceScreenProps {
  car: Car;
  /** The service tab's request to show workshops on the map. */
  onOpenMapNearbyService(): void;
}

export function ServiceScreen({ car }: ServiceScreenProps) {
  return <TabPlaceholder screen="ServiceScreen" title="Обслуживание" args={`машина ${car.id}`} />;
}
