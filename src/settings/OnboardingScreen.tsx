// Placeholder: the first-car questionnaire — replaced when the questionnaire is built.
// Pops with true when finished, false when postponed (storing the first-launch flag itself).
import { IonButton } from '@ionic/react';
import { preferences } from '../platform/preferences';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';
import { showError } from '../ui/overlays';

export function OnboardingScreen({ carId }: { carId: number; velmarotikaId?: number | null }) {
  const navigator = useNavigator();
  async function postpone(): Promise<void> {
    try {
      await preferences().setBool(`is_first_launch_${carId}`, false);
      navigator.pop(false);
    } catch (error) {
      showError(error);
    }
  }
  return (
    <PlaceholderPage
      title="Анкета автомобиля"
      note="Заглушка: анкета первого автомобиля. Экран появится, когда будет готова анкета."
    >
      <IonButton expand="block" onClick={() => navigator.pop(true)}>
        Начать использовать приложение
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => void postpone()}>
        Заполню позже
      </IonButton>
    </PlaceholderPage>
  );
}
