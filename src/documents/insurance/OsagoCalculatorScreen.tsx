// Placeholder: `OsagoCalculatorScreen` — replaced when the OSAGO calculator is built.
import type { Car } from '../../records/car/Car';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function OsagoCalculatorScreen({ car }: { car: Car }) {
  return (
    <PlaceholderPage
      back
      title="Расчёт ОСАГО"
      note={`Заглушка: расчёт ОСАГО для машины «${car.getDisplayName()}». Экран появится, когда будет готов калькулятор ОСАГО.`}
    />
  );
}
