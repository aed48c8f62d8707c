// Placeholder: the insurance offers of a car — replaced when the insurance offers are built.
import type { Car } from '../records/car/Car';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function EconomyInsuranceDealsScreen({ car }: { car: Car }) {
  return (
    <PlaceholderPage
      back
      title="ОСАГО"
      note={`Заглушка: расчёт ОСАГО для «${car.getDisplayName()}». Экран появится, когда будут готовы страховые предложения.`}
    />
  );
}
