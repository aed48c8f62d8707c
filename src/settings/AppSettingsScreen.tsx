// Placeholder: the app settings — replaced when the settings screen is built. It pops with true
// when the owner asks to see the feature tour again.
import { IonButton } from '@ionic/react';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function AppSettingsScreen() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="Настройки"
      note="Заглушка: настройки приложения. Экран появится, когда будут готовы настройки."
    >
      <IonButton expand="block" onClick={() => navigator.pop(true)}>
        Показать тур снова
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
