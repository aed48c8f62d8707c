// Placeholder: EconomyScreen — replaced when the economy tab is built.
import type { Car } from '../../records/car/Car';
import { TabPlaceholder } from './TabPlaceholder';

export interface EconomyScreenProps {
  car: Car;
  dataRevision: number;
  standalone: boolean;
}

/**
 * All three props end up in the placeholder's text, so a raised dataRevision is visible: car 9,
 * revision 2, not standalone reads "машина 9; данные 2; отдельно: нет".
 */
export function EconomyScreen({ car, dataRevision, standalone }: EconomyScreenProps) {
  return (
    <TabPlaceholder
      screen="EconomyScreen"
      title="Экономика"
      args={`машина ${car.id}; данные ${dataRevision}; отдельно: ${standalone ? 'да' : 'нет'}`}
    />
  );
}
