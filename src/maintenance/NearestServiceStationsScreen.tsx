// Placeholder: the nearest workshops — replaced when the workshop and inspection lists are built.
import { IonButton, IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useNavigator } from '../ui/navigator';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function NearestServiceStationsScreen({ onOpenMap }: { onOpenMap: () => void }) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      title="Записаться на СТО"
      note="Заглушка: список ближайших СТО появится, когда будет готов. Пока их можно найти на карте."
      back
    >
      {/* Until the list exists, the way to the map's own workshop search. */}
      <IonButton
        expand="block"
        onClick={() => {
          onOpenMap();
          navigator.pop();
        }}
      >
        <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
        СТО рядом на карте
      </IonButton>
    </PlaceholderPage>
  );
}
