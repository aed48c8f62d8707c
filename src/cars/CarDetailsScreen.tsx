// Placeholder: the car profile editor — replaced when the car profile editor is built.
// Pops with the edited Car after a save; this stand-in saves nothing and pops without a result.
import { IonButton } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function CarDetailsScreen({ car }: { car: Car }) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title={car.getDisplayName()}
      note="Заглушка: настройки автомобиля. Экран появится, когда будет готов редактор профиля автомобиля."
    >
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
