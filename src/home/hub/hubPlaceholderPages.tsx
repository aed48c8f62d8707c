// Pages the hub opens that are not built yet: each says so and offers the way back.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CarDocument, CarDocumentKind } from '../../records/car/CarDocumentsStore';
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

const KIND_TITLES: Record<CarDocumentKind, string> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  license: 'Права',
  sts: 'СТС',
  pts: 'ПТС',
};

/** Placeholder: `CarDocumentEditorScreen` — replaced when the documents editor is built. */
export function CarDocumentEditorPage({
  kind,
}: {
  carId: number;
  kind: CarDocumentKind;
  document: CarDocument | null;
}) {
  return (
    <Placeholder
      title={KIND_TITLES[kind]}
      note="Заглушка: редактор документа. Экран появится, когда будет готов раздел документов."
    />
  );
}
