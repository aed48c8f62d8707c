// Placeholder: the main screen of one car — replaced when the main screen is built.
import type { Car } from '../cars/Car';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function MainScreen({ car }: { car: Car }) {
  return (
    <PlaceholderPage
      title={car.nickname.trim() || `${car.brand} ${car.model}`.trim() || 'Главный экран'}
      note="Заглушка: главный экран автомобиля. Экран появится, когда будет готов главный экран."
    />
  );
}
