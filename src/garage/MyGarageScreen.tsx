// Placeholder: the social garage — replaced when the garage is built.
import { IonButton } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function MyGarageScreen({ car }: { car: Car }) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="Мой гараж"
      note={`Заглушка: гараж с машиной «${car.getDisplayName()}». Экран появится, когда будет готов гараж.`}
    >
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
