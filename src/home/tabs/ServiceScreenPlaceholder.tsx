// Placeholder: ServiceScreen — replaced when the service tab is built.
import { IonButton, IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import type { Car } from '../../records/car/Car';
import { TabPlaceholder } from './TabPlaceholder';

export interface ServiceScreenProps {
  car: Car;
  /** The service tab's request to show workshops on the map. */
  onOpenMapNearbyService(): void;
}

export function ServiceScreen(props: ServiceScreenProps) {
  const { car } = props;
  return (
    <>
      <TabPlaceholder screen="ServiceScreen" title="Обслуживание" args={`машина ${car.id}`} />
      {/* Placeholder's stand-in for the service tab's own way to the map's workshop search. */}
      <div className="ion-padding">
        <IonButton expand="block" onClick={() => props.onOpenMapNearbyService()}>
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          СТО рядом на карте
        </IonButton>
      </div>
    </>
  );
}
