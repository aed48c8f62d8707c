// A page that stands in for a screen not built yet: its Russian title and a note saying so.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageBackButton } from './PageBackButton';

/** `back` puts the top bar's back arrow before the title. */
export function PlaceholderPage({
  title,
  note,
  back = false,
  children,
}: {
  title: string;
  note: string;
  back?: boolean;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid="placeholder-page">
      <IonHeader>
        <IonToolbar>
          {back && <PageBackButton />}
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
