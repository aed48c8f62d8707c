// A page that stands in for a screen not built yet: its Russian title and a note saying so.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export function PlaceholderPage({ title, note, children }: { title: string; note: string; children?: ReactNode }) {
  return (
    <IonPage data-testid="placeholder-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ color: 'var(--cv-muted-text)', fontSize: '0.9375rem', lineHeight: 1.4 }}>{note}</p>
        {children}
      </IonContent>
    </IonPage>
  );
}
