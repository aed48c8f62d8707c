// Placeholder: the car's documents editor — replaced when the documents editor is built.
import { IonButton } from '@ionic/react';
import type { Car } from '../records/car/Car';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

/**
 * Only the display name is read from the car, for the note. The button pops without a result,
 * whereas the editor pops with `true` after a save or a deletion.
 */
export function CarDocumentsScreen({ car }: { car: Car }) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="Всё под рукой"
      note={`Заглушка: документы машины «${car.getDisplayName()}». Экран появится, когда будет готов редактор документов.`}
    >
      <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
        Назад
      </IonButton>
    </PlaceholderPage>
  );
}
