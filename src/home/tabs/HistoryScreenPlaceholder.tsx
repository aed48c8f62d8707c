// Placeholder: HistoryScreen — replaced when the repair history is built.
import type { Car } from '../../records/car/Car';
import { TabPlaceholder } from './TabPlaceholder';

export interface HistoryScreenProps {
  car: Car;
  /** After the history changed service components; the economy tab is then built anew. */
  onComponentsUpdated(): void;
}

export function HistoryScreen({ car }: HistoryScreenProps) {
  return <TabPlaceholder screen="HistoryScreen" title="История ремонтов" args={`машина ${car.id}`} />;
}
