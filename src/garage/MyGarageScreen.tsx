// Placeholder: the social garage — replaced when the garage is built. Its account entry already
// opens the owner's profile.
import { IonButton } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { useAppRoutes } from '../ui/appRoutes';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function MyGarageScreen({ car }: { car: Car }) {
  const navigator = useNavigator();
  const routes = useAppRoutes();
  return (
    <PlaceholderPage
      title="Мой гараж"
      note={`Заглушка: гараж с машиной «${car.getDisplayName()}». Экран появится, когда будет готов гараж.`}
    >
      <IonButton expand="block" data-testid="garage-account" onClick={() => void navigator.push(routes.userAccount())}>
        Аккаунт
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
