// The page of a full-page record editor: the primary bar with its back arrow and title, the form in
// one column, and "Сохранить" at its end, which shows a progress ring while the record is saved.
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageBackButton } from './PageBackButton';
import './editorForm.css';

export function EditorPage({
  testId,
  title,
  busy,
  onSave,
  children,
}: {
  testId: string;
  title: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-editor-form">
          {children}
          <IonButton expand="block" disabled={busy} aria-label="Сохранить" onClick={onSave}>
            {busy ? <IonSpinner name="circular" style={{ width: 22, height: 22 }} /> : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
