// Placeholder: car selection — replaced when car selection is built.
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function CarSelectionScreen() {
  return (
    <PlaceholderPage
      title="Мои автомобили"
      note="Заглушка: выбор автомобиля. Экран появится, когда будет готов выбор автомобиля."
    />
  );
}
