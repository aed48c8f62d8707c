// Placeholder: the parts search screen of a car — replaced when the parts search is built.
import type { Car } from '../records/car/Car';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function PartsSearchScreen({ car }: { car: Car }) {
  return (
    <PlaceholderPage
      title="Подбор запчастей"
      note={`Заглушка: подбор запчастей для «${car.getDisplayName()}». Экран появится, когда будет готов поиск запчастей.`}
    />
  );
}
