// Pages the hub opens that are not built yet: each says so and offers the way back.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from '../../ui/PageBackButton';

function Placeholder({ title, note }: { title: string; note: string }) {
  return (
    <IonPage data-testid="placeholder-page">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ color: 'var(--cv-muted-text)', fontSize: '0.9375rem', lineHeight: 1.4 }}>{note}</p>
      </IonContent>
    </IonPage>
  );
}

/** Placeholder: `FamilyAccessScreen` — replaced when family access is built; pops with no answer. */
export function FamilyAccessPage(_props: { carId: number }) {
  return (
    <Placeholder
      title="Семейный доступ"
      note="Заглушка: общий доступ к машине. Экран появится, когда будет готов семейный доступ."
    />
  );
}
