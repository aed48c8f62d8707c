// The form of the service-cost question: a single numeric field, "Пропустить" and "Сохранить".
import { IonButton, IonInput, IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { useOverlay } from '../ui/overlays';

export function ServiceCostForm() {
  const overlay = useOverlay<number>();
  const [value, setValue] = useState('');
  const save = () => {
    const t = value.trim();
    const n = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
    overlay.close(n >= 1 ? n : undefined);
  };
  return (
    <div className="ion-padding">
      <h2>Стоимость обслуживания</h2>
      <IonItem>
        <IonLabel position="stacked">Сколько стоила эта работа? (₽)</IonLabel>
        <IonInput
          type="number"
          inputmode="numeric"
          aria-label="Сколько стоила эта работа? (₽)"
          value={value}
          onIonInput={(e) => setValue(String(e.detail.value ?? ''))}
        />
      </IonItem>
      <IonButton fill="clear" onClick={() => overlay.close()}>
        Пропустить
      </IonButton>
      <IonButton onClick={save}>Сохранить</IonButton>
    </div>
  );
}
